import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import '../core/theme/theme.css';
import { LumoraApp } from './app';
import { makeContainer, setAppContainer } from '../core/di/store';
import { initialRouteProvider } from '../core/router/initial_route';
import { packageInfoProvider } from '../core/util/platform';
import { sharedPrefsProvider } from '../core/storage/kv_store';
import { KeyValueStore } from '../core/storage/kv_store';
import { platformBackend } from '../core/storage/platform_backend';
import { loadPackageInfo } from '../core/util/platform';
import { chooseInitialRoute } from '../core/router/initial_route';
import { preloadLocation } from './route_table';

// antd-mobile's imperative calls (Toast.show, Dialog.confirm, ...) need React 19's createRoot.
unstableSetRender((node, container) => {
  const el = container as Element & { __lumoraRoot?: ReturnType<typeof createRoot> };
  el.__lumoraRoot ??= createRoot(el);
  el.__lumoraRoot.render(node);
  return async () => {
    await Promise.resolve();
    el.__lumoraRoot?.unmount();
    delete el.__lumoraRoot;
  };
});

/** How long the start waits for the first screen's code before it renders a loading page instead. */
const PRELOAD_WAIT_MS = 1500;

async function main(): Promise<void> {
  // Most starts open the splash: its code loads while the preferences do.
  const splash = preloadLocation('/splash-ad').catch(() => undefined);
  const store = await KeyValueStore.load(platformBackend());
  const info = await loadPackageInfo();
  const first = chooseInitialRoute(store);
  // The first page then renders without a loading step; a failed or slow load is left to the page itself.
  const code = first === '/splash-ad' ? splash : preloadLocation(first).catch(() => undefined);
  await Promise.race([code, new Promise((r) => setTimeout(r, PRELOAD_WAIT_MS))]);
  const container = makeContainer();
  container.write(sharedPrefsProvider, store);
  container.write(packageInfoProvider, info);
  container.write(initialRouteProvider, first);
  setAppContainer(container);
  createRoot(document.getElementById('root')!).render(<LumoraApp container={container} />);
}

void main();
