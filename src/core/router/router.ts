import { match, type MatchFunction } from 'path-to-regexp';
import type { ReactNode } from 'react';
import { placeOf, type RouteDesc } from './route_defs';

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

/** The arguments a push of `D` takes: optional for a route that takes none. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type RouteArgs<A> = {} extends A ? [args?: A] : [args: A];

/** A stack navigator over a flat route table. Every page of the stack stays mounted. */
export class Router {
  private readonly matchers: { def: RouteDef; fn: MatchFunction<Record<string, string>> }[];
  private stack: readonly PageEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers: (() => void)[] = [];
  /** Called when a back press finds nothing to close or pop. */
  onExit: () => void = () => undefined;

  constructor(readonly routes: readonly RouteDef[], initialLocation = '/launch', initialExtra?: unknown) {
    this.matchers = routes.map((def) => ({ def, fn: match<Record<string, string>>(def.path, { decode: safeDecode }) }));
    this.stack = [this.entry(initialLocation, initialExtra, () => undefined)];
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

  /** The stack becomes the page of the route alone. */
  go<A>(to: RouteDesc<A, unknown>, ...args: RouteArgs<A>): void;
  go(location: string, extra?: unknown): void;
  go(to: string | RouteDesc<unknown, unknown>, extraOrArgs?: unknown): void {
    const [location, extra] = typeof to === 'string' ? [to, extraOrArgs] : placeOf(to, extraOrArgs);
    const old = this.stack;
    this.stack = [this.entry(location, extra, () => undefined)];
    for (const p of old) p.resolve(undefined);
    this.emit();
  }

  /** Adds a page on top; resolves with the value the page is popped with. */
  push<A, R>(to: RouteDesc<A, R>, ...args: RouteArgs<A>): Promise<R | undefined>;
  /** A location given as text (a link from the service): the route reads its arguments from it. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  push(to: string | RouteDesc<unknown, unknown>, extraOrArgs?: unknown): Promise<unknown> {
    const [location, extra] = typeof to === 'string' ? [to, extraOrArgs] : placeOf(to, extraOrArgs);
    return new Promise<unknown>((resolve) => {
      this.stack = [...this.stack, this.entry(location, extra, resolve)];
      this.emit();
    });
  }

  /** Replaces the top page. */
  replace<A>(to: RouteDesc<A, unknown>, ...args: RouteArgs<A>): void;
  replace(location: string, extra?: unknown): void;
  replace(to: string | RouteDesc<unknown, unknown>, extraOrArgs?: unknown): void {
    const [location, extra] = typeof to === 'string' ? [to, extraOrArgs] : placeOf(to, extraOrArgs);
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), this.entry(location, extra, old.resolve)];
    this.emit();
  }

  /** Set by the app: fetches a location's screen code ahead of time (and lets the screen warm up for the page's extra). */
  preloader: (location: string, extra?: unknown) => Promise<void> = () => Promise.resolve();

  /** Starts loading the screen of a route before it is pushed, with the arguments it will be pushed with. */
  preload<A>(to: RouteDesc<A, unknown>, ...args: RouteArgs<A>): Promise<void> {
    return this.preloader(...placeOf(to, args[0]));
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

export { extraBool, extraInt, extraText, isMapExtra, parseIntParam } from './route_args';
