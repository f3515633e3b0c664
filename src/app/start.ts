/**
 * The start sequence of the entry, free of the
 * browser so that tests can run it: load the key-value store (ordinary and
 * secure), the package information, choose the first route, build the
 * container and hand it to the renderer.
 *
 * A store that cannot be read (the secure store above all: the Android
 * keystore can refuse right after a boot or an update) is tried again; when
 * every try fails the start shows its failure page with a retry instead of
 * going on. Nothing is cleared or written meanwhile: no store exists until one
 * has been read whole, so no screen, no launch step and no repository runs.
 */
import { makeContainer, setAppContainer, type Container } from '../core/di/store';
import { chooseInitialRoute, initialRouteProvider } from '../core/router/initial_route';
import { routes } from '../core/router/route_defs';
import { sharedPrefsProvider, type KeyValueStore } from '../core/storage/kv_store';
import { packageInfoProvider, type PackageInfo } from '../core/util/platform';
import { errorSummary } from '../core/api/errors';

/** Waits before the second and the third read of the store. */
export const STORE_RETRY_WAITS_MS: readonly number[] = [500, 1500];

/** How long the start waits for the first screen's code before it renders a loading page instead. */
export const PRELOAD_WAIT_MS = 1500;

/** What the start shows: the app, or its failure page with a retry. */
export type StartScreen =
  | { kind: 'app'; container: Container }
  | { kind: 'failed'; retrying: boolean; retry: () => void };

export interface StartSteps {
  /** One read of the whole store; rejects when it cannot be read. */
  loadStore(): Promise<KeyValueStore>;
  loadPackageInfo(): Promise<PackageInfo>;
  /** Loads the code of the page at `location` (the first screen renders without a loading step). */
  preload(location: string): Promise<unknown>;
  /** Shows a screen; called again for every change (failure, retrying, the app). */
  show(screen: StartScreen): void;
  sleep?(ms: number): Promise<void>;
  retryWaitsMs?: readonly number[];
  preloadWaitMs?: number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads the store, trying again after each wait; the last failure is raised. */
export async function loadStoreWithRetries(
  load: () => Promise<KeyValueStore>,
  waitsMs: readonly number[] = STORE_RETRY_WAITS_MS,
  sleep: (ms: number) => Promise<void> = realSleep,
): Promise<KeyValueStore> {
  let last: unknown;
  for (let attempt = 0; attempt <= waitsMs.length; attempt++) {
    if (attempt > 0) await sleep(waitsMs[attempt - 1]);
    try {
      return await load();
    } catch (e) {
      last = e;
      // The error names the part that failed (StoreLoadError); it carries no stored value.
      console.warn(`[start] the store could not be read (try ${attempt + 1} of ${waitsMs.length + 1})`, errorSummary(e));
    }
  }
  throw last;
}

/**
 * Runs the start. Resolves with 'started' once the app is shown, or 'failed'
 * once the failure page is shown; a retry from that page runs the store reads
 * again (with their waits) and shows the app when they succeed.
 */
export function runStart(steps: StartSteps): Promise<'started' | 'failed'> {
  const sleep = steps.sleep ?? realSleep;
  const waits = steps.retryWaitsMs ?? STORE_RETRY_WAITS_MS;
  const preloadWait = steps.preloadWaitMs ?? PRELOAD_WAIT_MS;
  // Most starts open the splash: its code loads while the store does.
  const splash = steps.preload(routes.splashAd.path).catch(() => undefined);
  let running = false;

  const round = async (): Promise<'started' | 'failed'> => {
    running = true;
    let store: KeyValueStore;
    try {
      store = await loadStoreWithRetries(() => steps.loadStore(), waits, sleep);
    } catch {
      running = false;
      steps.show({ kind: 'failed', retrying: false, retry });
      return 'failed';
    }
    const info = await steps.loadPackageInfo();
    const first = chooseInitialRoute(store);
    // The first page then renders without a loading step; a failed or slow load is left to the page itself.
    const code = first === routes.splashAd ? splash : steps.preload(first.path).catch(() => undefined);
    await Promise.race([code, sleep(preloadWait)]);
    const container = makeContainer();
    container.write(sharedPrefsProvider, store);
    container.write(packageInfoProvider, info);
    container.write(initialRouteProvider, first);
    setAppContainer(container);
    steps.show({ kind: 'app', container });
    return 'started';
  };

  // A second tap while the reads run does nothing.
  function retry(): void {
    if (running) return;
    steps.show({ kind: 'failed', retrying: true, retry });
    void round();
  }

  return round();
}
