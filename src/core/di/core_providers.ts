/**
 * The start-up part of the container: preferences, package information, the
 * first route, the remote configuration and the signals. The entry imports
 * only this; the HTTP clients are in `api_providers`, and `providers`
 * re-exports both next to the repositories, which load with the screens that
 * use them.
 */
import type { RemoteConfig } from '../api/remote_config';
import type { KeyValueStore } from '../storage/kv_store';
import { Prefs } from '../storage/prefs';
import { overridable, provider, withDefault } from './store';

export interface PackageInfo {
  versionName: string;
  buildNumber: number;
}

export const sharedPrefsProvider = overridable<KeyValueStore>('override in main with await getInstance', 'sharedPrefs');
export const packageInfoProvider = overridable<PackageInfo>('override in main with await fromPlatform', 'packageInfo');
export const initialRouteProvider = withDefault<string>('/launch', 'initialRoute');

export const appVersionProvider = provider((get) => get(packageInfoProvider).versionName, 'appVersion');
export const prefsProvider = provider((get) => new Prefs(get(sharedPrefsProvider)), 'prefs');
/** Written only by the launch. */
export const remoteConfigProvider = withDefault<RemoteConfig | null>(null, 'remoteConfig');

// Signals
export const mineRefreshProvider = withDefault(0, 'mineRefresh');
export const chatUnreadProvider = withDefault(0, 'chatUnread');
export const chatListRefreshProvider = withDefault(0, 'chatListRefresh');
