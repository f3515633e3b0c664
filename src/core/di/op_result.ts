/**
 * The one result shape of an operation a screen runs: `{ ok: true, data }`
 * or `{ ok: false, message }` with the text to show. Thrown errors, refusal
 * codes of the service's envelope and its messages fold into it, so a view
 * never sees an exception.
 */
import { ApiResp } from '../api/api_resp';
import { isNoReply } from '../api/errors';
import { friendlyError } from '../util/format';

/**
 * A failure's `unknown` is true when the request got no reply: what it asked
 * for may have happened (see `runMoneyOp`).
 */
export type OpResult<T> =
  | { readonly ok: true; readonly data: T }
  | { readonly ok: false; readonly message: string; readonly code?: number; readonly unknown?: true };

export const LOAD_FAILED = '加载失败，请稍后重试';
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
/** A request that moves money got no reply: it may have gone through. */
export const OUTCOME_UNKNOWN = '网络超时，结果未确认，请稍后在记录中查看';

export function okResult<T>(data: T): OpResult<T> {
  return { ok: true, data };
}

export function failResult<T = never>(message: string, code?: number): OpResult<T> {
  return code === undefined ? { ok: false, message } : { ok: false, message, code };
}

/** The failure of a request whose outcome is unknown (no reply came). */
export function unknownResult<T = never>(message: string = OUTCOME_UNKNOWN): OpResult<T> {
  return { ok: false, message, unknown: true };
}

/** Whether `r` is a failure whose outcome is unknown. */
export function isUnknown(r: OpResult<unknown> | null | undefined): boolean {
  return r !== null && r !== undefined && !r.ok && r.unknown === true;
}

/** What a finished operation gave: an envelope is folded by its code, anything else is the data. */
function folded<T>(v: T | ApiResp<T>, fallback: string): OpResult<T> {
  if (v instanceof ApiResp) {
    if (!v.ok) return failResult(v.msg !== '' ? v.msg : fallback, v.code);
    return okResult(v.data as T);
  }
  return okResult(v);
}

/**
 * Runs `fn` and folds what it gives: an envelope with a code other than 0 is
 * a failure with the service's message (else `fallback`); a thrown error is a
 * failure with `friendlyError`'s text; anything else is the data.
 */
export async function runOp<T>(fn: () => Promise<T | ApiResp<T>>, fallback: string): Promise<OpResult<T>> {
  try {
    return folded(await fn(), fallback);
  } catch (e) {
    return failResult(friendlyError(e, fallback));
  }
}

/**
 * `runOp` for a request that moves money (a withdrawal, a gift, a purchase):
 * a request that got no reply gives the unknown outcome (`unknownText`)
 * instead of a failure, since the service may have carried it out.
 */
export async function runMoneyOp<T>(fn: () => Promise<T | ApiResp<T>>, fallback: string, unknownText: string = OUTCOME_UNKNOWN): Promise<OpResult<T>> {
  try {
    return folded(await fn(), fallback);
  } catch (e) {
    return isNoReply(e) ? unknownResult(unknownText) : failResult(friendlyError(e, fallback));
  }
}
