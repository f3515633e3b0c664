/**
 * The container: every shared service of the app is created here, once, on
 * first use. Repositories and both API clients are rebuilt after
 * `prefsProvider` is invalidated (an account change).
 */
import { AnchorRepository } from '../../data/repo/anchor_repository';
import { ChatRepository } from '../../data/repo/chat_repository';
import { CsRepository } from '../../data/repo/cs_repository';
import { FenzhangRepository } from '../../data/repo/fenzhang_repository';
import { MomentRepository } from '../../data/repo/moment_repository';
import { PrivateRepository } from '../../data/repo/private_repository';
import { RankingRepository } from '../../data/repo/ranking_repository';
import { GiftRepository } from '../../data/repo/gift_repository';
import { LiveRepository } from '../../data/repo/live_repository';
import { PlatformRepository } from '../../data/repo/platform_repository';
import { PrivateCallRepository } from '../../data/repo/private_call_repository';
import { RechargeRepository } from '../../data/repo/recharge_repository';
import { AuthRepository } from '../../data/repo/auth_repository';
import { HomeRepository } from '../../data/repo/home_repository';
import { LocalLibraryStore } from '../storage/local_library_store';
import { SearchHistoryStore } from '../storage/search_history_store';
import { provider } from './store';
import { prefsProvider, sharedPrefsProvider } from './core_providers';
import { fenzhangDioProvider, mainDioProvider } from './api_providers';

// The start-up services live in core_providers and api_providers, so that the first screen loads neither the repositories nor the HTTP client.
export * from './core_providers';
export * from './api_providers';

// Local stores (watch history, favourites, search history)
// -- local stores --
export const localLibraryStoreProvider = provider((get) => new LocalLibraryStore(get(sharedPrefsProvider)), 'localLibraryStore');
/**
 * Built on the raw key-value store and not on `Prefs`, so it has no dependency on `prefsProvider`,
 * and an account change gives no reason to rebuild it.
 */
export const searchHistoryStoreProvider = provider((get) => new SearchHistoryStore(get(sharedPrefsProvider)), 'searchHistoryStore');

// Repositories: each built from the main client and `Prefs` (the revenue-split one from its own client)
// -- repositories --
export const chatRepositoryProvider = provider((get) => new ChatRepository(get(mainDioProvider), get(prefsProvider)), 'chatRepository');
/**
 * `prefsProvider` is reached by two paths here: directly, and through `mainDioProvider`, which
 * reads it to build the client. Both values come from the same container, so after an invalidation
 * the repository gets a new client and the `Prefs` that client was built with. Keep both `get`
 * calls inside the factory, since values captured outside it would not follow the change.
 */
export const csRepositoryProvider = provider((get) => new CsRepository(get(mainDioProvider), get(prefsProvider)), 'csRepository');
export const momentRepositoryProvider = provider((get) => new MomentRepository(get(mainDioProvider), get(prefsProvider)), 'momentRepository');
export const rankingRepositoryProvider = provider((get) => new RankingRepository(get(mainDioProvider), get(prefsProvider)), 'rankingRepository');
export const anchorRepositoryProvider = provider((get) => new AnchorRepository(get(mainDioProvider), get(prefsProvider)), 'anchorRepository');
export const privateRepositoryProvider = provider((get) => new PrivateRepository(get(mainDioProvider), get(prefsProvider)), 'privateRepository');
/**
 * The exception among the repositories: it takes the revenue-split client, which has an origin of
 * its own. That client reads `prefsProvider` as well, so this repository follows an account change
 * like the others.
 */
export const fenzhangRepositoryProvider = provider((get) => new FenzhangRepository(get(fenzhangDioProvider), get(prefsProvider)), 'fenzhangRepository');
export const homeRepositoryProvider = provider((get) => new HomeRepository(get(mainDioProvider), get(prefsProvider)), 'homeRepository');
export const liveRepositoryProvider = provider((get) => new LiveRepository(get(mainDioProvider), get(prefsProvider)), 'liveRepository');
export const giftRepositoryProvider = provider((get) => new GiftRepository(get(mainDioProvider), get(prefsProvider)), 'giftRepository');
export const privateCallRepositoryProvider = provider((get) => new PrivateCallRepository(get(mainDioProvider), get(prefsProvider)), 'privateCallRepository');
/**
 * Takes the raw store as a third argument. `Prefs` is built over that same store, so the
 * repository reaches one storage by two routes, and a key written through one must not clash with
 * a key used by the other.
 */
export const platformRepositoryProvider = provider(
  (get) => new PlatformRepository(get(mainDioProvider), get(prefsProvider), get(sharedPrefsProvider)),
  'platformRepository',
);
/**
 * The string is a label for the provider; in this file it is the exported name without its
 * "Provider" ending, so rename the two together.
 */
export const rechargeRepositoryProvider = provider((get) => new RechargeRepository(get(mainDioProvider), get(prefsProvider)), 'rechargeRepository');
/**
 * Depends on `prefsProvider` too, so an account change replaces this repository as well. An
 * instance obtained before the change still holds the former client and `Prefs`; ask the container
 * again afterwards instead of keeping it.
 */
export const authRepositoryProvider = provider((get) => new AuthRepository(get(mainDioProvider), get(prefsProvider)), 'authRepository');
