/**
 * The two lists of the Mine tab read straight from the main API, purchases
 * and collections: GET base + path, `data.list` read by hand, every element
 * an object kept as it is.
 */
import { asMap, type JsonMap } from '../../core/api/json';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';
import { provider } from '../../core/di/store';
import { listElements, Repository } from './repo_base';

export class DirectListRepository extends Repository {
  /** The account's recharges and the gifts it sent. */
  purchases(): Promise<JsonMap[]> {
    return this.rows('/api/me/purchases');
  }

  /** The editorial topic lists. */
  collections(): Promise<JsonMap[]> {
    return this.rows('/api/collections');
  }

  /** An absent `data` or `list` is an empty list; any other shape, or an element that is not an object, fails the load. */
  private async rows(path: string): Promise<JsonMap[]> {
    const res = await this.httpClient.get<unknown>(this.url(path));
    return listElements(res.data).map((e) => asMap(e, 'list element'));
  }
}

export const directListRepositoryProvider = provider((get) => new DirectListRepository(get(mainHttpProvider), get(prefsProvider)), 'directListRepository');
