/**
 * Paid one-to-one calls between a viewer and an anchor: invitation, accepting
 * or declining, media-server access, per-minute charges, gifts and short text
 * messages, and the end. Replies are handed on as the service's own maps.
 */
import { isNoReply } from '../../core/api/errors';
import { mapOpt, type JsonMap } from '../../core/api/json';
import { codeIsZero, dataList, neutral, propagate, Repository, seg } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** A call record as the service sends it: `id`, `status`, `role`, `price_coin_per_min`, `anchor_user_id`, ... */
export type CallRecord = JsonMap;

/** A reply's `data` object as a new map; absent or null gives {}, another type fails the read. */
function dataObject(body: JsonMap): JsonMap {
  return { ...(mapOpt(body, 'data') ?? {}) };
}

export class PrivateCallRepository extends Repository {
  private path(callId: number, action = ''): string {
    return `/api/private-call/${seg(callId)}${action}`;
  }

  /** Invites `peerUserId`; answers the new call (`id`, `price_coin_per_min`, `anchor_user_id`). */
  invite(peerUserId: string): Promise<CallRecord> {
    return propagate(async () => dataObject(await this.postJson('/api/private-call/invite', { peer_user_id: peerUserId })));
  }

  /** The call record; an empty map on any failure. */
  get(callId: number): Promise<CallRecord> {
    return neutral(async () => dataObject(await this.getJson(this.path(callId))), () => ({}));
  }

  /** Accepts an invitation; answers the record after acceptance ("active" when the call runs). */
  accept(callId: number): Promise<CallRecord> {
    return propagate(async () => dataObject(await this.postJson(this.path(callId, '/accept'))));
  }

  reject(callId: number): Promise<void> {
    return this.quietPost(this.path(callId, '/reject'));
  }

  cancel(callId: number): Promise<void> {
    return this.quietPost(this.path(callId, '/cancel'));
  }

  end(callId: number): Promise<void> {
    return this.quietPost(this.path(callId, '/end'));
  }

  /** Invitations waiting for the own user; empty on any failure. */
  pending(): Promise<CallRecord[]> {
    return neutral(async () => dataList(await this.getJson('/api/private-call/pending'), (m) => ({ ...m })), () => []);
  }

  /** Media-server access (`ws_url`, `token`, `price_coin_per_min`); an empty map on any failure. */
  rtcToken(callId: number): Promise<JsonMap> {
    return neutral(async () => dataObject(await this.postJson(this.path(callId, '/rtc-token'))), () => ({}));
  }

  /** One minute's charge; any failure reads as the end of the call. */
  async charge(callId: number): Promise<JsonMap> {
    return (await this.tryCharge(callId)) ?? { ended: true };
  }

  /** One minute's charge as the service answered it; null when the request failed. */
  tryCharge(callId: number): Promise<JsonMap | null> {
    return neutral<JsonMap | null>(async () => dataObject(await this.postJson(this.path(callId, '/charge'))), null);
  }

  /**
   * Sends one gift. `ok` is true only when the service accepted it: a present
   * envelope code of 0, and no `ok: false` of its own; the other entries of
   * the reply's data follow. A request that got no reply raises: the coins
   * may have gone.
   */
  gift(callId: number, giftId: number): Promise<JsonMap> {
    return neutral(
      async () => {
        const body = await this.postJson(this.path(callId, '/gift'), { gift_id: giftId, qty: 1 });
        const data = dataObject(body);
        const said = data['ok'];
        const ok = codeIsZero(body) && (said === undefined || said === null || said === true);
        const rest = { ...data };
        delete rest['ok'];
        return { ok, ...rest };
      },
      () => ({ ok: false }),
      { rethrow: isNoReply },
    );
  }

  /** Messages newer than `since` (the newest `created_at` seen); empty on any failure. */
  messages(callId: number, since: number): Promise<JsonMap[]> {
    return neutral(async () => dataList(await this.getJson(this.path(callId, '/messages'), { since }), (m) => ({ ...m })), () => []);
  }

  sendMessage(callId: number, content: string): Promise<void> {
    return this.quietPost(this.path(callId, '/message'), { content });
  }

  /** A post whose reply is not read; every failure is swallowed. */
  private quietPost(path: string, body?: JsonMap): Promise<void> {
    return neutral(async () => {
      await this.httpClient.post(this.url(path), body);
    }, undefined);
  }
}

export const privateCallRepositoryProvider = provider((get) => new PrivateCallRepository(get(mainHttpProvider), get(prefsProvider)), 'privateCallRepository');
