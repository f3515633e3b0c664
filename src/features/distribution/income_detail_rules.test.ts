/*
 * Checks the pure rules behind the income detail page: which tabs a user's roles give, which rows
 * and columns each tab gets, and how sums and the anchor's cut are worked out. The inputs are
 * built through the models' fromJson, so the JSON field names and defaults are exercised along
 * with the rules.
 */
import { describe, expect, it } from 'vitest';
import { FzIncomeDetail, FzIncomeRow } from '../../data/model/fenzhang';
import { anchorCut, columnsOf, rowsOf, shownTab, tableSum, tabsOf, type IncomeTab } from './income_detail_rules';

/**
 * Caps left out of the JSON count as false, which is why {} stands for a user without roles.
 */
const detail = (caps: Record<string, boolean>, incomes: unknown[] = []) => FzIncomeDetail.fromJson({ caps, incomes });
const income = (m: Record<string, unknown>) => FzIncomeRow.fromJson(m);

describe('income detail tabs', () => {
  // One referrer flag yields two tabs. The comparison covers order as well as membership.
  it.each<[Record<string, boolean>, IncomeTab[]]>([
    [{}, ['consumption', 'expense']],
    [{ is_referrer: true }, ['directReferral', 'indirectReferral', 'consumption', 'expense']],
    [{ is_streamer: true, is_referrer: true, is_agent: true }, ['streaming', 'directReferral', 'indirectReferral', 'agent', 'consumption', 'expense']],
  ])('caps %j', (caps, tabs) => {
    expect(tabsOf(detail(caps))).toEqual(tabs);
  });

  it('keeps the chosen tab by kind, and falls back to the first when a reload drops it', () => {
    // Two details stand for the state before and after a reload in which the user lost all three
    // roles.
    const before = tabsOf(detail({ is_streamer: true, is_referrer: true, is_agent: true }));
    const after = tabsOf(detail({}));
    expect(shownTab(before, 'expense')).toBe('expense');
    expect(shownTab(after, 'expense')).toBe('expense');
    // The agent tab is gone, so index 0 of the remaining tabs is shown: consumption.
    expect(shownTab(after, 'agent')).toBe('consumption');
  });

  it('picks each tab its rows, and names the commission columns only where they belong', () => {
    // The amounts 1 to 4 act as row tags. Streaming and agent rows are matched by commission_type,
    // referral rows by my_role.
    const d = detail({ is_streamer: true, is_referrer: true, is_agent: true }, [
      { commission_type: 'streaming', my_role: 'streamer', my_amount: 1 },
      { commission_type: '', my_role: 'direct_referrer', my_amount: 2 },
      { commission_type: '', my_role: 'indirect_referrer', my_amount: 3 },
      { commission_type: 'anchor_recruit', my_role: 'agent', my_amount: 4 },
    ]);
    // The -1 would expose a row of another kind appearing on an income tab.
    const amounts = (t: IncomeTab) => rowsOf(d, t).map((r) => (r.kind === 'income' ? r.row.myAmount : -1));
    expect(['streaming', 'directReferral', 'indirectReferral', 'agent'].map((t) => amounts(t as IncomeTab))).toEqual([[1], [2], [3], [4]]);
    expect(columnsOf('streaming').slice(-1)).toEqual(['主播ID 得']);
    expect(columnsOf('directReferral').slice(-1)).toEqual(['我的佣金']);
    expect(columnsOf('agent').slice(-2)).toEqual(['主播收入%', '我的佣金']);
  });

  it('sums coins and cash apart', () => {
    // 30 + 12 gives 42 coins; the added 250 cents print as ¥2.50. A zero total prints a bare 0
    // without a unit.
    const coins = [income({ currency: 'coin', my_amount: 30 }), income({ currency: 'coin', my_amount: 12 })];
    expect(tableSum(coins)).toBe('本表累计：42 金币');
    expect(tableSum([...coins, income({ currency: 'cny_cent', my_amount: 250 })])).toBe('本表累计：42 金币 + ¥2.50');
    expect(tableSum([income({ currency: 'coin', my_amount: 0 })])).toBe('本表累计：0');
  });

  it("the anchor's cut is the uploader's when there is no streamer split", () => {
    // Only an uploader split is given, so the streamer lookup must come back empty first. With no
    // splits the result is null.
    const r = income({ splits: [{ account_kind: 'uploader', user_code: 'U1', amount: 5, ratio_bps: 1000 }] });
    expect(anchorCut(r)?.userCode).toBe('U1');
    expect(anchorCut(income({}))).toBeNull();
  });
});
