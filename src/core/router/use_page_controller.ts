/**
 * The one way a screen gets its controller: built on the view's first render,
 * disposed when the view's router page leaves the stack. A controller only
 * counts once React has committed the render that built it: renders React
 * throws away (a double render, a suspended first mount) leave theirs
 * behind unused and undisposed, which is why a controller starts its work
 * (loads, sockets, timers) from the view's effects, never in its
 * constructor. StrictMode's mount, unmount and mount again keeps the one in
 * use. Outside a router (a test mounting a view alone) it is disposed when
 * the view unmounts for good.
 */
import { useLayoutEffect, useRef } from 'react';
import { Container, useStore } from '../di/store';
import type { Router } from './router';
import { usePagePlace } from './router_view';

interface Disposable {
  dispose(): void;
}

/** Controllers of views outside a router whose unmount is pending (StrictMode remounts at once). */
const unmounting = new WeakMap<Disposable, ReturnType<typeof setTimeout>>();

/** Per router: the controllers of each page, by page key. */
const pages = new WeakMap<Router, Map<number, Set<Disposable>>>();

function adopt(router: Router, key: number, c: Disposable): void {
  let byPage = pages.get(router);
  if (!byPage) {
    const created = new Map<number, Set<Disposable>>();
    pages.set(router, created);
    byPage = created;
    router.subscribe(() => {
      const live = new Set(router.pages.map((p) => p.key));
      for (const [k, set] of created) {
        if (live.has(k)) continue;
        created.delete(k);
        for (const each of set) each.dispose();
      }
    });
  }
  if (!router.pages.some((p) => p.key === key)) {
    // The page went before its first commit.
    c.dispose();
    return;
  }
  let set = byPage.get(key);
  if (!set) {
    set = new Set();
    byPage.set(key, set);
  }
  set.add(c);
}

/**
 * The controller of this view's page: `make` builds it from the container
 * (reading the providers it needs into the controller's port) on the first
 * render.
 */
export function usePageController<C extends Disposable>(make: (container: Container) => C): C {
  const store = useStore();
  const place = usePagePlace();
  const ref = useRef<C | null>(null);
  ref.current ??= make(new Container(store));
  const controller = ref.current;
  const router = place?.router ?? null;
  const pageKey = place?.pageKey ?? -1;
  useLayoutEffect(() => {
    if (router) {
      adopt(router, pageKey, controller);
      return undefined;
    }
    const timer = unmounting.get(controller);
    if (timer) clearTimeout(timer);
    return () => {
      // A remount in the same turn (StrictMode) keeps it.
      unmounting.set(
        controller,
        setTimeout(() => controller.dispose(), 0),
      );
    };
  }, [controller, router, pageKey]);
  return controller;
}
