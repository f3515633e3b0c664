/**
 * The test kit's set-up side: a container over seeded preferences and a
 * recording HTTP adapter, mounted routers and screens, the antd-mobile render
 * set-up, and the fakes and fixtures. Acting as the user is in `user.tsx`.
 */
import { render } from '@testing-library/react';
import { pinDigest } from '../features/lock/lock_prefs';
import { StrictMode, type ReactNode } from 'react';
import { mainHttpProvider } from '../core/api/clients';
import { packageInfoProvider } from '../core/util/platform';
import { sharedPrefsProvider, memoryStore, type KvValue } from '../core/storage/kv_store';
import { JotaiProvider, makeContainer } from '../core/di/store';
import { Router, type RouteDef } from '../core/router/router';
import { RouterView } from '../core/router/router_view';
import { RecordingAdapter, TEST_BASE } from './test_http';
import { at } from './routes';

export function testContainer(seed: Record<string, KvValue> = {}) {
  const c = makeContainer();
  const store = memoryStore({ base_api: TEST_BASE, ...seed });
  c.write(sharedPrefsProvider, store);
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  const http = new RecordingAdapter();
  // Every client the container builds (also after an invalidation) answers from the script.
  const attach = () => {
    c.read(mainHttpProvider).defaults.adapter = http.adapter;
  };
  attach();
  c.store.sub(mainHttpProvider, attach);
  return { c, store, http };
}

/** Mounts `routes` with `initial` on top of `below` (pages pushed first); `strict` mounts under StrictMode. */
export function mountRoutes(c: ReturnType<typeof makeContainer>, routes: RouteDef[], initial: string, below: string[] = [], opts: { strict?: boolean } = {}) {
  const router = new Router(routes, below[0] ?? initial);
  for (const loc of [...below.slice(1), ...(below.length ? [initial] : [])]) void router.push(at(loc));
  const tree = (
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>
  );
  const view = render(opts.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { router, view };
}

export function page(path: string, node: ReactNode): RouteDef {
  return { path, build: () => node };
}

/** Stored keys of a lock that is on with `pin`. */
export async function lockedWith(pin: string, extra: Record<string, KvValue> = {}): Promise<Record<string, KvValue>> {
  const salt = (Date.now() - 60_000).toString(36);
  return { lock_enabled: true, lock_pin_salt: salt, lock_pin_hash: await pinDigest(pin, salt), ...extra };
}

/** Shows `screen` as the only page of a router whose "/launch" page reads "LAUNCHED". */
export function hostScreen(screen: ReactNode, seed: Record<string, KvValue> = {}) {
  const store = memoryStore(seed);
  const container = makeContainer();
  container.write(sharedPrefsProvider, store);
  const router = new Router(
    [
      { path: '/here', build: () => screen },
      { path: '/launch', build: () => <div>LAUNCHED</div> },
    ],
    '/here',
  );
  const view = render(
    <JotaiProvider store={container.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { store, router, view };
}


export { RecordingAdapter, TEST_BASE, type Answer } from './test_http';
export { categories, FakeHomeRepository, movies, pageOf, settle, type PendingCall } from './fake_home_repository';
export { decodeQrSvg } from './qr';
