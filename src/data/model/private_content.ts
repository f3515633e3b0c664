/** Paid content: anchors' recordings and the private album, with their upload bodies. */
import { bool, int, list, readWith, str, strOpt, type JsonMap } from '../../core/api/json';

/** One recording of an anchor's broadcast. */
export class AnchorVideo {
  constructor(
    readonly id: number,
    readonly anchorNickname: string,
    readonly title: string,
    readonly cover: string,
    readonly hlsUrl: string,
    readonly viewCount: number,
    /** Coins; 0 or less is free. */
    readonly priceCoin: number,
    /** The current user has to buy it before playing. */
    readonly locked: boolean,
  ) {}

  static fromJson(m: JsonMap): AnchorVideo {
    const v = new AnchorVideo(
      int(m, 'id'),
      str(m, 'anchor_nickname'),
      str(m, 'title'),
      str(m, 'cover'),
      str(m, 'hls_url'),
      int(m, 'view_count'),
      int(m, 'price_coin'),
      bool(m, 'locked'),
    );
    strOpt(m, 'anchor_user_id');
    strOpt(m, 'anchor_avatar');
    int(m, 'stream_id');
    int(m, 'duration_sec');
    bool(m, 'purchased');
    int(m, 'created_at');
    return v;
  }
}

/** One item of the private album. */
export class PrivateContent {
  constructor(
    readonly id: number,
    /** "image" or "video". */
    readonly kind: string,
    /** The full image or video. */
    readonly url: string,
    readonly thumb: string,
    readonly title: string,
    readonly authorNickname: string,
    readonly priceCoin: number,
    readonly locked: boolean,
  ) {}

  static fromJson(m: JsonMap): PrivateContent {
    const c = new PrivateContent(
      int(m, 'id'),
      str(m, 'kind', 'image'),
      str(m, 'url'),
      str(m, 'thumb'),
      str(m, 'title'),
      str(m, 'author_nickname'),
      int(m, 'price_coin'),
      bool(m, 'locked'),
    );
    strOpt(m, 'user_id');
    for (const k of ['duration_sec', 'view_count', 'size_bytes']) int(m, k);
    bool(m, 'purchased');
    int(m, 'created_at');
    return c;
  }
}

/** One page of the private album. */
export class PrivateFeedResponse {
  constructor(
    readonly list: readonly PrivateContent[],
    /** The user may only look at previews (the tab offers VIP instead). */
    readonly previewOnly: boolean,
    readonly vipLevel: number,
  ) {}

  static fromJson(m: JsonMap): PrivateFeedResponse {
    const r = new PrivateFeedResponse(list(m, 'list', readWith(PrivateContent.fromJson)), bool(m, 'preview_only'), int(m, 'vip_level'));
    for (const k of ['page', 'page_size', 'total']) int(m, k);
    bool(m, 'has_more');
    return r;
  }
}

export class AnchorVideoUploadRequest {
  constructor(
    readonly ext: string,
    readonly base64: string,
    readonly title: string,
    readonly streamId: number,
    readonly durationSec: number,
  ) {}

  toJson(): JsonMap {
    return { ext: this.ext, base64: this.base64, title: this.title, stream_id: this.streamId, duration_sec: this.durationSec };
  }
}

export class PrivateUploadRequest {
  constructor(
    readonly kind: string,
    readonly ext: string,
    readonly base64: string,
    readonly title: string,
    readonly priceCoin: number,
  ) {}

  toJson(): JsonMap {
    return { kind: this.kind, ext: this.ext, base64: this.base64, title: this.title, price_coin: this.priceCoin };
  }
}

/** Where a large video goes: the service's key for it, where it will play, and the pre-signed address to PUT it to. */
export interface UploadUrl {
  key: string;
  playUrl: string;
  putUrl: string;
}
