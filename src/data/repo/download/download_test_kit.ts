/**
 * Test set-up of the download store and its transfer: a file server on
 * loopback (held, lengthless, range-ignoring, failing and silent files), a
 * fresh key-value store and file store for each test (`env`), and the steps
 * the tests share. Call `withDownloadServer()` once at the top of a test file.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { buildMainHttp } from '../../../core/api/clients';
import { memoryStore, type KeyValueStore } from '../../../core/storage/kv_store';
import { Prefs } from '../../../core/storage/prefs';
import { DOWNLOADS_KEY, DownloadStore, type DownloadStoreOptions } from './download_store';
import { MemoryFileStore } from './file_store';

export const SIZE = 200_000;
const PAYLOAD = new Uint8Array(SIZE).map((_, i) => (i * 7 + 3) % 251);

/** The stored file is exactly the payload (compared as bytes, naming the first difference). */
export function expectPayload(got: Uint8Array | undefined): void {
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
export const seen: Seen[] = [];
const requestsOf = new Map<string, number>();
export const held: { res: ServerResponse; rest: Uint8Array }[] = [];
const open = new Set<ServerResponse>();

export function releaseAll(): void {
  for (const h of held.splice(0)) h.res.end(h.rest);
}

/** This test's key-value store and file store (a test may put a new key-value store in place before making a store). */
export const env: { kv: KeyValueStore; files: MemoryFileStore } = { kv: memoryStore(), files: new MemoryFileStore() };
/** The API's own origin (the stored "base_api"), and another host of the same server. */
export const api = () => `http://127.0.0.1:${port}`;
export const foreign = () => `http://localhost:${port}`;

export function makeStore(opts: DownloadStoreOptions = {}): DownloadStore {
  const prefs = new Prefs(env.kv);
  const httpClient = buildMainHttp('1.0.0', prefs);
  return new DownloadStore(env.kv, httpClient, env.files, { canSetBrowserHeaders: false, ...opts });
}

export function stored(): Record<string, unknown>[] {
  return JSON.parse(env.kv.getString(DOWNLOADS_KEY) ?? '[]') as Record<string, unknown>[];
}

export const ep = (episode: number, url: string) => ({ cover: 'https://img/c.jpg', episode, title: '星际穿越', url, videoId: 812 });

export async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`waiting for ${what}`);
  }, { timeout: 5000, interval: 5 });
}

export const statusOf = (s: DownloadStore, id: string) => s.list.find((t) => t.id === id)?.status;

/** Starts the file server for the file's tests and gives each test fresh stores. */
export function withDownloadServer(): void {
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

  beforeEach(() => {
    seen.length = 0;
    requestsOf.clear();
    env.kv = memoryStore({ base_api: `http://127.0.0.1:${0}`, user_id: 'ab12cd34', user_token: 'tok', device_fingerprint: 'fp0001' });
    env.files = new MemoryFileStore();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  beforeEach(async () => {
    await env.kv.setString('base_api', api());
  });

  afterEach(() => {
    releaseAll();
  });
}
