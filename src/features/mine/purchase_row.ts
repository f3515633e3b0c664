/** A row of the purchase history, read from the service's reply into what the page shows. */
import { format } from 'date-fns';
import { JsonReadError, num, str, type JsonMap } from '../../core/api/json';

/** One row of the purchase history, as it is shown. */
export interface PurchaseRow {
  recharge: boolean;
  title: string;
  subtitle: string;
  /** "MM-dd HH:mm", local time. */
  time: string;
}

const STATUS_TEXT: Record<string, string> = { pending: '待审核', paid: '已入账', rejected: '已拒绝' };

/** A money amount in cents as yuan, in its shortest form with at least one decimal (3000 → 30.0). */
export function yuanText(cents: number): string {
  const s = String(cents / 100);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** A text or number shown as it comes; absent reads as empty. */
function plain(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new JsonReadError(`"${key}": expected text or number`);
}

const joined = (parts: string[], sep: string) => parts.filter((p) => p !== '').join(sep);

/** Reads one purchase; parts the service left out are left out of the row. */
export function readPurchase(m: JsonMap): PurchaseRow {
  const kind = str(m, 'kind');
  const time = format(new Date(num(m, 'created_at')), 'MM-dd HH:mm');
  const amount = m['amount'] === undefined || m['amount'] === null ? undefined : num(m, 'amount');
  if (kind === 'recharge') {
    const status = str(m, 'status');
    const reward = joined([plain(m, 'reward_kind'), plain(m, 'reward_value')], ' ');
    return {
      recharge: true,
      title: amount !== undefined && Number.isInteger(amount) ? `充值 ¥${yuanText(amount)}` : '充值',
      subtitle: joined([plain(m, 'channel'), reward, STATUS_TEXT[status] ?? status], ' · '),
      time,
    };
  }
  const name = str(m, 'gift_name');
  const qty = m['qty'] === undefined || m['qty'] === null ? 1 : Math.trunc(num(m, 'qty'));
  const to = plain(m, 'to_anchor_user_id');
  return {
    recharge: false,
    title: `送 ${name !== '' ? name : '礼物'} × ${qty}`,
    subtitle: joined([to !== '' ? `主播 ${to}` : '', amount !== undefined ? `${amount} 金币` : ''], ' · '),
    time,
  };
}
