/*
 * Checks order creation and status polling over a recorded HTTP client whose next answer each test
 * queues. The two calls treat failure in opposite ways. Creating an order raises, with the
 * service's text when a reply came and with the original error when none did, because the order
 * may exist. Reading a status never raises and falls back to "pending", so a poll can simply go
 * on.
 */
import { describe, expect, it } from 'vitest';
import { isNoReply } from '../../core/api/errors';
import { JsonReadError } from '../../core/api/json';
import type { OrderRequest } from '../model/recharge';
import { ServerMessageError } from './repo_base';
import { RechargeRepository } from './recharge_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

function setup() {
  const r = recordingMain();
  return { ...r, repo: new RechargeRepository(r.httpClient, r.prefs) };
}

describe('RechargeRepository.createOrder', () => {
  it.each<[string, OrderRequest, unknown]>([
    ['a VIP plan', { kind: 'vip', planId: 3, channel: 'alipay' }, { kind: 'vip', plan_id: 3, channel: 'alipay' }],
    ['a coin package', { kind: 'coin', planId: 1, channel: 'wechat' }, { kind: 'coin', plan_id: 1, channel: 'wechat' }],
    ['a custom amount', { kind: 'coin', customAmountCny: 50, channel: 'wechat' }, { kind: 'coin', custom_amount_cny: 50, channel: 'wechat' }],
  ])('sends %s', async (_n, req, body) => {
    const { repo, http } = setup();
    await repo.createOrder(req);
    expect([http.last.method, http.last.address, http.last.body]).toEqual(['POST', `${TEST_BASE}/api/recharge/create`, body]);
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared
    // separately. It shows that a custom amount is sent without a `plan_id` key.
    expect(http.last.bodyKeys).toEqual(Object.keys(body as object));
  });

  it('reads the order', async () => {
    const { repo, http } = setup();
    http.next(okBody({ order_id: 42.0, pay_url: 'https://pay/42', qr: 'https://qr/42' }));
    expect(await repo.createOrder({ kind: 'vip', planId: 3, channel: 'alipay' })).toEqual({ orderId: 42, payUrl: 'https://pay/42', qr: 'https://qr/42' });
  });

  // The envelope code is not checked by `createOrder`: code 1 with status 200 resolves to an order
  // with id 0. Callers must test the id, as no error is raised and the message is lost.
  it('reads a reply without data as no order', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 1, msg: '套餐已下架' } });
    expect(await repo.createOrder({ kind: 'vip', planId: 3, channel: 'alipay' })).toEqual({ orderId: 0, payUrl: '', qr: '' });
  });

  // A usable message is passed on, even a number, which becomes the text "123". An empty or null
  // message, or a body that is not an object, gives the fallback text.
  it.each<[string, Answer, string]>([
    ['a JSON body with a message', { status: 400, body: { code: 400, msg: '请先设置登录ID和密码' } }, '请先设置登录ID和密码'],
    ['a message that is a number', { status: 400, body: { code: 400, msg: 123 } }, '123'],
    ['an empty message', { status: 400, body: { code: 400, msg: '' } }, '下单失败'],
    ['a null message', { status: 400, body: { code: 400, msg: null } }, '下单失败'],
    ['a body that is not an object', { status: 502, body: '<html>' }, '下单失败'],
  ])('raises with %s', async (_n, answer, message) => {
    const { repo, http } = setup();
    http.next(answer);
    const err = await repo.createOrder({ kind: 'coin', customAmountCny: 30, channel: 'alipay' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServerMessageError);
    const e = err as ServerMessageError;
    // The message is the server's own text, with no type name in front of it.
    expect(e.message).toBe(message);
    expect(String(e)).toBe(message);
  });

  // These pass through the `isNoReply` rethrow. Wrapping them as a refusal would suggest that no
  // order exists and invite a second payment.
  it.each<[string, Answer]>([
    ['a time-out', 'timeout'],
    ['a dropped connection', 'network'],
  ])('lets %s through unchanged: an order may have been made', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(isNoReply(await repo.createOrder({ kind: 'coin', customAmountCny: 30, channel: 'alipay' }).catch((e: unknown) => e))).toBe(true);
  });

  it('lets a reading error of a successful reply through unchanged', async () => {
    const { repo, http } = setup();
    // The id is a string where a number is required. It is not converted, and the reading error is
    // not turned into a `ServerMessageError`, since the service did accept the request.
    http.next(okBody({ order_id: '42' }));
    await expect(repo.createOrder({ kind: 'vip', planId: 1, channel: 'alipay' })).rejects.toThrow(JsonReadError);
  });
});

describe('RechargeRepository.getStatus', () => {
  // Only a text status from a successful reply counts. A numeric status, missing data, a lost
  // connection and a 404 all become "pending", so "pending" does not prove that the order exists.
  it.each<[string, Answer, string]>([
    ['paid', okBody({ status: 'paid' }), 'paid'],
    ['rejected', okBody({ status: 'rejected' }), 'rejected'],
    ['no status', okBody({}), 'pending'],
    ['no data', { body: { code: 0 } }, 'pending'],
    ['a status that is a number', okBody({ status: 1 }), 'pending'],
    ['no reply', 'network', 'pending'],
    ['an error status', { status: 404, body: { code: 404, msg: '订单不存在' } }, 'pending'],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.getStatus(42)).toBe(want);
    // Checked for the failing answers too, so "pending" there comes from a request that was really
    // made.
    expect([http.last.method, http.last.address]).toEqual(['GET', `${TEST_BASE}/api/recharge/status/42`]);
  });
});
