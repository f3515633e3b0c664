/*
 * Starts the app: hooks antd-mobile's rendering to React roots, then loads the stored settings and
 * package information, puts them with the first route into a container, and renders. The container
 * is filled before anything can read it, so the first render finds real values.
 */
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import './core/theme/theme.css';
import { LumoraApp } from './app';
import { makeContainer, setAppContainer } from './core/di/store';
import { initialRouteProvider, packageInfoProvider, sharedPrefsProvider } from './core/di/providers';
import { KeyValueStore } from './core/storage/kv_store';
import { platformBackend } from './core/storage/platform_backend';
import { loadPackageInfo } from './core/util/platform';
import { chooseInitialRoute } from './core/router/initial_route';

// antd-mobile's imperative calls (Toast.show, Dialog.confirm, ...) need React 19's createRoot.
unstableSetRender((node, container) => {
  const el = container as Element & { __lumoraRoot?: ReturnType<typeof createRoot> };
  // One root per container element: later renders update it, as React objects to a second
  // `createRoot` on the same element.
  el.__lumoraRoot ??= createRoot(el);
  el.__lumoraRoot.render(node);
  return async () => {
    // Waits a microtask because React complains when a root is unmounted synchronously during a
    // render.
    await Promise.resolve();
    el.__lumoraRoot?.unmount();
    delete el.__lumoraRoot;
  };
});

async function main(): Promise<void> {
  const store = await KeyValueStore.load(platformBackend());
  const info = await loadPackageInfo();
  const container = makeContainer();
  container.write(sharedPrefsProvider, store);
  container.write(packageInfoProvider, info);
  // Needs the loaded store, as the first route is chosen from what is stored.
  container.write(initialRouteProvider, chooseInitialRoute(store));
  setAppContainer(container);
  createRoot(document.getElementById('root')!).render(<LumoraApp container={container} />);
}

void main();
