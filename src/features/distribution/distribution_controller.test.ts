/*
 * Tests DistributionController and its helper functions against in-memory fakes, from the first
 * load to binding, withdrawing, exchanging coins and unbinding. The fake port logs its calls and
 * keeps the token and the pending-unlink flag in a small store, so a value written by one call is
 * seen by the next. Tests that act on a profile load the controller first, then compare the
 * returned text, the state and the log. The exchange tests put the real FenzhangRepository over
 * recorded HTTP, so time-outs and refusals pass through its own handling.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { MeResponse } from '../../data/model/account';
import { FzProfileResponse } from '../../data/model/fenzhang';
import { AMOUNT_EMPTY_TEXT, WHOLE_COINS_TEXT } from '../../core/util/amount';
import { deferred } from '../../testing/async';
import { OUTCOME_UNKNOWN } from '../../core/di/op_result';
import { FenzhangRepository } from '../../data/repo/fenzhang_repository';
import { recordingFenzhang, type Answer } from '../../testing/test_http';
import {
  centreFace,
  COPY_FAILED,
  DistributionController,
  emailAccepted,
  exchangeCheck,
  GATE_COPIED,
  UNLINK_FAILED,
  withdrawBlocked,
  type DistributionPort,
  type ExchangeStep,
} from './distribution_controller';

/**
 * The body text is the same for every status, so a test that passes 401 and one that passes 500
 * differ by status alone.
 */
function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', 'ERR_BAD_REQUEST', config, {}, { status, statusText: '', headers: {}, config, data: { msg: '请先登录分账账号' } });
}

const me = (canUse: boolean, bound: boolean) => MeResponse.fromJson({ canUseFenzhang: canUse ? 1 : 0, fenzhangBound: bound });
/**
 * The given fields are spread last and so replace the defaults. Going through `fromJson` makes the
 * tests use the wire names, such as `user_id`.
 */
const profile = (m: Record<string, unknown> = {}) => FzProfileResponse.fromJson({ user_id: 7, user_code: 'FZ000007', nickname: '小明', ...m });

/** A port over fakes with a log of the calls made. */
function fakes(
  opts: {
    me?: MeResponse | null;
    token?: string;
    canUse?: boolean;
    restore?: string;
    profile?: () => Promise<FzProfileResponse>;
    link?: boolean;
    unbind?: () => Promise<unknown>;
    copy?: () => Promise<boolean>;
    openWithdraw?: () => Promise<unknown>;
  } = {},
) {
  const log: string[] = [];
  // Shared by the auth, fz and prefs fakes below, and returned so that tests can inspect what the
  // controller stored.
  const store = { token: opts.token ?? '', pending: false };
  const port: DistributionPort = {
    auth: () => ({
      // Only undefined falls back to an allowed and bound user. Null is passed on as it is,
      // because it stands for a main API that gave no answer.
      me: async () => (opts.me === undefined ? me(true, true) : opts.me),
      restoreFenzhangToken: async () => {
        log.push('restore');
        // Without a token to restore, the fake answers false and leaves the store untouched.
        if (!opts.restore) return false;
        store.token = opts.restore;
        return true;
      },
      fzRegisterBind: async (email, nickname, password) => {
        log.push(`bind ${email}|${nickname}|${password}`);
        // The new token is returned but not stored here, so finding it in the store proves that
        // the controller saved it. The id 9 comes back in the log as "link 9".
        return { ok: true, fzId: 9, msg: '', token: 'new-token' };
      },
      linkFenzhang: async (id) => {
        log.push(`link ${id}`);
        return opts.link ?? true;
      },
    }),
    fz: () => ({
      profile: async () => {
        // Logging the token held at this moment shows which one was in force for the read, for
        // example "profile r" after a restore.
        log.push(`profile ${store.token}`);
        // `opts.profile` is called anew for each read, so a test can change a captured variable
        // between reads and get a different answer.
        return (opts.profile ?? (async () => profile()))();
      },
      coinCashExchange: async (n) => ({ centsGained: n, coinSpent: n }),
      unbind: async () => {
        log.push('unbind');
        // Awaited before the token is cleared, so a rejected unbind leaves the stored token in
        // place.
        await (opts.unbind ?? (async () => undefined))();
        store.token = '';
      },
    }),
    copy: async (text) => {
      log.push(`copy ${text}`);
      return (opts.copy ?? (async () => true))();
    },
    openWithdraw: async () => {
      // Logged before the wait, so the opening is visible while the screen is still open.
      log.push('withdraw page');
      await (opts.openWithdraw ?? (async () => undefined))();
    },
    prefs: () => ({
      // A getter, so a prefs object obtained before a write still shows the token written
      // afterwards.
      get fenzhangToken() {
        return store.token;
      },
      canUseFenzhang: opts.canUse ?? false,
      setFenzhangToken: async (t) => {
        store.token = t;
      },
      get fenzhangUnlinkPending() {
        return store.pending;
      },
      setFenzhangUnlinkPending: async (on) => {
        store.pending = on;
      },
    }),
  };
  return { port, log, store };
}

describe('the centre gate and load', () => {
  // Each row gives the options, the expected face and the full call log. The log is compared as a
  // whole, so an unexpected restore or profile read fails the row as well.
  it.each<[string, Parameters<typeof fakes>[0], string, string[]]>([
    ['not allowed, even with a token', { me: me(false, true), token: 't' }, 'gate', []],
    ['main API down: the stored flag allows, the token loads', { me: null, canUse: true, token: 't' }, 'profile', ['profile t']],
    ['main API down, no token: the bind form without a restore', { me: null, canUse: true }, 'bind', []],
    ['allowed, no token, not bound: no restore', { me: me(true, false) }, 'bind', []],
    ['allowed, bound, restore gives nothing', { me: me(true, true) }, 'bind', ['restore']],
    ['allowed, bound, restore gives a token', { me: me(true, true), restore: 'r' }, 'profile', ['restore', 'profile r']],
  ])('%s', async (_name, opts, face, log) => {
    const f = fakes(opts);
    const c = new DistributionController(f.port);
    await c.load();
    expect(centreFace(c.state)).toBe(face);
    expect(f.log).toEqual(log);
  });

  it('a refused token offers the bind form and keeps the token until a new binding replaces it', async () => {
    // Read by the fake on each profile call: the first load is refused, and the read after binding
    // succeeds.
    let refuse = true;
    const f = fakes({ token: 'old', profile: async () => (refuse ? Promise.reject(refusal(401)) : profile()) });
    const c = new DistributionController(f.port);
    await c.load();
    expect(centreFace(c.state)).toBe('bind');
    expect(c.state.tokenRefused).toBe(true);
    expect(f.store.token).toBe('old');
    refuse = false;
    const r = await c.bind('  a@b.cn ', ' pw ', ' 昵称 ');
    expect(r).toEqual({ ok: true, data: '分账账号开通成功' });
    // One timer turn lets promise callbacks still queued after `bind` run before the store, log
    // and face are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.store.token).toBe('new-token');
    // The e-mail and the nickname arrive trimmed, while the password keeps its surrounding spaces.
    expect(f.log).toContain('bind a@b.cn|昵称| pw ');
    expect(f.log).toContain('link 9');
    expect(centreFace(c.state)).toBe('profile');
  });

  it('another profile failure shows its text under the stored token', async () => {
    const f = fakes({ token: 't', profile: async () => Promise.reject(refusal(500)) });
    const c = new DistributionController(f.port);
    await c.load();
    // Unlike a 401, a 500 does not bring up the bind form: the face stays on the profile and the
    // server's text becomes the error.
    expect([centreFace(c.state), c.state.error]).toEqual(['profile', '请先登录分账账号']);
  });
});

describe('the gate notice', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['the clipboard takes the text', async () => true, GATE_COPIED],
    ['the clipboard refuses it', async () => false, COPY_FAILED],
  ])('%s', async (_n, copy, text) => {
    const f = fakes({ me: me(false, false), copy });
    const c = new DistributionController(f.port);
    expect(await c.copyGateNotice()).toBe(text);
    // The text is offered to the clipboard in both rows, and this is the only call, since copying
    // needs no load.
    expect(f.log).toEqual(['copy 请在客服反馈页提交「开通分账」申请']);
  });
});

describe('withdrawing from the centre', () => {
  const withCash = (cash: number) => profile({ wallets: [{ currency: 'cny_cent', balance: cash }] });

  it('below the minimum the threshold is told and no screen opens', async () => {
    // The balance is in cents: 9999 is ¥99.99, one cent under the minimum.
    const f = fakes({ token: 't', profile: async () => withCash(9999) });
    const c = new DistributionController(f.port);
    await c.load();
    expect(await c.withdraw()).toBe('现金余额需满 ¥100.00 才能申请提现。');
    expect(f.log).not.toContain('withdraw page');
  });

  it('once the withdrawal screen closes, the balances are read again', async () => {
    let cash = 50_000;
    // Stands for the open withdrawal screen: the promise stays pending until the test resolves it.
    const closed = deferred<void>();
    const f = fakes({ token: 't', profile: async () => withCash(cash), openWithdraw: () => closed.promise });
    const c = new DistributionController(f.port);
    await c.load();
    // Deliberately not awaited, because the call cannot finish until `closed` is resolved below.
    const going = c.withdraw();
    // A second tap while the screen is open opens no second one.
    expect(await c.withdraw()).toBeNull();
    // Changed only after the first load, so a balance of 30,000 at the end can come only from a
    // second profile read.
    cash = 30_000;
    closed.resolve();
    expect(await going).toBeNull();
    expect(c.state.profile?.balanceOf('cny_cent')).toBe(30_000);
    expect(f.log.filter((l) => l === 'withdraw page')).toHaveLength(1);
  });
});

describe('the coin exchange under every kind of answer', () => {
  // The last column counts the profile reads that follow the exchange: none when the server
  // answered, even with a refusal, and one when the outcome is unknown.
  it.each<[string, Answer, { ok: boolean; message?: string; unknown?: true }, number]>([
    ['a reply', { body: { cents_gained: 250, coin_spent: 250 } }, { ok: true }, 0],
    ['a refusal', { status: 400, body: { error: 'insufficient', msg: '金币余额不足' } }, { ok: false, message: '金币余额不足' }, 0],
    // No reply: the centre is read again before another exchange can go.
    ['a time-out', 'timeout', { ok: false, message: OUTCOME_UNKNOWN, unknown: true }, 1],
    ['a dropped connection', 'network', { ok: false, message: OUTCOME_UNKNOWN, unknown: true }, 1],
  ])('%s', async (_n, answer, want, rereads) => {
    const f = fakes({ token: 't' });
    const { httpClient, prefs, http } = recordingFenzhang();
    http.always(answer);
    const repo = new FenzhangRepository(httpClient, prefs);
    const fz = f.port.fz();
    // Only the exchange goes to the real repository; the spread keeps the other fakes, so profile
    // reads still land in the log.
    f.port.fz = () => ({ ...fz, coinCashExchange: (n) => repo.coinCashExchange(n) });
    const c = new DistributionController(f.port);
    await c.load();
    // Taken after the load, so that its own read is not counted as a reread.
    const before = f.log.filter((l) => l.startsWith('profile')).length;
    expect(await c.exchange(250)).toMatchObject(want);
    expect(f.log.filter((l) => l.startsWith('profile')).length - before).toBe(rereads);
    // Exactly one request went out, which also shows that a time-out or a dropped connection does
    // not send the exchange again.
    expect(http.calls).toHaveLength(1);
  });
});

describe('unbinding', () => {
  it('a failed unlink on the main API is told, and the next load tells it again instead of restoring', async () => {
    // A restorable token is supplied on purpose: if the controller tried a restore after the
    // failed unlink, the log would show it.
    const f = fakes({ token: 't', restore: 'old', link: false });
    const c = new DistributionController(f.port);
    await c.load();
    expect(await c.unbind()).toBe(UNLINK_FAILED);
    expect(f.store.pending).toBe(true);
    expect(centreFace(c.state)).toBe('bind');
    expect(f.log.filter((l) => l === 'restore')).toEqual([]);
    await c.load();
    // The three calls are the total over `unbind` and the following `load`; how they divide
    // between the two is not checked.
    expect(f.log.filter((l) => l === 'link 0')).toHaveLength(3);
    expect(f.log).not.toContain('restore');
  });

  it('a refused unbind changes nothing', async () => {
    const f = fakes({ token: 't', unbind: async () => Promise.reject(refusal(500)) });
    const c = new DistributionController(f.port);
    await c.load();
    expect(await c.unbind()).toBeUndefined();
    expect([f.store.token, centreFace(c.state)]).toEqual(['t', 'profile']);
    // "link 0" is how the log shows an unlink on the main API. Its absence shows that a refused
    // unbind does not go on to that step.
    expect(f.log).not.toContain('link 0');
  });
});

describe('small rules', () => {
  it('e-mails: "@" and 5 characters after trimming', () => {
    expect(['a@b.c', ' a@b.c ', 'a@bc', 'abcde'].map(emailAccepted)).toEqual([true, true, false, false]);
  });

  it('the withdrawal threshold names the minimum in yuan', () => {
    const p = (cash: number) => profile({ wallets: [{ currency: 'cny_cent', balance: cash }] });
    expect(withdrawBlocked(p(9999))).toBe('现金余额需满 ¥100.00 才能申请提现。');
    // The minimum itself is enough: 10,000 cents is exactly ¥100.00 and gives null, meaning
    // nothing blocks the withdrawal.
    expect(withdrawBlocked(p(10_000))).toBeNull();
  });

  // Full-width digits and the ideographic space are accepted. The whole balance of 300 may be
  // exchanged and 301 is short. Zero is ignored without a message, while a unit, a fraction or a
  // minus sign is refused with one.
  it.each<[string, ExchangeStep]>([
    ['250', { kind: 'send', amount: 250 }],
    ['２５０', { kind: 'send', amount: 250 }],
    ['\u3000300 ', { kind: 'send', amount: 300 }],
    ['301', { kind: 'short' }],
    ['0', { kind: 'ignore' }],
    ['250元', { kind: 'refused', message: WHOLE_COINS_TEXT }],
    ['2.5', { kind: 'refused', message: WHOLE_COINS_TEXT }],
    ['-3', { kind: 'refused', message: WHOLE_COINS_TEXT }],
    ['', { kind: 'refused', message: AMOUNT_EMPTY_TEXT }],
  ])('an exchange of %j coins from a balance of 300: %j', (text, step) => {
    expect(exchangeCheck(text, 300)).toEqual(step);
  });
});
