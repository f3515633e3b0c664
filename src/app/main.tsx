/*
 * Creates the single React root and gives runStart its loaders and a show callback, which draws
 * either the app or the failure page into that same root, so each screen replaces the last.
 */
import { createRoot } from 'react-dom/client';
import '../core/theme/theme.css';
import { LumoraApp } from './app';
import { KeyValueStore } from '../core/storage/kv_store';
import { platformBackend } from '../core/storage/platform_backend';
import { loadPackageInfo } from '../core/util/platform';
import { StartFailurePage } from '../core/ui/start_failure';
import { preloadLocation } from './route_table';
import { runStart } from './start';

const root = createRoot(document.getElementById('root')!);

// The start sequence (with its retries and its failure page) is in start.ts.
void runStart({
  // A function rather than a promise, so that a further attempt can load afresh.
  loadStore: () => KeyValueStore.load(platformBackend()),
  loadPackageInfo,
  preload: preloadLocation,
  show: (screen) =>
    root.render(
      screen.kind === 'app' ? <LumoraApp container={screen.container} /> : <StartFailurePage retrying={screen.retrying} onRetry={screen.retry} />,
    ),
});
