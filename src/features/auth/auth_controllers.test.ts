/*
 * Runs the login, recovery, claim and credentials controllers against hand-made ports, with no
 * rendering and no HTTP. Most stubs write a line to a shared log, so one comparison checks which
 * calls were made and in what order. Each test overrides just the port functions it cares about,
 * and an override logs nothing unless it does so itself. Where timing matters, a deferred reply
 * holds a request open while the test submits again or disposes the controller.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { ClaimResponse } from '../../data/model/account';
import type { NewSession } from '../../data/repo/session';
import { LoginController, RecoverController, SWITCH_DELAY_MS, type LoginPort } from './account_switch_controller';
import { BUILTIN_CLAIM_WARNING, ClaimController, type ClaimPort } from './claim_controller';
import { SetCredentialsController, type SetCredentialsPort } from './set_credentials_controller';
import { deferred } from '../../testing/async';

/**
 * Builds a service reply. `moved('u1')` has code 0 and data with token 't'; an empty user id gives
 * null data, so `moved('', 401)` is a refusal without text.
 */
const moved = (userId: string, code = 0, msg = '') => ApiResp.fromJson<{ userId: string; token: string }>({ code, msg, data: userId ? { userId, token: 't' } : null }, (d) => d as { userId: string; token: string });

function login(over: Partial<LoginPort> = {}) {
  const log: string[] = [];
  const c = new LoginController({
    // The comma expression logs first and then yields the reply. In the lines below, `void` drops
    // the number that `push` returns.
    loginWithId: async (id, pw) => (log.push(`login ${id} ${pw}`), moved('u1')),
    switchSession: async (s: NewSession) => void log.push(`session ${s.userId}`),
    snack: (t) => void log.push(`snack ${t}`),
    // Resolves at once, so no fake timers are needed; the length of the pause is checked through
    // the log instead.
    wait: async (ms) => void log.push(`wait ${ms}`),
    goShell: () => void log.push('shell'),
    ...over,
  });
  return { c, log };
}

describe('account switch', () => {
  it('logs in with the trimmed, lower-cased id, then says so and opens the shell; busy stays set', async () => {
    const { c, log } = login();
    await c.submit('  Me_01 ', 'secret');
    // The order is the rule here: the session is stored before the user is told, and the shell
    // opens only after the pause.
    expect(log).toEqual(['login me_01 secret', 'session u1', 'snack 已切换登录', `wait ${SWITCH_DELAY_MS}`, 'shell']);
    // Staying busy after success leaves no gap for a second submission while the shell is about to
    // open.
    expect(c.state).toEqual({ busy: true, error: null });
  });

  // A refusal's own text wins, and an empty one falls back to the wrong ID or password message. A
  // rejected request gets the general failure text, not the text of the error.
  it.each<[string, string, string, Partial<LoginPort>, string]>([
    ['an empty field asks nothing', 'me_01', '', {}, '请输入登录 ID 和密码'],
    ['a refusal with its text', 'me_01', 'x', { loginWithId: async () => moved('', 401, '密码错误') }, '密码错误'],
    ['a refusal without text', 'me_01', 'x', { loginWithId: async () => moved('', 401) }, 'ID 或密码错误'],
    ['a failed request', 'me_01', 'x', { loginWithId: async () => Promise.reject(new Error('x')) }, '登录失败，请稍后重试'],
  ])('%s shows the error and lets the user try again', async (_n, id, pw, over, error) => {
    const { c, log } = login(over);
    await c.submit(id, pw);
    expect(c.state).toEqual({ busy: false, error });
    expect(log.filter((l) => l.startsWith('session'))).toEqual([]);
  });

  it('one submission at a time; one that ends after the page went opens nothing', async () => {
    const reply = deferred<ReturnType<typeof moved>>();
    let asked = 0;
    const { c, log } = login({ loginWithId: () => (asked++, reply.promise) });
    // Not awaited: the reply is still open, so this submission is in flight when the next one
    // comes. That second call must return without asking.
    const first = c.submit('me_01', 'x');
    await c.submit('me_01', 'x');
    expect(asked).toBe(1);
    c.dispose();
    reply.resolve(moved('u1'));
    await first;
    // The service has already moved the device to the account, so the session is kept even though
    // the page is gone. The snack, the pause and the shell are dropped.
    expect(log).toEqual(['session u1']);
  });

  it('recovery reads the phrase as the service does and pastes the clipboard trimmed', async () => {
    const sent: string[] = [];
    const r = new RecoverController({
      recover: async (code) => (sent.push(code), moved('u2')),
      readClipboard: async () => '  Amber anchor\n apple ',
      switchSession: async () => undefined,
      snack: () => undefined,
      wait: async () => undefined,
      goShell: () => undefined,
    });
    // Pasting trims the ends only; the capital and the line break inside stay for the user to see.
    // Submitting then lower-cases the text and turns each run of white space into one space.
    expect(await r.paste()).toBe('Amber anchor\n apple');
    await r.submit('Amber  anchor\napple');
    expect(sent).toEqual(['amber anchor apple']);
  });
});

/**
 * With the default empty `stored`, `start()` goes through the age gate and claims; a test passes a
 * user id and a token to take the stored path. The device hint and gender are the same in both.
 */
function claim(over: Partial<ClaimPort> = {}, stored = { userId: '', token: '', recoveryCode: '' }) {
  const log: string[] = [];
  const port: ClaimPort = {
    stored: () => ({ ...stored, deviceHint: 'fp', gender: 'male' }),
    askAdult: async () => (log.push('age'), true),
    // The parser only casts, so this data is a plain object and not a `ClaimResponse` instance.
    // That suffices as long as the controller just reads its fields.
    claim: async () => ApiResp.fromJson({ code: 0, data: { userId: 'c1', token: 't', recoveryCode: 'p' } }, (d) => d as ClaimResponse),
    switchSession: async (s) => void log.push(`session ${s.userId}`),
    configs: async () => ({}),
    bindFromClipboard: async () => void log.push('clipboard'),
    // No channel id by default, so `enter()` skips both the channel binding and the registration.
    channelUid: async () => undefined,
    bindChannelReferrer: async (id) => void log.push(`channel ${id}`),
    autoFzRegister: async () => void log.push('fz'),
    goShell: () => void log.push('shell'),
    ...over,
  };
  return { c: new ClaimController(port), log };
}

describe('ClaimController', () => {
  it('shows a stored account without the gate; else claims after it', async () => {
    const kept = claim({}, { userId: 'ab12cd34', token: 't', recoveryCode: 'w' });
    await kept.c.start();
    expect(kept.c.state.account?.userId).toBe('ab12cd34');
    // An empty log shows that neither the age gate nor a session switch took place.
    expect(kept.log).toEqual([]);

    const fresh = claim();
    await fresh.c.start();
    expect(fresh.log).toEqual(['age', 'session c1']);
    expect(fresh.c.state).toMatchObject({ loading: false, error: null, warning: BUILTIN_CLAIM_WARNING });
  });

  it('a refusal is shown with its text and stores nothing; the platform warning replaces the built-in one', async () => {
    const { c, log } = claim({
      // No data in the reply makes it a refusal, and its text is preferred to the built-in
      // `CLAIM_REFUSED`.
      claim: async () => ApiResp.fromJson({ code: 429, msg: '本设备今日已申领' }, (d) => d as ClaimResponse),
      configs: async () => ({ claim_warning: '仅限成年人' }),
    });
    await c.start();
    // `start()` launches the warning load without awaiting it, so this check relies on `configs()`
    // settling while the gate and the claim are awaited.
    expect(c.state).toMatchObject({ loading: false, error: '本设备今日已申领', account: null, warning: '仅限成年人' });
    expect(log).toEqual(['age']);
  });

  it('entering binds the channel referrer and registers, then opens the shell once', async () => {
    const { c, log } = claim({ channelUid: async () => 'deadbeef' });
    // The first call sets `entering` before its first await, so the second finds it set and
    // returns. Each step is therefore logged once.
    await Promise.all([c.enter(), c.enter()]);
    expect(log).toEqual(['clipboard', 'channel deadbeef', 'fz', 'shell']);
  });

  it('a claim that ends after the page went still keeps the account it made, and shows nothing', async () => {
    const reply = deferred<ApiResp<ClaimResponse>>();
    const { c, log } = claim({ claim: () => reply.promise });
    const run = c.start();
    // One timer turn lets `start()` pass the gate and reach the open claim. Disposing sooner would
    // stop it after the gate, and no claim would be made.
    await new Promise((r) => setTimeout(r, 0));
    c.dispose();
    reply.resolve(ApiResp.fromJson({ code: 0, data: { userId: 'c1', token: 't', recoveryCode: 'p' } }, (d) => d as ClaimResponse));
    await run;
    // `claimAndSwitch` looks at `disposed` only after the session switch. The new account exists
    // on the service by then, and dropping it would lose its token and phrase.
    expect(log).toEqual(['age', 'session c1']);
    expect(c.state.account).toBeNull();
  });
});

describe('SetCredentialsController', () => {
  function form(over: Partial<SetCredentialsPort> = {}) {
    const log: string[] = [];
    const c = new SetCredentialsController({
      // Accepted means code 0 here; the reply carries no data in either case, and the refusal
      // below differs only in its code, 409.
      setCredentials: async (id) => (log.push(`set ${id}`), new ApiResp<unknown>(0, '', null)),
      remember: async (id) => void log.push(`remember ${id}`),
      snack: (t) => void log.push(`snack ${t}`),
      done: () => void log.push('done'),
      ...over,
    });
    return { c, log };
  }

  it('refuses a bad form unsent, reports a refusal, and stores the id once accepted', async () => {
    const bad = form();
    // 'abc' has three characters where at least six are needed, so the log holds the snack and no
    // `set` line.
    await bad.c.submit('abc', 'secret', 'secret');
    expect(bad.log).toEqual(['snack 登录 ID 需 6-20 位小写字母/数字/下划线']);

    const refused = form({ setCredentials: async () => new ApiResp<unknown>(409, '', null) });
    await refused.c.submit('me_001', 'secret', 'secret');
    // The override doesn't log, so this shows what follows a refusal: no `remember` and no `done`,
    // just the fallback text.
    expect(refused.log).toEqual(['snack 设置失败']);
    expect(refused.c.state.busy).toBe(false);

    const ok = form();
    // 'Me_001 ' becomes 'me_001', exactly six characters and so just long enough. The cleaned form
    // is what is both sent and remembered.
    await ok.c.submit('Me_001 ', 'secret', 'secret');
    expect(ok.log).toEqual(['set me_001', 'remember me_001', 'snack 登录凭据已设置，请妥善保管', 'done']);
  });
});
