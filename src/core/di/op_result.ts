/**
 * The one result shape of an operation a screen runs: `{ ok: true, data }`
 * or `{ ok: false, message }` with the text to show. Thrown errors, refusal
 * codes of the service's envelope and its messages fold into it, so a view
 * never sees an exception.
 */
import { ApiResp } from '../api/api_resp';
import { friendlyError } from '../util/format';

export type OpResult<T> = { readonly ok: true; readonly data: T } | { readonly ok: false; readonly message: string; readonly code?: number };

export const LOAD_FAILED = '加载失败，请稍后重试';
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

export function okResult<T>(data: T): OpResult<T> {
  return { ok: true, data };
}

export function failResult<T = never>(message: string, code?: number): OpResult<T> {
  return code === undefined ? { ok: false, message } : { ok: false, message, code };
}

/**
 * Runs `fn` and folds what it gives: an envelope with a code other than 0 is
 * a failure with the service's message (else `fallback`); a thrown error is a
 * failure with `friendlyError`'s text; anything else is the data.
 */
export async function runOp<T>(fn: () => Promise<T | ApiResp<T>>, fallback: string): Promise<OpResult<T>> {
  try {
    const v = await fn();
    if (v instanceof ApiResp) {
      if (!v.ok) return failResult(v.msg !== '' ? v.msg : fallback, v.code);
      return okResult(v.data as T);
    }
    return okResult(v);
  } catch (e) {
    return failResult(friendlyError(e, fallback));
  }
}
