/*
 * Runs the native downloader against a fake filesystem plugin that records its calls, while each
 * test fires progress events and ends the download by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../testing/async';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this state to exist
 * by then.
 */
const fs = vi.hoisted(() => ({
  calls: [] as { name: string; opts: Record<string, unknown> }[],
  progress: null as ((p: { url: string; bytes: number; contentLength: number }) => void) | null,
  finish: null as ((e?: unknown) => void) | null,
}));

vi.mock('@capacitor/filesystem', () => {
  const rec = (name: string) => async (opts: Record<string, unknown>) => {
    fs.calls.push({ name, opts });
    return {};
  };
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      addListener: async (_e: string, fn: typeof fs.progress) => {
        fs.progress = fn;
        return { remove: async () => (fs.progress = null) };
      },
      // Stays pending until a test calls `fs.finish`: without an argument the download succeeds,
      // with one it fails with that value.
      downloadFile: (opts: Record<string, unknown>) => {
        fs.calls.push({ name: 'downloadFile', opts });
        return new Promise((resolve, reject) => (fs.finish = (e) => (e ? reject(e) : resolve({ path: String(opts.path) }))));
      },
      deleteFile: rec('deleteFile'),
      rename: rec('rename'),
      mkdir: rec('mkdir'),
      stat: async () => ({ size: 7 }),
    },
  };
});

const { capacitorDownloader } = await import('./native_downloads');

beforeEach(() => {
  fs.calls.length = 0;
});

function request(signal = new AbortController().signal) {
  const progress: [number, number][] = [];
  return {
    progress,
    req: {
      url: 'https://media.example.com/e1.mp4',
      path: '/downloads/9-1_5.mp4',
      headers: { 'User-Agent': 'Mozilla/5.0' },
      connectTimeoutMs: 10_000,
      readTimeoutMs: 1_800_000,
      onProgress: (r: number, t: number) => progress.push([r, t]),
      signal,
    },
  };
}

describe('capacitorDownloader', () => {
  it('downloads natively into a part file with both time-outs and progress, then makes it the task file', async () => {
    const { req, progress } = request();
    const done = capacitorDownloader.download(req);
    await flush();
    const dl = fs.calls.find((c) => c.name === 'downloadFile')?.opts;
    expect(dl).toMatchObject({ url: req.url, directory: 'DATA', recursive: true, progress: true, connectTimeout: 10_000, readTimeout: 1_800_000, headers: req.headers });
    // The number after "part" comes from a counter that runs on between downloads, so only its
    // form is checked.
    expect(String(dl?.path)).toMatch(/^downloads\/9-1_5\.mp4\.part\d+$/);
    fs.progress?.({ url: req.url, bytes: 10, contentLength: 100 });
    // The plugin's listener hears the progress of other downloads too; this event must be dropped,
    // which leaves the single pair expected below.
    fs.progress?.({ url: 'https://other/x.mp4', bytes: 1, contentLength: 1 });
    fs.finish?.();
    await done;
    expect(progress).toEqual([[10, 100]]);
    expect(fs.calls.find((c) => c.name === 'rename')?.opts).toMatchObject({ from: dl?.path, to: 'downloads/9-1_5.mp4' });
  });

  it('a stop ends the wait at once; the part file is deleted when the native download ends', async () => {
    const ctl = new AbortController();
    const { req } = request(ctl.signal);
    const done = capacitorDownloader.download(req);
    await flush();
    ctl.abort('user');
    await expect(done).rejects.toMatchObject({ name: 'DownloadStopped' });
    expect(fs.calls.some((c) => c.name === 'rename')).toBe(false);
    // The native download outlives the stop and here ends successfully, which is the moment its
    // part file has to go. Exactly one deletion is expected: the earlier task file is deleted only
    // after a download that was not stopped.
    fs.finish?.();
    await flush();
    expect(fs.calls.filter((c) => c.name === 'deleteFile').map((c) => c.opts.path)).toEqual([fs.calls.find((c) => c.name === 'downloadFile')?.opts.path]);
  });
});
