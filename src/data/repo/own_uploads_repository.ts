/**
 * The user's own uploads (private items, and an anchor's recordings) with
 * their review state, and the changes to one of them (shelf, title, price).
 * On the stored "base_api" whenever one is stored (even an empty one), else
 * the main client's base.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { mainHttpProvider } from '../../core/api/clients';
import type { JsonMap } from '../../core/api/json';
import { provider } from '../../core/di/store';
import { prefsProvider } from '../../core/storage/prefs';
import { listElements, looseEnvelope, Repository, seg } from './repo_base';

/** Which uploads: the private items, or the anchor's recordings. */
export type OwnUploadKind = 'private' | 'anchor';

const PATHS: Record<OwnUploadKind, { list: string; update: (id: number) => string }> = {
  private: { list: '/api/private/mine', update: (id) => `/api/private/${seg(id)}/update` },
  anchor: { list: '/api/anchor-videos/mine', update: (id) => `/api/anchor-videos/${seg(id)}/update` },
};

export class OwnUploadsRepository extends Repository {
  /** The raw elements of one kind's list (the first 50); an absent list is none. Failures propagate. */
  async list(kind: OwnUploadKind): Promise<unknown[]> {
    const res = await this.httpClient.get<unknown>(this.directUrl(PATHS[kind].list), { params: { page_size: 50 } });
    return listElements(res.data);
  }

  /** Changes one upload (`is_active`, or `title` and `price_coin`): the reply's envelope read leniently; transport errors propagate. */
  async update(kind: OwnUploadKind, id: number, change: JsonMap): Promise<ApiResp<JsonMap>> {
    const res = await this.httpClient.post<unknown>(this.directUrl(PATHS[kind].update(id)), change);
    return looseEnvelope(res.data);
  }
}

export const ownUploadsRepositoryProvider = provider((get) => new OwnUploadsRepository(get(mainHttpProvider), get(prefsProvider)), 'ownUploadsRepository');
