/**
 * The episode downloads of this device: the queue of tasks, kept under
 * "downloads_v1", with pause, resume and remove. Each task's file is fetched
 * by the transfer (`download_transfer.ts`).
 */
import type { ApiClient } from '../../../core/api/clients';
import { errorSummary } from '../../../core/api/errors';
import { StateHolder } from '../../../core/di/state_holder';
import { provider } from '../../../core/di/store';
import { mainHttpProvider } from '../../../core/api/clients';
import { sharedPrefsProvider } from '../../../core/storage/kv_store';
import type { KeyValueStore } from '../../../core/storage/kv_store';
import { friendlyError } from '../../../core/util/format';
import { appVersionProvider, isNative } from '../../../core/util/platform';
import { prefsProvider } from '../../../core/storage/prefs';
import { defaultFileStore } from './default_file_store';
import { DownloadTask, downloadFileName } from './download_task';
import { accountHeadersOf, DownloadTransfer, Run, type Outcome, type TransferOptions } from './download_transfer';
import type { FileStore } from './file_store';
import { CapacitorFileStore, capacitorDownloader } from './native_downloads';

export { DownloadTask } from './download_task';
export { accountHeadersOf, DOWNLOAD_CONNECT_TIMEOUT_MS, DOWNLOAD_IDLE_TIMEOUT_MS, refererOf } from './download_transfer';
/** How the store's downloads are made (time-outs, headers, the phone's native stack). */
export type DownloadStoreOptions = TransferOptions;

export const DOWNLOADS_KEY = 'downloads_v1';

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
  private readonly transfer: DownloadTransfer;

  constructor(
    private readonly kv: KeyValueStore,
    httpClient: ApiClient,
    private readonly files: FileStore,
    opts: DownloadStoreOptions = {},
  ) {
    super([]);
    this.transfer = new DownloadTransfer(kv, httpClient, files, opts);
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
    const progress = (received: number, total: number) => {
      if (this.runs.get(task.id) !== run) return;
      task.received = received;
      if (total > 0) task.total = total;
      this.refresh();
    };
    let outcome: Outcome;
    try {
      outcome = await this.transfer.run(task, run, progress);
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
