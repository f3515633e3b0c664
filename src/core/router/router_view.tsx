import { createContext, memo, Suspense, useContext, useDeferredValue, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from '../ui/error_view';
import type { PageEntry, Router, RouteState } from './router';
import { lazyScreen } from './lazy';
import { PageFallback } from './page_fallback';
import styles from './router_view.module.css';

const RouteErrorPage = lazyScreen(() => import('./route_error_page'), 'RouteErrorPage');

const RouterContext = createContext<Router | null>(null);

interface PageInfo {
  key: number;
  isTop: boolean;
  state: RouteState;
}
/** Which page a view belongs to: the same for the page's whole life. */
const PagePlaceContext = createContext<{ key: number; state: RouteState } | null>(null);
/** Whether that page is on top: apart, so that covering a page redraws only the views that ask. */
const PageTopContext = createContext<boolean | null>(null);

let appRouterRef: Router | null = null;

/** The router of the running app, for code outside the view tree. */
export function appRouter(): Router {
  if (!appRouterRef) throw new Error('router not started');
  return appRouterRef;
}

export function setAppRouter(r: Router | null): void {
  appRouterRef = r;
}

export function useRouter(): Router {
  const r = useContext(RouterContext);
  if (!r) throw new Error('useRouter outside RouterView');
  return r;
}

/** The router and page this view sits in, or null outside a router (a test mounting a view alone). */
export function usePagePlace(): { router: Router; pageKey: number } | null {
  const r = useContext(RouterContext);
  const p = useContext(PagePlaceContext);
  return r && p ? { router: r, pageKey: p.key } : null;
}

/** The page this view belongs to. */
export function usePage(): PageInfo {
  const p = useContext(PagePlaceContext);
  const isTop = useContext(PageTopContext);
  if (!p || isTop === null) throw new Error('usePage outside a page');
  return { key: p.key, isTop, state: p.state };
}

/** Whether this view's page is the one on top (false while another page covers it). */
export function usePageActive(): boolean {
  return useContext(PageTopContext) ?? true;
}

/** Closes the page this view belongs to with a result. */
export function usePopPage(): (value?: unknown) => void {
  const router = useRouter();
  const p = useContext(PagePlaceContext);
  if (!p) throw new Error('usePopPage outside a page');
  const key = p.key;
  return (value?: unknown) => router.popPage(key, value);
}

/**
 * While `active`, the back button calls `onBack` instead of popping the page.
 * The handler belongs to this view's page: it waits while another page covers
 * it and goes when the page leaves the stack.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const router = useContext(RouterContext);
  const pageKey = useContext(PagePlaceContext)?.key;
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!active || !router) return undefined;
    return router.addBackHandler(() => ref.current(), pageKey);
  }, [active, router, pageKey]);
}

/**
 * While `active`, the back button is taken and does nothing, so that it
 * neither closes a dialog that must be answered nor leaves the page beneath it.
 */
export function useBlockBack(active: boolean): void {
  const router = useContext(RouterContext);
  const pageKey = useContext(PagePlaceContext)?.key;
  useEffect(() => {
    if (!active || !router) return undefined;
    let remove: () => void = () => undefined;
    // A back press consumes the handler it runs: register again each time.
    const add = () => {
      remove = router.addBackHandler(add, pageKey);
    };
    add();
    return () => remove();
  }, [active, router, pageKey]);
}

/**
 * What is inside belongs to no page but shows above whatever page is on top
 * (the app-wide dialogs of the shell): its dialogs and sheets stay shown when
 * the page they are mounted in is covered, and back closes them first.
 */
export function AbovePages({ children }: { children: ReactNode }) {
  return <PagePlaceContext.Provider value={null}>{children}</PagePlaceContext.Provider>;
}

export { PageFallback };

/**
 * One page of the stack. A push or a pop redraws only the pages whose entry
 * or place on top changed, and a page that is covered or uncovered redraws
 * only the views that ask whether it is on top (the page's screen is built
 * once per entry).
 */
const Page = memo(function Page({ entry, isTop }: { entry: PageEntry; isTop: boolean }) {
  const place = useMemo(() => ({ key: entry.key, state: entry.state }), [entry]);
  // Its views learn that a new page covers it in the background, after the new page has been
  // drawn; that it is on top again, at once. (It is hidden at once either way.)
  const coveredLater = useDeferredValue(isTop);
  const top = isTop || coveredLater;
  const body = useMemo((): ReactNode => (entry.route ? entry.route.build(entry.state) : <RouteErrorPage message={entry.error} />), [entry]);
  return (
    <PagePlaceContext.Provider value={place}>
      <PageTopContext.Provider value={top}>
        <div className={styles.page} style={isTop ? undefined : { display: 'none' }} aria-hidden={!isTop} data-location={entry.state.location}>
          <ErrorBoundary>
            <Suspense fallback={<PageFallback />}>{body}</Suspense>
          </ErrorBoundary>
        </div>
      </PageTopContext.Provider>
    </PagePlaceContext.Provider>
  );
});

/** Shows every page of the stack, mounted; only the top one is visible. */
export function RouterView({ router }: { router: Router }) {
  const pages = useSyncExternalStore(router.subscribe, router.getPages, router.getPages);
  return (
    <RouterContext.Provider value={router}>
      {pages.map((p, i) => (
        <Page key={p.key} entry={p} isTop={i === pages.length - 1} />
      ))}
    </RouterContext.Provider>
  );
}

/**
 * Maps the browser's back onto the router: one guard entry sits on the
 * history; a back press is handled by the router and the guard is put back
 * while there is still something to close. The address bar shows the top
 * page's location but is never read to choose a route.
 */
export function bindBrowserHistory(router: Router): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  let guarded = false;
  const show = () => {
    try {
      window.history.replaceState(window.history.state, '', router.location);
    } catch {
      // Some locations are not valid for the address bar; nothing depends on it.
    }
  };
  const guard = () => {
    if (guarded) return;
    window.history.pushState({ lumora: 'guard' }, '', router.location);
    guarded = true;
  };
  window.history.replaceState({ lumora: 'base' }, '', router.location);
  const unsub = router.subscribe(() => {
    show();
    if (router.canPop() || router.hasBackHandlers) guard();
  });
  const onPop = () => {
    guarded = false;
    router.back();
    if (router.canPop() || router.hasBackHandlers) guard();
    show();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    unsub();
    window.removeEventListener('popstate', onPop);
  };
}
