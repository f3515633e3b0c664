import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const E2E_DIST = process.env.E2E_DIST ?? join(ROOT, 'dist-e2e');

/** One local service on a free loopback port, serving the built app. */
export class Service {
  private constructor(
    private readonly proc: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<Service> {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--port', '0', '--static', E2E_DIST], {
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
