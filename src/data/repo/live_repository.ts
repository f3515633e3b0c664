/**
 * The live domain of the main API: entering a room and buying its ticket,
 * per-minute charges, media-server access, an anchor's broadcast (start check,
 * heartbeat, stop), leaving, and a stream's viewers.
 */
import { ApiResp } from '../../core/api/api_resp';
import { isNoReply } from '../../core/api/errors';
import { isMap, mapOpt, readWith, type JsonMap } from '../../core/api/json';
import { LiveEnterResponse, LiveStartRequest, LiveStartResponse, RtcTokenResponse, Viewer, type ChargeResult } from '../model/live';
import {
  codeMsgFromError,
  dataList,
  envelopeFromError,
  neutral,
  propagate,
  propagateQuietly,
  Repository,
  seg,
} from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

export interface StartCheckArgs {
  chargeType: string;
  entryPriceCoin: number;
  notice: string;
  pricePerMin: number;
  title: string;
}

export class LiveRepository extends Repository {
  /** Enters a room. A refusal with a JSON body (402 with `need_purchase`) still reads as its envelope. */
  enter(streamId: number): Promise<ApiResp<LiveEnterResponse>> {
    const reader = readWith(LiveEnterResponse.fromJson);
    return envelopeFromError(
      async () => ApiResp.fromJson(await this.postJson('/api/live/enter', { stream_id: streamId }), reader),
      { reader, propagateWithoutBody: true },
    );
  }

  /**
   * Buys the room's ticket; the envelope is read by hand and keeps `data` only
   * when it is an object. A request that got no reply raises: the coins may have gone.
   */
  purchaseEntry(streamId: number): Promise<ApiResp<JsonMap>> {
    return codeMsgFromError(
      async () => {
        const body = await this.postJson('/api/live/purchase-entry', { stream_id: streamId });
        const env = ApiResp.fromJson<unknown>(body);
        return new ApiResp<JsonMap>(env.code, env.msg, isMap(env.data) ? env.data : null);
      },
      (code, msg) => new ApiResp<JsonMap>(code, msg, null),
      { bodyFallback: '购买失败', rethrow: isNoReply },
    );
  }

  /** One minute's charge; any failure reads as the end of the paid room. */
  charge(streamId: number): Promise<ChargeResult> {
    return neutral(
      async () => ({ ...(mapOpt(await this.postJson('/api/live/charge', { stream_id: streamId }), 'data') ?? {}) }),
      () => ({ ended: true, reason: 'network' }),
    );
  }

  /**
   * Access to the media server for the room. Never raises: the room shows any
   * failure, an unreadable reply too, as this envelope's message.
   */
  rtcToken(streamId: number): Promise<ApiResp<RtcTokenResponse>> {
    return codeMsgFromError(
      async () => ApiResp.fromJson(await this.postJson('/api/live/rtc-token', { stream_id: streamId }), readWith(RtcTokenResponse.fromJson)),
      (code, msg) => new ApiResp<RtcTokenResponse>(code, msg, null),
      { bodyFallback: 'RTC 获取失败', catchAll: true },
    );
  }

  /** The anchor's keep-alive; callers usually do not wait for it. */
  heartbeat(): Promise<void> {
    return propagateQuietly(async () => {
      await this.httpClient.post(this.url('/api/live/heartbeat'));
    });
  }

  /** The viewer leaves the room; never fails. */
  leave(streamId: number): Promise<void> {
    return neutral(async () => {
      await this.httpClient.post(this.url('/api/live/leave'), { stream_id: streamId });
    }, undefined);
  }

  /** The anchor ends the broadcast; callers usually do not wait for it. */
  stop(): Promise<void> {
    return propagateQuietly(async () => {
      await this.httpClient.post(this.url('/api/live/stop'));
    });
  }

  /** Asks the service to start a one-to-one broadcast with these settings. */
  startCheck(args: StartCheckArgs): Promise<ApiResp<LiveStartResponse>> {
    const req = new LiveStartRequest(args.title, args.entryPriceCoin, args.chargeType, args.pricePerMin, args.notice);
    return propagate(async () =>
      ApiResp.fromJson(await this.postJson('/api/live/start_check', req.toJson()), readWith(LiveStartResponse.fromJson)),
    );
  }

  /**
   * The stream's viewers. A `data` or `list` of another shape is an empty
   * list; a failed request or an unreadable row fails, so that the sheet
   * tells a failure from a room nobody is logged in to.
   */
  viewers(streamId: number): Promise<Viewer[]> {
    return propagate(async () => dataList(await this.getJson(`/api/stream/${seg(streamId)}/viewers`), Viewer.fromJson));
  }
}

export const liveRepositoryProvider = provider((get) => new LiveRepository(get(mainHttpProvider), get(prefsProvider)), 'liveRepository');
