/**
 * Test helper for the account screens: a container over a recording HTTP
 * adapter, and a mounted router with the given routes. Only tests import it.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { mainDioProvider } from '../../core/api/clients';
import { packageInfoProvider } from '../../core/util/platform';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { Router, type RouteDef } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { memoryStore, type KvValue } from '../../core/storage/kv_store';
import { RecordingAdapter, TEST_BASE } from '../../testing/test_http';

export function testContainer(seed: Record<string, KvValue> = {}) {
  const c = makeContainer();
  const store = memoryStore({ base_api: TEST_BASE, ...seed });
  c.write(sharedPrefsProvider, store);
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  const http = new RecordingAdapter();
  // Every client the container builds (also after an invalidation) answers from the script.
  const attach = () => {
    c.read(mainDioProvider).defaults.adapter = http.adapter;
  };
  attach();
  c.store.sub(mainDioProvider, attach);
  return { c, store, http };
}

/** Mounts `routes` with `initial` on top of `below` (pages pushed first). */
export function mountRoutes(c: ReturnType<typeof makeContainer>, routes: RouteDef[], initial: string, below: string[] = []) {
  const router = new Router(routes, below[0] ?? initial);
  for (const loc of [...below.slice(1), ...(below.length ? [initial] : [])]) void router.push(loc);
  const view = render(
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { router, view };
}

export function page(path: string, node: ReactNode): RouteDef {
  return { path, build: () => node };
}
