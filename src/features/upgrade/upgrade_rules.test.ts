/*
 * Checks the pricing and amount rules as plain function calls, with no screen or network: raw
 * settings and typed text go in, exact numbers, labels and messages come out. The expected coin
 * figures are written out rather than computed, so a change in rate or rounding shows here.
 */
import { reading } from '../../testing/amounts';
import { describe, expect, it } from 'vitest';
import { CoinPackage, VipPlan } from '../../data/model/platform';
import { AMOUNT_EMPTY_TEXT, WHOLE_YUAN_TEXT } from '../../core/util/amount';
import { AMOUNT_RANGE_TEXT, creditPercentOf, customItem, feeNote, packageExtraLine, packageItem, parseCustomAmount, planItem } from './upgrade_rules';

/**
 * Takes the coins before the price, unlike the constructor, and fixes the id at 7, which comes
 * back as `planId` in the expected order.
 */
const pkg = (coin: number, bonus: number, cny = 10) => new CoinPackage(7, cny, coin, bonus, false);

describe('credit percent', () => {
  // Out of range means 100, not the nearest bound: "0" and "-5" do not become 1. "85.5" is refused
  // whole, not cut to 85.
  it.each<[string | undefined, number]>([
    [undefined, 100],
    ['abc', 100],
    ['0', 100],
    ['150', 100],
    ['-5', 100],
    ['85.5', 100],
    ['', 100],
    ['85', 85],
    [' 90 ', 90],
    ['1', 1],
    ['100', 100],
  ])('%j gives %i', (raw, want) => {
    expect(creditPercentOf(raw === undefined ? {} : { coin_credit_percent: raw })).toBe(want);
  });
});

describe('custom amount', () => {
  // The reader answers before the range check, so "-30" gets the whole-yuan text, while "0" reads
  // well and fails only on the range.
  it.each<[string, number | string]>([
    ['29', AMOUNT_RANGE_TEXT],
    ['100000', AMOUNT_RANGE_TEXT],
    ['0', AMOUNT_RANGE_TEXT],
    ['30.5', WHOLE_YUAN_TEXT],
    ['50abc', WHOLE_YUAN_TEXT],
    ['30元', WHOLE_YUAN_TEXT],
    ['', AMOUNT_EMPTY_TEXT],
    ['   ', AMOUNT_EMPTY_TEXT],
    ['-30', WHOLE_YUAN_TEXT],
    ['3e2', WHOLE_YUAN_TEXT],
    ['３０', 30],
    ['30', 30],
    ['99999', 99999],
    ['  50 ', 50],
    ['0030', 30],
  ])('%j reads as %s', (text, want) => {
    expect(parseCustomAmount(text)).toEqual(reading(want));
  });
});

describe('what a tap orders and what a tile shows', () => {
  it('at 100 percent a package credits its coins and bonus, and shows the bonus or nothing', () => {
    expect(packageItem(pkg(6800, 200, 68), 100)).toEqual({ kind: 'coin', planId: 7, label: '充值 7000 金币', amountCny: 68 });
    expect(packageExtraLine(pkg(6800, 200), 100)).toBe('赠 200');
    expect(packageExtraLine(pkg(3000, 0), 100)).toBeNull();
    expect(feeNote(100)).toBeNull();
  });

  // (1000 + 100) × 90 / 100 = 990. The credit line takes the place of the bonus line, so the 100
  // is not shown.
  it('at 90 percent a package of 1000 coins with 100 bonus credits 990 and says so', () => {
    expect(packageItem(pkg(1000, 100), 90).label).toBe('充值 990 金币');
    expect(packageExtraLine(pkg(1000, 100), 90)).toBe('到账90%');
  });

  // 333 × 85 / 100 = 283.05, floored to 283.
  it('drops the remainder of the credited coins', () => {
    expect(packageItem(pkg(333, 0), 85).label).toBe('充值 283 金币');
  });

  it('at 85 percent a custom 30 orders 2550 coins and the note names the fee', () => {
    expect(customItem(30, 85)).toEqual({ kind: 'coin', customAmountCny: 30, label: '充值 2550 金币', amountCny: 30 });
    expect(feeNote(85)).toBe('温馨提示：平台收取 15% 充值手续费，实际到账金币 = 充值金额 × 85%（例：充值 100 元到账 8500 金币）。金币仅用于站内打赏/付费内容，不可提现。');
  });

  it('a plan orders its id with its name and duration', () => {
    const plan = new VipPlan(3, '年度 VIP', '12 个月', 198, ['下载影片'], true, 3000);
    expect(planItem(plan)).toEqual({ kind: 'vip', planId: 3, label: '年度 VIP · 12 个月', amountCny: 198 });
  });
});
