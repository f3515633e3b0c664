import axios, { AxiosError, AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { apiBase, AuthInterceptor, originOf, type ApiClient } from '../../../core/api/clients';
import { StateHolder } from '../../../core/di/state_holder';
import { provider } from '../../../core/di/store';
import { mainHttpProvider } from '../../../core/api/clients';
import { sharedPrefsProvider } from '../../../core/storage/kv_store';
import type { KeyValueStore } from '../../../core/storage/kv_store';
import { friendlyError } from '../../../core/util/format';
import { appVersionProvider, isNative } from '../../../core/util/platform';
import { Prefs, prefsProvider } from '../../../core/storage/prefs';
import { defaultFileStore } from './default_file_store';
import { DownloadTask, downloadFileName } from './download_task';
import type { FileStore, FileWriter } from './file_store';
import { CapacitorFileStore, capacitorDownloader, DownloadStopped, type NativeDownloader } from './native_downloads';
import { errorSummary } from '../../../core/api/errors';

export { DownloadTask } from './download_task';

export const DOWNLOADS_KEY = 'downloads_v1';
/** A download gives up after this long without a byte. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 1_800_000;
/** A host that has not answered a download's request after this long fails it (the client's connect time-out). */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
/** What was written is made durable at least every this many bytes. */
const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

export interface EnqueueArgs {
  cover: string;
  episode: number;
  title: string;
  url: string;
  videoId: number;
}

/**
 * What an enqueue did: "queued" a new task was added and started; "exists"
 * the episode is already listed (queued, running or done) and nothing
 * changed; "resumed" a paused or failed task was started again; "failed"
 * no task could be made (the storage failed), with the text to show.
 */
export type EnqueueOutcome =
  | { readonly kind: 'queued'; readonly id: string }
  | { readonly kind: 'exists'; readonly id: string; readonly status: string }
  | { readonly kind: 'resumed'; readonly id: string }
  | { readonly kind: 'failed'; readonly id: string; readonly message: string };

/** The text of a storage failure (the folder or the list cannot be written). */
export function storageErrorText(e: unknown): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'QuotaExceededError') return '存储空间不足，无法下载';
  return '无法写入下载文件夹，请稍后重试';
}

export interface DownloadStoreOptions {
  idleTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Whether the platform lets the page set "User-Agent" and "Referer". */
  canSetBrowserHeaders?: boolean;
  /** On the phone: the native HTTP stack that fetches the files (no CORS), in place of the web view's. */
  native?: NativeDownloader;
  /** The account headers a request to `url` carries (only the API host gets any); for the native stack. */
  accountHeaders?: (url: string) => Record<string, string>;
}

type StopReason = 'user' | 'remove' | 'restart' | 'retire' | 'idle' | 'connect';

/**
 * Files on other hosts are fetched with no header of the app's own, so that
 * the browser sends a plain GET without a preflight: a media host that
 * answers no OPTIONS request still serves the file.
 */
const plainClient = axios.create({ headers: { Accept: '*/*' } });

/** One download in flight: its cancel token and the promise of its end. */
class Run {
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

type Outcome = { kind: 'done' } | { kind: 'stopped'; reason: StopReason } | { kind: 'failed'; error: unknown };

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

/**
 * The episode downloads of this device, kept under "downloads_v1". Each task
 * streams its file into app storage with progress; pause and a cut-off by the
 * app's end keep the part already written, and resuming asks the server for
 * the rest. A late end of a stopped download never touches the task's newer
 * download or its file.
 */
export class DownloadStore extends StateHolder<readonly DownloadTask[]> {
  private tasks: DownloadTask[] = [];
  private readonly runs = new Map<string, Run>();
  /** Ids of enqueues between their check and their task's creation. */
  private readonly adding = new Set<string>();
  private retired = false;
  private readonly idleTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly canSetBrowserHeaders: boolean;
  private readonly native: NativeDownloader | undefined;
  private readonly accountHeaders: (url: string) => Record<string, string>;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly httpClient: ApiClient,
    private readonly files: FileStore,
    opts: DownloadStoreOptions = {},
  ) {
    super([]);
    this.idleTimeoutMs = opts.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS;
    this.canSetBrowserHeaders = opts.canSetBrowserHeaders ?? isNative();
    this.native = opts.native;
    this.accountHeaders = opts.accountHeaders ?? (() => ({}));
    this.load();
  }

  get list(): readonly DownloadTask[] {
    return this.state;
  }

  private load(): void {
    const text = this.kv.getString(DOWNLOADS_KEY);
    if (text === undefined || text === '') return;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      console.warn('[download] stored list is not readable');
      return;
    }
    if (!Array.isArray(raw)) return;
    const tasks: DownloadTask[] = [];
    for (const el of raw) {
      try {
        const t = DownloadTask.fromJson(el);
        if (t.status === 'running') t.status = 'paused';
        if (!tasks.some((x) => x.id === t.id)) tasks.push(t);
      } catch (e) {
        // One damaged entry costs only itself, never the other downloads.
        console.warn('[download] dropped an unreadable task', errorSummary(e));
      }
    }
    this.tasks = tasks;
    this.refresh();
  }

  private refresh(): void {
    if (this.retired) return;
    this.setState([...this.tasks]);
  }

  private async save(): Promise<void> {
    if (this.retired) return;
    try {
      await this.kv.setString(DOWNLOADS_KEY, JSON.stringify(this.tasks.map((t) => t.toJson())));
    } catch (e) {
      // The list stays in memory; the next save writes it again.
      console.warn('[download] saving the list failed', errorSummary(e));
    }
  }

  private find(id: string): DownloadTask | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  /**
   * Adds and starts a task for a new episode; a listed one that is paused or
   * failed starts again, any other listed one is left alone. Completes once
   * the list is saved, with what it did; never fails.
   */
  async enqueue(args: EnqueueArgs): Promise<EnqueueOutcome> {
    const id = DownloadTask.idOf(args.videoId, args.episode);
    const existing = this.find(id);
    if (existing) {
      if (existing.status === 'paused' || existing.status === 'failed') {
        if (!this.retired) void this.start(existing);
        return { kind: 'resumed', id };
      }
      return { kind: 'exists', id, status: existing.status };
    }
    if (this.adding.has(id)) return { kind: 'exists', id, status: 'queued' };
    if (this.retired) return { kind: 'failed', id, message: storageErrorText(null) };
    this.adding.add(id);
    let task: DownloadTask;
    try {
      const createdAt = Date.now();
      let name: string;
      try {
        name = downloadFileName(id, createdAt, args.url);
      } catch (e) {
        console.debug('[download] the address does not parse', args.url, errorSummary(e));
        return { kind: 'failed', id, message: '下载地址无效' };
      }
      try {
        await this.files.ensureDir();
      } catch (e) {
        console.warn('[download] the downloads folder cannot be made', errorSummary(e));
        return { kind: 'failed', id, message: storageErrorText(e) };
      }
      task = new DownloadTask(id, args.videoId, args.episode, args.title, args.cover, args.url, this.files.pathFor(name), 'queued', 0, 0, null, createdAt);
      this.tasks = [...this.tasks, task];
      this.refresh();
      await this.save();
    } finally {
      this.adding.delete(id);
    }
    if (!this.retired && this.find(id) === task) void this.start(task);
    return { kind: 'queued', id };
  }

  /** Stops the download in flight; the task becomes "paused" and keeps what it has. */
  pause(id: string): void {
    this.runs.get(id)?.stop('user');
  }

  /** Starts the task's download again, from where its file ends; completes when it ends. */
  async resume(id: string): Promise<void> {
    const t = this.find(id);
    if (!t || this.retired) return;
    await this.start(t);
  }

  /** Stops the download, drops the task and deletes its file. */
  async remove(id: string): Promise<void> {
    const t = this.find(id);
    if (!t) return;
    const run = this.runs.get(id);
    run?.stop('remove');
    this.tasks = this.tasks.filter((x) => x !== t);
    this.refresh();
    await this.save();
    // The file is free once the stopped download has let go of it.
    await run?.finished;
    try {
      await this.files.remove(t.filePath);
    } catch (e) {
      console.debug('[download] deleting the file failed', errorSummary(e));
    }
  }

  /**
   * Hands over to a newer store (the API client was rebuilt): downloads in
   * flight stop, and this store no longer publishes or saves. They read back
   * as paused and resume from what they had written.
   */
  retire(): void {
    this.retired = true;
    for (const r of this.runs.values()) r.stop('retire');
  }

  private async start(task: DownloadTask): Promise<void> {
    const previous = this.runs.get(task.id);
    previous?.stop('restart');
    const run = new Run();
    this.runs.set(task.id, run);
    task.status = 'running';
    task.error = null;
    this.refresh();
    // Stored as running, so that a cut-off by the app's end reads back as paused.
    await this.save();
    await previous?.finished;
    let outcome: Outcome;
    try {
      outcome = await this.download(task, run);
    } catch (e) {
      outcome = run.reason && run.reason !== 'idle' && run.reason !== 'connect' ? { kind: 'stopped', reason: run.reason } : { kind: 'failed', error: e };
    }
    try {
      await this.settle(task, run, outcome);
    } finally {
      if (this.runs.get(task.id) === run) this.runs.delete(task.id);
      run.finish();
    }
  }

  /** Applies a download's end, unless a newer download of the task has taken over. */
  private async settle(task: DownloadTask, run: Run, outcome: Outcome): Promise<void> {
    const current = this.runs.get(task.id) === run;
    if (current && this.find(task.id) === task && !this.retired) {
      if (outcome.kind === 'done') {
        task.status = 'done';
      } else if (outcome.kind === 'stopped') {
        task.status = 'paused';
      } else {
        task.status = 'failed';
        task.error = friendlyError(outcome.error, '下载失败');
        console.debug('[download] failed', task.id, errorSummary(outcome.error));
        try {
          await this.files.remove(task.filePath);
        } catch (e) {
          console.debug('[download] deleting the partial file failed', errorSummary(e));
        }
      }
    }
    this.refresh();
    await this.save();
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
  private async downloadNative(native: NativeDownloader, task: DownloadTask, run: Run): Promise<Outcome> {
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
        onProgress: (received, total) => {
          if (this.runs.get(task.id) !== run) return;
          task.received = received;
          if (total > 0) task.total = total;
          this.refresh();
        },
      });
    } catch (e) {
      if (e instanceof DownloadStopped && run.reason) return { kind: 'stopped', reason: run.reason };
      // The native stack reports time-outs and unreachable hosts in its own words.
      if (!isAxiosError(e) && /timeout|timed out|connect|unreachable|resolve host|network/i.test(e instanceof Error ? e.message : String(e))) {
        throw new AxiosError(e instanceof Error ? e.message : String(e), AxiosError.ERR_NETWORK);
      }
      throw e;
    }
    if (task.total > 0) task.received = task.total;
    return { kind: 'done' };
  }

  private async download(task: DownloadTask, run: Run): Promise<Outcome> {
    if (this.native) return this.downloadNative(this.native, task, run);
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
          task.received = offset;
          task.total = offset;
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
        if (this.runs.get(task.id) === run) {
          task.received = received;
          if (total > 0) task.total = total;
          this.refresh();
        }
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

/** The last store built on each key-value store, so that a rebuild can retire it. */
const built = new WeakMap<KeyValueStore, DownloadStore>();

/** Built anew (reading the list again) whenever the main API client is rebuilt. */
export const downloadStoreProvider = provider((get) => {
  const kv = get(sharedPrefsProvider);
  const httpClient = get(mainHttpProvider);
  const store = isNative()
    ? new DownloadStore(kv, httpClient, new CapacitorFileStore(), { native: capacitorDownloader, accountHeaders: accountHeadersOf(get(prefsProvider), get(appVersionProvider), httpClient) })
    : new DownloadStore(kv, httpClient, defaultFileStore());
  built.get(kv)?.retire();
  built.set(kv, store);
  return store;
}, 'downloadStore');
