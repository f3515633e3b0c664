/**
 * The anchor's blacklist page: the blocked users and the unblock, on the
 * stored "base_api" whenever one is stored (even an empty one), else the
 * main client's base.
 */
import { ApiResp } from '../../core/api/api_resp';
import { mainHttpProvider } from '../../core/api/clients';
import { asMap } from '../../core/api/json';
import { provider } from '../../core/di/store';
import { prefsProvider } from '../../core/storage/prefs';
import { BlacklistEntry } from '../model/anchor';
import { listElements, Repository, seg } from './repo_base';

export class BlacklistRepository extends Repository {
  /** The blocked users; a "data" or "list" of another kind, or a row that is not an object, fails the load. */
  async list(): Promise<BlacklistEntry[]> {
    const res = await this.httpClient.get<unknown>(this.directUrl('/api/anchor/blacklist'));
    return listElements(res.data).map((e) => BlacklistEntry.fromJson(asMap(e, 'list element')));
  }

  /** Unblocks one user: the reply's envelope (an empty body reads as code 0). Transport errors propagate. */
  async remove(userId: string): Promise<ApiResp<unknown>> {
    const res = await this.httpClient.delete<unknown>(this.directUrl(`/api/anchor/blacklist/${seg(userId)}`));
    const body = res.data;
    if (body === undefined || body === null || body === '') return new ApiResp(0, '', null);
    return ApiResp.fromJson(asMap(body, 'reply'), () => null);
  }
}

export const blacklistRepositoryProvider = provider((get) => new BlacklistRepository(get(mainHttpProvider), get(prefsProvider)), 'blacklistRepository');
