/**
 * The ad endpoint, shared by the splash screen and the carousel. The reply's
 * envelope code and msg are not looked at; the list request fails on a reply
 * whose data is not an object or whose list is not an array. Impressions and
 * clicks are sent in the background and their failures dropped.
 */
import { apiBase, type ApiClient } from '../core/api/clients';
import { mainDioProvider } from '../core/api/clients';
import { prefsProvider } from '../core/storage/prefs';
import type { Store } from '../core/di/store';
import { int, isMap, JsonReadError, str, strOpt, type JsonMap } from '../core/api/json';
import type { Prefs } from '../core/storage/prefs';
import { fireAndForget, seg } from '../data/repo/repo_base';

/** One ad of a placement. */
export class Ad {
  constructor(
    readonly id: number,
    readonly imageUrl: string,
    readonly linkUrl: string,
  ) {}

  static fromJson(m: JsonMap): Ad {
    const id = int(m, 'id', 0);
    const imageUrl = str(m, 'image_url');
    const linkUrl = str(m, 'link_url');
    strOpt(m, 'title');
    return new Ad(id, imageUrl, linkUrl);
  }
}

/** The raw elements of the reply's "data.list"; empty when data or list is missing. */
export function adListOf(body: unknown): unknown[] {
  if (body === undefined || body === null || body === '') return [];
  if (!isMap(body)) throw new JsonReadError('reply is not a JSON object');
  const data = body['data'];
  if (data === undefined || data === null) return [];
  if (!isMap(data)) throw new JsonReadError('"data": expected object');
  const list = data['list'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonReadError('"list": expected array');
  return list;
}

/** GET "/api/ads" for one placement; the raw list elements. Throws on any failure. */
export async function fetchAdList(client: ApiClient, prefs: Prefs, position: string): Promise<unknown[]> {
  const res = await client.get<unknown>(`${apiBase(client, prefs)}/api/ads`, { params: { position } });
  return adListOf(res.data);
}

/** Every ad of a placement; throws when the reply or any element cannot be read. */
export async function fetchAds(client: ApiClient, prefs: Prefs, position: string): Promise<Ad[]> {
  const list = await fetchAdList(client, prefs, position);
  return list.map((e) => {
    if (!isMap(e)) throw new JsonReadError('ad: expected object');
    return Ad.fromJson(e);
  });
}

function report(client: ApiClient, prefs: Prefs, id: number, kind: 'imp' | 'click'): void {
  fireAndForget(client.post(`${apiBase(client, prefs)}/api/ads/${seg(id)}/${kind}`));
}

export function reportAdImpression(client: ApiClient, prefs: Prefs, id: number): void {
  report(client, prefs, id, 'imp');
}

export function reportAdClick(client: ApiClient, prefs: Prefs, id: number): void {
  report(client, prefs, id, 'click');
}

/** The ad calls on the container's current main client and preferences (read at each call). */
export interface AdCalls {
  list(position: string): Promise<unknown[]>;
  impression(id: number): void;
  click(id: number): void;
}

export function adCallsOf(store: Store): AdCalls {
  const deps = () => [store.get(mainDioProvider), store.get(prefsProvider)] as const;
  return {
    list: (position) => fetchAdList(...deps(), position),
    impression: (id) => reportAdImpression(...deps(), id),
    click: (id) => reportAdClick(...deps(), id),
  };
}
