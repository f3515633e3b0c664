import { match, type MatchFunction } from 'path-to-regexp';
import type { ReactNode } from 'react';
import { placeOf, routes, type OpenRoute, type RouteDesc } from './route_defs';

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
  /** The page turns on the camera or the microphone as it opens: a link from the service never opens it. */
  readonly captures?: boolean;
}

/** What `openLink` did with a link: opened a page, handed it to the system, or refused it. */
export type LinkOutcome = 'page' | 'external' | 'refused';

export interface PageEntry {
  readonly key: number;
  readonly state: RouteState;
  /** The route that matched, or undefined for the error page. */
  readonly route: RouteDef | undefined;
  readonly error: string;
  readonly resolve: (value: unknown) => void;
}

type Listener = () => void;

/** A dialog or sheet open over a page (or, with no page, over whatever is on top). */
interface BackEntry {
  readonly fn: () => void;
  readonly pageKey: number | undefined;
}

/** The arguments a push of `D` takes: optional for a route that takes none. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type RouteArgs<A> = {} extends A ? [args?: A] : [args: A];

/** Any row of the route table, whatever its arguments (the overloads above type-check them). */
type AnyRoute = Pick<RouteDesc<never, unknown>, 'path' | 'toExtra'>;

function placeOfAny(to: AnyRoute, args: unknown): [string, unknown] {
  return placeOf(to as unknown as RouteDesc<unknown>, args);
}

/** A stack navigator over a flat route table. Every page of the stack stays mounted. */
export class Router {
  private readonly matchers: { def: RouteDef; fn: MatchFunction<Record<string, string>> }[];
  private stack: readonly PageEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers: BackEntry[] = [];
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
  /** A route chosen among several that take no arguments. */
  go(to: OpenRoute): void;
  go(to: AnyRoute, ...args: unknown[]): void {
    const [location, extra] = placeOfAny(to, args[0]);
    const old = this.stack;
    this.stack = [this.entry(location, extra, () => undefined)];
    for (const p of old) p.resolve(undefined);
    this.emit();
  }

  /** Adds a page on top; resolves with the value the page is popped with. */
  push<A, R>(to: RouteDesc<A, R>, ...args: RouteArgs<A>): Promise<R | undefined>;
  /** A route chosen among several that take no arguments. */
  push(to: OpenRoute): Promise<unknown>;
  push(to: AnyRoute, ...args: unknown[]): Promise<unknown> {
    const [location, extra] = placeOfAny(to, args[0]);
    return this.pushAt(location, extra);
  }

  /** Replaces the top page. */
  replace<A>(to: RouteDesc<A, unknown>, ...args: RouteArgs<A>): void;
  replace(to: OpenRoute): void;
  replace(to: AnyRoute, ...args: unknown[]): void {
    const [location, extra] = placeOfAny(to, args[0]);
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), this.entry(location, extra, old.resolve)];
    this.emit();
  }

  /** Set by the app: hands an http(s) address to the system (the browser); resolves with whether it was opened. */
  openExternal: (url: string) => Promise<boolean> = () => Promise.resolve(false);

  /**
   * The one way in for a location that the service sends (an announcement's
   * link, any other link): "upgrade" opens the VIP page, an address that
   * begins with "http://" or "https://" goes to the system's browser, and
   * anything else is pushed as a location of the route table (without an
   * extra; a text that matches no route ends on the route error page), except
   * a route that captures: those links are ignored.
   */
  openLink(link: string): LinkOutcome {
    if (link === 'upgrade') {
      void this.push(routes.upgrade);
      return 'page';
    }
    if (link.startsWith('http://') || link.startsWith('https://')) {
      this.openExternal(link).catch(() => undefined);
      return 'external';
    }
    if (this.captures(link)) return 'refused';
    void this.pushAt(link, undefined);
    return 'page';
  }

  /**
   * Whether `location` would open a page that captures: as the router matches
   * it, and as a lenient reading would (any case, doubled slashes, white space).
   */
  captures(location: string): boolean {
    const lenient = location.trim().replace(/\/{2,}/g, '/').toLowerCase();
    return [location, lenient].some((l) => this.match(l)?.route.captures === true);
  }

  private pushAt(location: string, extra: unknown): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this.stack = [...this.stack, this.entry(location, extra, resolve)];
      this.emit();
    });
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

  /**
   * A dialog or sheet that the back button should close first. With a
   * `pageKey` it belongs to that page: it takes a back press only while the
   * page is on top, and it is dropped when the page leaves the stack.
   */
  addBackHandler(fn: () => void, pageKey?: number): () => void {
    const entry: BackEntry = { fn, pageKey };
    this.backHandlers.push(entry);
    this.emit();
    return () => {
      const i = this.backHandlers.indexOf(entry);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** Whether a back press would close a dialog or sheet rather than pop or exit. */
  get hasBackHandlers(): boolean {
    return this.takesBack() >= 0;
  }

  /** Whether the page with `key` is in the stack, and whether it is the one on top. */
  whereIs(key: number): 'top' | 'covered' | 'gone' {
    if (this.top.key === key) return 'top';
    return this.stack.some((p) => p.key === key) ? 'covered' : 'gone';
  }

  /** The hardware back button or the browser's back: close the top dialog, else pop, else exit. */
  back(): void {
    const i = this.takesBack();
    if (i >= 0) {
      const [h] = this.backHandlers.splice(i, 1);
      h.fn();
      return;
    }
    if (this.canPop()) this.pop();
    else this.onExit();
  }

  /** The newest handler that belongs to the top page or to no page, or -1. */
  private takesBack(): number {
    const top = this.top.key;
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const k = this.backHandlers[i].pageKey;
      if (k === undefined || k === top) return i;
    }
    return -1;
  }

  /** The route that `location` opens and the state its page would get, or null when none matches. */
  match(location: string, extra?: unknown): { route: RouteDef; state: RouteState } | null {
    const e = this.entry(location, extra, () => undefined, false);
    return e.route ? { route: e.route, state: e.state } : null;
  }

  private entry(location: string, extra: unknown, resolve: (v: unknown) => void, numbered = true): PageEntry {
    const key = numbered ? ++this.seq : 0;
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
    // The handlers of pages that left the stack go with them.
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const k = this.backHandlers[i].pageKey;
      if (k !== undefined && !this.stack.some((p) => p.key === k)) this.backHandlers.splice(i, 1);
    }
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
