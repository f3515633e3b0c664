import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Router } from './router';

/** On the phone the back button goes to the router (the default is off while we listen). */
export function bindHardwareBack(router: Router): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  router.onExit = () => {
    void App.exitApp();
  };
  const handle = App.addListener('backButton', () => router.back());
  return () => {
    void handle.then((h) => h.remove());
  };
}
