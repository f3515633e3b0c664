/**
 * The transfer of one episode file: a GET streamed into app storage with
 * progress, resumed with a range from where the kept part ends, under a
 * connect and an idle time-out; on the phone, the native HTTP stack in its
 * place. The account headers reach only the API's own host. The queue and
 * the stored list are the download store's (`download_store.ts`).
 */
import axios, { AxiosError, AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { errorSummary } from '../../../core/api/errors';
import { apiBase, AuthInterceptor, originOf, type ApiClient } from '../../../core/api/clients';
import type { KeyValueStore } from '../../../core/storage/kv_store';
import { isNative } from '../../../core/util/platform';
import type { Prefs } from '../../../core/storage/prefs';
import type { DownloadTask } from './download_task';
import type { FileStore, FileWriter } from './file_store';
import { DownloadStopped, type NativeDownloader } from './native_downloads';

/** A download gives up after this long without a byte. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 1_800_000;
/** A host that has not answered a download's request after this long fails it (the client's connect time-out). */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
/** What was written is made durable at least every this many bytes. */
const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

export interface TransferOptions {
  idleTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Whether the platform lets the page set "User-Agent" and "Referer". */
  canSetBrowserHeaders?: boolean;
  /** On the phone: the native HTTP stack that fetches the files (no CORS), in place of the web view's. */
  native?: NativeDownloader;
  /** The account headers a request to `url` carries (only the API host gets any); for the native stack. */
  accountHeaders?: (url: string) => Record<string, string>;
}

export type StopReason = 'user' | 'remove' | 'restart' | 'retire' | 'idle' | 'connect';

/**
 * Files on other hosts are fetched with no header of the app's own, so that
 * the browser sends a plain GET without a preflight: a media host that
 * answers no OPTIONS request still serves the file.
 */
const plainClient = axios.create({ headers: { Accept: '*/*' } });

/** One download in flight: its cancel token and the promise of its end. */
export class Run {
  readonly controller = new AbortController();
  reason: StopReason | null = null;
  readonly finished: Promise<void>;
  finish!: () => void;

  constructor() {
    this.finished = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  stop(reason: StopReason): void {
    if (this.reason) return;
    this.reason = reason;
    this.controller.abort(reason);
  }
}

export type Outcome = { kind: 'done' } | { kind: 'stopped'; reason: StopReason } | { kind: 'failed'; error: unknown };

/** "Referer" of a download: the file's scheme, host and "/". */
export function refererOf(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.hostname}/`;
}

function totalOf(res: AxiosResponse, offset: number): { start: number; total: number } {
  const h = AxiosHeaders.from(res.headers as Record<string, string>);
  const length = Number.parseInt(String(h.get('content-length') ?? ''), 10);
  const encoded = String(h.get('content-encoding') ?? '').trim() !== '' && String(h.get('content-encoding')).toLowerCase() !== 'identity';
  if (res.status === 206) {
    const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(String(h.get('content-range') ?? '').trim());
    if (m) {
      const start = Number(m[1]);
      const total = m[3] === '*' ? (Number.isFinite(length) ? start + length : 0) : Number(m[3]);
      return { start, total };
    }
    return { start: offset, total: Number.isFinite(length) && !encoded ? offset + length : 0 };
  }
  return { start: 0, total: Number.isFinite(length) && length > 0 && !encoded ? length : 0 };
}

/** The first bytes of a stream as text (an error reply's body). */
async function readText(stream: ReadableStream<Uint8Array> | undefined, limit: number): Promise<string> {
  if (!stream?.getReader) return '';
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let n = 0;
  try {
    while (n < limit) {
      const r = await reader.read();
      if (r.done) break;
      parts.push(r.value);
      n += r.value.byteLength;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  const all = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all.subarray(0, limit));
}

/** An error reply as the client's own error, its JSON body read, so that its message can be shown. */
async function statusError(res: AxiosResponse<ReadableStream<Uint8Array>>): Promise<AxiosError> {
  const text = await readText(res.data, 64 * 1024).catch(() => '');
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  const code = res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${res.status}`, code, res.config, res.request, { ...res, data });
}

/** A failure of the body as a transport error of the client, so its message reads as one. */
function asTransportError(e: unknown): unknown {
  if (isAxiosError(e)) return e;
  if (e instanceof TypeError) return new AxiosError(e.message || 'Network Error', AxiosError.ERR_NETWORK);
  return e;
}

/** Progress of a download in flight: the bytes it has and the expected size (0 while unknown). */
export type Progress = (received: number, total: number) => void;

export class DownloadTransfer {
  private readonly idleTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly canSetBrowserHeaders: boolean;
  private readonly native: NativeDownloader | undefined;
  private readonly accountHeaders: (url: string) => Record<string, string>;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly httpClient: ApiClient,
    private readonly files: FileStore,
    opts: TransferOptions = {},
  ) {
    this.idleTimeoutMs = opts.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS;
    this.canSetBrowserHeaders = opts.canSetBrowserHeaders ?? isNative();
    this.native = opts.native;
    this.accountHeaders = opts.accountHeaders ?? (() => ({}));
  }

  /** Whether a file lies on the API's own origin (the only one that gets the account headers). */
  private isApiOrigin(url: string): boolean {
    const o = originOf(url);
    return o !== '' && (o === originOf(this.httpClient.defaults.baseURL) || o === originOf(this.kv.getString('base_api')));
  }

  private browserHeaders(url: string): Record<string, string> {
    return this.canSetBrowserHeaders ? { 'User-Agent': 'Mozilla/5.0', Referer: refererOf(url) } : {};
  }

  /** On the phone: the whole file from its first byte, through the native stack. */
  private async runNative(native: NativeDownloader, task: DownloadTask, run: Run, progress: Progress): Promise<Outcome> {
    console.debug(`[download] GET ${task.url} (native)`);
    const headers = { ...this.browserHeaders(task.url), ...(this.isApiOrigin(task.url) ? this.accountHeaders(task.url) : {}) };
    try {
      await native.download({
        url: task.url,
        path: task.filePath,
        headers,
        connectTimeoutMs: this.connectTimeoutMs,
        readTimeoutMs: this.idleTimeoutMs,
        signal: run.controller.signal,
        onProgress: progress,
      });
    } catch (e) {
      if (e instanceof DownloadStopped && run.reason) return { kind: 'stopped', reason: run.reason };
      // The native stack reports time-outs and unreachable hosts in its own words.
      if (!isAxiosError(e) && /timeout|timed out|connect|unreachable|resolve host|network/i.test(e instanceof Error ? e.message : String(e))) {
        throw new AxiosError(e instanceof Error ? e.message : String(e), AxiosError.ERR_NETWORK);
      }
      throw e;
    }
    if (task.total > 0) progress(task.total, task.total);
    return { kind: 'done' };
  }

  /** Fetches the task's file into its path, reporting progress; the outcome says how it ended (a failure may also throw). */
  async run(task: DownloadTask, run: Run, progress: Progress): Promise<Outcome> {
    if (this.native) return this.runNative(this.native, task, run, progress);
    const signal = run.controller.signal;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => run.stop('idle'), this.idleTimeoutMs);
    };
    const stopped = (): Outcome | null => {
      if (!run.reason) return null;
      if (run.reason === 'idle') throw new AxiosError(`no data for ${this.idleTimeoutMs} ms`, AxiosError.ECONNABORTED);
      if (run.reason === 'connect') throw new AxiosError(`no answer within ${this.connectTimeoutMs} ms`, AxiosError.ECONNABORTED);
      return { kind: 'stopped', reason: run.reason };
    };
    let writer: FileWriter | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      writer = await this.files.open(task.filePath);
      let offset = writer.size;
      const headers = this.browserHeaders(task.url);
      const own = this.isApiOrigin(task.url);
      if (!own) console.debug(`[download] GET ${task.url} (plain)`);
      // Until the host answers, the connect time-out; once it has, the idle time-out.
      idle = setTimeout(() => run.stop('connect'), this.connectTimeoutMs);
      let res: AxiosResponse<ReadableStream<Uint8Array>>;
      try {
        res = await (own ? this.httpClient : plainClient).get<ReadableStream<Uint8Array>>(task.url, {
          adapter: 'fetch',
          responseType: 'stream',
          timeout: 0,
          signal,
          headers: offset > 0 ? { ...headers, Range: `bytes=${offset}-` } : headers,
          validateStatus: () => true,
        });
      } catch (e) {
        const s = stopped();
        if (s) return s;
        throw e;
      }
      touch();
      if (!(res.status >= 200 && res.status < 300) && !(res.status === 416 && offset > 0)) throw await statusError(res);
      if (res.status === 416) {
        // The kept part is already the whole file.
        const size = /\/(\d+)$/.exec(String(AxiosHeaders.from(res.headers as Record<string, string>).get('content-range') ?? ''));
        await res.data?.cancel?.().catch(() => undefined);
        if (size && Number(size[1]) === offset) {
          progress(offset, offset);
          return { kind: 'done' };
        }
        throw new Error('range not satisfiable');
      }
      const { start, total } = totalOf(res, offset);
      if (res.status !== 206 || start !== offset) {
        await writer.clear();
        offset = 0;
        if (res.status === 206 && start !== 0) throw new Error(`unexpected range start ${start}`);
      }
      reader = res.data.getReader();
      let received = offset;
      let unflushed = 0;
      for (;;) {
        const s = stopped();
        if (s) return s;
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          const s2 = stopped();
          if (s2) return s2;
          throw asTransportError(e);
        }
        if (chunk.done) break;
        touch();
        const bytes = chunk.value;
        const n = bytes.byteLength;
        await writer.write(bytes);
        received += n;
        unflushed += n;
        if (unflushed >= FLUSH_EVERY_BYTES) {
          unflushed = 0;
          await writer.flush();
        }
        progress(received, total);
      }
      const s = stopped();
      if (s) return s;
      if (total > 0 && received < total) throw new AxiosError('the connection ended early', AxiosError.ERR_NETWORK);
      await writer.close();
      writer = null;
      return { kind: 'done' };
    } finally {
      clearTimeout(idle);
      if (reader) await reader.cancel().catch(() => undefined);
      if (writer) await writer.close().catch((e: unknown) => console.debug('[download] closing the file failed', errorSummary(e)));
    }
  }
}

/** The headers the main client's interceptor would give a request to `url`, for the native stack. */
export function accountHeadersOf(prefs: Prefs, versionName: string, httpClient: ApiClient): (url: string) => Record<string, string> {
  const auth = new AuthInterceptor(prefs, versionName, apiBase(httpClient, prefs));
  return (url) => {
    const cfg = auth.onRequest({ url, headers: new AxiosHeaders() } as InternalAxiosRequestConfig);
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(cfg.headers).toJSON())) if (typeof v === 'string') out[k] = v;
    return out;
  };
}
