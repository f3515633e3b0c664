// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMainHttp } from '../../../core/api/clients';
import { memoryStore, type KeyValueStore } from '../../../core/storage/kv_store';
import { Prefs } from '../../../core/storage/prefs';
import { accountHeadersOf, DOWNLOAD_CONNECT_TIMEOUT_MS, DOWNLOADS_KEY, DownloadStore, refererOf, type DownloadStoreOptions } from './download_store';
import { DownloadStopped, type NativeDownloadRequest } from './native_downloads';
import { DownloadTask, fileExtensionOf } from './download_task';
import { MemoryFileStore } from './file_store';

const SIZE = 200_000;
const PAYLOAD = new Uint8Array(SIZE).map((_, i) => (i * 7 + 3) % 251);

/** The stored file is exactly the payload (compared as bytes, naming the first difference). */
function expectPayload(got: Uint8Array | undefined): void {
  expect(got).toBeDefined();
  const bytes = got as Uint8Array;
  expect(bytes.length).toBe(PAYLOAD.length);
  const same = Buffer.compare(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), Buffer.from(PAYLOAD)) === 0;
  if (!same) {
    const at = bytes.findIndex((b, i) => b !== PAYLOAD[i]);
    expect({ firstDifferenceAt: at }).toEqual({ firstDifferenceAt: -1 });
  }
}

interface Seen {
  path: string;
  host: string;
  headers: IncomingHttpHeaders;
}

/** A file server: "?hold=N" sends N bytes and waits (first request only), "?nolength" streams without a length, "?norange" ignores Range. */
let server: Server;
let port = 0;
const seen: Seen[] = [];
const requestsOf = new Map<string, number>();
const held: { res: ServerResponse; rest: Uint8Array }[] = [];
const open = new Set<ServerResponse>();

function releaseAll(): void {
  for (const h of held.splice(0)) h.res.end(h.rest);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    seen.push({ path: u.pathname, host: req.headers.host ?? '', headers: req.headers });
    requestsOf.set(u.pathname, (requestsOf.get(u.pathname) ?? 0) + 1);
    open.add(res);
    res.on('close', () => open.delete(res));
    if (u.pathname.startsWith('/missing')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 404, msg: '文件不存在' }));
      return;
    }
    if (u.pathname.startsWith('/noanswer')) {
      // Takes the request and never answers it.
      return;
    }
    if (u.pathname.startsWith('/silent')) {
      res.writeHead(200, { 'content-length': String(SIZE) });
      res.write(PAYLOAD.subarray(0, 1000));
      return;
    }
    let start = 0;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    if (range && !u.searchParams.has('norange')) {
      start = Number(range[1]);
      if (start >= SIZE) {
        res.writeHead(416, { 'content-range': `bytes */${SIZE}` });
        res.end();
        return;
      }
      res.writeHead(206, { 'content-range': `bytes ${start}-${SIZE - 1}/${SIZE}`, 'content-length': String(SIZE - start) });
    } else if (u.searchParams.has('nolength')) {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
    } else {
      res.writeHead(200, { 'content-length': String(SIZE) });
    }
    const body = PAYLOAD.subarray(start);
    const hold = Number(u.searchParams.get('hold') ?? 0);
    // Only the first request of a path is held; a resumed one runs through.
    if (hold > 0 && requestsOf.get(u.pathname) === 1) {
      res.write(body.subarray(0, hold));
      held.push({ res, rest: body.subarray(hold) });
      return;
    }
    res.end(body);
  });
  // No idle keep-alive: a pooled connection closed by the server mid-reuse would reset a request.
  server.keepAliveTimeout = 0;
  await new Promise<void>((r) => server.listen(0, '::', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const r of open) r.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

let kv: KeyValueStore;
let files: MemoryFileStore;
const api = () => `http://127.0.0.1:${port}`;
const foreign = () => `http://localhost:${port}`;

function makeStore(opts: DownloadStoreOptions = {}): DownloadStore {
  const prefs = new Prefs(kv);
  const httpClient = buildMainHttp('1.0.0', prefs);
  return new DownloadStore(kv, httpClient, files, { canSetBrowserHeaders: false, ...opts });
}

function stored(): Record<string, unknown>[] {
  return JSON.parse(kv.getString(DOWNLOADS_KEY) ?? '[]') as Record<string, unknown>[];
}

const ep = (episode: number, url: string) => ({ cover: 'https://img/c.jpg', episode, title: '星际穿越', url, videoId: 812 });

async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`waiting for ${what}`);
  }, { timeout: 5000, interval: 5 });
}

const statusOf = (s: DownloadStore, id: string) => s.list.find((t) => t.id === id)?.status;

beforeEach(() => {
  seen.length = 0;
  requestsOf.clear();
  kv = memoryStore({ base_api: `http://127.0.0.1:${0}`, user_id: 'ab12cd34', user_token: 'tok', device_fingerprint: 'fp0001' });
  files = new MemoryFileStore();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

beforeEach(async () => {
  await kv.setString('base_api', api());
});

afterEach(() => {
  releaseAll();
});

describe('enqueue', () => {
  it('downloads the whole file with its size and saves the task as done', async () => {
    const s = makeStore();
    await s.enqueue(ep(3, `${api()}/v/ep3.mp4?sig=1`));
    const t = s.list[0];
    expect(t.id).toBe('812-3');
    expect(t.filePath).toMatch(/^\/downloads\/812-3_\d+\.mp4$/);
    await until(() => t.status === 'done', 'done');
    expect(t.received).toBe(SIZE);
    expect(t.total).toBe(SIZE);
    expectPayload(files.bytes(t.filePath));
    const row = stored()[0];
    expect(Object.keys(row)).toEqual(['id', 'videoId', 'episode', 'title', 'cover', 'url', 'filePath', 'status', 'received', 'total', 'error', 'createdAt']);
    expect(row).toMatchObject({ status: 'done', error: null, received: SIZE });
  });

  it('gives one task for two quick enqueues of one episode', async () => {
    const s = makeStore();
    await Promise.all([s.enqueue(ep(1, `${api()}/v/a.mp4`)), s.enqueue(ep(1, `${api()}/v/a.mp4`))]);
    expect(s.list.map((t) => t.id)).toEqual(['812-1']);
    await until(() => s.list[0].status === 'done', 'done');
    expect(seen.filter((r) => r.path === '/v/a.mp4')).toHaveLength(1);
  });

  it('answers that it queued a new episode', async () => {
    const s = makeStore();
    expect(await s.enqueue(ep(5, `${api()}/v/q.mp4`))).toEqual({ kind: 'queued', id: '812-5' });
  });

  it.each(['done', 'queued'])('leaves an existing %s task alone, starts nothing and says it is listed', async (status) => {
    await kv.setString(DOWNLOADS_KEY, JSON.stringify([new DownloadTask('812-2', 812, 2, 't', '', `${api()}/v/b.mp4`, '/downloads/812-2_1.mp4', status).toJson()]));
    const s = makeStore();
    expect(await s.enqueue(ep(2, `${api()}/v/other.mp4`))).toEqual({ kind: 'exists', id: '812-2', status });
    expect(s.list).toHaveLength(1);
    expect(s.list[0].status).toBe(status);
    expect(seen).toHaveLength(0);
  });

  it('an episode asked for again while it downloads is listed, not started twice', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/twice.mp4?hold=1000`));
    await until(() => held.length === 1, 'request');
    expect(await s.enqueue(ep(1, `${api()}/v/twice.mp4?hold=1000`))).toEqual({ kind: 'exists', id: '812-1', status: 'running' });
    expect(seen.filter((r) => r.path === '/v/twice.mp4')).toHaveLength(1);
  });

  it.each(['failed', 'paused'])('starts an existing %s task again (its own address) and says so', async (status) => {
    await kv.setString(DOWNLOADS_KEY, JSON.stringify([new DownloadTask('812-2', 812, 2, 't', '', `${api()}/v/b.mp4`, '/downloads/812-2_1.mp4', status, 0, 0, status === 'failed' ? '下载失败' : null).toJson()]));
    const s = makeStore();
    expect(await s.enqueue(ep(2, `${api()}/v/other.mp4`))).toEqual({ kind: 'resumed', id: '812-2' });
    expect(s.list).toHaveLength(1);
    await until(() => s.list[0].status === 'done', 'done');
    expect(s.list[0].error).toBeNull();
    expect(seen.map((r) => r.path)).toEqual(['/v/b.mp4']);
  });

  it('a downloads folder that cannot be made answers the storage failure and adds nothing', async () => {
    const s = makeStore();
    vi.spyOn(files, 'ensureDir').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));
    expect(await s.enqueue(ep(1, `${api()}/v/a.mp4`))).toEqual({ kind: 'failed', id: '812-1', message: '存储空间不足，无法下载' });
    expect(s.list).toHaveLength(0);
    vi.spyOn(files, 'ensureDir').mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await s.enqueue(ep(1, `${api()}/v/a.mp4`))).toMatchObject({ kind: 'failed', message: '无法写入下载文件夹，请稍后重试' });
    // The id is free again.
    expect(await s.enqueue(ep(1, `${api()}/v/a.mp4`))).toEqual({ kind: 'queued', id: '812-1' });
  });

  it('runs two episodes at the same time', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/1.mp4?hold=1000`));
    await s.enqueue(ep(2, `${api()}/v/2.mp4?hold=1000`));
    await until(() => held.length === 2, 'both requests');
    expect(s.list.map((t) => t.status)).toEqual(['running', 'running']);
    releaseAll();
    await until(() => s.list.every((t) => t.status === 'done'), 'both done');
  });

  it('answers a failure before the task exists when the address does not parse', async () => {
    const s = makeStore();
    expect(await s.enqueue(ep(1, 'not a url'))).toEqual({ kind: 'failed', id: '812-1', message: '下载地址无效' });
    expect(s.list).toHaveLength(0);
    // The id is free again.
    await s.enqueue(ep(1, `${api()}/v/ok.mp4`));
    expect(s.list).toHaveLength(1);
  });
});

describe('account headers', () => {
  it.each([
    ['the API host', api, true],
    ['another host', foreign, false],
  ])('a file on %s is requested %s account headers', async (_n, origin, withHeaders) => {
    const s = makeStore();
    await s.enqueue(ep(1, `${origin()}/v/h.mp4`));
    await until(() => s.list[0].status === 'done', 'done');
    const h = seen[0].headers;
    for (const k of ['x-user-id', 'authorization', 'x-device']) expect(k in h).toBe(withHeaders);
    // Another host gets a plain GET: no header of the app's own, so the browser needs no preflight.
    expect(h['x-platform']).toBe(withHeaders ? 'android' : undefined);
    expect('x-app-version' in h).toBe(withHeaders);
    if (!withHeaders) expect(h['accept']).toBe('*/*');
  });

  it('builds the Referer from scheme and host only', () => {
    expect(refererOf('https://cdn.example.com:8443/a/b.mp4?x=1')).toBe('https://cdn.example.com/');
  });
});

describe('pause, resume and remove', () => {
  it('pausing keeps the part written; resuming asks for the rest and completes the same bytes', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/p.mp4?hold=50000`));
    const t = s.list[0];
    await until(() => t.received === 50_000, 'first part');
    s.pause(t.id);
    await until(() => t.status === 'paused', 'paused');
    expect(await files.size(t.filePath)).toBe(50_000);
    expect(stored()[0].status).toBe('paused');

    seen.length = 0;
    await s.resume(t.id);
    expect(t.status).toBe('done');
    expect(seen[0].headers.range).toBe('bytes=50000-');
    expectPayload(files.bytes(t.filePath));
    expect(t.received).toBe(SIZE);
  });

  it('starts over when the server ignores the range', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/n.mp4?hold=30000&norange`));
    const t = s.list[0];
    await until(() => t.received === 30_000, 'first part');
    s.pause(t.id);
    await until(() => t.status === 'paused', 'paused');
    await s.resume(t.id);
    expect(t.status).toBe('done');
    expectPayload(files.bytes(t.filePath));
  });

  it("a stopped download's late end does not touch the restarted one", async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/r.mp4?hold=20000`));
    const t = s.list[0];
    await until(() => t.received === 20_000, 'first part');
    s.pause(t.id);
    const resumed = s.resume(t.id); // before the first download has ended
    expect(t.status).toBe('running');
    await until(() => seen.length === 2, 'second request');
    releaseAll();
    await resumed;
    expect(t.status).toBe('done');
    expectPayload(files.bytes(t.filePath));
  });

  it('removing a running task drops it and its file, also from the list saved after its end', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/x.mp4?hold=10000`));
    await s.enqueue(ep(2, `${api()}/v/y.mp4`));
    const [a] = s.list;
    await until(() => a.received === 10_000, 'first part');
    await s.remove(a.id);
    expect(s.list.map((t) => t.id)).toEqual(['812-2']);
    expect(files.files.has(a.filePath)).toBe(false);
    await until(() => s.list[0].status === 'done', 'other done');
    expect(stored().map((r) => r.id)).toEqual(['812-2']);
  });

  it('pause and resume of an unknown id do nothing', async () => {
    const s = makeStore();
    s.pause('1-1');
    await s.resume('1-1');
    await s.remove('1-1');
    expect(s.list).toHaveLength(0);
  });
});

describe('restart of the app', () => {
  it('a download cut off comes back paused and resumes from what was written', async () => {
    const first = makeStore();
    await first.enqueue(ep(4, `${api()}/v/c.mp4?hold=40000`));
    const t = first.list[0];
    await until(() => t.received === 40_000, 'first part');
    expect(stored()[0].status).toBe('running');

    // A new run of the app reads the list again; the old one is simply gone.
    const second = makeStore();
    expect(second.list[0].status).toBe('paused');
    first.retire();
    seen.length = 0;
    await second.resume('812-4');
    expect(second.list[0].status).toBe('done');
    expect(seen[0].headers.range).toBe('bytes=40000-');
    expectPayload(files.bytes(t.filePath));
  });

  it('a retired store neither saves nor publishes', async () => {
    const first = makeStore();
    await first.enqueue(ep(1, `${api()}/v/d.mp4?hold=1000`));
    await until(() => first.list[0].received === 1000, 'first part');
    const before = kv.getString(DOWNLOADS_KEY);
    first.retire();
    await new Promise((r) => setTimeout(r, 50));
    expect(kv.getString(DOWNLOADS_KEY)).toBe(before);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not an array', '{"id":"1-1"}', []],
    ['empty text', '', []],
  ])('a stored list that is %s reads as empty and stays until the next save', (_n, text, ids) => {
    kv = memoryStore({ [DOWNLOADS_KEY]: text });
    const s = makeStore();
    expect(s.list.map((t) => t.id)).toEqual(ids);
    expect(kv.getString(DOWNLOADS_KEY)).toBe(text);
  });

  it('one damaged entry is dropped and the others are kept', () => {
    const good = new DownloadTask('9-1', 9, 1, 'a', '', 'http://h/a.mp4', '/downloads/9-1_1.mp4', 'done', 5, 5).toJson();
    const running = { ...good, id: '9-2', episode: 2, status: 'running' };
    const noPath = { ...good, id: '9-3', filePath: undefined };
    const wrongType = { ...good, id: '9-4', videoId: '9' };
    kv = memoryStore({ [DOWNLOADS_KEY]: JSON.stringify([good, running, noPath, wrongType, 7]) });
    const s = makeStore();
    expect(s.list.map((t) => [t.id, t.status])).toEqual([['9-1', 'done'], ['9-2', 'paused']]);
  });

  it('reads absent optional keys with their defaults', () => {
    kv = memoryStore({ [DOWNLOADS_KEY]: JSON.stringify([{ id: '1-1', videoId: 1, episode: 1, title: 't', cover: '', url: 'u', filePath: '/downloads/f.mp4' }]) });
    const t = makeStore().list[0];
    expect([t.status, t.received, t.total, t.error, t.createdAt]).toEqual(['queued', 0, 0, null, 0]);
  });
});

describe('failures', () => {
  it('an HTTP error reply fails the task with its message and leaves no file', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/missing.mp4`));
    const t = s.list[0];
    await until(() => t.status === 'failed', 'failed');
    expect(t.error).toBe('文件不存在');
    expect(files.files.has(t.filePath)).toBe(false);
    expect(stored()[0]).toMatchObject({ status: 'failed', error: '文件不存在' });
  });

  it('no byte for the idle time fails the task as a network failure', async () => {
    const s = makeStore({ idleTimeoutMs: 150 });
    await s.enqueue(ep(1, `${api()}/silent.mp4`));
    await until(() => s.list[0].status === 'failed', 'failed');
    expect(s.list[0].error).toBe('网络连接失败，请检查网络后重试');
  });

  it('a failed write (full disk) fails only its own task', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/full.mp4?hold=5000`));
    await until(() => s.list[0].received === 5000, 'first part');
    files.failWrites = new DOMException('quota', 'QuotaExceededError');
    releaseAll();
    await until(() => s.list[0].status === 'failed', 'failed');
    expect(s.list[0].error).toBe('下载失败');
    files.failWrites = null;
    await s.enqueue(ep(2, `${api()}/v/ok.mp4`));
    await until(() => statusOf(s, '812-2') === 'done', 'other done');
    expect(stored().map((r) => [r.id, r.status])).toEqual([['812-1', 'failed'], ['812-2', 'done']]);
    // The failed one can be started again.
    await s.resume('812-1');
    expect(statusOf(s, '812-1')).toBe('done');
  });

  it('a failing save of the list loses no task', async () => {
    const s = makeStore();
    const spy = vi.spyOn(kv, 'setString').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    await s.enqueue(ep(1, `${api()}/v/s.mp4`));
    await until(() => s.list[0]?.status === 'done', 'done');
    spy.mockRestore();
    await s.enqueue(ep(2, `${api()}/v/t.mp4`));
    expect(stored().map((r) => r.id)).toEqual(['812-1', '812-2']);
  });

  it('a server that sends no length leaves the total at 0', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/nl.mp4?nolength`));
    await until(() => s.list[0].status === 'done', 'done');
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
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(s.list[0].error).toBe('网络连接失败，请检查网络后重试');
  });

  it('a download that has started is governed by the idle time-out, not the connect time-out', async () => {
    const s = makeStore({ connectTimeoutMs: 100 });
    await s.enqueue(ep(1, `${api()}/v/slow.mp4?hold=1000`));
    await until(() => s.list[0].received === 1000, 'first part');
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
        download: (req: NativeDownloadRequest) =>
          new Promise<void>((resolve, reject) => {
            const finish = (e?: unknown) => (e ? reject(e) : resolve());
            req.signal.addEventListener('abort', () => reject(new DownloadStopped()), { once: true });
            calls.push({ req, finish });
          }),
      },
    };
  }

  const account = () => accountHeadersOf(new Prefs(kv), '1.0.0', buildMainHttp('1.0.0', new Prefs(kv)));

  it('hands the file to the native stack with the time-outs, reports progress and ends done', async () => {
    const f = fakeNative();
    const s = makeStore({ native: f.native, canSetBrowserHeaders: true, accountHeaders: account() });
    await s.enqueue(ep(1, 'https://media.example.com/v/e1.mp4'));
    await until(() => f.calls.length === 1, 'native call');
    const { req } = f.calls[0];
    expect(req.url).toBe('https://media.example.com/v/e1.mp4');
    expect(req.path).toBe(s.list[0].filePath);
    expect([req.connectTimeoutMs, req.readTimeoutMs]).toEqual([10_000, 1_800_000]);
    // Another host: no account headers, only the two the phone may set.
    expect(req.headers).toEqual({ 'User-Agent': 'Mozilla/5.0', Referer: 'https://media.example.com/' });
    req.onProgress(500, 2000);
    expect([s.list[0].status, s.list[0].received, s.list[0].total]).toEqual(['running', 500, 2000]);
    f.calls[0].finish();
    await until(() => s.list[0].status === 'done', 'done');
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
    const resumed = s.resume('812-1');
    await until(() => f.calls.length === 2, 'second call');
    f.calls[1].finish(new Error('timeout'));
    await resumed;
    expect([s.list[0].status, s.list[0].error]).toEqual(['failed', '网络连接失败，请检查网络后重试']);
  });
});

describe('fileExtensionOf', () => {
  it.each([
    ['https://h/v/ep3.mp4', '.mp4'],
    ['https://h/v/ep3.mkv?x=y.mp4', '.mkv'],
    ['https://h/v/ep3', '.mp4'],
    ['https://h/v/', '.mp4'],
    ['https://h/v.dir/ep3', '.mp4'],
    ['https://h/v/a.b.webm', '.webm'],
    ['https://h/v/a.%2e%2e%2fx', '.mp4'],
  ])('%s → %s', (url, want) => {
    expect(fileExtensionOf(url)).toBe(want);
  });
});

describe('downloadStoreProvider', () => {
  it('is one store until the API client is rebuilt; the old one then stops its downloads and saves nothing more', async () => {
    const { makeContainer } = await import('../../../core/di/store');
    const { packageInfoProvider } = await import('../../../core/util/platform');
    const { prefsProvider } = await import('../../../core/storage/prefs');
    const { sharedPrefsProvider } = await import('../../../core/storage/kv_store');
    const { downloadStoreProvider } = await import('./download_store');
    const c = makeContainer();
    c.write(sharedPrefsProvider, kv);
    c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
    const first = c.read(downloadStoreProvider);
    expect(c.read(downloadStoreProvider)).toBe(first);

    await first.enqueue(ep(1, `${api()}/v/acct.mp4?hold=1000`));
    await until(() => first.list[0].received === 1000, 'first part');
    c.invalidate(prefsProvider);
    const second = c.read(downloadStoreProvider);
    expect(second).not.toBe(first);
    expect(second.list.map((t) => [t.id, t.status])).toEqual([['812-1', 'paused']]);
    const saved = kv.getString(DOWNLOADS_KEY);
    await new Promise((r) => setTimeout(r, 50));
    expect(kv.getString(DOWNLOADS_KEY)).toBe(saved);
    await second.resume('812-1');
    expect(second.list[0].status).toBe('done');
  });
});
