// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildFenzhangHttp } from '../../src/core/api/clients';
import { memoryStore } from '../../src/core/storage/kv_store';
import { Prefs } from '../../src/core/storage/prefs';
import { FenzhangRepository } from '../../src/data/repo/fenzhang_repository';
import { serviceForEachTest } from '../service_harness';

const svc = serviceForEachTest();

/** A user with a revenue-split account shaped by `book`, and the app's revenue-split repository signed in to it. */
async function account(book: Record<string, unknown> = {}) {
  // Each call makes a new user, so a test that needs two accounts, such as one with and one
  // without a right, can call it twice. The book fields go straight into the request body, and
  // what is not given keeps the seeded value.
  const u = svc.world.createUser();
  const r = await svc.call('POST', '/__test/fenzhang/account', { userId: u.userId, ...book });
  const { id, token } = r.body.data as { id: number; token: string };
  // The token is put into the store before the client is built, as if an earlier login had saved
  // it.
  const prefs = new Prefs(memoryStore({ fz_token: token }));
  const httpClient = buildFenzhangHttp('1.0.0', prefs);
  httpClient.defaults.baseURL = svc.url;
  return { u, id, prefs, repo: new FenzhangRepository(httpClient, prefs) };
}

describe('revenue-split service', () => {
  it('answers the profile as plain JSON and the app mirrors its id and code', async () => {
    const { id, prefs, repo } = await account({ cash: 20_000, coin: 800 });
    const p = await repo.profile();
    // The minimum of 10 000 cents is not set by this test; it comes from the seeded book.
    expect([p.userId, p.balanceOf('cny_cent'), p.balanceOf('coin'), p.withdrawMinAmountCents]).toEqual([id, 20_000, 800, 10_000]);
    expect(prefs.store.getString('fz_uid')).toBe(String(id));
    expect(prefs.store.getString('fz_user_code')).toBe(p.userCode);
  });

  it('exchanges coins for cash at the rate, and refuses more than the balance by status', async () => {
    const { repo } = await account({ cash: 0, coin: 1000, coinPerCent: 3 });
    // At 3 coins per cent, 100 coins give floor(100 / 3) = 33 cents, which cost 99 coins. The odd
    // coin stays in the account, hence 1000 - 99 = 901 below.
    expect(await repo.coinCashExchange(100)).toEqual({ centsGained: 33, coinSpent: 99 });
    const p = await repo.profile();
    expect([p.balanceOf('coin'), p.balanceOf('cny_cent')]).toEqual([901, 33]);
    await expect(repo.coinCashExchange(5000)).rejects.toMatchObject({ response: { status: 400, data: { msg: '金币余额不足' } } });
  });

  it('withdraws: accepted with an id and listed, refused beyond the balance, refused below the minimum by status', async () => {
    const { repo } = await account({ cash: 15_000, withdrawFeeBps: 200 });
    const ok = await repo.withdraw(12_000, 'alipay', 'a@b.cn', '张三');
    expect(ok.ok).toBe(true);
    expect(ok.withdrawalId).toBeGreaterThan(0);
    const list = (await repo.withdraws()).withdrawals;
    // The fee is 12 000 * 200 / 10 000 = 240 cents. It is recorded on the withdrawal and not taken
    // from the balance on top, so 15 000 - 12 000 leaves 3000.
    expect(list.map((w) => [w.amountCents, w.feeCents, w.method, w.status])).toEqual([[12_000, 240, 'alipay', 'pending']]);
    expect((await repo.profile()).balanceOf('cny_cent')).toBe(3000);
    // Beyond the balance but above the minimum, so the answer is a normal one with ok false and
    // the promise resolves.
    expect(await repo.withdraw(200_000, 'bank', '6222')).toMatchObject({ ok: false, withdrawalId: 0 });
    // 100 cents fail the minimum of 10 000, which is checked before the balance and refused by
    // status.
    await expect(repo.withdraw(100, 'bank', '6222')).rejects.toMatchObject({ response: { status: 400 } });
    // The method is checked before the balance: 20 000 is also more than the 3000 left, yet the
    // result is a 400 and not ok false.
    await expect(repo.withdraw(20_000, 'paypal', 'x')).rejects.toMatchObject({ response: { status: 400 } });
    const ledger = await repo.myIncome();
    // Only the accepted withdrawal reached the ledger; the three refused attempts left no entry.
    expect(ledger.expenses.map((e) => [e.txKind, e.amount])).toEqual([['withdrawal', 12_000]]);
  });

  it('reads the income detail, the ledger and the referrals; the anchors list needs the right', async () => {
    const { repo } = await account();
    const d = await repo.incomeDetail();
    expect(d.incomes.length).toBeGreaterThan(0);
    expect(d.incomes[0].splitOf('platform')).not.toBeNull();
    expect(d.isReferrer).toBe(true);
    expect((await repo.referrals()).direct.length).toBeGreaterThan(0);
    // A seeded account may view referrals but not anchors, so the right has to be given explicitly
    // for the second account.
    await expect(repo.anchors()).rejects.toMatchObject({ response: { status: 403 } });
    const agent = await account({ canViewAnchors: true });
    expect((await agent.repo.anchors()).anchors[0].specialCode).toMatch(/^SP-/);
    expect((await agent.repo.profile()).specialCodes[0].maxUses).toBeNull();
  });

  it('unbinding clears the local login and the old token stops working', async () => {
    const { prefs, repo } = await account();
    // Kept aside because unbind empties the local token; putting it back below shows that the
    // server refuses it too, not just that the app forgot it.
    const token = prefs.fenzhangToken;
    await repo.unbind();
    expect(prefs.fenzhangToken).toBe('');
    await prefs.setFenzhangToken(token);
    await expect(repo.profile()).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('a refused token stops working, and the main API hands out the new one on binding again', async () => {
    const { u, prefs, repo } = await account();
    const r = await svc.call('POST', '/__test/fenzhang/refuse-token', { userId: u.userId });
    // The local store still holds the old token here, since only the server side has changed.
    expect((r.body.data as { refused: string }).refused).toBe(prefs.fenzhangToken);
    await expect(repo.profile()).rejects.toMatchObject({ response: { status: 401 } });
    // Binding goes through the main API with the main user token, not through the revenue-split
    // client.
    const bind = await svc.call('POST', '/api/auth/fz-register-bind', { email: 'a@b.cn', password: 'secret1', nickname: '' }, u.token);
    await prefs.setFenzhangToken((bind.body.data as { fenzhang_token: string }).fenzhang_token);
    expect((await repo.profile()).userId).toBeGreaterThan(0);
  });

  it('moves a withdrawal through its review; a rejection gives the cash back', async () => {
    const { repo } = await account({ cash: 30_000 });
    // Leaves 10 001 cents, just enough for the second withdrawal of 10 000.
    const a = await repo.withdraw(19_999, 'alipay', 'x@y.cn');
    expect((await svc.call('POST', `/__test/fenzhang/withdrawals/${a.withdrawalId}`, { status: 'approved' })).status).toBe(200);
    const b = await repo.withdraw(10_000, 'bank', '6222');
    await svc.call('POST', `/__test/fenzhang/withdrawals/${b.withdrawalId}`, { status: 'rejected', note: '信息有误' });
    const list = (await repo.withdraws()).withdrawals;
    // Newest first, so the rejected second withdrawal leads.
    expect(list.map((w) => [w.amountCents, w.status, w.decisionNote])).toEqual([[10_000, 'rejected', '信息有误'], [19_999, 'approved', '']]);
    // Only the approved amount stays deducted: 30 000 - 19 999 - 10 000 + 10 000 = 10 001.
    expect((await repo.profile()).balanceOf('cny_cent')).toBe(30_000 - 19_999);
    expect((await svc.call('POST', '/__test/fenzhang/withdrawals/999999', { status: 'paid' })).status).toBe(404);
  });

  it('gives the income detail rows of every role, and the roles as caps', async () => {
    const { repo } = await account({ isStreamer: true, isAgent: true });
    const d = await repo.incomeDetail();
    expect([d.isStreamer, d.isReferrer, d.isAgent]).toEqual([true, true, true]);
    // The two referrer rows are seeded with an empty commissionType, so they are told apart by
    // role; the other two carry a commission type.
    expect(new Set(d.incomes.map((i) => i.commissionType || i.myRole))).toEqual(new Set(['direct_referrer', 'indirect_referrer', 'streaming', 'anchor_recruit']));
  });

  it("the main API's coin ledger lists the account's coin movements with their sums", async () => {
    const { u } = await account();
    await svc.call('POST', '/__test/fenzhang/coin-move', { userId: u.userId, amount: 500, kind: 'recharge', detail: '充值' });
    await svc.call('POST', '/__test/fenzhang/coin-move', { userId: u.userId, amount: -120, kind: 'gift', detail: '礼物' });
    const r = await svc.call('GET', '/api/auth/my-finance', undefined, u.token);
    const data = r.body.data as { income_coin: number; expense_coin: number; transactions: { kind: string; amount: number }[] };
    // Both sums are positive, though the spend itself is listed below as -120.
    expect([data.income_coin, data.expense_coin]).toEqual([500, 120]);
    expect(data.transactions.map((t) => [t.kind, t.amount])).toEqual([['gift', -120], ['recharge', 500]]);
  });

  it('refuses a request without a token', async () => {
    // An empty store, so the client has no token to send.
    const prefs = new Prefs(memoryStore());
    const httpClient = buildFenzhangHttp('1.0.0', prefs);
    httpClient.defaults.baseURL = svc.url;
    await expect(new FenzhangRepository(httpClient, prefs).withdraws()).rejects.toMatchObject({ response: { status: 401 } });
  });
});
