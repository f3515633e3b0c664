/*
 * Pins down how a raw purchase entry becomes the texts of a row, and which entries are refused.
 * Tables of cases feed `yuanText` and `readPurchase` directly, with no page or network involved.
 * Missing fields have to shorten the text, while fields of the wrong type have to raise
 * `JsonReadError`.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { readPurchase, yuanText } from './purchase_row';

describe('yuanText', () => {
  // Whole yuan gain ".0" (3000 / 100 gives "30", then "30.0"), while results that already have a
  // point stay as they are, so 5 gives "0.05".
  it.each<[number, string]>([
    [3000, '30.0'],
    [1990, '19.9'],
    [5, '0.05'],
    [0, '0.0'],
    [123456, '1234.56'],
  ])('%d cents → %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});

describe('readPurchase', () => {
  // Fractional cents count as unusable: 12.5 fails the integer check and the title loses its sum.
  // A status outside the known three passes through unchanged.
  it.each<[string, Record<string, unknown>, { recharge: boolean; title: string; subtitle: string }]>([
    ['a paid recharge', { kind: 'recharge', amount: 3000, channel: 'alipay', reward_kind: 'vip', reward_value: '年度 VIP', status: 'paid' }, { recharge: true, title: '充值 ¥30.0', subtitle: 'alipay · vip 年度 VIP · 已入账' }],
    ['a pending recharge with a numeric reward', { kind: 'recharge', amount: 1990, channel: 'wechat', reward_kind: 'coin', reward_value: 1990, status: 'pending' }, { recharge: true, title: '充值 ¥19.9', subtitle: 'wechat · coin 1990 · 待审核' }],
    ['a rejected recharge', { kind: 'recharge', amount: 5, channel: 'alipay', status: 'rejected' }, { recharge: true, title: '充值 ¥0.05', subtitle: 'alipay · 已拒绝' }],
    ['an unknown status as it comes', { kind: 'recharge', amount: 100, status: 'refunded' }, { recharge: true, title: '充值 ¥1.0', subtitle: 'refunded' }],
    ['a recharge without amount', { kind: 'recharge', channel: 'alipay' }, { recharge: true, title: '充值', subtitle: 'alipay' }],
    ['a recharge with a fractional amount', { kind: 'recharge', amount: 12.5 }, { recharge: true, title: '充值', subtitle: '' }],
    ['a gift', { kind: 'gift', gift_name: '玫瑰', qty: 3, amount: 30, to_anchor_user_id: 'a1000001' }, { recharge: false, title: '送 玫瑰 × 3', subtitle: '主播 a1000001 · 30 金币' }],
    ['a gift without name and count', { kind: 'gift', amount: 10, to_anchor_user_id: 'a1' }, { recharge: false, title: '送 礼物 × 1', subtitle: '主播 a1 · 10 金币' }],
    ['any other kind is a gift', { amount: 20 }, { recharge: false, title: '送 礼物 × 1', subtitle: '20 金币' }],
  ])('%s', (_n, m, want) => {
    // A partial match, because `time` depends on the local zone and has its own test.
    expect(readPurchase(m)).toMatchObject(want);
  });

  it('shows the time of the epoch start for a row without a time', () => {
    // The expected text is formatted in the same local zone, so the test holds wherever it runs.
    expect(readPurchase({ kind: 'gift' }).time).toBe(format(new Date(0), 'MM-dd HH:mm'));
    expect(readPurchase({ kind: 'gift' }).time).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a kind that is not text', { kind: 5 }],
    ['an amount that is text', { kind: 'recharge', amount: '30' }],
    ['a time that is text', { kind: 'gift', created_at: 'yesterday' }],
  ])('fails the read for %s', (_n, m) => {
    // The call is wrapped so that `expect` can catch the throw.
    expect(() => readPurchase(m)).toThrow(JsonReadError);
  });
});
