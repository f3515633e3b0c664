/**
 * Test helper: the app's real API clients (with their interceptors) over an
 * adapter that records each request and answers from a script. Only tests import it.
 */
import { beforeEach, expect, vi } from 'vitest';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { buildFenzhangHttp, buildMainHttp, type ApiClient } from '../core/api/clients';
import { memoryStore, type KvValue } from '../core/storage/kv_store';
import { Prefs } from '../core/storage/prefs';
import { replyError } from './http_errors';

// The clients log every request and the neutral-value helper every swallowed error: keep test output readable.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

export interface RecordedCall {
  method: string;
  /** The whole address as sent, query included. */
  url: string;
  /** Scheme, host and path, without the query. */
  address: string;
  path: string;
  /** Query pairs in the order they were sent. */
  query: [string, string][];
  /** The decoded JSON body (undefined without one); a non-JSON body is kept as it is. */
  body: unknown;
  /** Keys of a JSON-object body, in the order they were written. */
  bodyKeys: string[];
  headers: Record<string, string>;
}

/** How the adapter answers: a reply (status 200 unless given), or a failure without a reply. */
export type Answer = { status?: number; body?: unknown } | 'timeout' | 'network';
type Script = Answer | ((call: RecordedCall) => Answer);

function decode(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export class RecordingAdapter {
  readonly calls: RecordedCall[] = [];
  private queue: Script[] = [];
  private fallback: Script = { body: { code: 0, msg: 'ok', data: null } };

  /** The answer of the next request (queued in order); without one, `always` or an empty success. */
  next(...answers: Script[]): this {
    this.queue.push(...answers);
    return this;
  }

  always(answer: Script): this {
    this.fallback = answer;
    return this;
  }

  get last(): RecordedCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no request was made');
    return c;
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = axios.getUri(config);
    const u = new URL(url);
    const body = decode(config.data);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
    }
    const call: RecordedCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      address: u.origin + u.pathname,
      path: u.pathname,
      query: [...u.searchParams.entries()],
      body,
      bodyKeys: typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : [],
      headers,
    };
    this.calls.push(call);
    const script = this.queue.shift() ?? this.fallback;
    const answer = typeof script === 'function' ? script(call) : script;
    if (answer === 'timeout') throw new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED, config);
    if (answer === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw replyError(status, answer.body, config);
    return { data: answer.body, status, statusText: String(status), headers: {}, config, request: {} };
  };
}

export interface Recorded {
  httpClient: ApiClient;
  prefs: Prefs;
  http: RecordingAdapter;
}

/** The test API base, stored as `base_api` unless the seed says otherwise. */
export const TEST_BASE = 'http://api.test';

/** The main API client over a recording adapter; the store is seeded with a signed-in user. */
export function recordingMain(seed: Record<string, KvValue> = {}): Recorded {
  const prefs = new Prefs(memoryStore({ base_api: TEST_BASE, user_id: 'ab12cd34', user_token: 'tok', ...seed }));
  const httpClient = buildMainHttp('1.0.0', prefs);
  const http = new RecordingAdapter();
  httpClient.defaults.adapter = http.adapter;
  return { httpClient, prefs, http };
}

/** The revenue-split client over a recording adapter. */
export function recordingFenzhang(seed: Record<string, KvValue> = {}): Recorded {
  const prefs = new Prefs(memoryStore({ base_api: TEST_BASE, fz_token: 'fztok', ...seed }));
  const httpClient = buildFenzhangHttp('1.0.0', prefs);
  const http = new RecordingAdapter();
  httpClient.defaults.adapter = http.adapter;
  return { httpClient, prefs, http };
}

/** The envelope of a successful reply. */
export function okBody(data: unknown, extra: Record<string, unknown> = {}): { body: Record<string, unknown> } {
  return { body: { code: 0, msg: 'ok', data, ...extra } };
}

/** Checks one recorded request: method, address (base + path), query pairs in order, and the body with its key order. */
export function expectRequest(call: RecordedCall, method: string, path: string, query: readonly (readonly [string, string])[] = [], body?: unknown): void {
  expect(call.method).toBe(method);
  expect(call.address).toBe(TEST_BASE + path);
  expect(call.query).toEqual(query);
  expect(call.body).toEqual(body);
  if (typeof body === 'object' && body !== null) expect(call.bodyKeys).toEqual(Object.keys(body));
}
