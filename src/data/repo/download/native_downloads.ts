/**
 * Downloads on the phone: the file is fetched by the native HTTP stack
 * (`@capacitor/filesystem`'s download with progress), so a media host that
 * sends no CORS headers still serves it, and it is written straight into the
 * app's data directory under "downloads". The web view's own HTTP (and so
 * Capacitor's native HTTP for everything else) stays off.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PluginListenerHandle } from '@capacitor/core';
import { DOWNLOAD_DIR, nameInDownloads, type FileStore, type FileWriter } from './file_store';

/** One native download: `url` into the downloads file `path` (as the file store names it). */
export interface NativeDownloadRequest {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** Time allowed to reach the host and get its answer. */
  connectTimeoutMs: number;
  /** Time allowed without a byte once the download has started. */
  readTimeoutMs: number;
  /** Bytes so far and the expected size (0 when the host sends none). */
  onProgress: (received: number, total: number) => void;
  /** Stops waiting for the download: it then ends as stopped and leaves no file. */
  signal: AbortSignal;
}

/** The phone's side of a download; fails with the native error, or with the signal's reason when stopped. */
export interface NativeDownloader {
  download(req: NativeDownloadRequest): Promise<void>;
}

/** A stopped native download: the native request cannot be cut, so its end is waited for and thrown away. */
export class DownloadStopped extends Error {
  constructor() {
    super('download stopped');
    this.name = 'DownloadStopped';
  }
}

const rel = (path: string) => `${DOWNLOAD_DIR}/${nameInDownloads(path)}`;

let runs = 0;

/** Through `Filesystem.downloadFile` into a part file that becomes the task's file only when complete. */
export const capacitorDownloader: NativeDownloader = {
  async download(req) {
    const final = rel(req.path);
    const part = `${final}.part${++runs}`;
    let listener: PluginListenerHandle | null = null;
    let stopped = false;
    const stop = new Promise<never>((_, reject) => {
      const onAbort = () => {
        stopped = true;
        reject(new DownloadStopped());
      };
      if (req.signal.aborted) onAbort();
      else req.signal.addEventListener('abort', onAbort, { once: true });
    });
    stop.catch(() => undefined);
    try {
      listener = await Filesystem.addListener('progress', (p) => {
        if (!stopped && p.url === req.url) req.onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : 0);
      });
      const run = Filesystem.downloadFile({
        url: req.url,
        path: part,
        directory: Directory.Data,
        recursive: true,
        progress: true,
        headers: req.headers,
        connectTimeout: req.connectTimeoutMs,
        readTimeout: req.readTimeoutMs,
      });
      // A stopped download goes on natively; its part file is deleted once it ends.
      run.then(
        () => (stopped ? Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined) : undefined),
        () => Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined),
      );
      await Promise.race([run, stop]);
      await Filesystem.deleteFile({ path: final, directory: Directory.Data }).catch(() => undefined);
      await Filesystem.rename({ from: part, to: final, directory: Directory.Data, toDirectory: Directory.Data });
    } finally {
      await listener?.remove().catch(() => undefined);
    }
  },
};

function isMissing(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /not exist|no such file|not found/i.test(text);
}

/** Download files in the app's data directory, for the native downloader. */
export class CapacitorFileStore implements FileStore {
  async ensureDir(): Promise<void> {
    try {
      await Filesystem.mkdir({ path: DOWNLOAD_DIR, directory: Directory.Data, recursive: true });
    } catch (e) {
      if (!/exist/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }

  pathFor(name: string): string {
    return `/${DOWNLOAD_DIR}/${name}`;
  }

  async size(path: string): Promise<number> {
    try {
      return (await Filesystem.stat({ path: rel(path), directory: Directory.Data })).size;
    } catch (e) {
      if (isMissing(e)) return 0;
      throw e;
    }
  }

  /** The native downloader writes the files itself; nothing is written piece by piece here. */
  async open(path: string): Promise<FileWriter> {
    throw new Error(`files are written by the native downloader: ${path}`);
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: rel(path), directory: Directory.Data });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
}
