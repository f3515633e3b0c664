/** What the income detail shows: the tabs of the user's roles, each tab's rows, columns and sums. */
import type { FzConsumptionRow, FzIncomeDetail, FzIncomeRow, FzSplitCut, FzWithdrawalRow } from '../../data/model/fenzhang';
import { combineSum } from './money';

export type IncomeTab = 'streaming' | 'directReferral' | 'indirectReferral' | 'agent' | 'consumption' | 'expense';

export const TAB_LABELS: Readonly<Record<IncomeTab, string>> = {
  streaming: '直播收入',
  directReferral: '直接推广',
  indirectReferral: '间接推广',
  agent: '公会佣金',
  consumption: '消费明细',
  expense: '提现明细',
};

/** The tabs of a detail, in their fixed order. */
export function tabsOf(d: FzIncomeDetail): IncomeTab[] {
  const tabs: IncomeTab[] = [];
  if (d.isStreamer) tabs.push('streaming');
  if (d.isReferrer) tabs.push('directReferral', 'indirectReferral');
  if (d.isAgent) tabs.push('agent');
  tabs.push('consumption', 'expense');
  return tabs;
}

/** The tab to show: the chosen kind while the detail still has it, else the first. */
export function shownTab(tabs: readonly IncomeTab[], chosen: IncomeTab | null): IncomeTab {
  return chosen !== null && tabs.includes(chosen) ? chosen : (tabs[0] ?? 'consumption');
}

export type DetailRow =
  | { readonly kind: 'income'; readonly row: FzIncomeRow }
  | { readonly kind: 'consumption'; readonly row: FzConsumptionRow }
  | { readonly kind: 'withdrawal'; readonly row: FzWithdrawalRow };

export function incomesOf(d: FzIncomeDetail, tab: IncomeTab): readonly FzIncomeRow[] {
  switch (tab) {
    case 'streaming':
      return d.incomes.filter((r) => r.commissionType === 'streaming');
    case 'directReferral':
      return d.incomes.filter((r) => r.myRole === 'direct_referrer');
    case 'indirectReferral':
      return d.incomes.filter((r) => r.myRole === 'indirect_referrer');
    case 'agent':
      return d.incomes.filter((r) => r.commissionType === 'anchor_recruit');
    default:
      return [];
  }
}

export function rowsOf(d: FzIncomeDetail, tab: IncomeTab): readonly DetailRow[] {
  if (tab === 'consumption') return d.consumption.map((row) => ({ kind: 'consumption', row }));
  if (tab === 'expense') return d.withdrawals.map((row) => ({ kind: 'withdrawal', row }));
  return incomesOf(d, tab).map((row) => ({ kind: 'income', row }));
}

/** "本表累计：" and the coin and cash sums of the user's amounts on the tab. */
export function tableSum(rows: readonly FzIncomeRow[]): string {
  let coin = 0;
  let cash = 0;
  for (const r of rows) {
    if (r.currency === 'coin') coin += r.myAmount;
    else cash += r.myAmount;
  }
  return `本表累计：${combineSum(coin, cash)}`;
}

export const BASE_COLUMNS = ['日期时间', '消费人ID', '类目', '消费金额', '平台 得', '直推ID 得', '间推ID 得', '主播ID 得'] as const;

/** The columns of an income tab: the agent's share on the agent tab, the user's commission on the three commission tabs. */
export function columnsOf(tab: IncomeTab): string[] {
  const cols: string[] = [...BASE_COLUMNS];
  if (tab === 'agent') cols.push('主播收入%');
  if (tab === 'directReferral' || tab === 'indirectReferral' || tab === 'agent') cols.push('我的佣金');
  return cols;
}

/** The anchor's cut of a row: the streamer's, else the uploader's. */
export function anchorCut(r: FzIncomeRow): FzSplitCut | null {
  return r.splitOf('streamer') ?? r.splitOf('uploader');
}
