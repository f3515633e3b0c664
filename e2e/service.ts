import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  faultsClient, requestsClient, socketsClient, type FaultsClient, type RequestMark, type RequestsClient, type SocketsClient,
} from '../server/test_controls';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const E2E_DIST = process.env.E2E_DIST ?? join(ROOT, 'dist-e2e');

/**
 * One local service on a free loopback port, serving the built app, with its
 * test controls under "/__test/" mounted.
 *
 * `svc.faults` is the one fault switch over every route of the service (the
 * shapes are in server/test_controls.ts). A spec lays a fault before the step
 * that should meet it and may read its hits afterwards:
 *
 *   await svc.faults.add({ method: 'GET', path: '/api/me/purchases', status: 500, body: { code: 500, msg: '服务繁忙', data: null } });
 *   const slow = await svc.faults.add({ path: '/api/search', query: { q: '长安' }, delayMs: 1500 });
 *   await expect.poll(async () => (await svc.faults.get(slow.id)).answered).toBe(1);
 *
 * `svc.sockets` drops, refuses or slows the service's sockets, for example
 * `svc.sockets.drop(liveRoomSocket(streamId))`. Every test has its own
 * service, so nothing needs lifting at the end.
 *
 * `svc.requests` counts what the service received since a mark. With the
 * page's clock installed a spec shows that something does not happen
 * without waiting for it:
 *
 *   const mark = await svc.markFromPage(page);
 *   await page.clock.runFor(10_000);
 *   await svc.markFromPage(page);
 *   expect(await svc.requests.count({ method: 'GET', path: '/api/recharge/status/:id', since: mark })).toBe(0);
 */
export class Service {
  /** The one fault switch over every route. */
  readonly faults: FaultsClient;
  /** Drops, refusals and frame delays of the service's sockets. */
  readonly sockets: SocketsClient;
  /** The log of the requests the service received. */
  readonly requests: RequestsClient;

  private constructor(
    private readonly proc: ChildProcess,
    readonly url: string,
  ) {
    const control = async (method: string, path: string, body?: unknown) => (await this.call<{ data: unknown }>(method, path, body)).data;
    this.faults = faultsClient(control);
    this.sockets = socketsClient(control);
    this.requests = requestsClient(control);
  }

  static async start(): Promise<Service> {
    const args = ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--port', '0', '--static', E2E_DIST, '--test-controls'];
    const proc = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
      const onData = (b: Buffer) => {
        out += b.toString();
        const m = /listening on (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', (b: Buffer) => {
        out += b.toString();
      });
      proc.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited (${code}): ${out}`));
      });
    });
    return new Service(proc, url);
  }

  /** Calls the service (test hooks under "/__test/" and ordinary endpoints alike). */
  async call<T = unknown>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /**
   * A mark of the request log taken by a request of the page itself: what
   * the page had sent before (a timer's poll fired by `page.clock.runFor`)
   * has reached the service by then, so a count since an earlier mark taken
   * after it sees those requests too. The page must be on the service's
   * origin.
   */
  async markFromPage(page: Page): Promise<number> {
    const answer = await page.evaluate(async () => {
      const res = await fetch('/__test/requests/mark', { method: 'POST' });
      return (await res.json()) as { data: unknown };
    });
    return (answer.data as RequestMark).mark;
  }

  /** Creates an account on the service; returns its id and token. */
  async createUser(props: Record<string, unknown> = {}): Promise<{ userId: string; token: string; recoveryCode: string }> {
    const r = await this.call<{ data: { userId: string; token: string; recoveryCode: string } }>('POST', '/__test/users', props);
    return r.data;
  }

  async stop(): Promise<void> {
    if (this.proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      this.proc.once('exit', () => resolve());
      this.proc.kill('SIGTERM');
      setTimeout(() => {
        this.proc.kill('SIGKILL');
        resolve();
      }, 3000);
    });
  }
}
