/*
 * Pins down how the auth repository turns replies of the service into return values and stored
 * session values, without a network. A test queues answers on a recording adapter, calls one
 * method, then looks at the result, the recorded request or the key-value store behind the prefs,
 * which client and repository share. The groups follow the ways a method may fail: raising to the
 * caller, answering an envelope with a code, or ending in a neutral value such as null or false.
 * The last groups steer a fake clock through the retries of the remote config and rebuild the
 * repository through the container when the session changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { authRepositoryProvider } from './auth_repository';
import { packageInfoProvider } from '../../core/util/platform';
import { prefsProvider } from '../../core/storage/prefs';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { makeContainer } from '../../core/di/store';
import { KeyValueStore, memoryBackend, memoryStore } from '../../core/storage/kv_store';
import { Prefs } from '../../core/storage/prefs';
import { buildMainHttp } from '../../core/api/clients';
import { AuthRepository } from './auth_repository';
import { okBody, recordingMain, RecordingAdapter, TEST_BASE, type Answer } from '../../testing/test_http';
import type { KvValue } from '../../core/storage/kv_store';

/**
 * Builds a fresh client, prefs and repository for each call, so nothing stored or recorded leaks
 * between tests. The repository gets the same prefs object that is returned, which lets a test
 * read back what a call stored. Without a seed the session already has the user id ab12cd34 that
 * the header checks below expect.
 */
function setup(seed: Record<string, KvValue> = {}) {
  const r = recordingMain(seed);
  return { ...r, repo: new AuthRepository(r.httpClient, r.prefs) };
}

/**
 * The result is unknown because the methods in the table return different types and only the
 * request they send is checked.
 */
type Call = (r: AuthRepository) => Promise<unknown>;

describe('AuthRepository requests', () => {
  // Columns: name, call, HTTP method, path, and the body keys in the order they are sent. The rows
  // show two rules for empty text: bindSpecialCode leaves an empty email, password or nickname out
  // of the body, while fzRegisterBind sends all three keys even when they are empty.
  it.each<[string, Call, string, string, string[]]>([
    ['claim', (r) => r.claim('fp', 'male'), 'POST', '/api/auth/claim', ['deviceHint', 'gender']],
    ['recover', (r) => r.recover('a b'), 'POST', '/api/auth/recover', ['recoveryCode']],
    ['loginWithId', (r) => r.loginWithId('id', 'pw'), 'POST', '/api/auth/login-with-id', ['login_id', 'password']],
    ['setCredentials', (r) => r.setCredentials('id', 'pw'), 'POST', '/api/auth/set-credentials', ['login_id', 'password']],
    ['me', (r) => r.me(), 'GET', '/api/auth/me', []],
    ['bindReferrer', (r) => r.bindReferrer('0a0b0c0d'), 'POST', '/api/auth/bind-referrer', ['referrerId']],
    ['bindReferrer with source', (r) => r.bindReferrer('0a0b0c0d', { source: 'clipboard' }), 'POST', '/api/auth/bind-referrer', ['referrerId', 'source']],
    ['bindSpecialCode, only code', (r) => r.bindSpecialCode('SP-A', '', '', ''), 'POST', '/api/auth/bind-special-code', ['code']],
    ['bindSpecialCode, no nickname', (r) => r.bindSpecialCode('SP-A', 'a@b.c', '', 'pw'), 'POST', '/api/auth/bind-special-code', ['code', 'email', 'password']],
    ['bindSpecialCode, all', (r) => r.bindSpecialCode('SP-A', 'a@b.c', 'nick', 'pw'), 'POST', '/api/auth/bind-special-code', ['code', 'email', 'password', 'nickname']],
    ['fzRegisterBind', (r) => r.fzRegisterBind('', '', ''), 'POST', '/api/auth/fz-register-bind', ['email', 'password', 'nickname']],
    ['autoFzRegister', (r) => r.autoFzRegister(), 'POST', '/api/auth/auto-fz-register', []],
    ['restoreFenzhangToken', (r) => r.restoreFenzhangToken(), 'POST', '/api/auth/fz-restore-token', []],
    ['linkFenzhang', (r) => r.linkFenzhang(5), 'POST', '/api/auth/link-fenzhang', ['fenzhang_user_id']],
    ['myFinance', (r) => r.myFinance(), 'GET', '/api/auth/my-finance', []],
    ['getLatestAnnouncement', (r) => r.getLatestAnnouncement(), 'GET', '/api/announcements/latest', []],
    ['logUpdateEvent', (r) => r.logUpdateEvent('shown', { versionCode: 120 }), 'POST', '/api/update-event', ['event', 'version_code', 'user_id']],
  ])('%s → %s %s', async (_n, call, method, path, keys) => {
    // No answer is queued, so the call runs on the adapter's default reply; a method that raised
    // on that reply would fail its row here.
    const { repo, http } = setup();
    await call(repo);
    expect(http.last.method).toBe(method);
    expect(http.last.address).toBe(TEST_BASE + path);
    expect(http.last.query).toEqual([]);
    // Array comparison respects order, so moving a key within a request body fails the row, not
    // just adding or dropping one.
    expect(http.last.bodyKeys).toEqual(keys);
    expect(http.last.headers['x-user-id']).toBe('ab12cd34');
  });

  // Guards against tidying input on the way out: the spaces around the password survive, and the
  // id 0 is sent rather than dropped as a falsy value.
  it('sends the values as given', async () => {
    const { repo, http } = setup();
    await repo.loginWithId('tavro_01', ' pw ');
    expect(http.last.body).toEqual({ login_id: 'tavro_01', password: ' pw ' });
    await repo.linkFenzhang(0);
    expect(http.last.body).toEqual({ fenzhang_user_id: 0 });
    await repo.bindReferrer('0a0b0c0d', { source: 'channel' });
    expect(http.last.body).toEqual({ referrerId: '0a0b0c0d', source: 'channel' });
  });

  // Wires prefs and client by hand instead of using setup, because the store has to be empty: with
  // no base_api in it, the address must come from the client's own baseURL.
  it('uses the client base when no base_api is stored', async () => {
    const prefs = new Prefs(memoryStore({}));
    const httpClient = buildMainHttp('1.0.0', prefs);
    httpClient.defaults.baseURL = 'http://client.test';
    const http = new RecordingAdapter();
    // The adapter is what performs a request in axios, so replacing it keeps this hand-built
    // client off the network and records the call.
    httpClient.defaults.adapter = http.adapter;
    await new AuthRepository(httpClient, prefs).me();
    expect(http.last.address).toBe('http://client.test/api/auth/me');
  });
});

describe('claim and recover (propagate)', () => {
  // The code is 3 on purpose: a non-zero code in a successful HTTP reply neither raises nor drops
  // the data, so a caller has to look at the code itself.
  it('reads the claim data', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 3, msg: 'm', data: { userId: 'ab12cd34', token: 't', recoveryCode: 'w' } } });
    const r = await repo.claim('fp', 'male');
    expect([r.code, r.msg, r.data?.userId, r.data?.token, r.data?.recoveryCode]).toEqual([3, 'm', 'ab12cd34', 't', 'w']);
  });

  // A missing data field is a valid reply and reads as null; only data that is present but
  // malformed raises, as the next table shows.
  it('gives no data for a reply without data', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 0, msg: '' } });
    expect((await repo.claim('', '')).data).toBeNull();
  });

  // The last column is the error class. An HTTP failure or a time-out has to raise some Error,
  // while a reply that arrived but cannot be read has to raise JsonReadError, so callers can tell
  // the two apart.
  it.each<[string, Answer, unknown]>([
    ['status 500', { status: 500, body: { code: 500, msg: 'x' } }, Error],
    ['time-out', 'timeout', Error],
    ['unreadable data', { body: { code: 0, data: { userId: 5 } } }, JsonReadError],
    ['non-object body', { body: 'oops' }, JsonReadError],
  ])('claim and recover raise on %s', async (_n, answer, kind) => {
    const { repo, http } = setup();
    // Two requests follow, so the answer has to stay in place; next would supply it to the first
    // one only.
    http.always(answer);
    await expect(repo.claim('', '')).rejects.toBeInstanceOf(kind);
    await expect(repo.recover('a')).rejects.toBeInstanceOf(kind);
  });
});

describe('loginWithId (envelope from error body)', () => {
  // Columns: answer, then the expected code, msg and user id. For a failed request the body's own
  // code wins over the status (400 with code 7 gives 7), and a body without a code takes the
  // status (403). A body that is no envelope gives 500 with the general network text, even when
  // the status was 502. An envelope without msg gives an empty msg here, not that network text.
  it.each<[string, Answer, number, string, string | null]>([
    ['success', okBody({ userId: 'u1', token: 't1' }), 0, 'ok', 'u1'],
    ['401 with envelope', { status: 401, body: { code: 401, msg: 'ID 或密码错误' } }, 401, 'ID 或密码错误', null],
    ['error body without code: the HTTP status, never 0', { status: 403, body: { msg: 'no' } }, 403, 'no', null],
    ['error body with data', { status: 400, body: { code: 7, data: { userId: 'u2' } } }, 7, '', 'u2'],
    ['plain-text error body', { status: 502, body: 'bad gateway' }, 500, '网络错误', null],
    ['no connection', 'network', 500, '网络错误', null],
  ])('%s', async (_n, answer, code, msg, userId) => {
    const { repo, http } = setup();
    http.next(answer);
    const r = await repo.loginWithId('a', 'b');
    // The optional chain gives undefined when data is null; turning it into null lets the table
    // state one value for no user.
    expect([r.code, r.msg, r.data?.userId ?? null]).toEqual([code, msg, userId]);
  });

  // The conversion to an envelope covers failed requests only. Here the HTTP call succeeds but
  // userId is a number, so the read error reaches the caller, who must still be ready for a
  // rejection.
  it('lets a reading error of a successful reply through', async () => {
    const { repo, http } = setup();
    http.next(okBody({ userId: 1 }));
    await expect(repo.loginWithId('a', 'b')).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('setCredentials (envelope by hand)', () => {
  // A missing code is read in two ways: in a successful reply it counts as 0, in a failed one it
  // becomes the HTTP status, so a 400 with only a msg can't pass as success. Unlike loginWithId, a
  // failed request whose body has no msg gets the general network text instead of an empty one.
  it.each<[string, Answer, number, string]>([
    ['code 0', { body: { code: 0, msg: '' } }, 0, ''],
    ['only msg', { body: { msg: '已设置' } }, 0, '已设置'],
    ['refusal in the envelope', { body: { code: 409, msg: 'ID 已被占用' } }, 409, 'ID 已被占用'],
    ['400 without code: the HTTP status', { status: 400, body: { msg: '格式不对' } }, 400, '格式不对'],
    ['409 with code', { status: 409, body: { code: 409, msg: '已设置过' } }, 409, '已设置过'],
    ['400 without msg', { status: 400, body: { code: 400 } }, 400, '网络错误'],
    ['plain-text failure', { status: 500, body: 'boom' }, 500, '网络错误'],
    ['no connection', 'network', 500, '网络错误'],
  ])('%s', async (_n, answer, code, msg) => {
    const { repo, http } = setup();
    http.next(answer);
    const r = await repo.setCredentials('abcdef', '123456');
    // The data is null in each row, including the successful ones, so the caller learns the
    // outcome from code and msg alone.
    expect([r.code, r.msg, r.data]).toEqual([code, msg, null]);
  });
});

describe('me (neutral value, mirrored)', () => {
  // The store starts with old values so that overwriting and keeping can be told apart. Fields
  // absent from the reply are written as defaults, while an empty gender or avatar leaves the
  // stored one alone.
  it('mirrors a summary with only a level', async () => {
    const { repo, http, prefs } = setup({ gender: 'female', user_avatar: 'old.png', login_id: 'old', has_credentials: 1 });
    http.next(okBody({ vipLevel: 3, gender: '', avatar: '' }));
    const me = await repo.me();
    expect(me?.vipLevel).toBe(3);
    const s = prefs.store;
    expect(s.getInt('vip_level')).toBe(3);
    expect(s.getInt('vip_expire_at')).toBe(0);
    expect(s.getString('user_role')).toBe('member');
    expect(s.getInt('can_use_fenzhang')).toBe(0);
    // The seed held "old" and 1; a reply that names no login id clears both, so an earlier
    // account's credentials don't linger.
    expect(s.getString('login_id')).toBe('');
    expect(s.getInt('has_credentials')).toBe(0);
    expect(s.getInt('fz_bound_in_qel')).toBe(0);
    // An empty string in the reply means nothing new for these two keys, hence the seeded values
    // are still there.
    expect(s.getString('gender')).toBe('female');
    expect(s.getString('user_avatar')).toBe('old.png');
  });

  // The flags are stored as integers whatever form they arrive in: fenzhangBound comes as true and
  // is stored as 1, canUseFenzhang comes as 1 and stays 1.
  it('stores gender, avatar and the flags when given', async () => {
    const { repo, http, prefs } = setup();
    http.next(okBody({ vipLevel: 1, vipExpireAt: 99, role: 'anchor', canUseFenzhang: 1, loginId: 'me_1', hasCredentials: 1, gender: 'male', avatar: 'a.png', fenzhangBound: true }));
    await repo.me();
    const s = prefs.store;
    expect([s.getString('user_role'), s.getInt('can_use_fenzhang'), s.getString('login_id'), s.getInt('has_credentials')]).toEqual(['anchor', 1, 'me_1', 1]);
    expect([s.getString('gender'), s.getString('user_avatar'), s.getInt('fz_bound_in_qel'), s.getInt('vip_expire_at')]).toEqual(['male', 'a.png', 1, 99]);
  });

  // Each case ends in the same null, so a caller can't tell a missing login from a lost
  // connection. In the unreadable row vipLevel is fine but fenzhangBound is 1 instead of a
  // boolean; the whole reply has to be read before the first write, or vip_level would be left
  // behind.
  it.each<[string, Answer]>([
    ['null data', { body: { code: 0, data: null } }],
    ['data not an object', { body: { code: 0, data: [1] } }],
    ['unreadable data', okBody({ vipLevel: 3, fenzhangBound: 1 })],
    ['status 401', { status: 401, body: { code: 401, msg: '请先登录' } }],
    ['no connection', 'network'],
  ])('%s gives null and writes nothing', async (_n, answer) => {
    const { repo, http, prefs } = setup();
    http.next(answer);
    const before = prefs.store.keys().sort();
    expect(await repo.me()).toBeNull();
    expect(prefs.store.keys().sort()).toEqual(before);
  });

  // Shows that the mirror is written key by key without a rollback. The write of login_id is
  // rejected, so vip_level, written before it, stays at 2, and has_credentials, which comes after
  // it, is never reached. Reordering the writes in me changes what survives such a failure.
  it('ends with null at a failing write; earlier writes stay', async () => {
    const backend = memoryBackend({});
    // Only the write of login_id rejects; other keys go on to the real memory backend, whose data
    // is checked below.
    const failing = { ...backend, set: async (k: string, v: KvValue) => (k === 'login_id' ? Promise.reject(new Error('disk full')) : backend.set(k, v)) };
    const prefs = new Prefs(new KeyValueStore(failing, { base_api: TEST_BASE }));
    const httpClient = buildMainHttp('1.0.0', prefs);
    const http = new RecordingAdapter().next(okBody({ vipLevel: 2, loginId: 'x_1', hasCredentials: 1 }));
    httpClient.defaults.adapter = http.adapter;
    expect(await new AuthRepository(httpClient, prefs).me()).toBeNull();
    expect(backend.data['vip_level']).toBe(2);
    expect(backend.data['has_credentials']).toBeUndefined();
  });
});

describe('bindReferrer: bound only when the service said code 0', () => {
  // Only an explicit code 0 binds. A reply without a code is a failure even when its msg says
  // "ok", and a text body gives the default message instead of raising. On success the msg is
  // dropped, so the service's "ok" comes back as an empty string. A msg that isn't text, such as
  // 5, is replaced by the default too.
  it.each<[string, Answer, boolean, string]>([
    ['code 0', { body: { code: 0, msg: 'ok' } }, true, ''],
    ['refusal in the envelope', { body: { code: 1, msg: '已绑定过推荐人' } }, false, '已绑定过推荐人'],
    ['refusal without msg', { body: { code: 1 } }, false, '绑定失败'],
    ['no code', { body: { msg: 'ok' } }, false, 'ok'],
    ['empty body', { body: '' }, false, '绑定失败'],
    ['text body', { body: 'done' }, false, '绑定失败'],
    ['409 with msg', { status: 409, body: { code: 409, msg: '不能绑定自己' } }, false, '不能绑定自己'],
    ['409 with non-text msg', { status: 409, body: { msg: 5 } }, false, '绑定失败'],
    ['409 plain text', { status: 409, body: 'conflict' }, false, '绑定失败'],
    ['no connection', 'network', false, '绑定失败'],
  ])('%s', async (_n, answer, ok, msg) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.bindReferrer('0a0b0c0d')).toEqual({ ok, msg });
  });
});

describe('bindSpecialCode: stores the token only on code 0', () => {
  const data = { fenzhang_token: 'fzt', fenzhang_user_id: 7 };

  // A refusal may still carry a token. The id 7 and the msg are passed on, but nothing may be
  // stored, or the user would look bound after being refused.
  it('code 1 with a token: not stored, ok false, id and msg read', async () => {
    const { repo, http, prefs } = setup();
    http.next({ body: { code: 1, msg: '码已用完', data } });
    expect(await repo.bindSpecialCode('SP-AAAA-BBBB-CCCC', '', '', '')).toEqual({ fzId: 7, msg: '码已用完', ok: false });
    // Asks the store directly: undefined proves the key was never written, whereas the prefs
    // getter gives an empty string when there is no token.
    expect(prefs.store.getString('fz_token')).toBeUndefined();
    expect(prefs.store.getInt('fz_bound_in_qel')).toBeUndefined();
  });

  // A missing code counts as a refusal here, unlike in setCredentials, where it reads as 0.
  it('no code: not stored, ok false', async () => {
    const { repo, http, prefs } = setup();
    http.next({ body: { msg: '', data } });
    expect((await repo.bindSpecialCode('SP-A', '', '', '')).ok).toBe(false);
    expect(prefs.fenzhangToken).toBe('');
  });

  it('code 0: stores token and flag', async () => {
    const { repo, http, prefs } = setup();
    http.next(okBody(data));
    expect(await repo.bindSpecialCode('SP-A', '', '', '')).toEqual({ fzId: 7, msg: 'ok', ok: true });
    expect(prefs.fenzhangToken).toBe('fzt');
    expect(prefs.fenzhangBoundInQel).toBe(true);
  });

  // Success is decided by the code alone, so ok is true with id 0 even though data is null. The
  // token "keep" must survive: storing an empty one over it would lose a working binding.
  it('code 0 without token or id stores nothing', async () => {
    const { repo, http, prefs } = setup({ fz_token: 'keep' });
    http.next(okBody(null));
    expect(await repo.bindSpecialCode('SP-A', '', '', '')).toEqual({ fzId: 0, msg: 'ok', ok: true });
    expect(prefs.fenzhangToken).toBe('keep');
    expect(prefs.store.getInt('fz_bound_in_qel')).toBeUndefined();
  });

  // Failed requests resolve as well: the body's msg is used when there is one, else the fixed
  // text, and the id is 0.
  it.each<[string, Answer, string]>([
    ['JSON error body', { status: 400, body: { msg: '码无效' } }, '码无效'],
    ['plain error', { status: 500, body: 'x' }, '绑定失败，请检查网络后重试'],
    ['no connection', 'network', '绑定失败，请检查网络后重试'],
  ])('failed request: %s', async (_n, answer, msg) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.bindSpecialCode('SP-A', '', '', '')).toEqual({ fzId: 0, msg, ok: false });
  });
});

describe('fzRegisterBind', () => {
  // Unlike bindSpecialCode, this method hands the token back and leaves the prefs untouched, so
  // keeping it is up to the caller. The id 3.6 comes back as 3 because fractions are cut off.
  it('reads the result and stores nothing', async () => {
    const { repo, http, prefs } = setup();
    http.next(okBody({ fenzhang_token: 'ft', fenzhang_user_id: 3.6 }));
    expect(await repo.fzRegisterBind('a@b.c', 'n', 'p')).toEqual({ fzId: 3, msg: 'ok', ok: true, token: 'ft' });
    // The arguments are email, nickname, password, but the body puts the password before the
    // nickname; distinct values catch a swap of the two.
    expect(http.last.body).toEqual({ email: 'a@b.c', password: 'p', nickname: 'n' });
    expect(prefs.fenzhangToken).toBe('');
  });

  // A reply that arrived without a msg gives an empty msg, while a request that got no reply gives
  // the fixed text. A missing code is not success in this method either.
  it.each<[string, Answer, FzExpect]>([
    ['no code', { body: { data: {} } }, { fzId: 0, msg: '', ok: false, token: '' }],
    ['JSON error', { status: 409, body: { msg: '邮箱已注册' } }, { fzId: 0, msg: '邮箱已注册', ok: false, token: '' }],
    ['no connection', 'network', { fzId: 0, msg: '注册绑定失败', ok: false, token: '' }],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.fzRegisterBind('a', 'b', 'c')).toEqual(want);
  });
});
/**
 * The result of fzRegisterBind as the table above states it. It can stand below its use because a
 * type is known throughout its module.
 */
type FzExpect = { fzId: number; msg: string; ok: boolean; token: string };

describe('revenue-split hooks (neutral value)', () => {
  // One repository handles three answers in turn: a token that is stored along with the flag, a
  // lost connection, and a token of the wrong type. The last two must resolve quietly, since this
  // call gives its caller nothing to react to.
  it('autoFzRegister stores a given token and flag, and swallows errors', async () => {
    const { repo, http, prefs } = setup();
    http.next(okBody({ fenzhang_token: 'auto', fenzhang_user_id: 11 }));
    await repo.autoFzRegister();
    expect([prefs.fenzhangToken, prefs.fenzhangBoundInQel]).toEqual(['auto', true]);
    http.next('network');
    await expect(repo.autoFzRegister()).resolves.toBeUndefined();
    http.next(okBody({ fenzhang_token: 1 }));
    await expect(repo.autoFzRegister()).resolves.toBeUndefined();
  });

  // The result says whether a token arrived, not whether the request worked: code 0 with empty
  // data gives false. In the rows without a new token the old one has to stay.
  it.each<[string, Answer, boolean, string]>([
    ['empty data', okBody({}), false, 'old'],
    ['no data', { body: { code: 0 } }, false, 'old'],
    ['a token', okBody({ fenzhang_token: 'new' }), true, 'new'],
    ['no connection', 'network', false, 'old'],
  ])('restoreFenzhangToken with %s', async (_n, answer, want, token) => {
    const { repo, http, prefs } = setup({ fz_token: 'old' });
    http.next(answer);
    expect(await repo.restoreFenzhangToken()).toBe(want);
    expect(prefs.fenzhangToken).toBe(token);
  });

  // The flag follows the id once the service accepts: id 5 stores 1, id 0 stores 0. Anything else
  // leaves the flag unwritten. The failed request carries code 0 in its body and still gives
  // false, so the HTTP status comes before the envelope.
  it.each<[string, number, Answer, boolean, number | undefined]>([
    ['accepted id 0', 0, { body: { code: 0 } }, true, 0],
    ['accepted id 5', 5, { body: { code: 0 } }, true, 1],
    ['refused', 5, { body: { code: 1, msg: '未开通' } }, false, undefined],
    ['no code', 5, { body: {} }, false, undefined],
    ['failed request', 5, { status: 500, body: { code: 0 } }, false, undefined],
    ['no connection', 5, 'network', false, undefined],
  ])('linkFenzhang %s', async (_n, id, answer, want, flag) => {
    const { repo, http, prefs } = setup();
    http.next(answer);
    expect(await repo.linkFenzhang(id)).toBe(want);
    // Undefined and 0 are different outcomes: the first means nothing was written, the second that
    // an accepted id 0 cleared the flag.
    expect(prefs.store.getInt('fz_bound_in_qel')).toBe(flag);
  });

  // No data, an unreadable ledger and a time-out all give null, so a caller can't tell an absent
  // ledger from a failed load.
  it('myFinance reads the ledger, null otherwise', async () => {
    const { repo, http } = setup();
    http.next(okBody({ income_coin: 5, transactions: [{ amount: -1 }] }));
    expect((await repo.myFinance())?.transactions[0].amount).toBe(-1);
    http.next(okBody(null));
    expect(await repo.myFinance()).toBeNull();
    http.next(okBody({ transactions: 'x' }));
    expect(await repo.myFinance()).toBeNull();
    http.next('timeout');
    expect(await repo.myFinance()).toBeNull();
  });
});

describe('announcement and update events', () => {
  // Here null means only that there is no announcement; a failed request raises, so this caller,
  // unlike that of myFinance, can tell the two apart.
  it('reads the latest announcement, null without data, raises on failure', async () => {
    const { repo, http } = setup();
    http.next(okBody({ id: 7, title: '公告一' }));
    expect((await repo.getLatestAnnouncement())?.id).toBe(7);
    http.next(okBody(null));
    expect(await repo.getLatestAnnouncement()).toBeNull();
    http.next({ status: 500, body: {} });
    await expect(repo.getLatestAnnouncement()).rejects.toThrow();
  });

  // The empty seed replaces the default user id. The key is then left out of the body altogether
  // rather than sent as an empty string.
  it('sends no user id when none is stored, and never fails', async () => {
    const { repo, http } = setup({ user_id: '' });
    await repo.logUpdateEvent('accepted', { versionCode: 3 });
    expect(http.last.body).toEqual({ event: 'accepted', version_code: 3 });
    http.next('network');
    await expect(repo.logUpdateEvent('shown')).resolves.toBeUndefined();
  });
});

describe('fetchRemoteConfig: three tries 0, 1 and 2 s apart', () => {
  // Fake timers replace the global clock functions; left in place, they would stall any later test
  // that waits on a real timer.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A config document is read as it stands, without the code, msg and data envelope of the other
  // replies. Its api has to be a list; the failure test below uses a plain string there to make it
  // unreadable.
  const doc = { api: ['https://a.test'], latest_version_code: 9 };

  it('returns the first try that reads, from the stored base', async () => {
    const { repo, http } = setup();
    http.next({ body: doc });
    const cfg = await repo.fetchRemoteConfig();
    expect(cfg?.latestVersionCode).toBe(9);
    expect(http.calls.map((c) => c.address)).toEqual([`${TEST_BASE}/config.json`]);
  });

  // Checks the wait from both sides: after 999 ms there is still one request, and one more
  // millisecond releases the second.
  it('waits 1 s before the second try', async () => {
    vi.useFakeTimers();
    const { repo, http } = setup();
    http.next('network', { body: doc });
    let result: unknown = 'pending';
    // Not awaited on purpose: the retry waits on the fake clock, which only moves when the test
    // advances it, so awaiting here would never end.
    void repo.fetchRemoteConfig().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(http.calls).toHaveLength(1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result).not.toBe('pending'));
    expect((result as { latestVersionCode: number }).latestVersionCode).toBe(9);
    expect(http.calls).toHaveLength(2);
  });

  // The tries fall at 0, 1000 and 3000 ms, as the waits of 1 s and 2 s add up. Each try fails in
  // another way, which shows that an unreadable document is retried just like a failed request.
  it('after three failures reports check_failed and gives null after 3 s of waits', async () => {
    vi.useFakeTimers();
    const { repo, http } = setup();
    // a failed status, a body that is not an object, a document of the wrong shape
    http.next({ status: 503, body: 'down' }, { body: 'text' }, { body: { api: 'one' } });
    let result: unknown = 'pending';
    void repo.fetchRemoteConfig().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBe('pending');
    // One millisecond before the end only two tries have gone out, because the third waits for its
    // full 2 s.
    expect(http.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result).toBeNull());
    // Three tries plus the report make four. The report gets a wait of its own, so the test
    // doesn't depend on it being sent before the null result is seen.
    await vi.waitFor(() => expect(http.calls).toHaveLength(4));
    expect(http.calls[3].path).toBe('/api/update-event');
    // Without a version code the key is left out, so the body holds just the event and the user
    // id.
    expect(http.calls[3].body).toEqual({ event: 'check_failed', user_id: 'ab12cd34' });
  });
});

describe('authRepositoryProvider', () => {
  // Follows a change of account: the session is read through the prefs, so the repository built on
  // them has to be replaced along with them.
  it('is built afresh with the new session after prefsProvider is invalidated', async () => {
    const c = makeContainer();
    const store = memoryStore({ base_api: TEST_BASE, user_id: 'old00000', user_token: 'old' });
    // Both values have to be in the container before the first read, because that read builds the
    // repository and what it depends on.
    c.write(sharedPrefsProvider, store);
    c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
    const first = c.read(authRepositoryProvider);
    // Between invalidations the same instance is handed out, which makes the later check for a
    // different one meaningful.
    expect(c.read(authRepositoryProvider)).toBe(first);
    await store.setString('user_id', 'new00000');
    await store.setString('user_token', 'new');
    // Only the prefs are invalidated; the repository must be rebuilt because it depends on them,
    // with no call that names it.
    c.invalidate(prefsProvider);
    const second = c.read(authRepositoryProvider);
    expect(second).not.toBe(first);
    const http = new RecordingAdapter();
    // The rebuilt repository comes with its own client, so the recording adapter has to be set on
    // that one before the request goes out.
    second.httpClient.defaults.adapter = http.adapter;
    await second.me();
    expect(http.last.headers['x-user-id']).toBe('new00000');
    expect(http.last.headers['authorization']).toBe('Bearer new');
  });
});
