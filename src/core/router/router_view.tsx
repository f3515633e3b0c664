import { createContext, memo, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
const PageContext = createContext<PageInfo | null>(null);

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
  const p = useContext(PageContext);
  return r && p ? { router: r, pageKey: p.key } : null;
}

/** The page this view belongs to. */
export function usePage(): PageInfo {
  const p = useContext(PageContext);
  if (!p) throw new Error('usePage outside a page');
  return p;
}

/** Whether this view's page is the one on top (false while another page covers it). */
export function usePageActive(): boolean {
  const p = useContext(PageContext);
  return p ? p.isTop : true;
}

/** Closes the page this view belongs to with a result. */
export function usePopPage(): (value?: unknown) => void {
  const router = useRouter();
  const page = usePage();
  return (value?: unknown) => router.popPage(page.key, value);
}

/** While `active`, the back button calls `onBack` instead of popping the page. */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const router = useContext(RouterContext);
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!active || !router) return undefined;
    return router.addBackHandler(() => ref.current());
  }, [active, router]);
}

export { PageFallback };

/**
 * One page of the stack. Memoised: a push or a pop redraws only the pages
 * whose entry or place on top changed, not every page under them.
 */
const Page = memo(function Page({ entry, isTop }: { entry: PageEntry; isTop: boolean }) {
  const info: PageInfo = { key: entry.key, isTop, state: entry.state };
  let body: ReactNode;
  if (!entry.route) body = <RouteErrorPage message={entry.error} />;
  else body = entry.route.build(entry.state);
  return (
    <PageContext.Provider value={info}>
      <div className={styles.page} style={isTop ? undefined : { display: 'none' }} aria-hidden={!isTop} data-location={entry.state.location}>
        <ErrorBoundary>
          <Suspense fallback={<PageFallback />}>{body}</Suspense>
        </ErrorBoundary>
      </div>
    </PageContext.Provider>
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
