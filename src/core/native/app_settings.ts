/**
 * This app's page in the phone's system settings (battery optimisation,
 * background running). The phone's side is a small plugin of the app; a
 * browser has no such page, so there the call does nothing.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { NATIVE_PLUGIN_NAMES } from './plugin_names';
import { errorSummary } from '../api/errors';

export interface AppSettingsPlugin {
  open(): Promise<void>;
}

class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async open(): Promise<void> {
    // No system settings page to open from a browser.
  }
}

export const LumoraAppSettings = registerPlugin<AppSettingsPlugin>(NATIVE_PLUGIN_NAMES.appSettings, {
  web: () => new AppSettingsWeb(),
});

/** Opens the app's page in the system settings; never fails. */
export async function openAppSettings(): Promise<void> {
  try {
    await LumoraAppSettings.open();
  } catch (e) {
    console.debug('[online] app settings not available', errorSummary(e));
  }
}
