/**
 * The one way a screen gets its controller: created once per router page on
 * the first render, disposed when the page leaves the stack. The controller
 * is kept outside React's state, so a double render or StrictMode's mount,
 * unmount and mount again neither builds a second one nor disposes the one
 * in use. Outside a router (a test mounting a view alone) it is disposed when
 * the view unmounts for good.
 */
import { useEffect, useId } from 'react';
import { Container, useStore } from '../di/store';
import type { Router } from './router';
import { usePagePlace } from './router_view';

interface Disposable {
  dispose(): void;
}

/** Per router: per page key, the controllers of that page by hook id. */
const pages = new WeakMap<Router, Map<number, Map<string, Disposable>>>();
/** Controllers of views outside a router, by hook id. */
const loose = new Map<string, { c: Disposable; timer: ReturnType<typeof setTimeout> | null }>();

function pageSlots(router: Router, key: number): Map<string, Disposable> {
  let byPage = pages.get(router);
  if (!byPage) {
    const created = new Map<number, Map<string, Disposable>>();
    pages.set(router, created);
    byPage = created;
    router.subscribe(() => {
      const live = new Set(router.pages.map((p) => p.key));
      for (const [k, slots] of created) {
        if (live.has(k)) continue;
        created.delete(k);
        for (const c of slots.values()) c.dispose();
      }
    });
  }
  let slots = byPage.get(key);
  if (!slots) {
    slots = new Map();
    byPage.set(key, slots);
  }
  return slots;
}

/**
 * The controller of this view's page: `make` builds it from the container
 * (reading the providers it needs into the controller's port) the first time.
 */
export function usePageController<C extends Disposable>(make: (container: Container) => C): C {
  const id = useId();
  const store = useStore();
  const place = usePagePlace();
  let controller: C;
  if (place) {
    const slots = pageSlots(place.router, place.pageKey);
    let c = slots.get(id) as C | undefined;
    if (!c) {
      c = make(new Container(store));
      slots.set(id, c);
    }
    controller = c;
  } else {
    let entry = loose.get(id);
    if (!entry) {
      entry = { c: make(new Container(store)), timer: null };
      loose.set(id, entry);
    }
    controller = entry.c as C;
  }
  const outside = place === null;
  useEffect(() => {
    if (!outside) return undefined;
    const entry = loose.get(id);
    if (entry?.timer) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
    return () => {
      const e = loose.get(id);
      if (!e) return;
      // A remount in the same turn (StrictMode) keeps it.
      e.timer = setTimeout(() => {
        loose.delete(id);
        e.c.dispose();
      }, 0);
    };
  }, [id, outside]);
  return controller;
}
