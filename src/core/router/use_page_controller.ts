/**
 * The one way a screen gets its controller: built on the view's first render,
 * started once that render is committed, disposed when the view's router page
 * leaves the stack.
 *
 * A controller only counts once React has committed the render that built
 * it: renders React throws away (StrictMode's double render, a suspended
 * first mount) leave theirs behind, never started and holding nothing. So a
 * controller's constructor only records its port and its first state, and
 * all of its work (loads, polls, sockets, timers) begins in `start()`, which
 * this hook calls exactly once per controller, from its effect. StrictMode's
 * mount, unmount and mount again keeps the one in use and starts it once.
 * A view that unmounts for good (the whole app view going, a part of a page
 * that is no longer shown) disposes its controller as well.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Container, useAtomValue, useStore, type Atom } from '../di/store';
import type { Router } from './router';
import { usePagePlace } from './router_view';

/** What the hook asks of a controller. */
export interface PageController {
  dispose(): void;
  /** The controller's start-up work; called once, after the page's render is committed. */
  start?(): void;
  /** True once disposed (a `StateHolder` has it). */
  readonly disposed?: boolean;
}

/**
 * Where a page's controller is built: the container (its port builder reads
 * the providers it needs) together with the page's router and the page.
 */
export class PageScope extends Container {
  constructor(
    store: Container['store'],
    private readonly place: { router: Router; pageKey: number } | null,
  ) {
    super(store);
  }

  /** The page's router (reading it outside a router, in a test that mounts a view alone, throws). */
  get router(): Router {
    if (!this.place) throw new Error('this view is not on a router page');
    return this.place.router;
  }

  /** Closes this page (wherever it stands in the stack) with a result. */
  popPage(value?: unknown): void {
    this.router.popPage(this.place?.pageKey ?? -1, value);
  }
}

/** Controllers of views outside a router whose unmount is pending (StrictMode remounts at once). */
const unmounting = new WeakMap<PageController, ReturnType<typeof setTimeout>>();

/** Controllers whose `start` has run (or that went before they could start). */
const started = new WeakSet<PageController>();

/** Per router: the controllers of each page, by page key. */
const pages = new WeakMap<Router, Map<number, Set<PageController>>>();

function disposeOf(c: PageController): void {
  started.add(c);
  c.dispose();
}

function adopt(router: Router, key: number, c: PageController): void {
  let byPage = pages.get(router);
  if (!byPage) {
    const created = new Map<number, Set<PageController>>();
    pages.set(router, created);
    byPage = created;
    router.subscribe(() => {
      const live = new Set(router.pages.map((p) => p.key));
      for (const [k, set] of created) {
        if (live.has(k)) continue;
        created.delete(k);
        for (const each of set) disposeOf(each);
      }
    });
  }
  if (!router.pages.some((p) => p.key === key)) {
    // The page went before its first commit.
    disposeOf(c);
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
 * The controller of this view's page: `make` builds it on the first render,
 * from its port builder over the page's scope (the container with the
 * page's router and the page itself). It does no work there: the hook calls its `start()` once the
 * render is committed (after the browser paints; `beforePaint` starts it before, for a screen whose
 * start puts its first picture up, such as the player's video element).
 */
export function usePageController<C extends PageController>(make: (page: PageScope) => C, opts: { beforePaint?: boolean } = {}): C {
  const store = useStore();
  const place = usePagePlace();
  const router = place?.router ?? null;
  const pageKey = place?.pageKey ?? -1;
  const ref = useRef<C | null>(null);
  ref.current ??= make(new PageScope(store, place));
  const controller = ref.current;
  useLayoutEffect(() => {
    if (router) adopt(router, pageKey, controller);
    const timer = unmounting.get(controller);
    if (timer) clearTimeout(timer);
    return () => {
      // Unmounted for good (the app's view went, or the view that held it): disposed too. A remount in the same turn (StrictMode) keeps it.
      unmounting.set(
        controller,
        setTimeout(() => disposeOf(controller), 0),
      );
    };
  }, [controller, router, pageKey]);
  const beforePaint = opts.beforePaint === true;
  useLayoutEffect(() => {
    if (beforePaint) startOnce(controller);
  }, [controller, beforePaint]);
  useEffect(() => startOnce(controller), [controller]);
  return controller;
}

/** Calls a committed controller's `start()`, once. */
function startOnce(controller: PageController): void {
  if (started.has(controller) || controller.disposed === true) return;
  started.add(controller);
  controller.start?.();
}

/**
 * A controller that outlives its pages, held by a provider for the
 * container's life (the home feed, the category browser shared by its tab
 * and its route). The view reads it from its provider; this hook calls its
 * `start()` after each view that shows it is committed (a visit: `start`
 * does nothing when its work is done, and tries again after a failure). No
 * page disposes it: it goes with the container.
 */
export function useSharedController<C extends PageController>(provider: Atom<C>): C {
  const controller = useAtomValue(provider);
  useEffect(() => {
    if (controller.disposed !== true) controller.start?.();
  }, [controller]);
  return controller;
}
