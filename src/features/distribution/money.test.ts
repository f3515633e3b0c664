/*
 * Checks the pure money and date functions against exact expected texts and numbers, most of them
 * in tables. Nothing is faked or shared, so the cases do not depend on their order. The fee hint
 * is compared as a whole line, which also covers reading the typed amount, wording the fee and
 * rounding what arrives.
 */
import { describe, expect, it } from 'vitest';
import { combineSum, date16, exchangePreviewCents, feeHint, localMinute, pct, yuan } from './money';

describe('cash shown from integer cents', () => {
  it.each<[number, string]>([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [9950, '¥99.50'],
    [19_999, '¥199.99'],
    [1_000_000_000_001, '¥10000000000.01'],
    [-105, '¥-1.05'],
  ])('%d → %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});

describe('withdrawal fee hint', () => {
  // The last row shows the rounding: 1.15 is 115 cents, 115 × 9900 = 1138500, plus 5000 and
  // divided by 10000 leaves 114, so ¥1.14. Text that is no amount drops the final part.
  it.each<[number, number, string, string]>([
    [10_000, 150, '200', '最低 ¥100.00  ·  手续费 1.50%  ·  实际到账 ¥197.00'],
    [10_000, 150, '２００', '最低 ¥100.00  ·  手续费 1.50%  ·  实际到账 ¥197.00'],
    [10_000, 150, '200元', '最低 ¥100.00  ·  手续费 1.50%'],
    [10_000, 1000, '', '最低 ¥100.00  ·  手续费 10%'],
    [10_000, 50, 'abc', '最低 ¥100.00  ·  手续费 0.50%'],
    [9950, 0, '500', '最低 ¥99.50  ·  免手续费'],
    [10_000, 100, '199.99', '最低 ¥100.00  ·  手续费 1%  ·  实际到账 ¥197.99'],
    [10_000, 100, '1.15', '最低 ¥100.00  ·  手续费 1%  ·  实际到账 ¥1.14'],
  ])('min %d, fee %d, typed %j', (min, bps, typed, hint) => {
    expect(feeHint(min, bps, typed)).toBe(hint);
  });
});

describe('the other figures', () => {
  it('exchange preview: fraction dropped, nothing below a rate of 1', () => {
    expect([exchangePreviewCents(10, 3), exchangePreviewCents(250, 1), exchangePreviewCents(999, 0), exchangePreviewCents(5, -2)]).toEqual([3, 250, 0, 0]);
  });

  it('percentages of basis points round halves upward; none is empty', () => {
    // 1250 + 50 = 1300 gives 13, while 1249 + 50 = 1299 is floored to 12.
    expect([pct(2500), pct(1250), pct(1249), pct(0), pct(null)]).toEqual(['25%', '13%', '12%', '0%', '']);
  });

  it('combined sums name only the parts that are not zero', () => {
    expect([combineSum(120, 0), combineSum(120, 300), combineSum(0, 300), combineSum(0, 0)]).toEqual(['120 金币', '120 金币 + ¥3.00', '¥3.00', '0']);
  });

  it.each<[string, string]>([
    ['2024-05-01T08:30:00Z', '2024-05-01 08:30'],
    ['2024-05-01T08:30:00.123+08:00', '2024-05-01 08:30'],
    ['2024-05-01T08:30', '2024-05-01 08:30'],
    ['2024-05-01 08:30:00', '2024-05-01 08:30'],
    ['2024-05-01T08:3', '2024-05-01T08:3'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
  ])('the date %j reads %j', (text, want) => {
    expect(date16(text)).toBe(want);
  });

  it('local minutes on two digits; no time below 1', () => {
    // Built from local parts, so the expected text holds in whatever time zone the test runs;
    // month 4 is May.
    expect(localMinute(new Date(2024, 4, 1, 8, 30, 59).getTime())).toBe('2024-05-01 08:30');
    expect(localMinute(0)).toBe('');
  });
});
