/*
 * Checks the revenue-split repository against a recording HTTP client and a preference store, both
 * built afresh by `setup` for each test. A test queues an answer, calls the repository, then looks
 * at the recorded request, the value read or the stored keys. Requests have to reach the service's
 * own base address with its own token, and failures have to arrive at the caller unchanged. The
 * preference checks pin an order: the account is stored only after a good read, and the login is
 * cleared only after the service accepted.
 */
import { isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { FENZHANG_BASE } from '../../core/api/settings';
import { FenzhangRepository } from './fenzhang_repository';
import { recordingFenzhang, type Answer } from '../../testing/test_http';

/**
 * `seed` holds stored preferences by key. Without one the recorded client still has the token
 * `fztok`, which the header and unbind tests rely on.
 */
function setup(seed = {}) {
  const r = recordingFenzhang(seed);
  return { ...r, repo: new FenzhangRepository(r.httpClient, r.prefs) };
}

type Call = (f: FenzhangRepository) => Promise<unknown>;

describe('FenzhangRepository requests', () => {
  // Each row gives a name, the call, then the expected method, path and body. `undefined` as the
  // body means that none may be sent.
  it.each<[string, Call, string, string, unknown]>([
    ['profile', (f) => f.profile(), 'GET', '/api/mobile/v1/profile', undefined],
    ['incomeDetail', (f) => f.incomeDetail(), 'GET', '/api/mobile/v1/my-income-detail', undefined],
    ['myIncome', (f) => f.myIncome(), 'GET', '/api/mobile/v1/my-income', undefined],
    ['referrals', (f) => f.referrals(), 'GET', '/api/mobile/v1/referrals', undefined],
    ['anchors', (f) => f.anchors(), 'GET', '/api/mobile/v1/anchors', undefined],
    ['withdraws', (f) => f.withdraws(), 'GET', '/api/mobile/v1/withdraws', undefined],
    ['withdraw without a name', (f) => f.withdraw(12_000, 'alipay', 'a@b.cn'), 'POST', '/api/mobile/v1/withdraw', { amount_cents: 12_000, method: 'alipay', payee_account: 'a@b.cn' }],
    ['withdraw with a name', (f) => f.withdraw(12_000, 'bank', '6222', '张三'), 'POST', '/api/mobile/v1/withdraw', { amount_cents: 12_000, method: 'bank', payee_account: '6222', payee_name: '张三' }],
    ['coinCashExchange', (f) => f.coinCashExchange(500), 'POST', '/api/mobile/v1/coin-cash-exchange', { amount_coin: 500 }],
    ['unbind', (f) => f.unbind(), 'POST', '/api/mobile/v1/auth/unbind', undefined],
  ])('%s goes to the revenue-split service, not the stored API address', async (_n, call, method, path, body) => {
    // The stored main address differs on purpose: a repository that used the inherited address
    // logic would send to elsewhere.test and fail the address check.
    const { repo, http } = setup({ base_api: 'http://elsewhere.test' });
    // Only the request matters here, and it is recorded before the reply is read, so a failing
    // read is ignored.
    await call(repo).catch(() => undefined);
    expect(http.last.method).toBe(method);
    expect(http.last.address).toBe(FENZHANG_BASE + path);
    // incomeDetail and myIncome hand an empty query object to `getJson`, which must not add
    // parameters.
    expect(http.last.query).toEqual([]);
    expect(http.last.body).toEqual(body);
    // `toEqual` ignores key order and undefined properties, so the names and their order are
    // compared separately. This also shows that `payee_name` is left out when no name is given.
    if (body) expect(http.last.bodyKeys).toEqual(Object.keys(body));
    expect(http.last.headers['authorization']).toBe('Bearer fztok');
    expect(http.last.headers['x-app-kind']).toBe('lumora');
    expect(http.last.headers['x-user-id']).toBeUndefined();
  });

  it('sends no Authorization header without a stored token, and the refusal reaches the caller', async () => {
    const { repo, http } = setup({ fz_token: '' });
    http.next({ status: 401, body: { error: 'unauthorized', msg: '请先登录分账账号' } });
    const e: unknown = await repo.withdraws().catch((err: unknown) => err);
    expect(http.last.headers['authorization']).toBeUndefined();
    // If the error is not an axios error the expression is false, which also fails against 401.
    expect(isAxiosError(e) && e.response?.status).toBe(401);
  });
});

describe('FenzhangRepository.profile', () => {
  it('stores the account id and code after reading', async () => {
    const { repo, http, prefs } = setup();
    http.next({ body: { user_id: 57, user_code: 'FZ000057', wallets: [{ currency: 'coin', balance: 9 }] } });
    const p = await repo.profile();
    expect(p.balanceOf('coin')).toBe(9);
    // The id is read as the number 57 but stored as text, because `profile` passes it through
    // `String`.
    expect([prefs.store.getString('fz_uid'), prefs.store.getString('fz_user_code')]).toEqual(['57', 'FZ000057']);
  });

  it('stores "0" and an empty code for an empty reply', async () => {
    const { repo, http, prefs } = setup();
    http.next({ body: {} });
    await repo.profile();
    expect([prefs.store.getString('fz_uid'), prefs.store.getString('fz_user_code')]).toEqual(['0', '']);
  });

  it.each<[string, Answer]>([
    ['a reading error', { body: { user_id: '57' } }],
    ['a body that is not an object', { body: [1] }],
    ['status 403', { status: 403, body: { msg: 'no' } }],
  ])('writes nothing after %s', async (_n, answer) => {
    const { repo, http, prefs } = setup();
    http.next(answer);
    await expect(repo.profile()).rejects.toBeDefined();
    // The reply is parsed before the first preference is written, so neither a refused request nor
    // an unreadable body can leave a half-updated account.
    expect(prefs.store.getString('fz_uid')).toBeUndefined();
  });
});

describe('FenzhangRepository replies', () => {
  // Amounts lose their fraction (500.9 becomes 500) and missing ones count as 0, but a number sent
  // as text is an error rather than being converted.
  it.each<[string, Answer, { centsGained: number; coinSpent: number } | 'error']>([
    ['both', { body: { coin_spent: 500.9, cents_gained: 5 } }, { centsGained: 5, coinSpent: 500 }],
    ['an empty reply', { body: {} }, { centsGained: 0, coinSpent: 0 }],
    ['no body', { body: '' }, { centsGained: 0, coinSpent: 0 }],
    ['a text amount', { body: { coin_spent: '5' } }, 'error'],
  ])('coinCashExchange with %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'error') await expect(repo.coinCashExchange(5)).rejects.toBeInstanceOf(JsonReadError);
    else expect(await repo.coinCashExchange(5)).toEqual(want);
  });

  // A refusal inside a successful reply is a value with `ok` false and id 0, not an exception, so
  // callers have to test `ok`.
  it.each<[string, Answer, [boolean, number]]>([
    ['accepted', { body: { ok: true, withdrawal_id: 88 } }, [true, 88]],
    ['refused', { body: { ok: false } }, [false, 0]],
    ['empty', { body: {} }, [false, 0]],
  ])('withdraw %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    const r = await repo.withdraw(10_000, 'wechat', 'w');
    expect([r.ok, r.withdrawalId]).toEqual(want);
  });

  it('lets a refusal by status through unchanged', async () => {
    const { repo, http } = setup();
    // `always` keeps the answer for all four calls of the loop, where `next` is used elsewhere to
    // prepare a single reply.
    http.always({ status: 403, body: { error: 'forbidden', msg: '暂无权限' } });
    for (const call of [() => repo.referrals(), () => repo.anchors(), () => repo.incomeDetail(), () => repo.myIncome()]) {
      const e: unknown = await call().catch((err: unknown) => err);
      expect(isAxiosError(e) && e.response?.status).toBe(403);
    }
  });
});

describe('FenzhangRepository.unbind', () => {
  // `unbind` clears the keys between the post and the reading of its reply, so an empty body
  // cannot keep the login alive.
  it('clears the three keys once the service accepted, also for a reply without a body', async () => {
    const { repo, http, prefs } = setup({ fz_uid: '57', fz_user_code: 'FZ57' });
    http.next({ body: '' });
    await repo.unbind();
    for (const k of ['fz_token', 'fz_uid', 'fz_user_code']) expect(prefs.store.getString(k)).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: { msg: 'down' } }],
    ['no connection', 'network'],
  ])('keeps the token after %s', async (_n, answer) => {
    const { repo, http, prefs } = setup();
    http.next(answer);
    await expect(repo.unbind()).rejects.toBeDefined();
    // The post throws before `clearFenzhang` is reached, so the user stays logged in and can try
    // again.
    expect(prefs.fenzhangToken).toBe('fztok');
  });
});
