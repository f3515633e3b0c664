/**
 * The gift catalogue, the own coin balance and a viewer's interactions with a
 * running stream (gift, chat line, like). Every call lets its errors through.
 */
import { ApiResp } from '../../core/api/api_resp';
import { int, list, mapOpt, readWith } from '../../core/api/json';
import { barrageResultFromJson, Gift, SendGiftResponse, type BarrageResult } from '../model/gift';
import { propagate, Repository, seg } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

export class GiftRepository extends Repository {
  getMyCoin(): Promise<number> {
    return propagate(async () => int(mapOpt(await this.getJson('/api/me/coin'), 'data') ?? {}, 'coin'));
  }

  /** The catalogue in the service's order. */
  getGifts(): Promise<Gift[]> {
    return propagate(async () => list(await this.getJson('/api/gifts'), 'data', readWith(Gift.fromJson)));
  }

  /** The caller tests the envelope's code: a refusal (too few coins) comes with code and msg. */
  sendGift(giftId: number, qty: number, streamId: number): Promise<ApiResp<SendGiftResponse>> {
    return propagate(async () =>
      ApiResp.fromJson(
        await this.postJson(`/api/stream/${seg(streamId)}/gift`, { gift_id: giftId, qty }),
        readWith(SendGiftResponse.fromJson),
      ),
    );
  }

  /** Sends a chat line; `blocked` tells that the service hid it. */
  sendBarrage(content: string, streamId: number): Promise<BarrageResult> {
    return propagate(async () =>
      barrageResultFromJson(mapOpt(await this.postJson(`/api/stream/${seg(streamId)}/barrage`, { content }), 'data') ?? {}),
    );
  }

  /** One like; answers the stream's like total. */
  like(streamId: number): Promise<number> {
    return propagate(async () => int(mapOpt(await this.postJson(`/api/stream/${seg(streamId)}/like`, { count: 1 }), 'data') ?? {}, 'count'));
  }
}

export const giftRepositoryProvider = provider((get) => new GiftRepository(get(mainHttpProvider), get(prefsProvider)), 'giftRepository');
