import { createElement, lazy, useState, type ComponentType } from 'react';

/** What `lazyScreen` adds to its component: loading its code ahead of the first render. */
export interface Preloadable {
  preload: () => Promise<void>;
}

export function isPreloadable(v: unknown): v is Preloadable {
  return typeof v === 'function' && typeof (v as Partial<Preloadable>).preload === 'function';
}

/**
 * A screen loaded on first use, so each route's code is its own chunk. Its
 * `preload` fetches the code early; a page built after the code has arrived
 * renders at once instead of suspending (React holds a revealed fallback for
 * a moment, which would delay the first screen).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<M extends Record<string, any>, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  let ready: ComponentType<object> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (m) => {
        ready = m[name] as ComponentType<object>;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => {
    await preload();
    return { default: ready as ComponentType<object> };
  });
  function Screen(props: object) {
    // Decided once per page, so a page never switches between the two forms (which would rebuild it).
    const [direct] = useState(() => ready);
    return direct ? createElement(direct, props) : createElement(Lazy, props);
  }
  Screen.preload = preload;
  return Screen as unknown as M[K];
}
