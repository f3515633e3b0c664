/**
 * Records of the live-room operations: entering a room, starting a broadcast,
 * media-server access and the viewer list.
 */
import { bool, int, mapOpt, num, str, type JsonMap } from '../../core/api/json';
import { InteractMenu } from './interact_menu';

/** The `data` of the enter reply (also of a 402 refusal, which carries `need_purchase`). */
export class LiveEnterResponse {
  constructor(
    readonly hlsUrl: string,
    readonly title: string,
    readonly notice: string,
    readonly mode: string,
    readonly entryPriceCoin: number,
    readonly chargeType: string,
    readonly pricePerMin: number,
    readonly needPurchase: boolean,
    readonly interactMenu: InteractMenu,
    /** The stream's anchor ("" when the reply names none). */
    readonly anchorUserId: string = '',
  ) {}

  static fromJson(m: JsonMap): LiveEnterResponse {
    const r = new LiveEnterResponse(
      str(m, 'hls_url'),
      str(m, 'title'),
      str(m, 'notice'),
      str(m, 'mode', 'one2one'),
      int(m, 'entry_price_coin'),
      str(m, 'charge_type'),
      int(m, 'price_per_min'),
      bool(m, 'need_purchase'),
      InteractMenu.fromJson(mapOpt(m, 'interact_menu')),
      str(m, 'anchor_user_id'),
    );
    num(m, 'stream_id');
    str(m, 'kind');
    return r;
  }
}

/** The body of the broadcast start check. */
export class LiveStartRequest {
  readonly cover = '';
  readonly mode = 'one2one';

  constructor(
    readonly title: string,
    readonly entryPriceCoin: number,
    readonly chargeType: string,
    readonly pricePerMin: number,
    readonly notice: string,
  ) {}

  toJson(): JsonMap {
    return {
      title: this.title,
      cover: this.cover,
      mode: this.mode,
      entry_price_coin: this.entryPriceCoin,
      charge_type: this.chargeType,
      price_per_min: this.pricePerMin,
      notice: this.notice,
    };
  }
}

/** The camel-case key when present and not null, else the snake-case one. */
function either(m: JsonMap, camel: string, snake: string): string {
  return m[camel] === undefined || m[camel] === null ? snake : camel;
}

/** The `data` of the start-check reply; each kept key is looked up in camel case first. */
export class LiveStartResponse {
  constructor(
    readonly streamId: number,
    readonly streamKey: string,
    readonly pushUrl: string,
    readonly hlsUrl: string,
  ) {}

  static fromJson(m: JsonMap): LiveStartResponse {
    const r = new LiveStartResponse(
      int(m, either(m, 'streamId', 'stream_id')),
      str(m, either(m, 'streamKey', 'stream_key')),
      str(m, either(m, 'pushUrl', 'push_url')),
      str(m, either(m, 'hlsUrl', 'hls_url')),
    );
    num(m, either(m, 'expireAt', 'expire_at'));
    str(m, 'mode');
    num(m, 'entry_price_coin');
    str(m, 'charge_type');
    num(m, 'price_per_min');
    return r;
  }
}

/** Access to the real-time media server for one room. */
export class RtcTokenResponse {
  constructor(
    readonly wsUrl: string,
    readonly token: string,
  ) {}

  get ok(): boolean {
    return this.wsUrl !== '' && this.token !== '';
  }

  static fromJson(m: JsonMap): RtcTokenResponse {
    const r = new RtcTokenResponse(str(m, 'ws_url'), str(m, 'token'));
    str(m, 'room');
    str(m, 'identity');
    str(m, 'role');
    return r;
  }
}

/** One viewer of a stream. */
export class Viewer {
  constructor(
    readonly userId: string,
    readonly vipLevel: number,
    readonly isAnchor: boolean,
  ) {}

  static fromJson(m: JsonMap): Viewer {
    return new Viewer(str(m, 'user_id'), int(m, 'vip_level'), bool(m, 'is_anchor'));
  }
}

/** The result of a minute's charge, as the service sent it: `ended`, `reason`, `total_coin`. */
export type ChargeResult = JsonMap;
