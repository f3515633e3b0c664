import { createElement, useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { PageFallback } from './page_fallback';

/** What `lazyScreen` adds to its component: loading its code ahead of the first render. */
export interface Preloadable {
  /** Fetches the code; `props` (the page's, when known) let the screen warm what it will need for them. */
  preload: (props?: object) => Promise<void>;
}

export function isPreloadable(v: unknown): v is Preloadable {
  return typeof v === 'function' && typeof (v as Partial<Preloadable>).preload === 'function';
}

/** A screen's own warm-up: called with a page's props when that page is preloaded. Never throws into the caller. */
export interface Warmable {
  warm?: (props: object) => void;
}

/**
 * A screen loaded on first use, so each route's code is its own chunk. Its
 * `preload` fetches the code early (and, given a page's props, lets the screen
 * warm what that page will need: the screen component's own `warm`). A page
 * built after the code has arrived renders at once; one built sooner shows the
 * page's loading view and renders the moment the code arrives. (Not through
 * Suspense: React holds a revealed fallback for about 300 ms before it shows
 * the content, which would delay every page opened while its code loads.)
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<M extends Record<string, any>, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  let ready: (ComponentType<object> & Warmable) | null = null;
  let pending: Promise<void> | null = null;
  const fetchCode = (): Promise<void> => {
    pending ??= load().then(
      (m) => {
        ready = m[name] as ComponentType<object> & Warmable;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const preload = async (props?: object): Promise<void> => {
    await fetchCode();
    if (props === undefined || !ready?.warm) return;
    try {
      ready.warm(props);
    } catch (e) {
      console.debug('[router] warm-up failed', e);
    }
  };
  function Screen(props: object) {
    // Decided once per page, so a page never switches between the two forms (which would rebuild it).
    const [loaded, setLoaded] = useState<{ type: ComponentType<object> } | { failed: unknown } | null>(() => (ready ? { type: ready } : null));
    useEffect(() => {
      if (loaded) return undefined;
      let live = true;
      fetchCode().then(
        () => {
          // Drawn at once, its effects (its loads) started before the browser paints it, as a
          // screen whose code was there from the start.
          const type = ready;
          if (live && type) flushSync(() => setLoaded({ type }));
        },
        (e: unknown) => {
          if (live) setLoaded({ failed: e });
        },
      );
      return () => {
        live = false;
      };
    }, [loaded]);
    if (!loaded) return createElement(PageFallback);
    // A failed load goes to the page's error boundary, as a failed render would.
    if ('failed' in loaded) throw loaded.failed;
    return createElement(loaded.type, props);
  }
  Screen.preload = preload;
  return Screen as unknown as M[K];
}
