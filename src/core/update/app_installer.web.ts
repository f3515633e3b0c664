import { WebPlugin } from '@capacitor/core';
import SparkMD5 from 'spark-md5';
import {
  codedError, DOWNLOAD_CANCELLED, DOWNLOAD_FAILED,
  type AppInstallerPlugin, type DownloadProgress, type InstallPermission, type TempEntry,
} from './app_installer';

/** Why a browser cannot take the package over. */
export const WEB_CANNOT_INSTALL = '当前环境无法直接安装';

/** The browser's temporary directory: held in memory for the life of the page. */
const tempFiles = new Map<string, Uint8Array[]>();

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's side of the installer: it downloads the package with
 * progress and cancellation and verifies its digest like the phone does,
 * then reports that it cannot install it, so the app offers the browser
 * download instead.
 */
export class AppInstallerWeb extends WebPlugin implements AppInstallerPlugin {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly fetchFn: FetchFn = (i, init) => fetch(i, init)) {
    super();
  }

  async listTemp(): Promise<{ entries: TempEntry[] }> {
    return { entries: [...tempFiles.keys()].map((name) => ({ name, isFile: true })) };
  }

  async deleteTemp(opts: { name: string }): Promise<{ deleted: boolean }> {
    return { deleted: tempFiles.delete(opts.name) };
  }

  async download(opts: { id: string; url: string; name: string }): Promise<{ size: number }> {
    const ctl = new AbortController();
    this.running.set(opts.id, ctl);
    const chunks: Uint8Array[] = [];
    try {
      const res = await this.fetchFn(opts.url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
      if (!res.ok) throw codedError(`HTTP ${res.status}`, DOWNLOAD_FAILED);
      const total = Number.parseInt(res.headers.get('content-length') ?? '', 10) || 0;
      let received = 0;
      tempFiles.set(opts.name, chunks);
      const report = () => this.notifyListeners('downloadProgress', { id: opts.id, received, total } satisfies DownloadProgress);
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          report();
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer());
        chunks.push(all);
        received = all.byteLength;
        report();
      }
      return { size: received };
    } catch (e) {
      tempFiles.delete(opts.name);
      if (ctl.signal.aborted) throw codedError('download cancelled', DOWNLOAD_CANCELLED);
      if (e instanceof Error && 'code' in e) throw e;
      throw codedError(e instanceof Error ? e.message : String(e), DOWNLOAD_FAILED);
    } finally {
      this.running.delete(opts.id);
    }
  }

  async cancelDownload(opts: { id: string; reason: string }): Promise<void> {
    this.running.get(opts.id)?.abort(opts.reason);
  }

  async md5(opts: { name: string }): Promise<{ md5: string }> {
    const chunks = tempFiles.get(opts.name);
    if (!chunks) throw codedError(`no file ${opts.name}`, 'NOT_FOUND');
    const spark = new SparkMD5.ArrayBuffer();
    for (const c of chunks) spark.append(c.buffer.slice(c.byteOffset, c.byteOffset + c.byteLength) as ArrayBuffer);
    return { md5: spark.end() };
  }

  async requestInstallPermission(): Promise<{ status: InstallPermission }> {
    // A browser asks for no such permission; it is the installer that is missing.
    return { status: 'granted' };
  }

  async install(): Promise<{ opened: boolean; message: string }> {
    return { opened: false, message: WEB_CANNOT_INSTALL };
  }
}
