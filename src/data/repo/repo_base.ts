/**
 * What every repository shares: the address rule, reading the reply, and the
 * four failure styles. Each method states its style with one of the helpers
 * below: `propagate`, `neutral`, `envelopeFromError`, `raiseWithServerMessage`.
 */
import { isAxiosError, type AxiosRequestConfig } from 'axios';
import { ApiResp } from '../../core/api/api_resp';
import { apiBase, type ApiClient } from '../../core/api/clients';
import { isMap, JsonReadError, type JsonMap } from '../../core/api/json';
import type { Prefs } from '../../core/storage/prefs';

/** A path segment built from outside input: it can never reach another operation. */
export function seg(v: string | number): string {
  return encodeURIComponent(String(v));
}

/** The reply body as a map: an absent body reads as {}, anything but an object fails the read. */
export function bodyOf(data: unknown): JsonMap {
  if (data === undefined || data === null || data === '') return {};
  if (!isMap(data)) throw new JsonReadError('reply is not a JSON object');
  return data;
}

export abstract class Repository {
  constructor(
    readonly dio: ApiClient,
    readonly prefs: Prefs,
  ) {}

  /** The stored `base_api` (else the client's base) followed by `path`, joined as plain text. */
  protected url(path: string): string {
    return apiBase(this.dio, this.prefs) + path;
  }

  protected async getJson(path: string, params?: Record<string, unknown>, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.dio.get<unknown>(this.url(path), { ...config, params });
    return bodyOf(res.data);
  }

  protected async postJson(path: string, body?: unknown, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.dio.post<unknown>(this.url(path), body, config);
    return bodyOf(res.data);
  }

  protected async putJson(path: string, body?: unknown, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.dio.put<unknown>(this.url(path), body, config);
    return bodyOf(res.data);
  }

  protected async deleteJson(path: string, params?: Record<string, unknown>, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.dio.delete<unknown>(this.url(path), { ...config, params });
    return bodyOf(res.data);
  }
}

/** Style "propagate": nothing is caught. Written out so each method names its style. */
export function propagate<T>(run: () => Promise<T>): Promise<T> {
  return run();
}

/** Style "neutral value": every error gives `value` (a function is called for a fresh value). */
export async function neutral<T>(run: () => Promise<T>, value: T | (() => T)): Promise<T> {
  try {
    return await run();
  } catch (e) {
    console.debug('[repo] neutral value after', e);
    return typeof value === 'function' ? (value as () => T)() : value;
  }
}

export interface EnvelopeFailure {
  /** Local code when the failure carries no JSON-object body (500, or -1 where stated). */
  localCode?: number;
  /** Local message (default "网络错误"). */
  fallback?: string;
  /** Also turn errors other than the HTTP client's (reading errors) into the local failure. */
  catchAll?: boolean;
}

/** The JSON-object body of a failed request, if any. */
export function errorBody(e: unknown): JsonMap | undefined {
  if (!isAxiosError(e)) return undefined;
  const d: unknown = e.response?.data;
  return isMap(d) ? d : undefined;
}

/**
 * Style "envelope from error body", envelope form: a failed request whose body
 * is a JSON object gives that body read as the envelope; otherwise the local failure.
 */
export async function envelopeFromError<T>(
  run: () => Promise<ApiResp<T>>,
  opts: EnvelopeFailure & { reader?: (v: unknown) => T } = {},
): Promise<ApiResp<T>> {
  const localCode = opts.localCode ?? 500;
  const fallback = opts.fallback ?? '网络错误';
  try {
    return await run();
  } catch (e) {
    if (!isAxiosError(e)) {
      if (opts.catchAll) return new ApiResp<T>(localCode, fallback, null);
      throw e;
    }
    const body = errorBody(e);
    if (body) {
      try {
        return ApiResp.fromJson(body, opts.reader);
      } catch {
        return new ApiResp<T>(localCode, fallback, null);
      }
    }
    return new ApiResp<T>(localCode, fallback, null);
  }
}

/**
 * Style "envelope from error body", by-hand form: code and msg from a failed
 * request's JSON body (absent: the local code and message), else the local failure.
 */
export async function codeMsgFromError<T>(
  run: () => Promise<T>,
  toResult: (code: number, msg: string) => T,
  opts: EnvelopeFailure = {},
): Promise<T> {
  const localCode = opts.localCode ?? 500;
  const fallback = opts.fallback ?? '网络错误';
  try {
    return await run();
  } catch (e) {
    if (!isAxiosError(e)) {
      if (opts.catchAll) return toResult(localCode, fallback);
      throw e;
    }
    const body = errorBody(e);
    if (!body) return toResult(localCode, fallback);
    const c = body['code'];
    const m = body['msg'];
    const code = typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : localCode;
    const msg = typeof m === 'string' && m !== '' ? m : fallback;
    return toResult(code, msg);
  }
}

/** The error of style "raise with server message". */
export class ServerMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerMessageError';
  }
}

/** Style "raise with server message": a failed request raises its body's msg, else `fallback`. */
export async function raiseWithServerMessage<T>(run: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    const body = errorBody(e);
    const raw = body?.['msg'];
    const msg = raw === undefined || raw === null ? '' : String(raw);
    throw new ServerMessageError(msg !== '' ? msg : fallback);
  }
}

/** Starts a call that nobody waits for; its failure is dropped, never left unhandled. */
export function fireAndForget(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.debug('[repo] background call failed', e));
}

/**
 * The by-hand success test of the operations that check the envelope
 * themselves: only a present `code` that is a number cutting to 0 is a success
 * (an absent code is a refusal here, unlike `ApiResp.fromJson`).
 */
export function codeIsZero(body: JsonMap): boolean {
  const c = body['code'];
  return typeof c === 'number' && Number.isFinite(c) && Math.trunc(c) === 0;
}
