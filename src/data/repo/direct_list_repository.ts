/**
 * The two lists read straight from the main API (purchases and collections):
 * GET base + path, `data.list` read by hand, each element read into a row.
 */
import { asMap, type JsonMap } from '../../core/api/json';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';
import { provider } from '../../core/di/store';
import { adListOf } from './ad_repository';
import { Repository } from './repo_base';

export class DirectListRepository extends Repository {
  /** The rows of `path`; an absent `data` or `list` is an empty list, any other shape fails the load. */
  async list<T>(path: string, read: (m: JsonMap) => T): Promise<T[]> {
    const res = await this.httpClient.get<unknown>(this.url(path));
    return adListOf(res.data).map((e) => read(asMap(e, 'list element')));
  }
}

export const directListRepositoryProvider = provider((get) => new DirectListRepository(get(mainHttpProvider), get(prefsProvider)), 'directListRepository');
