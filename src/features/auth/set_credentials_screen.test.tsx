/*
 * Mounts the credentials screen in a real router over a scripted HTTP adapter and checks the whole
 * path from typing to storage, message and navigation. The first group tests the pure input filter
 * and validation. The second goes through setup, which mounts the pages and answers every request
 * with one reply, then fill, which types and submits. Results are read from the recorded requests,
 * the key-value store, the snack-bar spy and the router's page stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../testing/test_http';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { ui } from '../../testing/ui_spies';

// Vitest hoists this call above the imports, so the screen gets the spy although it is imported
// further down. The factory loads the spies by a dynamic import because it may run before this
// module's own imports are ready.
vi.mock('../../widgets/snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));

import { filterLoginIdInput, SetCredentialsScreen, validateCredentials } from './set_credentials_screen';
import { routes as named } from '../../core/router/route_defs';

describe('login-ID input filter and validation', () => {
  // The 21-letter row checks the cut at 20. The other rows check that capitals are lowered while
  // spaces, hyphens, dots and non-Latin letters are dropped, not replaced.
  it.each([
    ['TavroUser', 'tavrouser'],
    ['ab c', 'abc'],
    ['ab中文c_1', 'abc_1'],
    ['a'.repeat(21), 'a'.repeat(20)],
    ['a-b.c@d', 'abcd'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(filterLoginIdInput(typed)).toBe(kept);
  });

  // Null means the form may be sent. The rows sit on the limits: 5 and 21 characters are refused,
  // 20 pass. The row with '12345' and 'other' breaks two rules and expects the length message,
  // which fixes the order of the checks.
  it.each<[string, string, string, string | null]>([
    ['abcde', '123456', '123456', '登录 ID 需 6-20 位小写字母/数字/下划线'],
    ['a'.repeat(20), '123456', '123456', null],
    ['a'.repeat(21), '123456', '123456', '登录 ID 需 6-20 位小写字母/数字/下划线'],
    ['abc-def', '123456', '123456', '登录 ID 需 6-20 位小写字母/数字/下划线'],
    ['abcdef', '12345', 'other', '密码至少 6 位'],
    ['abcdef', '123456', '123457', '两次密码不一致'],
    ['tavro_user01', '123456', '123456', null],
  ])('%s / %s / %s → %s', (id, pw, again, want) => {
    expect(validateCredentials(id, pw, again)).toBe(want);
  });
});

/**
 * `below` decides how the screen is reached. Empty, it is the only page and cannot pop; otherwise
 * the first entry is mounted and the screen is pushed on top, so `results` can receive the value
 * it closes with.
 */
async function setup(answer: Answer, popOnDone: boolean, below: string[]) {
  const t = testContainer({ user_id: 'ab12cd34', user_token: 't' });
  t.http.always(answer);
  const results: unknown[] = [];
  const routes = [page('/pay', <div>支付</div>), page('/', <div>主页</div>), page('/auth/set-credentials', <SetCredentialsScreen popOnDone={popOnDone} />)];
  if (!below.length) return { ...t, ...mountRoutes(t.c, routes, '/auth/set-credentials'), results };
  const m = mountRoutes(t.c, routes, below[0]);
  // Pushed the way the payment flow does it: its result is what the payment waits for.
  await act(async () => {
    // Not awaited, because the promise settles only once the pushed page closes; waiting for it
    // here would hang the setup.
    void m.router.push(named.setCredentials, { popOnDone }).then((v) => results.push(v));
  });
  return { ...t, ...m, results };
}

/**
 * Fills all three fields before the click. The async act lets the promise steps that follow the
 * click run and render before the caller checks anything.
 */
async function fill(id: string, pw: string, again: string) {
  fireEvent.change(screen.getByLabelText(/登录 ID \(6-20/), { target: { value: id } });
  fireEvent.change(screen.getByLabelText(/密码 \(至少 6 位\)/), { target: { value: pw } });
  fireEvent.change(screen.getByLabelText('再次输入密码'), { target: { value: again } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认并继续' })));
}

describe('SetCredentialsScreen', () => {
  it('shows typed capitals in lower case and drops other characters', async () => {
    await setup({ body: { code: 0 } }, true, []);
    const field = screen.getByLabelText(/登录 ID \(6-20/) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Tavro User中' } });
    expect(field.value).toBe('tavrouser');
  });

  it('pushed with popOnDone, success stores the credentials and pops with true', async () => {
    const { http, store, results, router } = await setup({ body: { code: 0 } }, true, ['/pay']);
    await fill('tavro_user01', 'secret1', 'secret1');
    // The repeated password is compared on the device only and is not part of the request.
    expect(http.last.body).toEqual({ login_id: 'tavro_user01', password: 'secret1' });
    // The pop comes after the reply and two awaited writes to storage, so it has to be waited for.
    await waitFor(() => expect(results).toEqual([true]));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/pay']);
    // The flag is set as a boolean but kept in the store as the integer 1.
    expect([store.getString('login_id'), store.getInt('has_credentials')]).toEqual(['tavro_user01', 1]);
    expect(ui.snacks).toEqual(['登录凭据已设置，请妥善保管']);
  });

  // Covers both ways to miss the pop: popOnDone is true but no page lies below, or a page lies
  // below but popOnDone is false. In the second case /pay must also be gone from the stack.
  it.each([
    ['as the only page', true, [] as string[]],
    ['with popOnDone false', false, ['/pay']],
  ])('%s, success goes to the shell', async (_n, popOnDone, below) => {
    const { router } = await setup({ body: { code: 0 } }, popOnDone, below);
    await fill('tavro_user01', 'secret1', 'secret1');
    await waitFor(() => expect(router.pages.map((p) => p.state.location)).toEqual(['/']));
  });

  // The last row answers with the string '0' where success is the number 0, so it must count as a
  // failure and not as a success.
  it.each<[string, Answer, string]>([
    ['a refusal in the envelope', { body: { code: 409, msg: '该登录 ID 已被占用' } }, '该登录 ID 已被占用'],
    ['a refusal without a message', { body: { code: 1 } }, '设置失败'],
    ['a failed request with a message', { status: 400, body: { msg: '格式不对' } }, '格式不对'],
    ['no connection', 'network', '网络错误'],
    ['an unreadable reply', { body: { code: '0' } }, '设置失败'],
  ])('%s: shows the message, stores nothing and stays', async (_n, answer, msg) => {
    // The unreadable reply is logged through console.debug; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { store, router } = await setup(answer, true, ['/pay']);
    await fill('tavro_user01', 'secret1', 'secret1');
    await waitFor(() => expect(ui.snacks).toEqual([msg]));
    expect(store.has('login_id')).toBe(false);
    expect(store.has('has_credentials')).toBe(false);
    expect(router.location).toBe('/auth/set-credentials');
    // The typed values survive a failure and the button is enabled again, so the user can correct
    // one field and resend.
    expect((screen.getByLabelText('再次输入密码') as HTMLInputElement).value).toBe('secret1');
    expect((screen.getByRole('button', { name: '确认并继续' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a validation failure sends nothing', async () => {
    const { http } = await setup({ body: { code: 0 } }, true, []);
    // The password is too short and the repeat differs as well, yet one message is expected, since
    // validation stops at the first refusal.
    await fill('tavro_user01', '12345', 'xx');
    expect(ui.snacks).toEqual(['密码至少 6 位']);
    expect(http.calls).toEqual([]);
  });
});
