/**
 * The ad endpoint, shared by the splash screen and the carousel. The reply's
 * envelope code and msg are not looked at; the list request fails on a reply
 * whose data is not an object or whose list is not an array. Impressions and
 * clicks are sent in the background and their failures dropped.
 */
import { isMap, JsonReadError } from '../../core/api/json';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';
import { provider, type Store } from '../../core/di/store';
import { Ad } from '../model/ad';
import { fireAndForget, listElements, Repository, seg } from './repo_base';

export { Ad };

export class AdRepository extends Repository {
  /** GET "/api/ads" for one placement; the raw list elements. Throws on any failure. */
  async list(position: string): Promise<unknown[]> {
    const res = await this.httpClient.get<unknown>(this.url('/api/ads'), { params: { position } });
    return listElements(res.data);
  }

  /** Every ad of a placement; throws when the reply or any element cannot be read. */
  async ads(position: string): Promise<Ad[]> {
    const list = await this.list(position);
    return list.map((e) => {
      if (!isMap(e)) throw new JsonReadError('ad: expected object');
      return Ad.fromJson(e);
    });
  }

  impression(id: number): void {
    this.report(id, 'imp');
  }

  click(id: number): void {
    this.report(id, 'click');
  }

  private report(id: number, kind: 'imp' | 'click'): void {
    fireAndForget(this.httpClient.post(this.url(`/api/ads/${seg(id)}/${kind}`)));
  }
}

export const adRepositoryProvider = provider((get) => new AdRepository(get(mainHttpProvider), get(prefsProvider)), 'adRepository');

/** The ad calls on the container's current repository (read at each call, so an account change is followed). */
export type AdCalls = Pick<AdRepository, 'list' | 'impression' | 'click'>;

export function adCallsOf(store: Store): AdCalls {
  return {
    list: (position) => store.get(adRepositoryProvider).list(position),
    impression: (id) => store.get(adRepositoryProvider).impression(id),
    click: (id) => store.get(adRepositoryProvider).click(id),
  };
}
