/**
 * The route table: every route of the app by name, each joined to the screen
 * it builds. The screens a start opens first (the splash, the lock check and
 * the launch after them) are joined here; every other row is in screens.tsx,
 * which loads once the first screen has painted, so that the list of the
 * app's screens is not part of the first screen's code. A page of a route of
 * that table waits for it (the page's loading step) when it is opened sooner.
 */
import { routes, type RouteName } from '../core/router/route_defs';
import { Router, type RouteDef } from '../core/router/router';
import { isPreloadable, lazyScreen } from '../core/router/lazy';

const LaunchScreen = lazyScreen(() => import('../features/launch/launch_screen'), 'LaunchScreen');
const SplashAdScreen = lazyScreen(() => import('../features/launch/splash_ad_screen'), 'SplashAdScreen');
// The lock's decoys show antd-mobile's snack bars and dialogs: their renderer comes with the lock check.
const LockCheckScreen = lazyScreen(
  () => Promise.all([import('../features/lock/lock_check_screen'), import('./antd_render')]).then(([m]) => m),
  'LockCheckScreen',
);

/** The screens a start can open first, and the launch that both lead to. */
const firstScreens = {
  launch: () => <LaunchScreen />,
  splashAd: () => <SplashAdScreen />,
  lockCheck: () => <LockCheckScreen />,
} as const;

export type FirstRoute = keyof typeof firstScreens;

const loadTable = () => import('./screens');
const TablePage = lazyScreen(loadTable, 'TablePage');

const isFirst = (name: RouteName): name is FirstRoute => Object.hasOwn(firstScreens, name);

const names = Object.keys(routes) as RouteName[];
const nameOfRow = new Map<RouteDef, RouteName>();

/** The rows the router matches, one per route. */
export const routeRows: RouteDef[] = names.map((name) => {
  const row: RouteDef = isFirst(name)
    ? { path: routes[name].path, build: firstScreens[name] }
    : { path: routes[name].path, build: (state) => <TablePage name={name} state={state} /> };
  nameOfRow.set(row, name);
  return row;
});

/** Fetches the code of the screen at `location` ahead of time (nothing for an unknown location); the screen may warm up for the page's `extra`. */
export async function preloadLocation(location: string, extra?: unknown): Promise<void> {
  const entry = new Router(routeRows, location, extra).top;
  const name = entry.route && nameOfRow.get(entry.route);
  if (!name) return;
  if (!isFirst(name)) {
    await (await loadTable()).preloadScreen(name, entry.state);
    return;
  }
  const type: unknown = firstScreens[name]().type;
  if (isPreloadable(type)) await type.preload();
}

let tableRequested = false;

/** Loads the rest of the table once the page has painted (the frame after this call, then a task). */
function loadTableAfterPaint(): void {
  if (tableRequested) return;
  tableRequested = true;
  const load = () =>
    setTimeout(() => {
      loadTable().catch((e: unknown) => {
        // A page of the table tries again when it is opened.
        tableRequested = false;
        console.debug('[router] the route table could not be loaded yet', e);
      });
    }, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(load);
  else load();
}

/** Builds the router for the first location ("/launch" when none is given). */
export function buildRouter(initialLocation?: string | null): Router {
  const r = new Router(routeRows, initialLocation ?? '/launch');
  r.preloader = preloadLocation;
  loadTableAfterPaint();
  // Browser-test builds only: lets a test open a page that no built screen links to yet.
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    (window as unknown as { __lumoraPush?: (location: string, extra?: unknown) => void }).__lumoraPush = (location, extra) => void r.push(location, extra);
  }
  return r;
}
