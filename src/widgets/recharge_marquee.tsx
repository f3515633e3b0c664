/** A one-line ticker of other users' recent recharges, one at a time. */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../core/api/json';
import { rechargeRepositoryProvider } from '../data/repo/recharge_repository';
import { useAtomValue } from '../core/di/store';
import { withErrorBoundary } from '../core/ui/error_view';
import { ChevronRightIcon, FlameIcon } from './icons/icons';
import styles from './recharge_marquee.module.css';
import { useOnScreen } from './use_on_screen';
import { errorSummary } from '../core/api/errors';

export const ROTATE_MS = 3000;

const VIP_NAMES: Record<number, string> = { 1: '体验 VIP', 2: '月度 VIP', 3: '季度 VIP', 4: '年度 VIP' };

function shown(v: unknown, def: string): string {
  if (v === undefined || v === null) return def;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The line of one row: who, how much, and what it bought. */
export function rechargeLine(row: JsonMap): string {
  const who = shown(row['user_id_masked'], '****');
  const amount = shown(row['amount_cny'], '0');
  const value = row['reward_value'];
  const valueText = shown(value, '0');
  const reward =
    row['reward_kind'] === 'vip'
      ? (typeof value === 'number' ? VIP_NAMES[value] : undefined) ?? `${valueText} 档 VIP`
      : `${valueText} 金币`;
  return `🎉 用户 ${who} 刚充了 ¥${amount} (${reward})`;
}

/** Loads once when first shown; an empty box of its height while it has nothing to show. */
function RechargeMarqueePart({ height = 36 }: { height?: number }) {
  const recharges = useAtomValue(rechargeRepositoryProvider);
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [{ index, prev }, setPos] = useState<{ index: number; prev: number | null }>({ index: 0, prev: null });

  useEffect(() => {
    let alive = true;
    recharges.recent().then(
      (list) => {
        if (alive) setRows(list);
      },
      (e: unknown) => console.debug('[recharge] recent failed', errorSummary(e)),
    );
    return () => {
      alive = false;
    };
    // Fetched once in the bar's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const count = rows.length;
  const box = useRef<HTMLDivElement>(null);
  // Scrolled away, the bar stops turning: its animations would cost every frame of the scroll.
  const onScreen = useOnScreen(box, count > 1);
  useEffect(() => {
    if (count < 2 || !onScreen) return undefined;
    const t = setInterval(() => setPos((p) => ({ index: (p.index + 1) % count, prev: p.index })), ROTATE_MS);
    return () => clearInterval(t);
  }, [count, onScreen]);

  if (count === 0) return <div className={styles.box} style={{ height }} aria-hidden />;
  return (
    <div ref={box} className={styles.box} style={{ height }} data-testid="recharge-marquee">
      <div className={styles.bar}>
        <span className={styles.flame}>
          <FlameIcon size={16} />
        </span>
        <div className={styles.lines}>
          {prev !== null && prev !== index && rows[prev] ? (
            <div key={`out-${prev}-${index}`} className={`${styles.line} ${styles.leave}`} aria-hidden>
              <span className={styles.text}>{rechargeLine(rows[prev])}</span>
            </div>
          ) : null}
          <div key={`in-${index}`} className={prev === null ? styles.line : `${styles.line} ${styles.enter}`} role="status">
            <span className={styles.text}>{rechargeLine(rows[index])}</span>
          </div>
        </div>
        <span className={styles.chevron}>
          <ChevronRightIcon size={14} />
        </span>
      </div>
    </div>
  );
}

/** The ticker inside its own error boundary: a failing ticker never takes its screen down. */
export const RechargeMarquee = withErrorBoundary(RechargeMarqueePart, { name: 'RechargeMarquee' });
