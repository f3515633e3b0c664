/**
 * Test helper: the local service on a free loopback port, and the app's own
 * API client signed in as one of its accounts, so that a repository test
 * talks to the service exactly as the app does. Only tests import it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildMainHttp, type ApiClient } from '../src/core/api/clients';
import { memoryStore, type KeyValueStore } from '../src/core/storage/kv_store';
import { Prefs } from '../src/core/storage/prefs';
import { buildServer } from './app';
import { faultsClient, requestsClient, socketsClient, type ControlCall, type FaultsClient, type RequestsClient, type SocketsClient } from './test_controls';
import type { User, World } from './world';

export interface Harness {
  app: FastifyInstance;
  world: World;
  url: string;
  close(): Promise<void>;
  /** The app's main client with the account's session stored, as after a claim. */
  clientFor(u: User): { httpClient: ApiClient; prefs: Prefs; store: KeyValueStore };
  /** A plain request to the service, for test controls. */
  call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The one fault switch over every route (see ./test_controls.ts). */
  readonly faults: FaultsClient;
  /** Drops, refusals and frame delays of the service's sockets. */
  readonly sockets: SocketsClient;
  /** The log of the requests the service received. */
  readonly requests: RequestsClient;
}

export async function startService(): Promise<Harness> {
  const { app, world } = await buildServer({ testControls: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const control: ControlCall = async (method, path, body) => {
    const res = await app.inject({ method, url: path, payload: body === undefined ? undefined : JSON.stringify(body), headers: body === undefined ? {} : { 'content-type': 'application/json' } });
    if (res.statusCode >= 400) throw new Error(`${method} ${path}: ${res.statusCode} ${res.body}`);
    return (res.json() as { data: unknown }).data;
  };
  return {
    app,
    world,
    url,
    faults: faultsClient(control),
    sockets: socketsClient(control),
    requests: requestsClient(control),
    close: () => app.close(),
    clientFor(u) {
      const store = memoryStore({ base_api: url, user_id: u.userId, user_token: u.token, device_fingerprint: 'test000000000001' });
      const prefs = new Prefs(store);
      return { httpClient: buildMainHttp('1.0.0', prefs), prefs, store };
    },
    async call(method, path, body, token) {
      const res = await app.inject({
        method,
        url: path,
        payload: body === undefined ? undefined : JSON.stringify(body),
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      return { status: res.statusCode, body: res.json() };
    },
  };
}

/**
 * A fresh service for every test of the calling file (started before each
 * test, closed after it, its debug log kept quiet). The handle always speaks
 * to the service of the running test.
 */
export function serviceForEachTest(): Harness {
  let current: Harness | undefined;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    current = await startService();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const running = (): Harness => {
    if (!current) throw new Error('the service runs only inside a test');
    return current;
  };
  return {
    get app() {
      return running().app;
    },
    get world() {
      return running().world;
    },
    get url() {
      return running().url;
    },
    get faults() {
      return running().faults;
    },
    get sockets() {
      return running().sockets;
    },
    get requests() {
      return running().requests;
    },
    close: () => running().close(),
    clientFor: (u) => running().clientFor(u),
    call: (method, path, body, token) => running().call(method, path, body, token),
  };
}
