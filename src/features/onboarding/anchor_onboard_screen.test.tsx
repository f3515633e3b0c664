/*
 * Drives the anchor onboarding screen through real taps, with a test container, scripted HTTP
 * replies and stub pages in place of the destinations. A test mounts the screen, answers the age
 * question, picks a way and then pops the opened page, because the flow stays suspended until that
 * page is left. Results are read from the router's location, the recorded requests, the stored
 * preferences and the captured snacks. The snack list and exit counter are shared by the tests, so
 * they are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer, RecordedCall } from '../../testing/test_http';
import { mountRoutes, page, testContainer } from '../../testing/setup';

/**
 * vi.mock calls are hoisted above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const ui = vi.hoisted(() => ({ snacks: [] as string[], exits: 0 }));
// The mock looks up ui.snacks at each call, so replacing the array in afterEach also redirects
// later snacks.
vi.mock('../../widgets/snack_bar', () => ({ showSnack: (t: string) => ui.snacks.push(t) }));
vi.mock('../../core/util/app_exit', () => ({
  exitApp: async () => {
    ui.exits += 1;
  },
}));

import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { AnchorOnboardScreen, APPLY_FAILED, applyNickname, CLAIM_FAILED, FREE_DONE, NEED_ANNUAL_VIP } from './anchor_onboard_screen';

afterEach(() => {
  ui.snacks = [];
  ui.exits = 0;
});

const claimed = { userId: 'c1a1b1d1', token: 'newtok', recoveryCode: 'p1 p2' };
type Script = Partial<Record<string, Answer | ((c: RecordedCall) => Answer)>>;

/**
 * Mounts the screen for a device that has a gender and a fingerprint but no account, unless the
 * seed adds one. A script entry for a path, fixed or computed from the call, wins over the default
 * replies. With those defaults a claim succeeds and the VIP level is 0, so the paid way needs its
 * own /api/auth/me entry to get as far as applying.
 */
function setup(seed: Record<string, string | number> = {}, script: Script = {}) {
  const t = testContainer({ gender: 'female', device_fingerprint: 'fp0001', ...seed });
  t.http.always((call) => {
    const a = script[call.path];
    if (typeof a === 'function') return a(call);
    if (a) return a;
    if (call.path === '/api/auth/claim') return { body: { code: 0, data: claimed } };
    if (call.path === '/api/auth/me') return { body: { code: 0, data: { vipLevel: 0 } } };
    return { body: { code: 0, msg: 'ok' } };
  });
  // Placeholders for the four places the flow can lead to; the tests look at the location, not at
  // the content.
  const stub = (path: string) => page(path, <div>{`PAGE ${path}`}</div>);
  const m = mountRoutes(t.c, [page('/onboarding/anchor', <AnchorOnboardScreen />), ...['/cs', '/upgrade', '/auth/claim', '/onboarding/gender'].map(stub)], '/onboarding/anchor');
  const sent = (path: string) => t.http.calls.filter((c) => c.path === path);
  return { ...t, ...m, sent };
}

/**
 * The click sits in an async act so that the dialog's promise and the state change after it settle
 * before the next lookup; the option cards do not exist until then.
 */
const adult = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '我已年满 18 岁，继续' })));
const choose = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('AnchorOnboardScreen', () => {
  it('shows the options only after the age is confirmed; leaving closes the app and returns to the gender choice', async () => {
    const { router } = setup();
    expect(screen.queryByText('成为主播')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '未满 18 岁，离开' })));
    expect(ui.exits).toBe(1);
    expect(router.location).toBe('/onboarding/gender');
  });

  // The order is the point here: claim, session stored, chat opened, and no snack while the chat
  // is still open. Popping /cs settles the push the controller awaits, and that releases FREE_DONE
  // and the move to the claim screen.
  it('the free way claims, waits for the chat with its topic, then goes to the claim screen', async () => {
    const { router, store, sent } = setup();
    await adult();
    await choose('免费成为主播');
    await waitFor(() => expect(router.location).toBe('/cs'));
    expect(router.top.state.extra).toBe('anchor_free');
    expect(sent('/api/auth/claim')[0].body).toEqual({ deviceHint: 'fp0001', gender: 'female' });
    expect([store.getString('user_id'), store.getString('user_token'), store.getString('recovery_code')]).toEqual(['c1a1b1d1', 'newtok', 'p1 p2']);
    expect(ui.snacks).toEqual([]);
    act(() => router.pop());
    await waitFor(() => expect(router.location).toBe('/auth/claim'));
    expect(ui.snacks).toEqual([FREE_DONE]);
  });

  // Both the id and the token must be seeded, since ensureClaimed claims again when either is
  // empty.
  it('a stored account skips the claim', async () => {
    const { router, sent } = setup({ user_id: 'ab12cd34', user_token: 'tok' });
    await adult();
    await choose('免费成为主播');
    await waitFor(() => expect(router.location).toBe('/cs'));
    expect(sent('/api/auth/claim')).toHaveLength(0);
  });

  // Three ways for the claim to give no account. A reply with an empty user id shows its own
  // message, one with no message falls back to CLAIM_FAILED, and a lost connection brings its own
  // text, which wins over that fallback.
  it.each<[string, Answer, string]>([
    ['a reply without a user id shows its message', { body: { code: 0, msg: '设备已达上限', data: { userId: '' } } }, '设备已达上限'],
    ['a reply without data or message', { body: { code: 500 } }, CLAIM_FAILED],
    ['a failed connection', 'network', '网络连接失败，请检查网络后重试'],
  ])('%s and keeps the options usable', async (_n, answer, text) => {
    const { router } = setup({}, { '/api/auth/claim': answer });
    await adult();
    await choose('付费成为主播');
    await waitFor(() => expect(ui.snacks).toEqual([text]));
    expect(router.location).toBe('/onboarding/anchor');
    // The way ended early, yet busy was cleared, so the card can be tapped again.
    expect((screen.getByRole('button', { name: '付费成为主播' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Both rows stay under the limit of 3: level 2 directly, and a missing summary because it counts
  // as level 0. The user stays on the screen and no application is sent.
  it.each<[string, Answer]>([
    ['level 2', { body: { code: 0, data: { vipLevel: 2 } } }],
    ['no summary', { status: 500, body: {} }],
  ])('the paid way with %s after the purchase page stays with the annual-VIP message', async (_n, me) => {
    const { router, sent } = setup({}, { '/api/auth/me': me });
    await adult();
    await choose('付费成为主播');
    await waitFor(() => expect(router.location).toBe('/upgrade'));
    act(() => router.pop());
    await waitFor(() => expect(ui.snacks).toEqual([NEED_ANNUAL_VIP]));
    expect(router.location).toBe('/onboarding/anchor');
    expect(sent('/api/anchor/apply')).toHaveLength(0);
  });

  // Level 3 is the lowest that passes the check. After it the outcome of the application decides
  // just the snack; the claim screen follows in all three rows.
  it.each<[string, Answer, string[]]>([
    ['an accepted application', { body: { code: 0, msg: '申请已通过' } }, []],
    ['a refused application', { body: { code: 409, msg: '申请正在审核中，请耐心等待' } }, ['申请正在审核中，请耐心等待']],
    ['a failed application', 'network', [APPLY_FAILED]],
  ])('the paid way at level 3 applies; %s still leads to the claim screen', async (_n, apply, snacks) => {
    const { router, sent } = setup({}, { '/api/auth/me': { body: { code: 0, data: { vipLevel: 3, vipExpireAt: 1 } } }, '/api/anchor/apply': apply });
    await adult();
    await choose('付费成为主播');
    await waitFor(() => expect(router.location).toBe('/upgrade'));
    act(() => router.pop());
    await waitFor(() => expect(router.location).toBe('/auth/claim'));
    // The nickname comes from the id claimed moments earlier, c1a1b1d1, which shows that the
    // stored account is read again after the session switch.
    expect(sent('/api/anchor/apply')[0].body).toEqual({ nickname: '主播c1a1', terms_agreed: true, age_confirmed: true });
    expect(ui.snacks).toEqual(snacks);
  });

  it('a tap on the other card while one way runs does nothing', async () => {
    const { router, sent, c } = setup();
    await adult();
    const apply = vi.spyOn(c.read(anchorRepositoryProvider), 'apply');
    // Both clicks share one act, so the second can arrive before a re-render has disabled the
    // cards. The controller's running flag then has to refuse it: one claim, and no purchase page
    // on the stack.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '免费成为主播' }));
      fireEvent.click(screen.getByRole('button', { name: '付费成为主播' }));
    });
    await waitFor(() => expect(router.location).toBe('/cs'));
    expect(sent('/api/auth/claim')).toHaveLength(1);
    expect(router.pages.map((p) => p.state.location)).toEqual(['/onboarding/anchor', '/cs']);
    expect(apply).not.toHaveBeenCalled();
  });
});

// Ids shorter than four characters are used whole, and an empty id leaves the bare prefix.
describe('applyNickname', () => {
  it.each<[string, string]>([
    ['c1a1b1d1', '主播c1a1'],
    ['ab', '主播ab'],
    ['', '主播'],
  ])('%j → %s', (id, name) => {
    expect(applyNickname(id)).toBe(name);
  });
});
