/*
 * Tests both onboarding controllers without rendering, against hand-made ports. The anchor port
 * writes its calls to a log, so one comparison covers which steps ran and in what order. Deferred
 * promises hold a page open, so a test can act while a way is suspended.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import type { ClaimResponse } from '../../data/model/account';
import { AnchorOnboardController, CLAIM_FAILED, FREE_DONE, NEED_ANNUAL_VIP, type AnchorOnboardPort } from './anchor_onboard_controller';
import { GenderSelectController } from './gender_select_controller';
import { deferred } from '../../testing/async';

/**
 * Builds the reply through ApiResp.fromJson, with a cast that lets a test leave out fields such as
 * the token.
 */
const claimReply = (data: Record<string, unknown> | null, code = 0, msg = '') =>
  ApiResp.fromJson<ClaimResponse>({ code, msg, data }, (d) => d as ClaimResponse);

/**
 * By default a new device on which each step succeeds and the VIP level is 3. The fake session
 * switch writes into the object that stored() returns, so later steps see the claimed id, as the
 * controller expects. Overrides are spread last and replace the logging versions too: an
 * overridden step leaves no log entry unless it writes one itself.
 */
function onboard(over: Partial<AnchorOnboardPort> = {}, account = { userId: '', token: '' }) {
  const log: string[] = [];
  const stored = { ...account, deviceHint: 'fp', gender: 'female' };
  const port: AnchorOnboardPort = {
    askAdult: async () => true,
    stored: () => stored,
    claim: async () => claimReply({ userId: 'u1', token: 't1', recoveryCode: 'r' }),
    switchSession: async (s) => {
      log.push(`session ${s.userId}`);
      stored.userId = s.userId;
      stored.token = s.token;
    },
    openFreeAnchorChat: async () => void log.push('chat'),
    openUpgrade: async () => void log.push('upgrade'),
    me: async () => ({ vipLevel: 3 }),
    apply: async (req) => {
      log.push(`apply ${req.nickname}`);
      return ApiResp.fromJson({ code: 0 });
    },
    goGenderSelect: () => void log.push('gender'),
    goClaim: () => void log.push('claim'),
    snack: (t) => void log.push(`snack ${t}`),
    ...over,
  };
  return { c: new AnchorOnboardController(port), log };
}

describe('AnchorOnboardController', () => {
  // The first call sets the running flag before its first await, so choosePaid returns at once,
  // without logging an upgrade and without clearing the busy state of the way still in progress.
  it('runs one way at a time and clears busy when it ends', async () => {
    const chat = deferred<unknown>();
    const { c, log } = onboard({ openFreeAnchorChat: () => (log.push('chat'), chat.promise) });
    const first = c.chooseFree();
    await c.choosePaid();
    expect(c.state.busy).toBe(true);
    chat.resolve(undefined);
    await first;
    expect(log).toEqual(['session u1', 'chat', `snack ${FREE_DONE}`, 'claim']);
    expect(c.state.busy).toBe(false);
  });

  // The first two replies arrive normally and are judged by their missing id, with the message
  // shown if there is one. The third rejects, and run() turns that into the fallback text. No
  // session entry appears in any of the logs.
  it.each<[string, Partial<AnchorOnboardPort>, string[]]>([
    ['a refusal shows its message', { claim: async () => claimReply(null, 403, '设备已申领') }, ['snack 设备已申领']],
    ['a success without an id shows the fallback', { claim: async () => claimReply({ userId: '' }) }, [`snack ${CLAIM_FAILED}`]],
    ['a thrown failure shows the fallback', { claim: async () => Promise.reject(new Error('x')) }, [`snack ${CLAIM_FAILED}`]],
  ])('claim: %s and goes no further', async (_n, over, expected) => {
    const { c, log } = onboard(over);
    await c.chooseFree();
    expect(log).toEqual(expected);
  });

  // Level 2 stops after the purchase page, while the default level 3 goes on to apply. The refused
  // case logs no apply entry because its override does not write one.
  it('the paid way applies only for an annual membership, and goes to the claim screen after a refusal too', async () => {
    const low = onboard({ me: async () => ({ vipLevel: 2 }) }, { userId: 'ab12cd34', token: 't' });
    await low.c.choosePaid();
    expect(low.log).toEqual(['upgrade', `snack ${NEED_ANNUAL_VIP}`]);

    const refused = onboard({ apply: async () => ApiResp.fromJson({ code: 1, msg: '已申请' }) }, { userId: 'ab12cd34', token: 't' });
    await refused.c.choosePaid();
    expect(refused.log).toEqual(['upgrade', 'snack 已申请', 'claim']);
  });

  // Disposal happens while the purchase page is open. The check right after that await ends the
  // way before the VIP level is asked for, so nothing more reaches the port's log.
  it('a page left after dispose says and opens nothing', async () => {
    const upgrade = deferred<unknown>();
    const { c, log } = onboard({ openUpgrade: () => upgrade.promise }, { userId: 'ab12cd34', token: 't' });
    const run = c.choosePaid();
    c.dispose();
    upgrade.resolve(undefined);
    await run;
    expect(log).toEqual([]);
  });

  // Both starts run in the same tick; the asked flag is set before the dialog is awaited, so the
  // second returns immediately.
  it('asks the age once; a minor goes back to the gender choice', async () => {
    let asked = 0;
    const { c, log } = onboard({ askAdult: async () => (asked++, false) });
    await Promise.all([c.start(), c.start()]);
    expect(asked).toBe(1);
    expect(log).toEqual(['gender']);
    expect(c.state.ageConfirmed).toBe(false);
  });
});

describe('GenderSelectController', () => {
  // The first enter does nothing because no gender is selected. The second fails to store, goes
  // nowhere and resets saving; the third succeeds with the selection still in place, so there is
  // one navigation in total.
  it('stores the choice once per tap and goes on; a failed write lets the user try again', async () => {
    const went: string[] = [];
    let fail = true;
    const c = new GenderSelectController({
      setGender: async () => {
        if (fail) throw new Error('disk');
      },
      go: (r) => void went.push(r.path),
    });
    await c.enter();
    expect(went).toEqual([]);
    c.select('female');
    await c.enter();
    expect(c.state.saving).toBe(false);
    fail = false;
    await c.enter();
    expect(went).toEqual(['/onboarding/anchor']);
  });
});
