import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import '../core/theme/theme.css';
import { LumoraApp } from './app';
import { KeyValueStore } from '../core/storage/kv_store';
import { platformBackend } from '../core/storage/platform_backend';
import { loadPackageInfo } from '../core/util/platform';
import { StartFailurePage } from '../core/ui/start_failure';
import { preloadLocation } from './route_table';
import { runStart } from './start';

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

const root = createRoot(document.getElementById('root')!);

// The start sequence (with its retries and its failure page) is in start.ts.
void runStart({
  loadStore: () => KeyValueStore.load(platformBackend()),
  loadPackageInfo,
  preload: preloadLocation,
  show: (screen) =>
    root.render(
      screen.kind === 'app' ? <LumoraApp container={screen.container} /> : <StartFailurePage retrying={screen.retrying} onRetry={screen.retry} />,
    ),
});
