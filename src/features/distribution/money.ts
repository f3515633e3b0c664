/**
 * Money of the revenue-split screens. Cash is integer cents, shown from the
 * integer itself (no division in floating point); typed amounts are read by
 * the app's one reader of typed money.
 */
import { readYuanCents } from '../../core/util/amount';
import { fmtCoin } from '../../core/util/format';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Cents as yuan with exactly two decimals, without the sign of currency ("-1.05" for -105). */
export function centsText(cents: number): string {
  const c = Math.trunc(cents);
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${pad2(abs % 100)}`;
}

/** "¥" and the cents as yuan with two decimals. */
export function yuan(cents: number): string {
  return `¥${centsText(cents)}`;
}

/** An amount of a row in its currency: coins with their unit, anything else as cents of yuan. */
export function amt(amount: number, currency: string): string {
  return currency === 'coin' ? `${fmtCoin(amount)} 金币` : yuan(amount);
}

/** The cents an exchange of `coins` gives at `coinPerCent` coins a cent: 0 below a rate of 1. */
export function exchangePreviewCents(coins: number, coinPerCent: number): number {
  if (coinPerCent < 1) return 0;
  return Math.trunc(coins / coinPerCent);
}

/** Basis points as a whole percentage, halves upward ("25%", 1250 → "13%"); empty for none. */
export function pct(bps: number | null | undefined): string {
  if (bps === null || bps === undefined) return '';
  return `${Math.floor((bps + 50) / 100)}%`;
}

/** A fee in basis points as a percentage: two decimals when it has a fraction ("1.50%"), none when whole ("10%"). */
export function feePct(bps: number): string {
  const b = Math.trunc(bps);
  return b % 100 === 0 ? `${b / 100}%` : `${Math.trunc(b / 100)}.${pad2(b % 100)}%`;
}

/** What reaches the payee of `cents` after a fee of `bps`, to the nearest cent (halves upward). */
export function netCents(cents: number, bps: number): number {
  const n = BigInt(Math.trunc(cents)) * BigInt(10_000 - Math.trunc(bps));
  return Number((n + 5_000n) / 10_000n);
}

export const HINT_SEPARATOR = '  ·  ';

/** The hint under the amount of a withdrawal: the minimum, the fee and, for a typed amount, what arrives. */
export function feeHint(minCents: number, feeBps: number, amountText: string): string {
  const parts = [`最低 ${yuan(minCents)}`];
  if (feeBps < 1) {
    parts.push('免手续费');
  } else {
    parts.push(`手续费 ${feePct(feeBps)}`);
    const typed = readYuanCents(amountText);
    const cents = typed.ok ? typed.value : 0;
    if (cents > 0) parts.push(`实际到账 ${yuan(netCents(cents, feeBps))}`);
  }
  return parts.join(HINT_SEPARATOR);
}

/** A coin sum and a cash sum in cents as one text: "12 金币 + ¥3.00", one part alone, or "0". */
export function combineSum(coinSum: number, cashCents: number): string {
  const parts: string[] = [];
  if (coinSum !== 0) parts.push(`${fmtCoin(coinSum)} 金币`);
  if (cashCents !== 0) parts.push(yuan(cashCents));
  return parts.length ? parts.join(' + ') : '0';
}

/** A date text of the revenue-split service: its first 16 characters, the first "T" a space. */
export function date16(text: string): string {
  if (text.length < 16) return text;
  return text.slice(0, 16).replace('T', ' ');
}

/** Epoch milliseconds as local "2024-05-01 08:30"; empty below 1. */
export function localMinute(ts: number): string {
  if (ts < 1) return '';
  const d = new Date(ts);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
