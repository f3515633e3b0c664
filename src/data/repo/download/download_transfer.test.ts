// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildMainHttp } from '../../../core/api/clients';
import { Prefs } from '../../../core/storage/prefs';
import { DOWNLOAD_CONNECT_TIMEOUT_MS, accountHeadersOf, refererOf } from './download_transfer';
import { api, env, ep, expectPayload, foreign, makeStore, releaseAll, seen, SIZE, statusOf, stored, until, withDownloadServer } from './download_test_kit';
import { DownloadStopped, type NativeDownloadRequest } from './native_downloads';

// Registers its hooks at file level, so one server serves the whole file, while the stores and
// `seen` are renewed before each test; that is why `seen[0]` below is the running test's own first
// request.
withDownloadServer();

describe('account headers', () => {
  it.each([
    ['the API host', api, true],
    ['another host', foreign, false],
  ])('a file on %s is requested %s account headers', async (_n, origin, withHeaders) => {
    const s = makeStore();
    await s.enqueue(ep(1, `${origin()}/v/h.mp4`));
    // `enqueue` completes once the task is saved, not when its file has arrived, so the end has to
    // be polled for.
    await until(() => s.list[0].status === 'done', 'done');
    const h = seen[0].headers;
    for (const k of ['x-user-id', 'authorization', 'x-device']) expect(k in h).toBe(withHeaders);
    // Another host gets a plain GET: no header of the app's own, so the browser needs no preflight.
    expect(h['x-platform']).toBe(withHeaders ? 'android' : undefined);
    expect('x-app-version' in h).toBe(withHeaders);
    if (!withHeaders) expect(h['accept']).toBe('*/*');
  });

  it('builds the Referer from scheme and host only', () => {
    // The port, path and query are all dropped.
    expect(refererOf('https://cdn.example.com:8443/a/b.mp4?x=1')).toBe('https://cdn.example.com/');
  });
});

describe('resuming', () => {
  it('pausing keeps the part written; resuming asks for the rest and completes the same bytes', async () => {
    const s = makeStore();
    // The server sends 50,000 of the 200,000 bytes and holds the rest, so the pause lands at a
    // known offset. Only the first request of a path is held, which lets the resumed one run to
    // its end.
    await s.enqueue(ep(1, `${api()}/v/p.mp4?hold=50000`));
    // The store changes its task objects in place, so this reference keeps showing the current
    // status and count.
    const t = s.list[0];
    await until(() => t.received === 50_000, 'first part');
    s.pause(t.id);
    await until(() => t.status === 'paused', 'paused');
    expect(await env.files.size(t.filePath)).toBe(50_000);
    expect(stored()[0].status).toBe('paused');

    // Emptied so that `seen[0]` is the resuming request.
    seen.length = 0;
    await s.resume(t.id);
    expect(t.status).toBe('done');
    // Bytes 0 to 49,999 are already in the file, so the next one wanted is 50,000.
    expect(seen[0].headers.range).toBe('bytes=50000-');
    expectPayload(env.files.bytes(t.filePath));
    expect(t.received).toBe(SIZE);
  });

  it('starts over when the server ignores the range', async () => {
    const s = makeStore();
    // The resumed request gets a 200 with all 200,000 bytes. Appending them to the 30,000 kept
    // would give 230,000, which `expectPayload` rejects by length.
    await s.enqueue(ep(1, `${api()}/v/n.mp4?hold=30000&norange`));
    const t = s.list[0];
    await until(() => t.received === 30_000, 'first part');
    s.pause(t.id);
    await until(() => t.status === 'paused', 'paused');
    await s.resume(t.id);
    expect(t.status).toBe('done');
    expectPayload(env.files.bytes(t.filePath));
  });

});

describe('failures', () => {
  it('an HTTP error reply fails the task with its message and leaves no file', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/missing.mp4`));
    const t = s.list[0];
    await until(() => t.status === 'failed', 'failed');
    expect(t.error).toBe('文件不存在');
    expect(env.files.files.has(t.filePath)).toBe(false);
    expect(stored()[0]).toMatchObject({ status: 'failed', error: '文件不存在' });
  });

  it('no byte for the idle time fails the task as a network failure', async () => {
    // The server announces 200,000 bytes, sends 1,000 and goes quiet, so only the idle timer can
    // end this download.
    const s = makeStore({ idleTimeoutMs: 150 });
    await s.enqueue(ep(1, `${api()}/silent.mp4`));
    await until(() => s.list[0].status === 'failed', 'failed');
    expect(s.list[0].error).toBe('网络连接失败，请检查网络后重试');
  });

  it('a failed write (full disk) fails only its own task', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/full.mp4?hold=5000`));
    await until(() => s.list[0].received === 5000, 'first part');
    // Set while the server still holds the rest, so the first 5,000 bytes are written and a later
    // write fails.
    env.files.failWrites = new DOMException('quota', 'QuotaExceededError');
    releaseAll();
    await until(() => s.list[0].status === 'failed', 'failed');
    expect(s.list[0].error).toBe('下载失败');
    // Both tasks write through the same file store, so the fault must be cleared before the second
    // one starts.
    env.files.failWrites = null;
    await s.enqueue(ep(2, `${api()}/v/ok.mp4`));
    await until(() => statusOf(s, '812-2') === 'done', 'other done');
    expect(stored().map((r) => [r.id, r.status])).toEqual([['812-1', 'failed'], ['812-2', 'done']]);
    // The failed one can be started again.
    await s.resume('812-1');
    expect(statusOf(s, '812-1')).toBe('done');
  });

  it('a server that sends no length leaves the total at 0', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/nl.mp4?nolength`));
    await until(() => s.list[0].status === 'done', 'done');
    // A chunked reply carries no size, and the store's progress callback takes over a total only
    // when it is above 0; the received count still grows.
    expect(s.list[0].total).toBe(0);
    expect(s.list[0].received).toBe(SIZE);
  });
});

describe('time-outs', () => {
  it('a host that does not answer fails the task after the connect time-out as a network failure', async () => {
    expect(DOWNLOAD_CONNECT_TIMEOUT_MS).toBe(10_000);
    const s = makeStore({ connectTimeoutMs: 150 });
    const t0 = Date.now();
    await s.enqueue(ep(1, `${foreign()}/noanswer.mp4`));
    await until(() => s.list[0].status === 'failed', 'failed');
    // Far below the default of 10 seconds, so the shortened time-out is the one that ended it.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(s.list[0].error).toBe('网络连接失败，请检查网络后重试');
  });

  it('a download that has started is governed by the idle time-out, not the connect time-out', async () => {
    const s = makeStore({ connectTimeoutMs: 100 });
    await s.enqueue(ep(1, `${api()}/v/slow.mp4?hold=1000`));
    await until(() => s.list[0].received === 1000, 'first part');
    // Waits three times the connect time-out with no byte arriving; a connect timer still running
    // after the first bytes would have failed the task by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.list[0].status).toBe('running');
    releaseAll();
    await until(() => s.list[0].status === 'done', 'done');
  });
});

describe('on the phone (native HTTP stack)', () => {
  /** A native stack that records its requests and lets the test drive them. */
  function fakeNative() {
    const calls: { req: NativeDownloadRequest; finish: (e?: unknown) => void }[] = [];
    return {
      calls,
      native: {
        // The promise settles only through `finish` or an abort, so a download stays in flight
        // until the test ends it.
        download: (req: NativeDownloadRequest) =>
          new Promise<void>((resolve, reject) => {
            const finish = (e?: unknown) => (e ? reject(e) : resolve());
            req.signal.addEventListener('abort', () => reject(new DownloadStopped()), { once: true });
            calls.push({ req, finish });
          }),
      },
    };
  }

  // A function, because `env.kv` is replaced before each test; a value built here once would read
  // the store of an earlier moment.
  const account = () => accountHeadersOf(new Prefs(env.kv), '1.0.0', buildMainHttp('1.0.0', new Prefs(env.kv)));

  it('hands the file to the native stack with the time-outs, reports progress and ends done', async () => {
    const f = fakeNative();
    // Overrides the `false` that `makeStore` sets by default, so that the User-Agent and Referer
    // checked below are sent.
    const s = makeStore({ native: f.native, canSetBrowserHeaders: true, accountHeaders: account() });
    await s.enqueue(ep(1, 'https://media.example.com/v/e1.mp4'));
    await until(() => f.calls.length === 1, 'native call');
    const { req } = f.calls[0];
    expect(req.url).toBe('https://media.example.com/v/e1.mp4');
    expect(req.path).toBe(s.list[0].filePath);
    expect([req.connectTimeoutMs, req.readTimeoutMs]).toEqual([10_000, 1_800_000]);
    // Another host: no account headers, only the two the phone may set.
    expect(req.headers).toEqual({ 'User-Agent': 'Mozilla/5.0', Referer: 'https://media.example.com/' });
    // Progress reaches the task synchronously, so the next line can check it without waiting.
    req.onProgress(500, 2000);
    expect([s.list[0].status, s.list[0].received, s.list[0].total]).toEqual(['running', 500, 2000]);
    f.calls[0].finish();
    await until(() => s.list[0].status === 'done', 'done');
    // The last progress reported was 500 of 2000, so this also shows that a finished download is
    // counted up to its total.
    expect(stored()[0]).toMatchObject({ status: 'done', received: 2000, total: 2000 });
  });

  it('a file on the API host gets the account headers', async () => {
    const f = fakeNative();
    const s = makeStore({ native: f.native, accountHeaders: account() });
    await s.enqueue(ep(1, `${api()}/v/own.mp4`));
    await until(() => f.calls.length === 1, 'native call');
    expect(f.calls[0].req.headers).toMatchObject({ 'X-User-Id': 'ab12cd34', Authorization: 'Bearer tok', 'X-Device': 'fp0001' });
  });

  it('pause stops it as paused; a native failure fails it with the connection text; resume starts again', async () => {
    const f = fakeNative();
    const s = makeStore({ native: f.native });
    await s.enqueue(ep(1, 'https://media.example.com/v/e1.mp4'));
    await until(() => f.calls.length === 1, 'native call');
    s.pause('812-1');
    await until(() => s.list[0].status === 'paused', 'paused');
    // Not awaited here: `resume` completes only when the download ends, and the test itself ends
    // it two lines further on.
    const resumed = s.resume('812-1');
    await until(() => f.calls.length === 2, 'second call');
    f.calls[1].finish(new Error('timeout'));
    await resumed;
    expect([s.list[0].status, s.list[0].error]).toEqual(['failed', '网络连接失败，请检查网络后重试']);
  });
});

