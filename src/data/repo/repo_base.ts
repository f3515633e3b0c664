/**
 * What every repository shares: the address rule, reading the reply, and the
 * four failure styles. Each method states its style with one of the helpers
 * below: `propagate`, `neutral`, `envelopeFromError`, `raiseWithServerMessage`.
 */
import type { AxiosRequestConfig } from 'axios';
import { ApiResp, failureCode } from '../../core/api/api_resp';
import { apiBase, directApiBase, sendUpload, type ApiClient, type UploadOptions } from '../../core/api/clients';
import { errorSummary, requestFailure, UserMessageError } from '../../core/api/errors';
import { asMap, isMap, JsonReadError, loose, type JsonMap } from '../../core/api/json';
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
    readonly httpClient: ApiClient,
    readonly prefs: Prefs,
  ) {}

  /** The stored `base_api` (else the client's base) followed by `path`, joined as plain text. */
  protected url(path: string): string {
    return apiBase(this.httpClient, this.prefs) + path;
  }

  /**
   * The address of the lists and forms that always named their own base: the
   * stored `base_api` whenever one is stored, even an empty one (the path then
   * stays relative and the client resolves it against its own base), else the
   * client's base address.
   */
  protected directUrl(path: string): string {
    return directApiBase(this.httpClient, this.prefs) + path;
  }

  protected async getJson(path: string, params?: Record<string, unknown>, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.httpClient.get<unknown>(this.url(path), { ...config, params });
    return bodyOf(res.data);
  }

  protected async postJson(path: string, body?: unknown, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.httpClient.post<unknown>(this.url(path), body, config);
    return bodyOf(res.data);
  }

  /** A POST of a file's body: the upload settings and the stall rule of `sendUpload`. */
  protected postUpload(path: string, body: unknown, opts: UploadOptions = {}): Promise<JsonMap> {
    return sendUpload((config) => this.postJson(path, body, config), opts);
  }

  protected async putJson(path: string, body?: unknown, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.httpClient.put<unknown>(this.url(path), body, config);
    return bodyOf(res.data);
  }

  protected async deleteJson(path: string, params?: Record<string, unknown>, config: AxiosRequestConfig = {}): Promise<JsonMap> {
    const res = await this.httpClient.delete<unknown>(this.url(path), { ...config, params });
    return bodyOf(res.data);
  }
}

/** Style "propagate": nothing is caught. Written out so each method names its style. */
export function propagate<T>(run: () => Promise<T>): Promise<T> {
  return run();
}

/**
 * Which failures a style lets through untouched, whatever it does with the
 * rest: a request that moves money passes `isNoReply` (core/api/errors), so
 * that its caller can tell an unknown outcome from a refusal.
 */
export interface LetThrough {
  rethrow?: (e: unknown) => boolean;
}

/** Style "neutral value": every error gives `value` (a function is called for a fresh value). */
export async function neutral<T>(run: () => Promise<T>, value: T | (() => T), opts: LetThrough = {}): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (opts.rethrow?.(e)) throw e;
    console.debug('[repo] neutral value after', errorSummary(e));
    return typeof value === 'function' ? (value as () => T)() : value;
  }
}

export interface EnvelopeFailure extends LetThrough {
  /** Local code when the failure carries no JSON-object body (500, or -1 where stated). */
  localCode?: number;
  /** Local message (default "网络错误"). */
  fallback?: string;
  /** Also turn errors other than the HTTP client's (reading errors) into the local failure. */
  catchAll?: boolean;
  /** Let the error through when the failed request has no JSON-object body (or that body fails to read). */
  propagateWithoutBody?: boolean;
  /** By-hand form: the message when the JSON-object body has none (default: `fallback`). */
  bodyFallback?: string;
}

/** The JSON-object body of a failed request, if any. */
export function errorBody(e: unknown): JsonMap | undefined {
  return failedReply(e)?.body;
}

/** A failed request's reply: its JSON-object body and its HTTP status. */
export interface FailedReply {
  body: JsonMap;
  status: number | undefined;
}

/**
 * The one place where a repository reads a failed request's reply: the reply
 * of an HTTP client error whose body is a JSON object, with its status;
 * nothing for any other error (no reply, a body that is not an object).
 */
export function failedReply(e: unknown): FailedReply | undefined {
  const f = requestFailure(e);
  if (!f?.body) return undefined;
  return { body: f.body, status: f.status };
}

/**
 * Style "envelope from error body", envelope form: a failed request whose body
 * is a JSON object gives that body read as the envelope by `ApiResp.fromFailure`
 * (a body without "code" reads as the HTTP status, never as 0); otherwise the
 * local failure.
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
    if (opts.rethrow?.(e)) throw e;
    if (!requestFailure(e)) {
      if (opts.catchAll) return new ApiResp<T>(localCode, fallback, null);
      throw e;
    }
    const reply = failedReply(e);
    if (reply) {
      try {
        return ApiResp.fromFailure(reply.body, reply.status, opts.reader);
      } catch (readError) {
        if (opts.propagateWithoutBody) throw readError;
        return new ApiResp<T>(localCode, fallback, null);
      }
    }
    if (opts.propagateWithoutBody) throw e;
    return new ApiResp<T>(localCode, fallback, null);
  }
}

/**
 * Style "envelope from error body", by-hand form: code and msg from a failed
 * request's JSON body, else the local failure. The code follows the same rule
 * as the envelope form (`failureCode`): a body without a numeric "code", or
 * with code 0, reads as the HTTP status; msg absent: the fallback message.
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
    if (opts.rethrow?.(e)) throw e;
    if (!requestFailure(e)) {
      if (opts.catchAll) return toResult(localCode, fallback);
      throw e;
    }
    const reply = failedReply(e);
    if (!reply) return toResult(localCode, fallback);
    const c = reply.body['code'];
    const m = reply.body['msg'];
    const bodyCode = typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0;
    const msg = typeof m === 'string' && m !== '' ? m : (opts.bodyFallback ?? fallback);
    return toResult(failureCode(bodyCode, reply.status), msg);
  }
}

/** The error of style "raise with server message": its message is the text a screen shows. */
export class ServerMessageError extends UserMessageError {
  constructor(message: string) {
    super(message);
    this.name = 'ServerMessageError';
  }

  /** The server's message alone, with no type name in front of it. */
  override toString(): string {
    return this.message;
  }
}

/** Style "raise with server message": a failed request raises its body's msg, else `fallback`. */
export async function raiseWithServerMessage<T>(run: () => Promise<T>, fallback: string, opts: LetThrough = {}): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (!requestFailure(e) || opts.rethrow?.(e)) throw e;
    const body = errorBody(e);
    const raw = body?.['msg'];
    const msg = raw === undefined || raw === null ? '' : String(raw);
    throw new ServerMessageError(msg !== '' ? msg : fallback);
  }
}

/**
 * Style "propagate" for calls that callers often start without waiting: a
 * caller that awaits gets the error; one that does not leaves no unhandled rejection.
 */
export function propagateQuietly<T>(run: () => Promise<T>): Promise<T> {
  const p = run();
  p.catch((e: unknown) => console.debug('[repo] unawaited call failed', errorSummary(e)));
  return p;
}

/** Starts a call that nobody waits for; its failure is dropped, never left unhandled. */
export function fireAndForget(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.debug('[repo] background call failed', errorSummary(e)));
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

/**
 * The list of a reply whose `data` is an object holding the array `list`, each
 * element read by `read` (it must be an object). Any other shape gives the
 * empty list; an element that fails to read fails the whole read.
 */
export function dataList<T>(body: JsonMap, read: (m: JsonMap) => T): T[] {
  const data = body['data'];
  if (!isMap(data)) return [];
  const items = data['list'];
  if (!Array.isArray(items)) return [];
  return items.map((e) => read(asMap(e, 'list element')));
}

/**
 * The raw elements of a list reply's `data.list`: an absent body, `data` or
 * `list` gives the empty list; a body or `data` that is not an object, or a
 * `list` that is not an array, fails the read.
 */
export function listElements(body: unknown): unknown[] {
  if (body === undefined || body === null || body === '') return [];
  if (!isMap(body)) throw new JsonReadError('reply is not a JSON object');
  const data = body['data'];
  if (data === undefined || data === null) return [];
  if (!isMap(data)) throw new JsonReadError('"data": expected object');
  const list = data['list'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonReadError('"list": expected array');
  return list;
}

/**
 * The envelope of a reply read leniently, for the forms whose reply only
 * says whether it was taken: a code that is absent or not a number reads as 0,
 * a msg that is not a text as empty, and `data` is kept when it is an object.
 * A body that is not an object (an empty reply) reads as a success.
 */
export function looseEnvelope(body: unknown): ApiResp<JsonMap> {
  const m = isMap(body) ? body : {};
  const data = m['data'];
  return new ApiResp<JsonMap>(loose.int(m, 'code'), loose.str(m, 'msg'), isMap(data) ? data : null);
}
