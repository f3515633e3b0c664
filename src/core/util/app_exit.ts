/**
 * Leaving the app. On the phone the system closes it; a browser tab cannot be
 * closed by the page it did not open, so there the app takes itself down and
 * shows a page that says it has closed (every screen is disposed, so its
 * timers, sockets and media stop as they would on the phone).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { errorSummary } from '../api/errors';

let closed = false;
const listeners = new Set<() => void>();

export function isAppClosed(): boolean {
  return closed;
}

export function subscribeAppClosed(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

function closeInPage(): void {
  try {
    // Works only for a tab that a script opened; the closed page covers every other case.
    window.close();
  } catch {
    // ignore
  }
  if (closed) return;
  closed = true;
  for (const l of [...listeners]) l();
}

/** Asks the system to close the app; in a browser the app shows its closed page. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
      return;
    } catch (e) {
      console.debug('[app] exit refused', errorSummary(e));
    }
  }
  closeInPage();
}

/** For tests: the app open again. */
export function resetAppClosedForTest(): void {
  closed = false;
}
