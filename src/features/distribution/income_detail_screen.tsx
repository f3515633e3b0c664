/** 分账明细: the period's income split by role, the user's consumption and withdrawals, under the wallet figures. */
import { useEffect, type ReactNode } from 'react';
import { Tabs } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController, type PageScope } from '../../core/router/use_page_controller';
import { fmtCoin } from '../../core/util/format';
import type { FzConsumptionRow, FzIncomeDetail, FzIncomeRow, FzSplitCut, FzWithdrawalRow } from '../../data/model/fenzhang';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { anchorCut, columnsOf, incomesOf, rowsOf, shownTab, tableSum, TAB_LABELS, tabsOf, type DetailRow, type IncomeTab } from './income_detail_rules';
import { statusCn } from './labels';
import { amt, date16, pct, yuan } from './money';
import { ErrorBody, LoadingBody, ReportFrame } from './report_frame';
import { ReportController } from './report_list';
import styles from './distribution.module.css';
import { incomeDetailPort } from './report_ports';

/** Column widths of the income table, in px. */
const COL_WIDTHS = [120, 90, 80, 90, 90, 110, 110, 110, 80, 100];

/**
 * Widths go by position, not by column name. With 9 columns on the referral tabs, the commission
 * takes the ninth width, 80; with 10 on the agent tab it takes the last, 100.
 */
function gridOf(n: number): string {
  return COL_WIDTHS.slice(0, n)
    .map((w) => `${w}px`)
    .join(' ');
}

/**
 * Must take the same n as gridOf, so that the table is as wide as its tracks: 800 px for the 8
 * streaming columns, 880 for 9 and 980 for 10.
 */
function widthOf(n: number): number {
  return COL_WIDTHS.slice(0, n).reduce((a, b) => a + b, 0);
}

/**
 * One party's share of a payment: code, ratio and amount. The platform's cell hides the code, as
 * its column heading names no ID.
 */
function Cut({ split, showId = true }: { split: FzSplitCut | null; showId?: boolean }) {
  // A party without a split gets a dash, which keeps the cell in place; dropping it would shift
  // the later cells under the wrong headings.
  if (!split) return <span className={styles.dim}>—</span>;
  return (
    <span className={styles.cut}>
      {showId && split.userCode !== '' ? <span className={styles.cutCode}>{split.userCode}</span> : null}
      <span className={styles.green}>
        {pct(split.ratioBps)} {amt(split.amount, split.currency)}
      </span>
    </span>
  );
}

function IncomeRowView({ r, tab, grid }: { r: FzIncomeRow; tab: IncomeTab; grid: string }) {
  const anchor = anchorCut(r);
  // The eight cells follow the order of BASE_COLUMNS. Header and rows are separate grids matched
  // only by position, so a column added or moved there has to be changed here too.
  const cells: ReactNode[] = [
    date16(r.createdAt),
    <span className={styles.mono}>{r.payerCode}</span>,
    r.category,
    amt(r.consumeAmount, r.currency),
    <Cut split={r.splitOf('platform')} showId={false} />,
    <Cut split={r.splitOf('direct_referrer')} />,
    <Cut split={r.splitOf('indirect_referrer')} />,
    <Cut split={anchor} />,
  ];
  // The anchor's ratio comes before the commission, as in columnsOf. A row without an anchor cut
  // passes undefined to pct.
  if (tab === 'agent') cells.push(pct(anchor?.ratioBps));
  // Excluding streaming alone is enough, because the consumption and withdrawal tabs never render
  // this row. That leaves the three tabs for which columnsOf adds the commission.
  if (tab !== 'streaming') cells.push(<strong className={styles.accent}>{amt(r.myAmount, r.currency)}</strong>);
  return (
    <div className={styles.tableRow} style={{ gridTemplateColumns: grid }} data-testid="income-row">
      {cells.map((cell, i) => (
        <div key={i} className={styles.cell}>
          {cell}
        </div>
      ))}
    </div>
  );
}

function ConsumptionRowView({ r }: { r: FzConsumptionRow }) {
  // Any direction other than debit is drawn as money coming in, with a plus sign and an upward
  // arrow.
  const debit = r.direction === 'debit';
  return (
    <div className={styles.listRow} data-testid="consumption-row">
      <span className={`${styles.arrow} ${debit ? styles.red : styles.green}`} aria-hidden>
        {debit ? '↓' : '↑'}
      </span>
      <div className={styles.grow}>
        <div className={styles.rowTitle}>
          {r.category}
          {'  '}
          {debit ? '-' : '+'}
          {amt(r.amount, r.currency)}
        </div>
        <div className={styles.rowSub}>
          {date16(r.createdAt)}
          {r.payeeCode !== '' ? ` · 主播 ${r.payeeCode}` : ''}
        </div>
      </div>
    </div>
  );
}

function WithdrawalRowView({ r }: { r: FzWithdrawalRow }) {
  // Paid is green, rejected and cancelled are red, and every other status, including one not known
  // here, is orange. The arrow stays red whatever the status, and a fee below one cent is not
  // mentioned.
  const tone = r.status === 'paid' ? styles.green : r.status === 'rejected' || r.status === 'cancelled' ? styles.red : styles.orange;
  return (
    <div className={styles.listRow} data-testid="expense-row">
      <span className={`${styles.arrow} ${styles.red}`} aria-hidden>
        ↓
      </span>
      <div className={styles.grow}>
        <div className={styles.rowTitle}>
          提现 {yuan(r.amountCents)}
          {r.feeCents >= 1 ? `（手续费 ${yuan(r.feeCents)}）` : ''}
        </div>
        <div className={styles.rowSub}>
          {date16(r.appliedAt)} · {r.method}
        </div>
      </div>
      <span className={tone} style={{ fontSize: 12 }}>
        {statusCn(r.status)}
      </span>
    </div>
  );
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.figure}>
      <div className={styles.figureValue}>{value}</div>
      <div className={styles.figureLabel}>{label}</div>
    </div>
  );
}

/**
 * The chosen tab is the list's source. It starts as null because the tabs depend on roles that
 * only the loaded detail tells; until a tab is set the list has no rows.
 */
function makeController(page: PageScope) {
  return new ReportController<FzIncomeDetail, DetailRow, IncomeTab | null>(
    incomeDetailPort(page),
    (r, tab) => (tab === null ? [] : rowsOf(r, tab)),
    null,
    true,
  );
}

export function IncomeDetailScreen() {
  const c = usePageController(makeController);
  const s = useHolder(c);
  // The choice is kept by the list, not by this component, so that the rows and the highlighted
  // tab share one source.
  const chosen = useHolder(c.list).source;
  const d = s.data;
  const tabs = d ? tabsOf(d) : [];
  // The tab drawn can differ from the chosen one for a render: after a reload without the agent
  // role, chosen is still agent while tab is already consumption.
  const tab = shownTab(tabs, chosen);
  // The first load starts on the first tab; a load that dropped the chosen tab shows the first one.
  useEffect(() => {
    // Writes the derived tab back to the list, which then supplies that tab's rows. Without the
    // inequality test each run would ask for the same tab again; without d the fallback tab would
    // be picked before the roles are known.
    if (d && tab !== chosen) void c.show(tab);
  }, [c, d, tab, chosen]);

  let body: ReactNode;
  // Loading is tested before the data, so a reload hides the old figures instead of showing them
  // as current.
  if (s.loading) body = <LoadingBody />;
  else if (!d) body = <ErrorBody text={s.error ?? '加载失败'} tokenRefused={s.tokenRefused} onReload={() => void c.load()} />;
  else {
    // The sum is taken over all the tab's incomes in the detail, not over the rows the paged list
    // has rendered so far. On the consumption and withdrawal tabs this is empty and unused.
    const incomes = incomesOf(d, tab);
    const isTable = tab !== 'consumption' && tab !== 'expense';
    const cols = columnsOf(tab);
    // The header and every row receive this one string, which keeps their columns aligned.
    const grid = gridOf(cols.length);
    // Until the effect has moved the list to a new tab, it may still hold rows of the former kind.
    // The kind tests in renderItem draw nothing for those instead of reading fields they don't
    // have. Keys are row indexes.
    body = (
      <>
        <div className={styles.stats}>
          <Stat value={yuan(d.balanceCnyCent)} label="现金余额" />
          <Stat value={fmtCoin(d.balanceCoin)} label="金币余额" />
          <Stat value={yuan(d.withdrawnCnyCent)} label="已提现" />
        </div>
        {isTable ? (
          <div className={styles.hscroll} data-testid="income-table">
            <div className={styles.table} style={{ width: widthOf(cols.length) }}>
              <PagedListView
                controller={c.list}
                header={
                  incomes.length > 0 ? (
                    <>
                      <div className={styles.sum}>{tableSum(incomes)}</div>
                      <div className={styles.tableHead} style={{ gridTemplateColumns: grid }}>
                        {cols.map((h) => (
                          <div key={h} className={styles.cell}>
                            {h}
                          </div>
                        ))}
                      </div>
                    </>
                  ) : undefined
                }
                empty="本月暂无记录"
                estimateSize={56}
                itemKey={(_r, i) => i}
                renderItem={(r) => (r.kind === 'income' ? <IncomeRowView r={r.row} tab={tab} grid={grid} /> : null)}
                label={TAB_LABELS[tab]}
              />
            </div>
          </div>
        ) : (
          <PagedListView
            controller={c.list}
            empty={tab === 'consumption' ? '本月暂无消费记录' : '暂无提现记录'}
            estimateSize={64}
            itemKey={(_r, i) => i}
            renderItem={(r) => (r.kind === 'consumption' ? <ConsumptionRowView r={r.row} /> : r.kind === 'withdrawal' ? <WithdrawalRowView r={r.row} /> : null)}
            label={TAB_LABELS[tab]}
          />
        )}
      </>
    );
  }
  // The active key is the derived tab, so a dropped choice is never highlighted. Tapping only
  // calls show; the new choice returns through the list's state.
  const bar = d ? (
    <Tabs className={styles.tabs} activeKey={tab} onChange={(k) => void c.show(k as IncomeTab)}>
      {tabs.map((t) => (
        <Tabs.Tab key={t} title={TAB_LABELS[t]} />
      ))}
    </Tabs>
  ) : undefined;
  // While a load runs both the refresh action and the tab bar are withheld, so neither a second
  // load nor a tab change can start from here.
  return (
    <ReportFrame title="分账明细" screen="income-detail" onRefresh={s.loading ? undefined : () => void c.load()} below={s.loading ? undefined : bar}>
      {body}
    </ReportFrame>
  );
}
