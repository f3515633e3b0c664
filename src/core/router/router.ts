import { match, type MatchFunction } from 'path-to-regexp';
import type { ReactNode } from 'react';

/** What a page builder receives: the matched parameters and the extra value. */
export interface RouteState {
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

export interface RouteDef {
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode;
}

export interface PageEntry {
  readonly key: number;
  readonly state: RouteState;
  /** The route that matched, or undefined for the error page. */
  readonly route: RouteDef | undefined;
  readonly error: string;
  readonly resolve: (value: unknown) => void;
}

type Listener = () => void;

/** A stack navigator over a flat route table. Every page of the stack stays mounted. */
export class Router {
  private readonly matchers: { def: RouteDef; fn: MatchFunction<Record<string, string>> }[];
  private stack: readonly PageEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers: (() => void)[] = [];
  /** Called when a back press finds nothing to close or pop. */
  onExit: () => void = () => undefined;

  constructor(readonly routes: readonly RouteDef[], initialLocation = '/launch') {
    this.matchers = routes.map((def) => ({ def, fn: match<Record<string, string>>(def.path, { decode: safeDecode }) }));
    this.stack = [this.entry(initialLocation, undefined, () => undefined)];
  }

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1];
  }

  get location(): string {
    return this.top.state.location;
  }

  getPages = (): readonly PageEntry[] => this.stack;

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The stack becomes the page of `location` alone. */
  go(location: string, extra?: unknown): void {
    const old = this.stack;
    this.stack = [this.entry(location, extra, () => undefined)];
    for (const p of old) p.resolve(undefined);
    this.emit();
  }

  /** Adds a page on top; resolves with the value the page is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(location, extra, resolve as (v: unknown) => void)];
      this.emit();
    });
  }

  /** Replaces the top page. */
  replace(location: string, extra?: unknown): void {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), this.entry(location, extra, old.resolve)];
    this.emit();
  }

  /** Closes the top page with an optional result. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const top = this.top;
    this.stack = this.stack.slice(0, -1);
    this.emit();
    top.resolve(value);
  }

  /** Closes the page with `key` (wherever it stands) with a result. */
  popPage(key: number, value?: unknown): void {
    if (this.top.key === key) {
      this.pop(value);
      return;
    }
    const page = this.stack.find((p) => p.key === key);
    if (!page || this.stack.length < 2) return;
    this.stack = this.stack.filter((p) => p.key !== key);
    this.emit();
    page.resolve(value);
  }

  /** A dialog or sheet that the back button should close first. */
  addBackHandler(fn: () => void): () => void {
    this.backHandlers.push(fn);
    this.emit();
    return () => {
      const i = this.backHandlers.lastIndexOf(fn);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  get hasBackHandlers(): boolean {
    return this.backHandlers.length > 0;
  }

  /** The hardware back button or the browser's back: close the top dialog, else pop, else exit. */
  back(): void {
    const h = this.backHandlers.pop();
    if (h) {
      h();
      return;
    }
    if (this.canPop()) this.pop();
    else this.onExit();
  }

  private entry(location: string, extra: unknown, resolve: (v: unknown) => void): PageEntry {
    const key = ++this.seq;
    const noFragment = location.split('#', 1)[0];
    const q = noFragment.indexOf('?');
    const rawPath = q < 0 ? noFragment : noFragment.slice(0, q);
    const rawQuery = q < 0 ? '' : noFragment.slice(q + 1);
    const path = rawPath || '/';
    for (const m of this.matchers) {
      let r: ReturnType<typeof m.fn> = false;
      try {
        r = m.fn(path);
      } catch {
        r = false;
      }
      if (r) {
        return { key, route: m.def, error: '', resolve, state: { location, path, params: r.params, query: new URLSearchParams(rawQuery), extra } };
      }
    }
    return {
      key,
      route: undefined,
      error: `no route for location: ${location}`,
      resolve,
      state: { location, path, params: {}, query: new URLSearchParams(rawQuery), extra },
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A path number read leniently: whitespace, a sign and "0x" allowed; 0 when unreadable. */
export function parseIntParam(text: string | undefined): number {
  const t = (text ?? '').trim();
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(t);
  if (!m) return 0;
  const n = m[2].toLowerCase().startsWith('0x') ? Number.parseInt(m[2].slice(2), 16) : Number.parseInt(m[2], 10);
  if (!Number.isSafeInteger(n)) return 0;
  return m[1] === '-' ? -n : n;
}

export function isMapExtra(extra: unknown): extra is Record<string, unknown> {
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra);
}

export function extraText(extra: unknown, key: string, def = ''): string {
  if (!isMapExtra(extra)) return def;
  const v = extra[key];
  return typeof v === 'string' ? v : def;
}

export function extraBool(extra: unknown, key: string, def = false): boolean {
  if (!isMapExtra(extra)) return def;
  const v = extra[key];
  return typeof v === 'boolean' ? v : def;
}

export function extraInt(extra: unknown, key: string, def = 0): number {
  if (!isMapExtra(extra)) return def;
  const v = extra[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}
