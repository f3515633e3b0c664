/**
 * The container: every shared service of the app is created here, once, on
 * first use. Repositories and both API clients are rebuilt after
 * `prefsProvider` is invalidated (an account change).
 */
import { buildFenzhangDio, buildMainDio } from '../api/clients';
import { BaseUrlResolver, RemoteConfigFetcher, type RemoteConfig } from '../api/remote_config';
import type { KeyValueStore } from '../storage/kv_store';
import { Prefs } from '../storage/prefs';
import { GiftRepository } from '../../data/repo/gift_repository';
import { LiveRepository } from '../../data/repo/live_repository';
import { PlatformRepository } from '../../data/repo/platform_repository';
import { PrivateCallRepository } from '../../data/repo/private_call_repository';
import { RechargeRepository } from '../../data/repo/recharge_repository';
import { AuthRepository } from '../../data/repo/auth_repository';
import { HomeRepository } from '../../data/repo/home_repository';
import { LocalLibraryStore } from '../storage/local_library_store';
import { SearchHistoryStore } from '../storage/search_history_store';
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
export const mainDioProvider = provider((get) => buildMainDio(get(appVersionProvider), get(prefsProvider)), 'mainDio');
export const fenzhangDioProvider = provider((get) => buildFenzhangDio(get(appVersionProvider), get(prefsProvider)), 'fenzhangDio');
export const baseUrlResolverProvider = provider((get) => new BaseUrlResolver(get(appVersionProvider)), 'baseUrlResolver');
export const remoteConfigFetcherProvider = provider((get) => new RemoteConfigFetcher(get(appVersionProvider)), 'remoteConfigFetcher');
/** Written only by the launch. */
export const remoteConfigProvider = withDefault<RemoteConfig | null>(null, 'remoteConfig');

// Signals
export const mineRefreshProvider = withDefault(0, 'mineRefresh');
export const chatUnreadProvider = withDefault(0, 'chatUnread');
export const chatListRefreshProvider = withDefault(0, 'chatListRefresh');

// Local stores (watch history, favourites, search history)
// -- local stores --
export const localLibraryStoreProvider = provider((get) => new LocalLibraryStore(get(sharedPrefsProvider)), 'localLibraryStore');
export const searchHistoryStoreProvider = provider((get) => new SearchHistoryStore(get(sharedPrefsProvider)), 'searchHistoryStore');

// Repositories: each built from the main client and `Prefs` (the revenue-split one from its own client)
// -- repositories --
export const homeRepositoryProvider = provider((get) => new HomeRepository(get(mainDioProvider), get(prefsProvider)), 'homeRepository');
export const liveRepositoryProvider = provider((get) => new LiveRepository(get(mainDioProvider), get(prefsProvider)), 'liveRepository');
export const giftRepositoryProvider = provider((get) => new GiftRepository(get(mainDioProvider), get(prefsProvider)), 'giftRepository');
export const privateCallRepositoryProvider = provider((get) => new PrivateCallRepository(get(mainDioProvider), get(prefsProvider)), 'privateCallRepository');
export const platformRepositoryProvider = provider(
  (get) => new PlatformRepository(get(mainDioProvider), get(prefsProvider), get(sharedPrefsProvider)),
  'platformRepository',
);
export const rechargeRepositoryProvider = provider((get) => new RechargeRepository(get(mainDioProvider), get(prefsProvider)), 'rechargeRepository');
export const authRepositoryProvider = provider((get) => new AuthRepository(get(mainDioProvider), get(prefsProvider)), 'authRepository');
