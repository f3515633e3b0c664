/*
 * Checks the gift repository's requests and how its replies become gifts, balances and chat
 * results, using a client that records requests and plays back prepared answers. One table of
 * calls drives both the request check and the HTTP 500 check. The reply tests separate three
 * outcomes: missing data gives a default, a wrongly typed value raises `JsonReadError`, and a
 * refused gift comes back as an envelope for the caller to test.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { JsonReadError } from '../../core/api/json';
import { Gift } from '../model/gift';
import { InteractMenuItem } from '../model/interact_menu';
import { GiftRepository } from './gift_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

function setup() {
  const r = recordingMain();
  return { ...r, repo: new GiftRepository(r.httpClient, r.prefs) };
}

type Call = (r: GiftRepository) => Promise<unknown>;

/**
 * Columns are name, call, method, path and body. The stream id 12 belongs in the path, so it must
 * not turn up in a body. A new repository call added here gets both the request and the HTTP 500
 * test.
 */
const calls: [string, Call, string, string, unknown][] = [
  ['getMyCoin', (r) => r.getMyCoin(), 'GET', '/api/me/coin', undefined],
  ['getGifts', (r) => r.getGifts(), 'GET', '/api/gifts', undefined],
  ['sendGift', (r) => r.sendGift(4, 3, 12), 'POST', '/api/stream/12/gift', { gift_id: 4, qty: 3 }],
  ['sendBarrage', (r) => r.sendBarrage('你好', 12), 'POST', '/api/stream/12/barrage', { content: '你好' }],
  ['like', (r) => r.like(12), 'POST', '/api/stream/12/like', { count: 1 }],
];

describe('GiftRepository requests', () => {
  it.each(calls)('%s', async (_n, call, method, path, body) => {
    const { repo, http } = setup();
    await call(repo);
    expect([http.last.method, http.last.address, http.last.body]).toEqual([method, TEST_BASE + path, body]);
    // The body comparison does not look at key order, so the sent keys are checked on their own.
    if (body) expect(http.last.bodyKeys).toEqual(Object.keys(body as object));
  });

  it.each(calls)('%s raises the client error of an HTTP 500', async (_n, call) => {
    const { repo, http } = setup();
    http.next({ status: 500, body: { code: 500, msg: 'x' } });
    await expect(call(repo)).rejects.toBeInstanceOf(AxiosError);
  });
});

describe('GiftRepository.getGifts', () => {
  it('reads the catalogue in order', async () => {
    const { repo, http } = setup();
    http.next(okBody([
      { id: 1, name: '玫瑰', icon: 'i.png', svga_url: 'a.svga', price_coin: 10.9, sort_order: 2 },
      { id: 2, name: '跑车', category: 'luxury' },
    ]));
    const gifts = await repo.getGifts();
    // Price 10.9 is cut to 10, and the second row shows the defaults: empty icon and animation,
    // price 0. A missing category becomes `normal`, so only the car counts as luxury.
    expect(gifts).toEqual([new Gift(1, '玫瑰', 'i.png', 'a.svga', 10, 'normal'), new Gift(2, '跑车', '', '', 0, 'luxury')]);
    expect(gifts.map((g) => g.isLuxury)).toEqual([false, true]);
  });

  // Absent data means an empty catalogue, but one bad element fails the whole list instead of
  // being skipped. `sort_order` is type-checked too, although the expected gifts do not carry it.
  it.each<[string, Answer, Gift[] | 'fails']>([
    ['a reply without data', { body: { code: 0 } }, []],
    ['an empty body', { body: '' }, []],
    ['a data that is an object', okBody({ list: [] }), 'fails'],
    ['an element that is a number', okBody([1]), 'fails'],
    ['a sort_order that is a text', okBody([{ id: 1, sort_order: 'a' }]), 'fails'],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'fails') await expect(repo.getGifts()).rejects.toThrow(JsonReadError);
    else expect(await repo.getGifts()).toEqual(want);
  });
});

describe('GiftRepository replies', () => {
  // `sendGift` resolves for code 1 as well as code 0. A caller that looks only for exceptions
  // would take too few coins for a sent gift; with a refusal `data` is null.
  it('reads a gift reply whatever its code', async () => {
    const { repo, http } = setup();
    http.next(okBody({ new_balance: 80, order_id: 3, coin_total: 20 }));
    const sent = await repo.sendGift(1, 1, 1);
    expect([sent.code, sent.data?.newBalance]).toEqual([0, 80]);
    http.next({ body: { code: 1, msg: '金币不足' } });
    const refused = await repo.sendGift(1, 1, 1);
    expect([refused.code, refused.msg, refused.data]).toEqual([1, '金币不足', null]);
  });

  // A missing `data` reads as id 0 and not blocked. `blocked` has to be a real boolean: 1 is
  // refused, not taken as true.
  it.each<[string, Answer, unknown]>([
    ['a sent line', okBody({ id: 9.2, blocked: false }), { id: 9, blocked: false }],
    ['a hidden line', okBody({ id: 10, blocked: true }), { id: 10, blocked: true }],
    ['no data', { body: { code: 0 } }, { id: 0, blocked: false }],
    ['a data that is an array', okBody([]), 'fails'],
    ['blocked given as 1', okBody({ blocked: 1 }), 'fails'],
  ])('barrage: %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'fails') await expect(repo.sendBarrage('x', 1)).rejects.toThrow(JsonReadError);
    else expect(await repo.sendBarrage('x', 1)).toEqual(want);
  });

  // Both calls fall back to an empty object when `data` is absent, which yields 0. An array in its
  // place is not treated as absent and fails.
  it.each<[string, (r: GiftRepository) => Promise<number>, Answer, number | 'fails']>([
    ['coin', (r) => r.getMyCoin(), okBody({ coin: 120.7 }), 120],
    ['coin without data', (r) => r.getMyCoin(), { body: {} }, 0],
    ['coin as text', (r) => r.getMyCoin(), okBody({ coin: '120' }), 'fails'],
    ['coin in a data array', (r) => r.getMyCoin(), okBody([]), 'fails'],
    ['like total', (r) => r.like(1), okBody({ count: 41 }), 41],
    ['like without data', (r) => r.like(1), { body: { code: 0 } }, 0],
  ])('%s', async (_n, call, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'fails') await expect(call(repo)).rejects.toThrow(JsonReadError);
    else expect(await call(repo)).toBe(want);
  });
});

describe('Gift.fromMenuItem', () => {
  it('takes id, name and price of a gift row', () => {
    const row = InteractMenuItem.gift('送我一个', { id: 7, name: '火箭', icon: 'r.png', priceCoin: 500 });
    // The row's icon `r.png` is not carried over: icon and animation stay empty and the category
    // is `normal`.
    expect(Gift.fromMenuItem(row)).toEqual(new Gift(7, '火箭', '', '', 500, 'normal'));
  });
});
