import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `fn(true)` when the app comes back to the foreground and `fn(false)`
 * when it leaves it (page hidden in a browser, app paused on the phone).
 */
export function onAppLifecycle(fn: (active: boolean) => void): () => void {
  const onVisibility = () => fn(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  let remove: (() => void) | undefined;
  let cancelled = false;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', (s) => fn(s.isActive)).then((h) => {
      if (cancelled) void h.remove();
      else remove = () => void h.remove();
    });
  }
  return () => {
    cancelled = true;
    document.removeEventListener('visibilitychange', onVisibility);
    remove?.();
  };
}
