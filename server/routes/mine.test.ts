// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readCollection } from '../../src/features/collection/collection_row';
import { DirectListRepository } from '../../src/data/repo/direct_list_repository';
import { readPurchase } from '../../src/features/mine/purchase_row';
import { RechargeRepository } from '../../src/data/repo/recharge_repository';
import { SEED_STREAMS } from '../seed_anchors';
import { serviceForEachTest } from '../service_harness';

const svc = serviceForEachTest();

describe('purchase history', () => {
  // Neither row is stored as such: the route derives one from the recharge order and one from the
  // coin move the gift left behind, then merges them by `created_at`.
  it('lists a paid VIP order and a gift sent in a room, newest first, as the app reads them', async () => {
    const u = svc.world.createUser({ loginId: 'buyer_01', password: 'secret1', coins: 500 });
    const { httpClient, prefs } = svc.clientFor(u);
    const order = await new RechargeRepository(httpClient, prefs).createOrder({ kind: 'vip', planId: 3, channel: 'wechat' });
    await svc.call('POST', `/__test/recharge/pay/${order.orderId}`);
    // The gift comes later than the order.
    await new Promise((r) => setTimeout(r, 5));
    // The 500 coins given at creation have to cover this gift, which costs 30.
    const sent = await svc.call('POST', `/api/stream/${SEED_STREAMS.multiFree}/gift`, { gift_id: 1, qty: 3 }, u.token);
    expect(sent.body.code).toBe(0);

    const rows = (await new DirectListRepository(httpClient, prefs).purchases()).map(readPurchase);
    // Equal timestamps would fail here: the sort is stable and the route lists orders before
    // gifts, so a tie would put the recharge first.
    expect(rows.map((r) => [r.recharge, r.title])).toEqual([
      [false, '送 玫瑰 × 3'],
      [true, expect.stringMatching(/^充值 ¥\d+\.\d+$/)],
    ]);
    // The move is held as a negative amount and `giftRows` flips its sign, so -30 is shown as 30.
    // The anchor is found through the room id written in the move's detail.
    expect(rows[0].subtitle).toMatch(/^主播 \S+ · 30 金币$/);
    expect(rows[1].subtitle).toMatch(/^wechat · vip .+ · 已入账$/);
  });

  it('asks for an account', async () => {
    // No token is passed, so `requireUser` rejects the call before any row is built.
    expect((await svc.call('GET', '/api/me/purchases')).status).toBe(401);
  });

  it('is empty for a new account', async () => {
    const { httpClient, prefs } = svc.clientFor(svc.world.createUser());
    // All three sources are empty here: extra rows, orders and gift moves.
    expect((await new DirectListRepository(httpClient, prefs).purchases()).map(readPurchase)).toEqual([]);
  });
});

describe('collections', () => {
  it('come with covers on this service', async () => {
    const { httpClient, prefs } = svc.clientFor(svc.world.createUser());
    const rows = (await new DirectListRepository(httpClient, prefs).collections()).map(readCollection);
    expect(rows.length).toBeGreaterThan(0);
    for (const c of rows) expect(c.cover).toMatch(new RegExp(`^${svc.url}/media/covers/\\d+\\.svg$`));
    // Matching the pattern proves only the address's form; fetching it shows that the service
    // really answers there with an image.
    const cover = await fetch(rows[0].cover);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
  });
});
