/*
 * Runs the claim screen from first frame to shell, with the real controller, repositories, store
 * and router over scripted HTTP. Only the edges are mocked: snack bar, confirm dialog, clipboard
 * and native channel, all driven by the shared `ui` object. `setup` seeds the device and scripts
 * the replies; a test then passes the age gate with `adult` or leaves with `enter`. What counts is
 * the requests sent, the keys left in the store and the page reached.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer, RecordedCall } from '../../testing/test_http';
import { page, mountRoutes, testContainer } from '../../testing/setup';

const ui = vi.hoisted(() => ({ snacks: [] as string[], confirm: true, clip: '', clipWrites: [] as string[], channel: undefined as string | undefined }));
vi.mock('../../widgets/snack_bar', () => ({ showSnack: (t: string) => ui.snacks.push(t) }));
// Answers at once with `ui.confirm`. The age gate doesn't go through this mock: it is rendered,
// and the tests click its button.
vi.mock('../../widgets/dialogs/confirm_dialog', () => ({ confirmDialog: async () => ui.confirm }));
vi.mock('../../core/util/clipboard', () => ({
  readPlainText: async () => ui.clip,
  writePlainText: async (t: string) => {
    ui.clipWrites.push(t);
    // A write also becomes the next read, as on a real clipboard, while `clipWrites` keeps the
    // history. An untouched clipboard can thus be told from one that was emptied.
    ui.clip = t;
    return true;
  },
}));
vi.mock('../../core/native/channel', () => ({
  LumoraChannel: { readChannelUid: async () => (ui.channel ? { uid: ui.channel } : {}) },
}));

import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { AuthRepository } from '../../data/repo/auth_repository';
import { ClaimScreen, BUILTIN_CLAIM_WARNING, NO_PHRASE_NOTE, NO_PHRASE_TO_COPY } from './claim_screen';

const PHRASE = 'amber anchor apple arrow autumn badge bamboo beacon berry birch blossom breeze bridge bronze';
const claimed = { userId: 'c1a1b1d1', token: 'newtok', recoveryCode: PHRASE };

// `confirm` goes back to true, so tests that don't set it take the accepting path.
afterEach(() => {
  ui.snacks = [];
  ui.confirm = true;
  ui.clip = '';
  ui.clipWrites = [];
  ui.channel = undefined;
});

/**
 * Maps a request path to its reply, or to a function when the reply must change from call to call.
 */
type Script = Partial<Record<string, Answer | ((c: RecordedCall) => Answer)>>;

/**
 * The script is asked first, then the defaults: a good claim, an empty settings map, and a bare
 * success without data for other paths. The gender and fingerprint are seeded because the claim
 * sends them; `seed` is spread last and may override both.
 */
function setup(seed: Record<string, string | number> = {}, script: Script = {}) {
  const t = testContainer({ gender: 'male', device_fingerprint: 'fp0001', ...seed });
  t.http.always((call) => {
    const a = script[call.path];
    if (typeof a === 'function') return a(call);
    if (a) return a;
    if (call.path === '/api/auth/claim') return { body: { code: 0, msg: 'ok', data: claimed } };
    if (call.path === '/api/platform-configs') return { body: { code: 0, data: { map: {} } } };
    return { body: { code: 0, msg: 'ok' } };
  });
  const m = mountRoutes(t.c, [page('/auth/claim', <ClaimScreen />), page('/', <div>主页</div>)], '/auth/claim');
  return { ...t, ...m };
}

/**
 * The settings request is left out because `start()` sends it on every path, alongside the other
 * work, and it would blur the comparisons.
 */
const paths = (calls: RecordedCall[]) => calls.map((c) => c.path).filter((p) => p !== '/api/platform-configs');
const adult = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '我已年满 18 岁，继续' })));
const enter = () => act(async () => fireEvent.click(screen.getByRole('button', { name: /我已保存好，进入主页/ })));

describe('ClaimScreen start', () => {
  it('shows a stored account at once, with no dialog and no request', async () => {
    const { http } = setup({ user_id: 'ab12cd34', user_token: 't', recovery_code: PHRASE });
    expect(await screen.findByText('ab12cd34')).toBeTruthy();
    expect(screen.getByText(PHRASE)).toBeTruthy();
    expect(screen.queryByText('未成年人禁止注册')).toBeNull();
    // Holds although the settings were asked for, since `paths` drops that request.
    expect(paths(http.calls)).toEqual([]);
  });

  it('shows the note for a stored account without a phrase; its copy action says there is no key and copies nothing', async () => {
    setup({ user_id: 'ab12cd34', user_token: 't' });
    expect(await screen.findByText(NO_PHRASE_NOTE)).toBeTruthy();
    // The buttons are told apart by their order: the first copies the account ID, the second the
    // recovery phrase.
    const copies = screen.getAllByRole('button', { name: /复制/ });
    await act(async () => fireEvent.click(copies[1]));
    expect(ui.clipWrites).toEqual([]);
    expect(ui.snacks).toEqual([NO_PHRASE_TO_COPY]);
    await act(async () => fireEvent.click(copies[0]));
    expect(ui.snacks.at(-1)).toBe('账号 ID 已复制');
  });

  // `start()` accepts a stored account only with both an id and a token, so the id alone leads to
  // the gate and is then replaced.
  it('with only a user id stored, asks the age gate and claims a new account', async () => {
    const { http, store } = setup({ user_id: 'ab12cd34' });
    expect(await screen.findByText('未成年人禁止注册')).toBeTruthy();
    // Checked while the gate is still open: nothing may be claimed before the user confirms.
    expect(paths(http.calls)).toEqual([]);
    await adult();
    expect(await screen.findByText(claimed.userId)).toBeTruthy();
    const req = http.calls.find((c) => c.path === '/api/auth/claim');
    expect(req?.body).toEqual({ deviceHint: 'fp0001', gender: 'male' });
    expect(store.getString('user_id')).toBe(claimed.userId);
  });
});

describe('ClaimScreen claim', () => {
  it('stores the new session, drops what the old account mirrored and keeps the device keys', async () => {
    // Seeds keys of both kinds. The VIP, role, login, avatar and `fz_` values belong to the old
    // account and must go; the library history and the last seen announcement belong to the device
    // and must stay.
    const { store, c, http } = setup({
      user_id: 'old00000', vip_level: 4, vip_expire_at: 9, user_role: 'anchor', login_id: 'old_id', has_credentials: 1,
      can_use_fenzhang: 1, fz_bound_in_qel: 1, user_avatar: 'old.png', fz_token: 'fz', fz_uid: '3', fz_user_code: 'u',
      library_history_v1: '[]', last_seen_announcement_id: 5,
    });
    await screen.findByText('未成年人禁止注册');
    await adult();
    await screen.findByText(claimed.userId);
    expect([store.getString('user_id'), store.getString('user_token'), store.getString('recovery_code')]).toEqual([claimed.userId, 'newtok', PHRASE]);
    for (const k of ['vip_level', 'vip_expire_at', 'user_role', 'login_id', 'has_credentials', 'can_use_fenzhang', 'fz_bound_in_qel', 'user_avatar', 'fz_token', 'fz_uid', 'fz_user_code']) {
      expect(store.has(k), k).toBe(false);
    }
    // Checks presence only. Losing one of these would cost the user local data or device settings
    // that have nothing to do with the account.
    for (const k of ['gender', 'device_fingerprint', 'base_api', 'library_history_v1', 'last_seen_announcement_id']) expect(store.has(k), k).toBe(true);
    // The next request is made by a client built for the new account.
    await c.read(authRepositoryProvider).me();
    expect(http.last.headers['x-user-id']).toBe(claimed.userId);
    expect(http.last.headers['authorization']).toBe('Bearer newtok');
  });

  // The claim is judged by the user id in the data and not by the code, so code 7 with a full
  // account still succeeds.
  it('accepts a reply with a non-zero code when its data carries a user id', async () => {
    setup({}, { '/api/auth/claim': { body: { code: 7, msg: '注意', data: claimed } } });
    await screen.findByText('未成年人禁止注册');
    await adult();
    expect(await screen.findByText(claimed.userId)).toBeTruthy();
  });

  // Two fallback texts are at work. A reply that was read but names no account gives the short
  // '申领失败' when it has no message; a request or a decoding that threw gives '申领失败，请稍后重试' unless a
  // better text is known. The numeric `userId` is of the second kind.
  it.each<[string, Answer, string]>([
    ['a message and no data', { body: { code: 1, msg: '设备申领次数过多' } }, '设备申领次数过多'],
    ['no message and no data', { body: { code: 0, msg: '' } }, '申领失败'],
    ['data without a user id', { body: { code: 0, data: {} } }, '申领失败'],
    ['a failed request with a JSON msg', { status: 429, body: { code: 429, msg: '请求过于频繁' } }, '请求过于频繁'],
    ['a time-out', 'timeout', '网络连接失败，请检查网络后重试'],
    ['a failed request without a message', { status: 500, body: 'x' }, '申领失败，请稍后重试'],
    ['an unreadable reply', { body: { code: 0, data: { userId: 5 } } }, '申领失败，请稍后重试'],
  ])('shows the error view for %s; 重试 claims again', async (_n, answer, msg) => {
    // `n++` is 0 on the first claim, which gets the row's answer; the retry sees 1 and gets a good
    // account.
    let n = 0;
    const { http, store } = setup({}, { '/api/auth/claim': () => (n++ === 0 ? answer : { body: { code: 0, data: claimed } }) });
    await screen.findByText('未成年人禁止注册');
    await adult();
    expect(await screen.findByText('账号申领失败')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(msg);
    expect(store.has('user_id')).toBe(false);
    // The retry leads straight to a new claim: no second `adult()` is needed, as the gate was
    // already passed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText(claimed.userId)).toBeTruthy();
    expect(http.calls.filter((c) => c.path === '/api/auth/claim')).toHaveLength(2);
  });
});

describe('ClaimScreen warning', () => {
  // An empty string counts as not configured; showing it would leave the page without any warning.
  it.each([
    ['an empty warning keeps the built-in one', '', BUILTIN_CLAIM_WARNING],
    ['a configured warning replaces it', '仅限成年人使用', '仅限成年人使用'],
  ])('%s', async (_n, value, want) => {
    setup({ user_id: 'ab12cd34', user_token: 't' }, { '/api/platform-configs': { body: { code: 0, data: { map: { claim_warning: value } } } } });
    // The warning is loaded apart from the account, so the note may still show the built-in text
    // at first and has to be waited for.
    await waitFor(() => expect(screen.getByRole('note').textContent).toBe(want));
  });

  it('keeps the built-in warning when the configuration fails', async () => {
    // The account is stored, so a failed settings request must not get in the way of showing it
    // either.
    setup({ user_id: 'ab12cd34', user_token: 't' }, { '/api/platform-configs': 'network' });
    await screen.findByText('ab12cd34');
    expect(screen.getByRole('note').textContent).toBe(BUILTIN_CLAIM_WARNING);
  });
});

describe('ClaimScreen entry', () => {
  const stored = { user_id: 'ab12cd34', user_token: 't', recovery_code: PHRASE };

  it('with an install-channel id binds it with source "channel" and registers the revenue split, then enters', async () => {
    // Given in capitals to show that the id is lower-cased before it is sent: '0A0B0C0D' goes out
    // as '0a0b0c0d'.
    ui.channel = '0A0B0C0D';
    const { http, router } = setup(stored, { '/api/auth/auto-fz-register': { body: { code: 0, data: { fenzhang_token: 'fzt', fenzhang_user_id: 9 } } } });
    await screen.findByText('ab12cd34');
    await enter();
    await waitFor(() => expect(router.location).toBe('/'));
    // The order matters: the binding comes first and the registration after it. The clipboard is
    // empty here, so the only binding is the channel's.
    expect(paths(http.calls)).toEqual(['/api/auth/bind-referrer', '/api/auth/auto-fz-register']);
    expect(http.calls.find((c) => c.path === '/api/auth/bind-referrer')?.body).toEqual({ referrerId: '0a0b0c0d', source: 'channel' });
  });

  it('without a channel id sends neither request and enters', async () => {
    const { http, router } = setup(stored);
    await screen.findByText('ab12cd34');
    await enter();
    await waitFor(() => expect(router.location).toBe('/'));
    // The registration hangs on the channel id as well, so an entry without one makes no account
    // request at all.
    expect(paths(http.calls)).toEqual([]);
  });

  it('binds the clipboard referrer first, emptying the clipboard only after the service accepted it', async () => {
    // A referral link: the id to bind is its last part, 11223344. The next test uses the bare id,
    // which is recognised too.
    ui.clip = 'https://h/r/11223344';
    const { http, router } = setup(stored, { '/api/auth/bind-referrer': { body: { code: 0 } } });
    await screen.findByText('ab12cd34');
    await enter();
    await waitFor(() => expect(router.location).toBe('/'));
    expect(http.calls.find((c) => c.path === '/api/auth/bind-referrer')?.body).toEqual({ referrerId: '11223344', source: 'clipboard' });
    // Exactly one write, of an empty string, which keeps the same referrer from being offered
    // again later.
    expect(ui.clipWrites).toEqual(['']);
    expect(ui.snacks).toEqual(['✅ 已绑定推荐人 11223344']);
  });

  it('keeps the clipboard when the service refused, and still enters', async () => {
    ui.clip = '11223344';
    const { router } = setup(stored, { '/api/auth/bind-referrer': { status: 409, body: { code: 409, msg: '已绑定推荐人，无法再次更改' } } });
    await screen.findByText('ab12cd34');
    await enter();
    await waitFor(() => expect(router.location).toBe('/'));
    // No write took place, so the text stays on the clipboard. The refusal is only reported, and
    // the entry goes on to the shell.
    expect(ui.clipWrites).toEqual([]);
    expect(ui.snacks).toEqual(['已绑定推荐人，无法再次更改']);
  });

  it('runs the entry steps once at a time: a second tap while they run does nothing', async () => {
    ui.channel = '0a0b0c0d';
    // The executor runs at once, so `release` is the real resolver by the next line; the empty
    // function just gives the variable a value until then.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { router } = setup(stored);
    await screen.findByText('ab12cd34');
    // Spies on the prototype because the repository instance is made by its provider. Holding the
    // call at `gate` keeps the first entry running while the second tap comes.
    const spy = vi.spyOn(AuthRepository.prototype, 'bindReferrer').mockImplementation(async () => {
      await gate;
      return { ok: true, msg: '' };
    });
    const button = screen.getByRole('button', { name: /我已保存好，进入主页/ });
    await act(async () => fireEvent.click(button));
    // `entering` is still true, so `enter()` returns at once. Without that check this tap would
    // start a second binding.
    await act(async () => fireEvent.click(button));
    await act(async () => release());
    await waitFor(() => expect(router.location).toBe('/'));
    // Counted after the shell has opened, when a second run would have made its own call.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
