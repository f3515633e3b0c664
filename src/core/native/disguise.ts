import { registerPlugin } from '@capacitor/core';
import { NATIVE_PLUGIN_NAMES } from './plugin_names';

/** The launcher looks the phone's side offers, by the names it knows them by. */
export const LAUNCHER_ALIASES = ['Default', 'Weather', 'Notes', 'Calculator', 'Memo'] as const;

/**
 * The phone's side of the channel. Each answer carries the id of the
 * launcher look in use as `value`; "switchTo" makes `target` the look shown
 * on the home screen once the app is left.
 */
export interface DisguisePlugin {
  current(): Promise<{ value: string | null }>;
  switchTo(options: { target: string }): Promise<{ value: string | null }>;
}

/** Talks to the phone's side; absorbs every failure of the channel. */
export interface DisguiseBridgeApi {
  /** The id of the look in use; "Default" when the phone's side gives none or fails. */
  current(): Promise<string>;
  /** The id now in use after the switch, or null when the switch failed. */
  switchTo(target: string): Promise<string | null>;
}

export function makeDisguiseBridge(plugin: DisguisePlugin): DisguiseBridgeApi {
  return {
    async current() {
      try {
        const r = await plugin.current();
        return typeof r?.value === 'string' ? r.value : 'Default';
      } catch {
        return 'Default';
      }
    },
    async switchTo(target) {
      try {
        const r = await plugin.switchTo({ target });
        return typeof r?.value === 'string' ? r.value : null;
      } catch {
        return null;
      }
    },
  };
}

/** The phone's side serves the launcher-icon aliases as "LumoraDisguise". */
const plugin = registerPlugin<DisguisePlugin>(NATIVE_PLUGIN_NAMES.disguise, {
  web: () => import('./disguise.web').then((m) => new m.DisguiseWeb()),
});

export const DisguiseBridge: DisguiseBridgeApi = makeDisguiseBridge(plugin);
