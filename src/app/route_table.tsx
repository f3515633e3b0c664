/**
 * The route table: every route of the app by name, each joined to the screen
 * it builds. The screens a start opens first (the splash, the lock check and
 * the launch after them) are joined here; every other row is in screens.tsx,
 * which loads once the first screen has painted, so that the list of the
 * app's screens is not part of the first screen's code. A page of a route of
 * that table waits for it (the page's loading step) when it is opened sooner.
 */
import { routes, type OpenRoute, type RouteDesc, type RouteName } from '../core/router/route_defs';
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
  const { path, captures } = routes[name];
  const row: RouteDef = isFirst(name)
    ? { path, captures, build: firstScreens[name] }
    : { path, captures, build: (state) => <TablePage name={name} state={state} /> };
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

/** Builds the router for the first route (the launch when none is given). */
export function buildRouter(initial?: OpenRoute | null): Router {
  const r = new Router(routeRows, (initial ?? routes.launch).path);
  r.preloader = preloadLocation;
  loadTableAfterPaint();
  // The system's browser: its code loads with the first link that needs it, off the first screen's path.
  r.openExternal = async (url) => (await import('../core/util/external')).openExternal(url);
  // Browser-test builds only: lets a test open any page by its location (rooms included), as a push of its route would.
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    (window as unknown as { __lumoraPush?: (location: string, extra?: unknown) => void }).__lumoraPush = (location, extra) => {
      const m = r.match(location, extra);
      const name = m ? nameOfRow.get(m.route) : undefined;
      if (!m || !name) throw new Error(`no route for location: ${location}`);
      const desc = routes[name] as RouteDesc<unknown>;
      void r.push(desc, desc.read(m.state));
    };
  }
  return r;
}
