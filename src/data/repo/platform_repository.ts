/**
 * Platform content (configuration texts, items for sale, rules, training
 * articles). The last good copy of each is kept in the key-value store and
 * returned whenever a fetch fails; no call ever raises.
 */
import type { ApiClient } from '../../core/api/clients';
import { asMap, isMap, list, mapOpt, type JsonMap } from '../../core/api/json';
import type { KeyValueStore } from '../../core/storage/kv_store';
import type { Prefs } from '../../core/storage/prefs';
import {
  CoinPackage,
  convertEscapes,
  PlatformRule,
  textForm,
  TrainingArticle,
  VipPlan,
  type PlatformConfigs,
} from '../model/platform';
import { neutral, Repository } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';
import { sharedPrefsProvider } from '../../core/storage/kv_store';

export const CONFIGS_CACHE_KEY = 'platform_configs_cache';

/** The store key of a cached list: "platform_" + its cache name + "_cache". */
export function listCacheKey(cacheName: string): string {
  return `platform_${cacheName}_cache`;
}

function readConfigsCache(raw: string | undefined): PlatformConfigs {
  if (raw === undefined) return {};
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!isMap(decoded)) return {};
    const out: PlatformConfigs = {};
    for (const [k, v] of Object.entries(decoded)) out[k] = textForm(v);
    return out;
  } catch {
    return {};
  }
}

export class PlatformRepository extends Repository {
  constructor(
    httpClient: ApiClient,
    prefs: Prefs,
    /** The raw key-value store that holds the caches. */
    readonly store: KeyValueStore,
  ) {
    super(httpClient, prefs);
  }

  /** The configuration texts ("claim_warning", "coin_credit_percent", "chat_greetings", "chat_notice_text", ...). */
  getConfigs(): Promise<PlatformConfigs> {
    return neutral(
      async () => {
        const body = await this.getJson('/api/platform-configs');
        const raw = mapOpt(mapOpt(body, 'data') ?? {}, 'map') ?? {};
        const out: PlatformConfigs = {};
        for (const [k, v] of Object.entries(raw)) out[k] = convertEscapes(textForm(v));
        await this.store.setString(CONFIGS_CACHE_KEY, JSON.stringify(out));
        return out;
      },
      () => readConfigsCache(this.store.getString(CONFIGS_CACHE_KEY)),
    );
  }

  getCoinPackages(): Promise<CoinPackage[]> {
    return this.cachedList('coin_packages', '/api/coin-packages', CoinPackage.fromJson);
  }

  getVipPlans(): Promise<VipPlan[]> {
    return this.cachedList('vip_plans', '/api/vip-plans', VipPlan.fromJson);
  }

  getRules(): Promise<PlatformRule[]> {
    return this.cachedList('rules', '/api/platform-rules', PlatformRule.fromJson);
  }

  getTrainingArticles(): Promise<TrainingArticle[]> {
    return this.cachedList('training', '/api/training-articles', TrainingArticle.fromJson);
  }

  /**
   * `data.list` read with `read`. The cache is replaced only by a list that
   * reads completely, kept exactly as the service sent it; a reply that fails
   * to read leaves the last good copy, which is then returned.
   */
  private cachedList<T>(cacheName: string, path: string, read: (m: JsonMap) => T): Promise<T[]> {
    const key = listCacheKey(cacheName);
    const readAll = (items: unknown[]): T[] => items.map((e) => read(asMap(e, 'list element')));
    return neutral(
      async () => {
        const body = await this.getJson(path);
        const items = list(mapOpt(body, 'data') ?? {}, 'list', (v) => v);
        const records = readAll(items);
        await this.store.setString(key, JSON.stringify(items));
        return records;
      },
      () => {
        const raw = this.store.getString(key);
        if (raw === undefined) return [];
        try {
          const decoded: unknown = JSON.parse(raw);
          return Array.isArray(decoded) ? readAll(decoded) : [];
        } catch {
          return [];
        }
      },
    );
  }
}

export const platformRepositoryProvider = provider((get) => new PlatformRepository(get(mainHttpProvider), get(prefsProvider), get(sharedPrefsProvider)), 'platformRepository');
