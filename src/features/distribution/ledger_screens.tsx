/**
 * The revenue-split reports as lists: the cash ledger (收支明细), the main
 * account's coin ledger (我的账变), the user's recruits (推荐人) and the
 * anchors under the user's special codes (主播码下挂).
 */
import type { ReactNode } from 'react';
import { PullToRefresh, Tabs } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController, type PageScope } from '../../core/router/use_page_controller';
import { fmtCoin, fmtCoinLabel } from '../../core/util/format';
import type { FzAnchor, FzAnchorsResponse, FzIncomeExpenseResponse, FzLedgerRow, FzRecruit, FzReferralsResponse } from '../../data/model/fenzhang';
import type { TavroFinanceResponse, TavroFinanceRow } from '../../data/model/tavro_finance';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { kindLabel } from './labels';
import { date16, localMinute, yuan } from './money';
import { ErrorBody, LoadingBody, ReportFrame } from './report_frame';
import { ReportController, type ReportState } from './report_list';
import styles from './distribution.module.css';
import { fzAnchorsPort, incomePort, myFinancePort, referralsError, referralsPort, TOP_TIER_ONLY } from './report_ports';

/**
 * Passed on from the ports module, so that code importing the screens can take both names from
 * here as well.
 */
export { referralsError, TOP_TIER_ONLY };

/**
 * Makes the page's ReportController and subscribes the screen to its state. The list inside the
 * controller is a holder of its own: a screen that needs the chosen tab must subscribe to `c.list`
 * separately.
 */
function useReport<R, T, S>(make: (page: PageScope) => ReportController<R, T, S>): [ReportController<R, T, S>, ReportState<R>] {
  const c = usePageController(make);
  const s = useHolder(c);
  return [c, s];
}

/** The body of a report page: spinner, error page, or the content once data is held. */
function reportBody<R>(c: { reload(): Promise<void> }, s: ReportState<R>, content: (data: R) => ReactNode): ReactNode {
  // Loading is tested first because a reload keeps the old report in the state; without this order
  // the old rows would stay up instead of the spinner.
  if (s.loading) return <LoadingBody />;
  // The error outranks held data too. When the list's pull to refresh fails, `data` still holds
  // the earlier report, yet the page turns to the error text.
  if (s.error !== undefined) return <ErrorBody text={s.error} tokenRefused={s.tokenRefused} onReload={() => void c.reload()} />;
  // Neither loading nor failed but nothing held yet: the spinner again, so `content` can count on
  // a report being there.
  return s.data === undefined ? <LoadingBody /> : content(s.data);
}

// 收支明细

type Side = 'in' | 'out';

/**
 * The sign and colour come from the tab the row stands under, not from the row itself: an amount
 * of 1250 reads "+¥12.50" among the incomes and "-¥12.50" among the expenses.
 */
function LedgerRow({ row, income }: { row: FzLedgerRow; income: boolean }) {
  return (
    <div className={styles.listRow} data-testid="ledger-row">
      <span className={`${styles.arrow} ${income ? styles.green : styles.red}`} aria-hidden>
        {income ? '↓' : '↑'}
      </span>
      <div className={styles.grow}>
        <div className={styles.rowTitle}>{kindLabel(row.txKind)}</div>
        <div className={styles.rowSub}>{date16(row.createdAt)}</div>
      </div>
      <span className={`${styles.amount} ${income ? styles.green : styles.red}`}>
        {income ? '+' : '-'}
        {yuan(row.amount)}
      </span>
    </div>
  );
}

/**
 * One reply feeds everything here: the sums in the tab titles and the month's net come from the
 * report held by the controller, the rows from the list that picks one side of it.
 */
export function IncomeScreen() {
  const [c, s] = useReport<FzIncomeExpenseResponse, FzLedgerRow, Side>(
    (page) => new ReportController(incomePort(page), (r, side) => (side === 'in' ? r.incomes : r.expenses), 'in'),
  );
  // The chosen tab is read back from the list instead of being kept in a state of its own, so the
  // highlighted tab, the rows and their signs cannot drift apart.
  const side = useHolder(c.list).source;
  // Undefined until the first good read, when the tabs show their bare words. During a reload the
  // old sums stay in the titles, as the report is kept.
  const d = s.data;
  // Tabs reports its key as a plain string, so it is narrowed to a Side here, with anything but
  // "out" meaning income. While a report is held, `show` hands it to the list again and sends no
  // request.
  const tabs = (
    <Tabs className={styles.tabs} activeKey={side} onChange={(k) => void c.show(k === 'out' ? 'out' : 'in')}>
      <Tabs.Tab key="in" title={d ? `收入 ${yuan(d.incomeSum)}` : '收入'} />
      <Tabs.Tab key="out" title={d ? `支出 ${yuan(d.expenseSum)}` : '支出'} />
    </Tabs>
  );
  // The tabs go in `below`, outside the body, and so stay in place while the spinner or the error
  // page is shown. Rows are keyed by position and may be reused for other data after a tab change,
  // so LedgerRow must keep no state.
  return (
    <ReportFrame title="收支明细" screen="fz-income" onRefresh={() => void c.reload()} below={tabs}>
      {reportBody(c, s, (data) => (
        <>
          <div className={styles.headerBox}>
            <div className={styles.dim}>本月净收益</div>
            <div className={styles.net}>{yuan(data.net)}</div>
          </div>
          <PagedListView
            controller={c.list}
            empty="本月暂无记录"
            estimateSize={64}
            itemKey={(_r, i) => i}
            renderItem={(r) => <LedgerRow row={r} income={side === 'in'} />}
            label={side === 'in' ? '收入' : '支出'}
          />
        </>
      ))}
    </ReportFrame>
  );
}

// 推荐人

type Tier = 'direct' | 'indirect';

/**
 * The lower line joins the level, the streamer mark where it applies and the date cut to the
 * minute; the amount on the right is cents, worded by `yuan`.
 */
function RecruitRow({ r }: { r: FzRecruit }) {
  return (
    <div className={styles.listRow} data-testid="recruit-row">
      <span className={styles.avatar} aria-hidden>
        👤
      </span>
      <div className={styles.grow}>
        <div className={styles.rowTitle}>
          {r.nickname} ({r.userCode})
        </div>
        <div className={styles.rowSub}>
          {r.membershipLevel}
          {r.isStreamer ? ' · 主播' : ''} · {date16(r.createdAt)}
        </div>
      </div>
      <span className={`${styles.amount} ${styles.accent}`}>{yuan(r.incomeCents)}</span>
    </div>
  );
}

/**
 * Works like the income screen with the two tiers as sources. A 403 from the service arrives as
 * the top-tier notice, because the port words its own failures, and ReportFrame shows it in place
 * of the list.
 */
export function ReferralsScreen() {
  const [c, s] = useReport<FzReferralsResponse, FzRecruit, Tier>(
    (page) => new ReportController(referralsPort(page), (r, tier) => (tier === 'direct' ? r.direct : r.indirect), 'direct'),
  );
  const tier = useHolder(c.list).source;
  const d = s.data;
  // The counts are the lengths of the two lists in the reply, so 0 stands both for an empty tier
  // and for a report not read yet.
  const tabs = (
    <Tabs className={styles.tabs} activeKey={tier} onChange={(k) => void c.show(k === 'indirect' ? 'indirect' : 'direct')}>
      <Tabs.Tab key="direct" title={`直推 ${d?.direct.length ?? 0}`} />
      <Tabs.Tab key="indirect" title={`间推 ${d?.indirect.length ?? 0}`} />
    </Tabs>
  );
  return (
    <ReportFrame title="推荐人" screen="fz-referrals" onRefresh={() => void c.reload()} below={tabs}>
      {reportBody(c, s, () => (
        <PagedListView controller={c.list} empty="暂无推荐人" estimateSize={64} itemKey={(_r, i) => i} renderItem={(r) => <RecruitRow r={r} />} label="推荐人" />
      ))}
    </ReportFrame>
  );
}

// 主播码下挂

function AnchorRow({ a }: { a: FzAnchor }) {
  // Coins and cash are separate sums and each gets a line of its own if above zero. With 0 coins
  // and 300 cents the only line is "收入 ¥3.00"; with neither, a dash keeps the place filled.
  const income: string[] = [];
  if (a.incomeCoin > 0) income.push(`收入 ${fmtCoinLabel(a.incomeCoin)}`);
  if (a.incomeCnyCent > 0) income.push(`收入 ${yuan(a.incomeCnyCent)}`);
  if (income.length === 0) income.push('收入 —');
  // The user's own share is built apart from the income, so one may show a dash while the other
  // has figures.
  const mine: string[] = [];
  if (a.commissionCoin > 0) mine.push(`我得 ${fmtCoinLabel(a.commissionCoin)}`);
  if (a.commissionCnyCent > 0) mine.push(`我得 ${yuan(a.commissionCnyCent)}`);
  if (mine.length === 0) mine.push('我得 —');
  // The texts serve as React keys, which must differ within one array; each array holds at most
  // one coin line and one cash line.
  return (
    <div className={styles.listRow} data-testid="anchor-row">
      <span className={styles.avatar} aria-hidden>
        🎤
      </span>
      <div className={styles.grow}>
        <div className={styles.rowTitle}>
          {a.nickname} ({a.userCode})
        </div>
        <div className={styles.rowSub}>
          主播码 {a.specialCode} · {date16(a.createdAt)}
        </div>
      </div>
      <div className={styles.right}>
        {income.map((t) => (
          <div key={t} className={styles.accent}>
            {t}
          </div>
        ))}
        {mine.map((t) => (
          <div key={t} className={styles.small}>
            {t}
          </div>
        ))}
      </div>
    </div>
  );
}

export function FenzhangAnchorsScreen() {
  // There are no tabs, so the source is `undefined` and the pick function ignores it.
  const [c, s] = useReport<FzAnchorsResponse, FzAnchor, undefined>(
    (page) => new ReportController(fzAnchorsPort(page), (r) => r.anchors, undefined),
  );
  return (
    <ReportFrame title="主播码下挂" screen="fz-anchors" onRefresh={() => void c.reload()}>
      {reportBody(c, s, () => (
        <PagedListView controller={c.list} empty="暂无下挂主播" estimateSize={72} itemKey={(_r, i) => i} renderItem={(a) => <AnchorRow a={a} />} label="主播码下挂" />
      ))}
    </ReportFrame>
  );
}

// 我的账变

/** A coin movement's arrow, sign and title: money in (0 included) green with "+", money out red with its own minus. */
export function financeLine(t: TavroFinanceRow): { incoming: boolean; title: string; subtitle: string } {
  // Zero counts as incoming, so it gets the plus. A negative amount gets no sign here, because the
  // formatted number brings its own minus.
  const incoming = t.amount >= 0;
  // `localMinute` turns the epoch milliseconds into the viewer's local time, unlike `date16` in
  // the other rows, which only cuts the text the service sent.
  return { incoming, title: `${t.kind}  ${incoming ? '+' : ''}${fmtCoin(t.amount)} 金币`, subtitle: `${localMinute(t.ts)} · ${t.detail}` };
}

/**
 * The direction is decided once in `financeLine`, so the arrow and its colour follow the same test
 * as the plus in the title.
 */
function FinanceRow({ t }: { t: TavroFinanceRow }) {
  const l = financeLine(t);
  return (
    <div className={styles.listRow} data-testid="finance-row">
      <span className={`${styles.arrow} ${l.incoming ? styles.green : styles.red}`} aria-hidden>
        {l.incoming ? '↑' : '↓'}
      </span>
      <div className={styles.grow}>
        <div className={styles.rowTitle}>{l.title}</div>
        <div className={styles.rowSub}>{l.subtitle}</div>
      </div>
    </div>
  );
}

/**
 * Builds its body itself instead of using `reportBody`, since a failure here is retried by pulling
 * down and not by a button. The frame gets no `onRefresh`, so the title bar has no refresh button
 * either.
 */
export function MyFinanceScreen() {
  // The final `true` makes every `load` show the spinner; the pull on the failure page calls
  // `load` directly, not `reload`.
  const [c, s] = useReport<TavroFinanceResponse, TavroFinanceRow, undefined>(
    (page) => new ReportController(myFinancePort(page), (r) => r.transactions, undefined, true),
  );
  let body: ReactNode;
  if (s.loading) {
    // A failure hides the rows even if an older report is held. Testing `data` as well lets the
    // last branch use it without a further check.
    body = <LoadingBody />;
  } else if (s.error !== undefined || s.data === undefined) {
    body = (
      <div className={styles.scroll}>
        <PullToRefresh onRefresh={() => c.load()}>
          <div className={styles.center} style={{ minHeight: 240 }} role="alert">
            加载失败，请下拉重试
          </div>
        </PullToRefresh>
      </div>
    );
  } else {
    const d = s.data;
    // The net figure is worked out here and takes `expenseCoin` as a positive total: 500 earned
    // and 120 spent give 380.
    body = (
      <PagedListView
        controller={c.list}
        header={
          <div className={styles.stats}>
            <Stat value={fmtCoin(d.incomeCoin)} label="累计收入" />
            <Stat value={fmtCoin(d.expenseCoin)} label="累计支出" />
            <Stat value={fmtCoin(d.incomeCoin - d.expenseCoin)} label="净额" />
          </div>
        }
        empty="暂无账变记录"
        estimateSize={64}
        itemKey={(_t, i) => i}
        renderItem={(t) => <FinanceRow t={t} />}
        label="我的账变"
      />
    );
  }
  return (
    <ReportFrame title="我的账变" screen="my-finance">
      {body}
    </ReportFrame>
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
