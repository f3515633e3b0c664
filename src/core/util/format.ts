import { isLineFailure, requestFailure, UserMessageError } from '../api/errors';

const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

/**
 * Turns a caught failure into the text a screen shows: the service's "msg"
 * of a failed request, the connection text when the line failed or timed
 * out, the message of an error written for the user (`UserMessageError`);
 * for everything else (a reply that cannot be read, a bug) `fallback`, so a
 * reader's or a library's own message never reaches the screen.
 */
export function friendlyError(error: unknown, fallback: string): string {
  if (error instanceof UserMessageError) return error.message !== '' ? error.message : fallback;
  const f = requestFailure(error);
  if (!f) return fallback;
  const msg = f.body?.['msg'];
  if (typeof msg === 'string' && msg !== '') return msg;
  return isLineFailure(f) ? NETWORK_TEXT : fallback;
}

/**
 * The text of a failed upload: the service's "msg" when its reply has one;
 * `networkText` when the line failed or timed out (the upload forms ask for
 * Wi-Fi then); otherwise `fallback`.
 */
export function uploadFailureText(error: unknown, networkText: string, fallback: string): string {
  const text = friendlyError(error, fallback);
  return text === NETWORK_TEXT ? networkText : text;
}

/** A coin amount as plain digits, minus sign for negatives, no grouping. */
export function fmtCoin(coins: number): string {
  return String(Math.trunc(coins));
}

export function fmtCoinLabel(coins: number): string {
  return `${fmtCoin(coins)} 金币`;
}

/** Rounds to the nearest integer, halves away from zero, no scaling. */
export function coinToCent(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/** A count of people or plays as shown: whole digits, 0 for anything below 0. */
export function fmtCount(n: number): string {
  return String(Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0);
}

/** A short viewer count: 999, 1.2k, 2.5w; 0 for anything below 0. */
export function formatViewers(n: number): string {
  if (n < 1000) return fmtCount(n);
  if (n <= 9999) return `${(n / 1000).toFixed(1)}k`;
  return `${(n / 10000).toFixed(1)}w`;
}

/** The badge text of an unread total: none at 0 or less, "99+" from 100 on. */
export function badgeText(unread: number): string {
  if (unread <= 0) return '';
  return unread >= 100 ? '99+' : String(unread);
}
