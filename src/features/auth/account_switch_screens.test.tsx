/*
 * Mounts the ID login and the recovery screen on a real store and router, with scripted HTTP
 * replies, and works them through their labelled fields and buttons. The snack bar and the
 * clipboard are replaced by mocks that share the `ui` object, which is reset after each test.
 * `setup` seeds an old account by default, so a success can be checked as a full replacement and a
 * failure as leaving the old values alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../testing/test_http';
import { mountRoutes, page, testContainer } from '../../testing/setup';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories close over is made
 * with `vi.hoisted`, which runs just as early.
 */
const ui = vi.hoisted(() => ({ snacks: [] as string[], clip: '' }));
vi.mock('../../widgets/snack_bar', () => ({ showSnack: (t: string) => ui.snacks.push(t) }));
// The clip is read at call time, so a test may set `ui.clip` after the screen is mounted.
vi.mock('../../core/util/clipboard', () => ({ readPlainText: async () => ui.clip, writePlainText: async () => true }));

import { LoginWithIdScreen } from './login_with_id_screen';
import { RecoverScreen } from './recover_screen';
import { SWITCH_DELAY_MS } from './use_account_switch';

// The mocks look up `ui.snacks` on each call, so assigning a new array is enough. Real timers come
// back here, or the fake clock of one test would run on in the next.
afterEach(() => {
  ui.snacks = [];
  ui.clip = '';
  vi.useRealTimers();
});

/**
 * Mixes values that belong to the account with two that belong to the device, `gender` and
 * `device_fingerprint`. A switch must clear or replace the first kind and keep the second.
 */
const previous = {
  user_id: 'old00000', user_token: 'oldtok', recovery_code: 'old phrase', vip_level: 3, user_role: 'anchor', login_id: 'old_id',
  has_credentials: 1, user_avatar: 'a.png', fz_token: 'fz', fz_uid: '1', fz_user_code: 'c', gender: 'female', device_fingerprint: 'fp',
};

/**
 * The one answer serves whatever request the screen makes. The last argument puts the claim page
 * beneath the tested screen, so a pop has somewhere to land and a full stack replacement can be
 * told from a push.
 */
function setup(which: 'login' | 'recover', answer: Answer, seed: Record<string, string | number> = previous) {
  const t = testContainer(seed);
  t.http.always(answer);
  const m = mountRoutes(
    t.c,
    [page('/auth/login-with-id', <LoginWithIdScreen />), page('/auth/recover', <RecoverScreen />), page('/', <div>主页</div>), page('/auth/claim', <div>申领</div>)],
    which === 'login' ? '/auth/login-with-id' : '/auth/recover',
    ['/auth/claim'],
  );
  return { ...t, ...m };
}

/**
 * Carries no recovery code, which is why `expectSwitched` wants the stored one to be empty rather
 * than the old phrase.
 */
const ok = { body: { code: 0, msg: 'ok', data: { userId: 'new11111', token: 'newtok' } } };

async function login(id: string, password: string) {
  fireEvent.change(screen.getByLabelText('登录 ID'), { target: { value: id } });
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
  // The async `act` lets the promise steps started by the click settle, so callers can assert
  // right after awaiting this helper.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '切换登录' })));
}

async function recover(text: string) {
  fireEvent.change(screen.getByLabelText('找回密钥'), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认找回' })));
}

function expectSwitched(store: ReturnType<typeof testContainer>['store']) {
  expect([store.getString('user_id'), store.getString('user_token'), store.getString('recovery_code')]).toEqual(['new11111', 'newtok', '']);
  // The second argument of `expect` names the key in the failure message, since the loop would
  // otherwise not show which one was left over.
  for (const k of ['vip_level', 'user_role', 'login_id', 'has_credentials', 'user_avatar', 'fz_token', 'fz_uid', 'fz_user_code']) expect(store.has(k), k).toBe(false);
  expect([store.getString('gender'), store.getString('device_fingerprint')]).toEqual(['female', 'fp']);
}

describe('LoginWithIdScreen', () => {
  it('sends the id trimmed and lower-cased, the password as typed, switches and enters after the pause', async () => {
    // With `shouldAdvanceTime` the fake clock still creeps forward with real time, so `waitFor`
    // can poll, while the test can jump over the pause in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { http, store, router } = setup('login', ok);
    await login('  Tavro_User01 ', 'pass word ');
    expect(http.last.body).toEqual({ login_id: 'tavro_user01', password: 'pass word ' });
    expectSwitched(store);
    expect(ui.snacks).toEqual(['已切换登录']);
    // The session is already stored at this point, but the page stays put and busy until the pause
    // is over.
    expect(screen.getByRole('button', { name: '登录中…' })).toBeTruthy();
    expect(router.location).toBe('/auth/login-with-id');
    await act(async () => vi.advanceTimersByTime(SWITCH_DELAY_MS));
    // Compares the whole stack, not just the top: the claim page beneath must be gone too, so that
    // going back can't reach it.
    await waitFor(() => expect(router.pages.map((p) => p.state.location)).toEqual(['/']));
  });

  // The two empty-field rows are given a good answer on purpose, so only the form's own check can
  // produce their message. Code 0 is no success by itself: without a user id it counts as a wrong
  // ID or password. A numeric `userId` fails to decode and ends in the general failure text.
  it.each<[string, string, string, Answer, string]>([
    ['empty id', ' ', 'x', ok, '请输入登录 ID 和密码'],
    ['empty password', 'abc', '', ok, '请输入登录 ID 和密码'],
    ['a 401 with the service message', 'abcdef', 'wrong', { status: 401, body: { code: 401, msg: 'ID 或密码错误' } }, 'ID 或密码错误'],
    ['a success reply without a user id', 'abcdef', 'pw', { body: { code: 0, msg: '' } }, 'ID 或密码错误'],
    ['a reply message without data', 'abcdef', 'pw', { body: { code: 3, msg: '账号已冻结' } }, '账号已冻结'],
    ['no connection', 'abcdef', 'pw', 'network', '网络错误'],
    ['an unreadable reply', 'abcdef', 'pw', { body: { code: 0, data: { userId: 1 } } }, '登录失败，请稍后重试'],
  ])('%s shows its message under the password and keeps the account', async (_n, id, pw, answer, msg) => {
    const { store, http } = setup('login', answer);
    await login(id, pw);
    expect(screen.getByRole('alert').textContent).toBe(msg);
    expect(store.getString('user_id')).toBe('old00000');
    expect(store.getString('login_id')).toBe('old_id');
    expect((screen.getByLabelText('登录 ID') as HTMLInputElement).disabled).toBe(false);
    if (msg === '请输入登录 ID 和密码') expect(http.calls).toEqual([]);
  });

  it('switches the password between hidden and shown', () => {
    setup('login', ok);
    const pw = screen.getByLabelText('密码') as HTMLInputElement;
    expect(pw.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(pw.type).toBe('text');
  });

  it('leaving during the pause does not navigate', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { router } = setup('login', ok);
    await login('abcdef', 'pw');
    await act(async () => router.pop());
    // Goes 50 ms past the pause, so a navigation still pending after the pop would have shown up
    // by now.
    await act(async () => vi.advanceTimersByTime(SWITCH_DELAY_MS + 50));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/auth/claim']);
  });
});

describe('RecoverScreen', () => {
  it('sends the phrase as a phone types or pastes it normalised: one space between words, lower case', async () => {
    const { http, store, router } = setup('recover', ok);
    await recover('\n  Alpha beta  gamma\r\nDELTA \t ');
    expect(http.last.body).toEqual({ recoveryCode: 'alpha beta gamma delta' });
    expectSwitched(store);
    expect(ui.snacks).toEqual(['账号已恢复']);
    // Real timers run here, so `waitFor` simply sits out the pause.
    await waitFor(() => expect(router.location).toBe('/'));
  });

  // Three spaces count as empty. The 502 has a plain text body with no message to show, so the
  // screen falls back to its own wording.
  it.each<[string, string, Answer, string]>([
    ['an empty phrase', '   ', ok, '请粘贴或输入找回密钥'],
    ['a 400 with a message', 'a b', { status: 400, body: { code: 400, msg: '找回密钥无法识别' } }, '找回密钥无法识别'],
    ['a reply without a user id', 'a b', { body: { code: 0 } }, '密钥无效或已过期'],
    ['a time-out', 'a b', 'timeout', '网络连接失败，请检查网络后重试'],
    ['a failed request without a message', 'a b', { status: 502, body: 'bad' }, '找回失败，请稍后重试'],
  ])('%s shows its message', async (_n, text, answer, msg) => {
    const { store } = setup('recover', answer);
    await recover(text);
    expect(screen.getByRole('alert').textContent).toBe(msg);
    expect(store.getString('recovery_code')).toBe('old phrase');
  });

  // An empty clip leaves 'typed' in place; '  w1 w2  ' replaces it rather than being added to it,
  // and loses only its outer spaces.
  it.each([
    ['an empty clipboard changes nothing', '', 'typed', 'typed'],
    ['a text replaces the whole field, trimmed', '  w1 w2  ', 'typed', 'w1 w2'],
  ])('paste: %s', async (_n, clip, before, after) => {
    setup('recover', ok);
    ui.clip = clip;
    const field = screen.getByLabelText('找回密钥') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: before } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '粘贴' })));
    expect(field.value).toBe(after);
  });

  it('"没有旧账号？申领一个新的" replaces the stack with the claim', async () => {
    const { router } = setup('recover', ok);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '没有旧账号？申领一个新的' })));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/auth/claim']);
  });
});
