/*
 * Drives the browser installer through a fetch function handed to its constructor, so the tests
 * choose the reply's parts, length, status and timing without a network. Downloaded files sit in a
 * map shared by all instances in the module, so a file can outlive the test that fetched it. The
 * assertions therefore look for particular names instead of expecting an empty directory.
 */
import { describe, expect, it, vi } from 'vitest';
import SparkMD5 from 'spark-md5';
import { DOWNLOAD_CANCELLED, DOWNLOAD_FAILED, type DownloadProgress } from './app_installer';
import { AppInstallerWeb, WEB_CANNOT_INSTALL } from './app_installer.web';

/** A reply that streams `parts` and, with `hold`, waits before the last one. */
function streamed(parts: string[], opts: { length?: boolean; status?: number; hold?: Promise<void> } = {}) {
  const enc = new TextEncoder();
  // Counts encoded bytes, as content-length does, not characters: 4 + 4 + 5 gives 13 for the three
  // parts of the first test.
  const size = parts.reduce((n, p) => n + enc.encode(p).byteLength, 0);
  return (_url: string, init: RequestInit) => {
    const signal = init.signal!;
    const body = new ReadableStream<Uint8Array>({
      async start(ctl) {
        for (let i = 0; i < parts.length; i++) {
          // Pausing before the last part leaves the earlier ones readable, so a test can act in
          // the middle of a download.
          if (i === parts.length - 1 && opts.hold) await opts.hold;
          // This hand-built body is not tied to the request's signal, so it has to fail the stream
          // itself; the pending read then rejects and the download ends.
          if (signal.aborted) {
            ctl.error(new DOMException('aborted', 'AbortError'));
            return;
          }
          ctl.enqueue(enc.encode(parts[i]));
        }
        ctl.close();
      },
    });
    const headers = new Headers(opts.length === false ? {} : { 'content-length': String(size) });
    return Promise.resolve(new Response(body, { status: opts.status ?? 200, headers }));
  };
}

async function collect(web: AppInstallerWeb) {
  const seen: DownloadProgress[] = [];
  // The listener must be in place before the download starts. The returned array is live and goes
  // on filling afterwards.
  await web.addListener('downloadProgress', (p) => seen.push(p));
  return seen;
}

describe('AppInstallerWeb', () => {
  it('downloads with progress, keeps the file and computes its digest', async () => {
    const web = new AppInstallerWeb(streamed(['pack', 'age ', 'bytes']));
    const seen = await collect(web);
    expect(await web.download({ id: 'a', url: 'https://x/app.apk', name: 'tavro-update-1.apk' })).toEqual({ size: 13 });
    expect(seen.map((p) => [p.received, p.total])).toEqual([[4, 13], [8, 13], [13, 13]]);
    expect((await web.listTemp()).entries).toContainEqual({ name: 'tavro-update-1.apk', isFile: true });
    expect((await web.md5({ name: 'tavro-update-1.apk' })).md5).toBe(SparkMD5.hash('package bytes'));
    expect(await web.deleteTemp({ name: 'tavro-update-1.apk' })).toEqual({ deleted: true });
    expect(await web.deleteTemp({ name: 'tavro-update-1.apk' })).toEqual({ deleted: false });
  });

  it('reports a total of 0 when the server sends no length', async () => {
    const web = new AppInstallerWeb(streamed(['ab', 'cd'], { length: false }));
    const seen = await collect(web);
    await web.download({ id: 'b', url: 'https://x/app.apk', name: 'n.apk' });
    expect(seen.every((p) => p.total === 0)).toBe(true);
  });

  it('fails a refused download with its code and keeps no file', async () => {
    const web = new AppInstallerWeb(streamed(['not found'], { status: 404 }));
    await expect(web.download({ id: 'c', url: 'https://x/app.apk', name: 'gone.apk' })).rejects.toMatchObject({ code: DOWNLOAD_FAILED });
    // The status is checked before the file's entry is created, so a refused reply leaves no name
    // behind.
    expect((await web.listTemp()).entries.map((e) => e.name)).not.toContain('gone.apk');
  });

  it('fails a network error as a download failure', async () => {
    // This error carries no code, so the download wraps it in one that has the failure code.
    const web = new AppInstallerWeb(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(web.download({ id: 'd', url: 'https://x/app.apk', name: 'n.apk' })).rejects.toMatchObject({ code: DOWNLOAD_FAILED });
  });

  it('stops a download on cancel with the cancelled code', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const web = new AppInstallerWeb(streamed(['one', 'two'], { hold }));
    const seen = await collect(web);
    const running = web.download({ id: 'e', url: 'https://x/app.apk', name: 'half.apk' });
    // The first progress event shows that one part is stored and the download is waiting for the
    // held one.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await web.cancelDownload({ id: 'e', reason: 'user-cancel' });
    // Released only after the cancel, so that the stream finds the signal aborted instead of
    // delivering the last part.
    release();
    await expect(running).rejects.toMatchObject({ code: DOWNLOAD_CANCELLED });
    expect((await web.listTemp()).entries.map((e) => e.name)).not.toContain('half.apk');
  });

  it('cannot install, and says why', async () => {
    const web = new AppInstallerWeb();
    expect(await web.requestInstallPermission()).toEqual({ status: 'granted' });
    expect(await web.install()).toEqual({ opened: false, message: WEB_CANNOT_INSTALL });
  });
});

