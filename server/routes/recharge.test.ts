// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ServerMessageError } from '../../src/data/repo/repo_base';
import { RechargeRepository } from '../../src/data/repo/recharge_repository';
import type { OrderRequest } from '../../src/data/model/recharge';
import { serviceForEachTest } from '../service_harness';
import type { User } from '../world';

/**
 * Tests change shared settings such as coin_credit_percent and refuseMessage and never restore
 * them, so they count on this harness to start each test from a new state.
 */
const svc = serviceForEachTest();

const DAY = 86_400_000;

/**
 * Sets a login id and password by default because order creation refuses users without them; props
 * can override both. The tests read u again after a payment, so it has to be the live record that
 * crediting changes.
 */
function buyer(props: Partial<User> = {}): { u: User; repo: RechargeRepository } {
  const u = svc.world.createUser({ loginId: 'buyer_01', password: 'secret1', ...props });
  const { httpClient, prefs } = svc.clientFor(u);
  return { u, repo: new RechargeRepository(httpClient, prefs) };
}

/**
 * Settles the order by id alone through the test control, without the payment page or its secret.
 */
async function payFor(orderId: number) {
  await svc.call('POST', `/__test/recharge/pay/${orderId}`);
}

describe('orders that become paid', () => {
  // Each row holds a request and the user fields expected after payment. The custom amount shows
  // the base rate: 50 × 100 = 5000 coins, with the credit percentage at 100.
  it.each<[string, OrderRequest, Partial<User>]>([
    ['a monthly plan', { kind: 'vip', planId: 1, channel: 'alipay' }, { vipLevel: 1, coins: 0 }],
    ['the annual plan with its bonus coins', { kind: 'vip', planId: 3, channel: 'wechat' }, { vipLevel: 3, coins: 3000, vipPlanName: '年度 VIP' }],
    ['the permanent plan', { kind: 'vip', planId: 4, channel: 'alipay' }, { vipLevel: 4, vipExpireAt: 0, coins: 10000 }],
    ['a coin package with its bonus', { kind: 'coin', planId: 12, channel: 'alipay' }, { coins: 7000, vipLevel: 0 }],
    ['a custom amount', { kind: 'coin', customAmountCny: 50, channel: 'wechat' }, { coins: 5000 }],
  ])('%s: pending until paid, then credited', async (_n, req, after) => {
    const { u, repo } = buyer();
    const order = await repo.createOrder(req);
    expect(order.orderId).toBeGreaterThan(0);
    // The secret is random bytes written as hex, so only its alphabet can be matched.
    expect(order.payUrl).toMatch(new RegExp(`^${svc.url}/pay/${order.orderId}\\?t=[0-9a-f]+$`));
    expect(await repo.getStatus(order.orderId)).toBe('pending');
    await payFor(order.orderId);
    expect(await repo.getStatus(order.orderId)).toBe('paid');
    expect(u).toMatchObject(after);
    // Paying twice credits once.
    await payFor(order.orderId);
    // The second payment finds the status already paid and returns before crediting, so the annual
    // plan's 3000 coins do not become 6000.
    expect(u).toMatchObject(after);
  });

  it('extends a running membership and keeps the higher level', async () => {
    const now = Date.now();
    // The clock is read before the purchase. With 10 days left, a monthly plan is added to the old
    // expiry rather than to the present moment, hence at least 40 days from now.
    const { u, repo } = buyer({ vipLevel: 3, vipExpireAt: now + 10 * DAY });
    await payFor((await repo.createOrder({ kind: 'vip', planId: 1, channel: 'alipay' })).orderId);
    // The plan bought gives level 1, and crediting keeps the larger of the old and new levels.
    expect(u.vipLevel).toBe(3);
    expect(u.vipExpireAt).toBeGreaterThanOrEqual(now + 40 * DAY);
  });

  it('credits coins at the configured percentage', async () => {
    // The percentage is read when an order is credited, so it has to be in place before the
    // payment. Package 11 is worth 3000 coins at 100 percent, and 3000 × 80 / 100 = 2400.
    await svc.call('POST', '/__test/platform', { configs: { coin_credit_percent: '80' } });
    const { u, repo } = buyer();
    await payFor((await repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' })).orderId);
    expect(u.coins).toBe(2400);
  });

  it('is paid through its payment page, which needs the secret of its address', async () => {
    const { u, repo } = buyer();
    const order = await repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' });
    // The request is injected by path, so the service's origin is cut off the pay URL first.
    const page = await svc.app.inject({ method: 'GET', url: order.payUrl.replace(svc.url, '') });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('拒绝');
    const confirmPath = `/pay/${order.orderId}/confirm`;
    // A wrong secret gets the same 404 as an order that does not exist, and must leave the order
    // pending.
    expect((await svc.call('POST', confirmPath, { t: 'guess' })).status).toBe(404);
    expect(await repo.getStatus(order.orderId)).toBe('pending');
    // The create answer carries the secret only inside the pay URL, so it is read back from the
    // query, as the page's own script does.
    const t = new URL(order.payUrl).searchParams.get('t');
    expect((await svc.call('POST', confirmPath, { t })).status).toBe(200);
    expect(await repo.getStatus(order.orderId)).toBe('paid');
    expect(u.coins).toBe(3000);
  });

  it('is closed by the refusal button of its payment page, and then cannot be paid', async () => {
    const { u, repo } = buyer();
    const order = await repo.createOrder({ kind: 'coin', planId: 11, channel: 'wechat' });
    const t = new URL(order.payUrl).searchParams.get('t');
    expect((await svc.call('POST', `/pay/${order.orderId}/reject`, { t: 'guess' })).status).toBe(404);
    expect((await svc.call('POST', `/pay/${order.orderId}/reject`, { t })).status).toBe(200);
    expect(await repo.getStatus(order.orderId)).toBe('rejected');
    // The secret is right this time, so the answer is a conflict instead of a 404: a rejected
    // order stays rejected and credits nothing.
    expect((await svc.call('POST', `/pay/${order.orderId}/confirm`, { t })).status).toBe(409);
    expect(await repo.getStatus(order.orderId)).toBe('rejected');
    expect(u.coins).toBe(0);
  });

  it('answers the configured pay URL and refuses orders with the configured message', async () => {
    const { repo } = buyer();
    await svc.call('POST', '/__test/recharge/config', { payUrl: 'javascript:alert(1)' });
    // The configured text comes back unchanged in both fields, with no order id or secret added to
    // it.
    expect(await repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' })).toMatchObject({ payUrl: 'javascript:alert(1)', qr: 'javascript:alert(1)' });
    // The config route changes only the fields it is sent, so the pay URL set above stays in
    // force. The refusal is checked before an order is made, so no URL is answered here.
    await svc.call('POST', '/__test/recharge/config', { refuseMessage: '支付通道维护中' });
    // The catch turns the rejection into a value. If the order went through, err would be the
    // order, which has no such message, and the check below would fail.
    const err = await repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' }).catch((e: unknown) => e);
    expect((err as Error).message).toBe('支付通道维护中');
  });

  it('can pay itself after a number of status polls', async () => {
    await svc.call('POST', '/__test/recharge/config', { autoPayAfterPolls: 2 });
    const { repo } = buyer();
    const { orderId } = await repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' });
    // The poll is counted before it is compared: the first gives 1, below 2, and stays pending.
    // The second reaches 2, pays the order and already reports it as paid.
    expect(await repo.getStatus(orderId)).toBe('pending');
    expect(await repo.getStatus(orderId)).toBe('paid');
  });

  it('reports a closed order as rejected', async () => {
    const { repo } = buyer();
    const { orderId } = await repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' });
    await svc.call('POST', `/__test/recharge/reject/${orderId}`);
    expect(await repo.getStatus(orderId)).toBe('rejected');
  });
});

describe('refused orders', () => {
  // Each row breaks one rule and is otherwise valid, so the checks before the one under test let
  // it through. 29 and 100000 lie just outside the accepted 30 to 99999, and the cast in the last
  // row gets an unlisted channel past the type checker.
  it.each<[string, Partial<User>, OrderRequest, string]>([
    ['without login credentials', { loginId: '', password: '' }, { kind: 'vip', planId: 1, channel: 'alipay' }, '请先设置登录ID和密码后再充值'],
    ['for an unknown plan', {}, { kind: 'vip', planId: 99, channel: 'alipay' }, '套餐不存在或已下架'],
    ['below the smallest custom amount', {}, { kind: 'coin', customAmountCny: 29, channel: 'alipay' }, '单笔支付金额最少在 ¥30 以上（30~99999）'],
    ['above the largest custom amount', {}, { kind: 'coin', customAmountCny: 100000, channel: 'alipay' }, '单笔支付金额最少在 ¥30 以上（30~99999）'],
    ['for an unknown channel', {}, { kind: 'coin', planId: 11, channel: 'paypal' as 'alipay' }, '请选择支付方式'],
  ])('raises the service message %s', async (_n, props, req, msg) => {
    const { repo } = buyer(props);
    const err = await repo.createOrder(req).catch((e: unknown) => e);
    // Checks the class as well as the text, so that a network or parsing error cannot pass for a
    // refusal by the service.
    expect(err).toBeInstanceOf(ServerMessageError);
    expect((err as Error).message).toBe(msg);
  });

  it("keeps another user's order away", async () => {
    const a = buyer();
    const b = buyer({ loginId: 'buyer_02' });
    const { orderId } = await a.repo.createOrder({ kind: 'coin', planId: 11, channel: 'alipay' });
    // Paid before the other user asks: on an unpaid order, a leaked status would also read as
    // pending and the test could not tell the difference.
    await payFor(orderId);
    // Someone else's order reads as not found, which the repository reports as pending.
    expect(await b.repo.getStatus(orderId)).toBe('pending');
    expect(await a.repo.getStatus(orderId)).toBe('paid');
  });
});
