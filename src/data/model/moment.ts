/** A short post of an anchor in the moments feed. */
import { bool, el, int, list, str, type JsonMap } from '../../core/api/json';

export class Moment {
  constructor(
    readonly id: number,
    readonly anchorUserId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly isOnline: boolean,
    readonly callPriceCoin: number,
    /** "text", "photo", "video" or "voice". */
    readonly type: string,
    readonly text: string,
    /** The photos, the video or the voice clip. */
    readonly mediaUrls: readonly string[],
    /** Picture shown before a video plays. */
    readonly cover: string,
    /** Seconds of a voice clip. */
    readonly duration: number,
    readonly likeCount: number,
    readonly liked: boolean,
    /** Epoch ms; 0 shows no time. */
    readonly createdAt: number,
  ) {}

  static fromJson(m: JsonMap): Moment {
    return new Moment(
      int(m, 'id'),
      str(m, 'anchor_user_id'),
      str(m, 'nickname'),
      str(m, 'avatar'),
      bool(m, 'is_online'),
      int(m, 'call_price_coin'),
      str(m, 'type', 'text'),
      str(m, 'text'),
      list(m, 'media_urls', el.text),
      str(m, 'cover'),
      int(m, 'duration'),
      int(m, 'like_count'),
      bool(m, 'liked'),
      int(m, 'created_at'),
    );
  }

  /** This moment with the like state that the service answered. */
  copyWith(likeCount: number, liked: boolean): Moment {
    return new Moment(
      this.id, this.anchorUserId, this.nickname, this.avatar, this.isOnline, this.callPriceCoin, this.type, this.text,
      this.mediaUrls, this.cover, this.duration, likeCount, liked, this.createdAt,
    );
  }
}

/** One page of the feed. */
export interface MomentFeed {
  hasMore: boolean;
  list: Moment[];
}

/** The new like state of a moment. */
export interface MomentLike {
  count: number;
  liked: boolean;
}

/** What the composer posts: media addresses are uploaded beforehand. */
export interface MomentDraft {
  type: string;
  text: string;
  mediaUrls: readonly string[];
  /** The uploaded picture of a video, else empty. */
  cover: string;
  /** Seconds of a voice clip, else 0. */
  duration: number;
}
