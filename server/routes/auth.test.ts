// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serviceForEachTest } from '../service_harness';

/**
 * The tests lean on state that starts empty for each one. Several of them give the id tavro_user01
 * to a newly claimed user, which would be refused with code 409 if an earlier holder remained, and
 * the announcement test expects null at first.
 */
const svc = serviceForEachTest();

/**
 * The HTTP status and the envelope's code are separate values and may differ: an unknown special
 * code comes back with status 200 and code 404. A test has to look at the one that the route uses
 * to refuse.
 */
interface Reply {
  status: number;
  body: { code: number; msg: string; data: Record<string, unknown> | null };
}

/**
 * The cast is not checked at run time, so a reply of another shape shows up only in the
 * expectations. Leaving out the token is how a test calls a route without a session.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => svc.call(method, url, body, token) as Promise<Reply>;

/**
 * Each call makes a new user, so a test that needs two parties calls it twice.
 */
async function claim() {
  const r = await call('POST', '/api/auth/claim', { deviceHint: 'fp', gender: 'male' });
  return r.body.data as { userId: string; token: string; recoveryCode: string };
}

describe('claim, credentials, login and recovery keep real state', () => {
  it('claims an account with an 8-hex id, a token and 14 words', async () => {
    const a = await claim();
    // This is the same form that the referrer route demands, so an id of another form could not be
    // bound as a referrer.
    expect(a.userId).toMatch(/^[0-9a-f]{8}$/);
    expect(a.token).not.toBe('');
    expect(a.recoveryCode.split(' ')).toHaveLength(14);
    const me = await call('GET', '/api/auth/me', undefined, a.token);
    // The two 0 values are numbers while fenzhangBound is a boolean. The match does not convert
    // between them, so changing either type in the reply fails here.
    expect(me.body.data).toMatchObject({ userId: a.userId, gender: 'male', hasCredentials: 0, canUseFenzhang: 0, fenzhangBound: false, role: 'member' });
  });

  it('logs in with the id and password it set, and recovers with its phrase', async () => {
    const a = await claim();
    const set = await call('POST', '/api/auth/set-credentials', { login_id: 'tavro_user01', password: 'secret1' }, a.token);
    expect(set.body.code).toBe(0);
    expect((await call('GET', '/api/auth/me', undefined, a.token)).body.data).toMatchObject({ loginId: 'tavro_user01', hasCredentials: 1 });
    const login = await call('POST', '/api/auth/login-with-id', { login_id: 'tavro_user01', password: 'secret1' });
    // The token equals the one from the claim: logging in hands back the user's existing token and
    // does not issue a new one.
    expect(login.body.data).toMatchObject({ userId: a.userId, token: a.token });
    const rec = await call('POST', '/api/auth/recover', { recoveryCode: a.recoveryCode });
    expect(rec.body.data).toMatchObject({ userId: a.userId });
    // toMatchObject ignores extra keys, so the absence of the phrase needs an expectation of its
    // own.
    expect(rec.body.data).not.toHaveProperty('recoveryCode');
  });

  // The cases share one expected reply, so a caller cannot tell an unknown id from a wrong
  // password.
  it.each([
    ['wrong password', { login_id: 'tavro_user01', password: 'secret2' }],
    ['unknown id', { login_id: 'nobody_here', password: 'secret1' }],
    ['empty body', {}],
  ])('refuses a login with %s as 401 and the envelope', async (_n, body) => {
    const a = await claim();
    await call('POST', '/api/auth/set-credentials', { login_id: 'tavro_user01', password: 'secret1' }, a.token);
    const r = await call('POST', '/api/auth/login-with-id', body);
    expect([r.status, r.body.code, r.body.msg]).toEqual([401, 401, 'ID 或密码错误']);
  });

  it('does not store the password in the clear', async () => {
    const a = await claim();
    await call('POST', '/api/auth/set-credentials', { login_id: 'tavro_user01', password: 'secret1' }, a.token);
    // Reads the user record directly, because the account replies do not carry the stored
    // password.
    expect(svc.world.users.get(a.userId)?.password).not.toContain('secret1');
  });

  // The first three changes break the form that is checked before any lookup, hence 400. Doubling
  // one space makes split(' ') yield 15 parts, one of them empty. The reversed phrase still has 14
  // known words, so it passes that check and fails at the lookup with 404.
  it.each([
    ['two spaces between words', (p: string) => p.replace(' ', '  '), 400],
    ['13 words', (p: string) => p.split(' ').slice(1).join(' '), 400],
    ['an unknown word', (p: string) => `${p.split(' ').slice(1).join(' ')} xyzzy`, 400],
    ['another valid phrase', (p: string) => p.split(' ').reverse().join(' '), 404],
  ])('refuses a phrase with %s', async (_n, change, status) => {
    const a = await claim();
    const changed = change(a.recoveryCode);
    if (changed === a.recoveryCode) return; // a palindromic phrase: nothing to test
    const r = await call('POST', '/api/auth/recover', { recoveryCode: changed });
    expect(r.status).toBe(status);
    expect(r.body.msg).not.toBe('');
  });

  // Each row breaks one rule and keeps the other field valid: 'abc' has 3 characters where 6 are
  // needed, 'ABCDEFG' has a fitting length but the wrong letters, and '12345' is one character
  // short.
  it.each([
    ['a short id', { login_id: 'abc', password: 'secret1' }, 400],
    ['upper case', { login_id: 'ABCDEFG', password: 'secret1' }, 400],
    ['a short password', { login_id: 'abcdefg', password: '12345' }, 400],
  ])('refuses credentials with %s', async (_n, body, status) => {
    const a = await claim();
    expect((await call('POST', '/api/auth/set-credentials', body, a.token)).status).toBe(status);
  });

  it('keeps a login id unique and unchangeable, the password changeable', async () => {
    const a = await claim();
    const b = await claim();
    await call('POST', '/api/auth/set-credentials', { login_id: 'first_id', password: 'secret1' }, a.token);
    expect((await call('POST', '/api/auth/set-credentials', { login_id: 'first_id', password: 'secret1' }, b.token)).body.code).toBe(409);
    // The id is free, but this user already has another one, so the refusal comes from the rule
    // that an id is fixed once set.
    expect((await call('POST', '/api/auth/set-credentials', { login_id: 'other_id', password: 'secret1' }, a.token)).body.code).toBe(409);
    // Repeating the user's own id is the way to change the password; the login that follows shows
    // that the new one was stored.
    expect((await call('POST', '/api/auth/set-credentials', { login_id: 'first_id', password: 'newpass' }, a.token)).body.code).toBe(0);
    expect((await call('POST', '/api/auth/login-with-id', { login_id: 'first_id', password: 'newpass' })).body.code).toBe(0);
  });

  it('needs a session for the summary and the credentials', async () => {
    expect((await call('GET', '/api/auth/me')).status).toBe(401);
    // The body is valid on purpose, so the missing session is what gives the 401.
    expect((await call('POST', '/api/auth/set-credentials', { login_id: 'abcdefg', password: 'secret1' })).status).toBe(401);
  });
});

describe('referrer binding', () => {
  it('binds once, refuses self, unknown and a second binding', async () => {
    const ref = await claim();
    const a = await claim();
    const bind = (id: string) => call('POST', '/api/auth/bind-referrer', { referrerId: id, source: 'clipboard' }, a.token);
    // None of the three refusals may leave a referrer behind, or the successful binding after them
    // would be answered with 409.
    expect((await bind(a.userId)).body.msg).toBe('不能绑定自己');
    expect((await bind('zzzzzzzz')).status).toBe(400);
    // Eight zeros are well-formed hex, so this gets past the format check that stops 'zzzzzzzz'
    // and fails at the user lookup.
    expect((await bind('00000000')).status).toBe(404);
    // Upper case is accepted because the route lowers the id before checking it; the summary below
    // must then show the lower-case form.
    expect((await bind(ref.userId.toUpperCase())).body.code).toBe(0);
    const again = await bind(ref.userId);
    expect([again.status, again.body.code]).toEqual([409, 409]);
    expect((await call('GET', '/api/auth/me', undefined, a.token)).body.data?.referrerId).toBe(ref.userId);
    const log = await call('GET', '/__test/auth/bindings');
    // A list of exactly one entry also proves that the refused attempts were not logged.
    expect(log.body.data?.list).toEqual([expect.objectContaining({ userId: a.userId, referrerId: ref.userId, source: 'clipboard' })]);
  });
});

describe('revenue-split hooks', () => {
  it('binds a special code in the envelope and restores its token', async () => {
    const a = await claim();
    const bad = await call('POST', '/api/auth/bind-special-code', { code: 'SP-NONE-0000-0000' }, a.token);
    expect([bad.status, bad.body.code]).toEqual([200, 404]);
    // A code that exists but has no uses left answers 410, which sets it apart from the unknown
    // code's 404.
    const used = await call('POST', '/api/auth/bind-special-code', { code: 'SP-USED-UP00-0000' }, a.token);
    expect(used.body.code).toBe(410);
    // Typed in lower case to show that the route raises it before looking it up.
    const good = await call('POST', '/api/auth/bind-special-code', { code: 'sp-test-0000-0001' }, a.token);
    expect(good.body.code).toBe(0);
    const token = good.body.data?.fenzhang_token;
    // The account is kept by user id and its token is made once, so restoring has to give the same
    // value.
    expect((await call('POST', '/api/auth/fz-restore-token', undefined, a.token)).body.data?.fenzhang_token).toBe(token);
    expect((await call('GET', '/api/auth/me', undefined, a.token)).body.data?.fenzhangBound).toBe(true);
  });

  it('links and unlinks a revenue-split id', async () => {
    const a = await claim();
    expect((await call('POST', '/api/auth/link-fenzhang', { fenzhang_user_id: 42 }, a.token)).body.code).toBe(0);
    expect((await call('GET', '/api/auth/me', undefined, a.token)).body.data).toMatchObject({ fenzhangBound: true, fenzhangUserId: 42 });
    // Zero is the request to unlink, not an id.
    await call('POST', '/api/auth/link-fenzhang', { fenzhang_user_id: 0 }, a.token);
    expect((await call('GET', '/api/auth/me', undefined, a.token)).body.data?.fenzhangBound).toBe(false);
    // A numeric string is refused, not converted.
    expect((await call('POST', '/api/auth/link-fenzhang', { fenzhang_user_id: '42' }, a.token)).status).toBe(400);
  });
});

describe('announcements and update hooks', () => {
  it('answers the latest published announcement', async () => {
    expect((await call('GET', '/api/announcements/latest')).body.data).toBeNull();
    await call('POST', '/__test/announcements', { title: '一', body: 'b1' });
    const second = await call('POST', '/__test/announcements', { title: '二', link_url: 'upgrade', link_text: '去看看' });
    const latest = (await call('GET', '/api/announcements/latest')).body.data;
    expect(latest).toMatchObject({ id: second.body.data?.id, title: '二', link_url: 'upgrade', link_text: '去看看' });
  });

  it('records update events and lays an offered update over the configuration', async () => {
    await call('POST', '/api/update-event', { event: 'shown', version_code: 120, user_id: 'ab12cd34' });
    // objectContaining leaves out the arrival time, which the test cannot predict.
    expect((await call('GET', '/__test/update-events')).body.data?.list).toEqual([
      expect.objectContaining({ event: 'shown', version_code: 120, user_id: 'ab12cd34' }),
    ]);
    // The api key is sent along to show that keys outside the permitted set are dropped while the
    // others take effect.
    await call('POST', '/__test/update', { latest_version_code: 99, apk_url: 'http://x/a.apk', api: ['evil'] });
    // Goes through inject directly because the configuration is read as bare JSON, without the
    // code, msg and data envelope.
    const cfg = (await svc.app.inject({ method: 'GET', url: '/config.json' })).json();
    expect(cfg.latest_version_code).toBe(99);
    expect(cfg.apk_url).toBe('http://x/a.apk');
    expect(cfg.api).not.toEqual(['evil']);
  });
});
