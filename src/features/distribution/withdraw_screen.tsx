/** 提现: a withdrawal request from the revenue-split cash wallet, and the earlier requests with their status. */
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import type { FzWithdrawalRow } from '../../data/model/fenzhang';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { showSnack } from '../../widgets/snack_bar';
import { methodLabel, WITHDRAW_METHODS, withdrawStatus, type StatusTone } from './labels';
import { date16, yuan } from './money';
import { WithdrawController, withdrawHint, withdrawPort } from './withdraw_controller';
import styles from './distribution.module.css';

/**
 * Typing this as a Record makes the compiler demand a colour for each StatusTone, so a tone added
 * in labels fails to build until it has an entry here. A hex entry must keep the six-digit form,
 * because chipBackground appends alpha digits to it.
 */
const TONE_COLOUR: Record<StatusTone, string> = {
  dim: 'rgba(255, 255, 255, 0.6)',
  accent: '#ff5722',
  green: '#52c41a',
  red: '#ff4d4f',
};

/** The colour at 18 % opacity behind a status label. */
function chipBackground(colour: string): string {
  // Two more hex digits turn a six-digit colour into one with alpha: 2e is 46, and 46 / 255 is
  // about 0.18, so '#52c41a' becomes '#52c41a2e'.
  if (colour.startsWith('#')) return `${colour}2e`;
  // The dim tone already carries alpha 0.6, and 0.6 × 0.18 = 0.108. The result is a fixed white,
  // so another rgba tone of a different hue would need its own case.
  return 'rgba(255, 255, 255, 0.108)';
}

export function StatusChip({ status }: { status: string }) {
  const st = withdrawStatus(status);
  const colour = TONE_COLOUR[st.tone];
  return (
    <span className={styles.statusChip} style={{ color: colour, background: chipBackground(colour) }} data-testid="withdraw-status">
      {st.label}
    </span>
  );
}

/**
 * The decision note shares the line with the application time, and an empty note drops its
 * separator too.
 */
function HistoryCard({ row }: { row: FzWithdrawalRow }) {
  return (
    <div className={`${styles.card} ${styles.historyCard}`} data-testid="withdraw-row">
      <div className={styles.grow}>
        <div className={styles.rowTitle}>
          {yuan(row.amountCents)} · {methodLabel(row.method)}
        </div>
        <div className={styles.rowSub}>
          申请时间：{date16(row.appliedAt)}
          {row.decisionNote !== '' ? ` · ${row.decisionNote}` : ''}
        </div>
      </div>
      <StatusChip status={row.status} />
    </div>
  );
}

/**
 * The typed fields live in this component, while busy, the settings and the balance come from the
 * controller's state; the two meet when submit passes the fields over as one form.
 */
export function WithdrawScreen() {
  const router = useRouter();
  const c = usePageController((page) => new WithdrawController(withdrawPort(page)));
  const s = useHolder(c);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState('alipay');
  const [account, setAccount] = useState('');
  const [name, setName] = useState('');

  const submit = async () => {
    const r = await c.submit({ amount, method, account, name });
    // Null means nothing was sent, for example because the account is blank or another request is
    // under way, so no message appears and the fields stay as typed.
    if (r === null) return;
    showSnack(r.ok ? r.data : r.message);
    // Success empties the three text fields but leaves the chosen method selected. After a refusal
    // or an unknown outcome the text stays.
    if (r.ok) {
      setAmount('');
      setAccount('');
      setName('');
    }
  };

  // The balance is tested against null, so a balance of 0 is still shown. The retry button appears
  // in the failed state alone and goes as soon as loadConfig sets the settings back to loading; it
  // is disabled while busy because a submit may be reading the same settings.
  const form = (
    <div className={styles.pad}>
      {s.cashCents !== null && (
        <div className={styles.dim} data-testid="withdraw-cash">
          现金余额 {yuan(s.cashCents)}
        </div>
      )}
      <label className={styles.field}>
        <span className={styles.label}>金额 (元)</span>
        <input className={styles.input} inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </label>
      <div className={styles.hint} data-testid="fee-hint">
        {withdrawHint(s, amount)}
        {s.settings === 'failed' && (
          <button type="button" className={styles.inlineButton} disabled={s.busy} onClick={() => void c.loadConfig()}>
            重试
          </button>
        )}
      </div>
      <label className={styles.field}>
        <span className={styles.label}>到账方式</span>
        <select className={styles.select} value={method} onChange={(e) => setMethod(e.target.value || 'alipay')}>
          {WITHDRAW_METHODS.map((m) => (
            <option key={m.value} value={m.value}>
              {m.label}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field}>
        <span className={styles.label}>收款账号</span>
        <input className={styles.input} value={account} onChange={(e) => setAccount(e.target.value)} />
      </label>
      <label className={styles.field}>
        <span className={styles.label}>收款人姓名（可选）</span>
        <input className={styles.input} value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <button type="button" className={styles.primary} disabled={s.busy} aria-busy={s.busy} aria-label="提交申请" onClick={() => void submit()}>
        {s.busy ? <Spinner size={18} color="#fff" /> : '提交申请'}
      </button>
      <div className={styles.divider} />
      <div className={styles.caption}>历史记录</div>
    </div>
  );

  // Rows are keyed by position, so after a refresh an element may be reused for a different
  // request; that works because HistoryCard keeps no state of its own.
  return (
    <div className={styles.screen} data-screen="withdraw">
      <NavBar className={styles.bar} onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        提现
      </NavBar>
      <PagedListView
        controller={c.history}
        header={form}
        pullToRefresh={false}
        empty="暂无"
        estimateSize={72}
        itemKey={(_r, i) => i}
        renderItem={(r) => <HistoryCard row={r} />}
        label="历史记录"
      />
    </div>
  );
}
