/**
 * The blacklist page's own calls on the main client (with its usual
 * headers), on the stored "base_api" whenever one is stored, else the
 * client's base.
 */
import { ApiResp } from '../../core/api/api_resp';
import { directApiBase, type ApiClient } from '../../core/api/clients';
import { asMap, int, str } from '../../core/api/json';
import type { Prefs } from '../../core/storage/prefs';
import { adListOf } from '../../data/repo/ad_repository';
import type { BlacklistRow } from './fans_controller';

/** GET the rows; a "data" or "list" of another kind (or a row that is not an object) fails the load. */
export async function fetchBlacklist(httpClient: ApiClient, prefs: Prefs): Promise<BlacklistRow[]> {
  const res = await httpClient.get<unknown>(`${directApiBase(httpClient, prefs)}/api/anchor/blacklist`);
  return adListOf(res.data).map((e) => {
    const m = asMap(e, 'list element');
    return { userId: str(m, 'user_id'), reason: str(m, 'reason'), createdAt: int(m, 'created_at') };
  });
}

/** DELETE one block; the reply's envelope (an empty body reads as code 0). */
export async function deleteBlacklisted(httpClient: ApiClient, prefs: Prefs, userId: string): Promise<ApiResp<unknown>> {
  const res = await httpClient.delete<unknown>(`${directApiBase(httpClient, prefs)}/api/anchor/blacklist/${encodeURIComponent(userId)}`);
  const body = res.data;
  if (body === undefined || body === null || body === '') return new ApiResp(0, '', null);
  return ApiResp.fromJson(asMap(body, 'reply'), () => null);
}
