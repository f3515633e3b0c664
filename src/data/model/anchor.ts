/**
 * The anchor operations' records: the anchor card and profile summary shared
 * across the app, the profile page, list, entry check, application and fan
 * replies, and the request bodies.
 */
import { bool, el, int, list, mapOpt, num, readWith, str, strOpt, type JsonMap } from '../../core/api/json';

/** The anchor's running stream. */
export class CurrentStream {
  constructor(
    /** Opens the anchor's one-to-one live room. */
    readonly streamId: number,
    readonly title: string,
  ) {}

  static fromJson(m: JsonMap): CurrentStream {
    const s = new CurrentStream(int(m, 'stream_id'), str(m, 'title'));
    strOpt(m, 'stream_key');
    int(m, 'started_at');
    return s;
  }
}

export interface AnchorBriefFields {
  userId: string;
  nickname: string;
  avatar: string;
  /** One-line welcome message. */
  bulletin: string;
  bio: string;
  /** Broadcasting hours as free text; the service's empty value is "[]". */
  schedule: string;
  ratingAvg: number;
  ratingCount: number;
  followerCount: number;
  isOnline: boolean;
  currentStream: CurrentStream | null;
  /** Time of the approval as an anchor; 0 = not approved. */
  approvedAt: number;
  /** Years; 0 = not given. */
  age: number;
  /** Centimetres; 0 = not given. */
  height: number;
  /** Kilograms; 0 = not given. */
  weight: number;
  profession: string;
  tags: readonly string[];
  photos: readonly string[];
  /** One-to-one video price in coins per minute. */
  callPriceCoin: number;
  zodiac: string;
  voiceIntroUrl: string;
  voiceIntroSec: number;
  introVideoUrl: string;
  /** "online", "busy", anything else for not available. */
  status: string;
  revenue: number;
  level: number;
  /** "male", "female" or empty. */
  gender: string;
}

/** An anchor's card and profile summary. */
export class AnchorBrief implements AnchorBriefFields {
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly bulletin: string;
  readonly bio: string;
  readonly schedule: string;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly followerCount: number;
  readonly isOnline: boolean;
  readonly currentStream: CurrentStream | null;
  readonly approvedAt: number;
  readonly age: number;
  readonly height: number;
  readonly weight: number;
  readonly profession: string;
  readonly tags: readonly string[];
  readonly photos: readonly string[];
  readonly callPriceCoin: number;
  readonly zodiac: string;
  readonly voiceIntroUrl: string;
  readonly voiceIntroSec: number;
  readonly introVideoUrl: string;
  readonly status: string;
  readonly revenue: number;
  readonly level: number;
  readonly gender: string;

  /** Every field not given takes its default (schedule "[]", status "offline"). */
  constructor(f: Partial<AnchorBriefFields> = {}) {
    this.userId = f.userId ?? '';
    this.nickname = f.nickname ?? '';
    this.avatar = f.avatar ?? '';
    this.bulletin = f.bulletin ?? '';
    this.bio = f.bio ?? '';
    this.schedule = f.schedule ?? '[]';
    this.ratingAvg = f.ratingAvg ?? 0;
    this.ratingCount = f.ratingCount ?? 0;
    this.followerCount = f.followerCount ?? 0;
    this.isOnline = f.isOnline ?? false;
    this.currentStream = f.currentStream ?? null;
    this.approvedAt = f.approvedAt ?? 0;
    this.age = f.age ?? 0;
    this.height = f.height ?? 0;
    this.weight = f.weight ?? 0;
    this.profession = f.profession ?? '';
    this.tags = f.tags ?? [];
    this.photos = f.photos ?? [];
    this.callPriceCoin = f.callPriceCoin ?? 0;
    this.zodiac = f.zodiac ?? '';
    this.voiceIntroUrl = f.voiceIntroUrl ?? '';
    this.voiceIntroSec = f.voiceIntroSec ?? 0;
    this.introVideoUrl = f.introVideoUrl ?? '';
    this.status = f.status ?? 'offline';
    this.revenue = f.revenue ?? 0;
    this.level = f.level ?? 0;
    this.gender = f.gender ?? '';
  }

  /** The brief with every field at its default and no current stream. */
  static readonly empty = new AnchorBrief();

  static fromJson(m: JsonMap): AnchorBrief {
    const stream = mapOpt(m, 'current_stream');
    return new AnchorBrief({
      userId: str(m, 'user_id'),
      nickname: str(m, 'nickname'),
      avatar: str(m, 'avatar'),
      bulletin: str(m, 'bulletin'),
      bio: str(m, 'bio'),
      schedule: str(m, 'schedule', '[]'),
      ratingAvg: num(m, 'rating_avg'),
      ratingCount: int(m, 'rating_count'),
      followerCount: int(m, 'follower_count'),
      isOnline: bool(m, 'is_online'),
      currentStream: stream ? CurrentStream.fromJson(stream) : null,
      approvedAt: int(m, 'approved_at'),
      age: int(m, 'age'),
      height: int(m, 'height'),
      weight: int(m, 'weight'),
      profession: str(m, 'profession'),
      tags: list(m, 'tags', el.text),
      photos: list(m, 'photos', el.text),
      callPriceCoin: int(m, 'call_price_coin'),
      zodiac: str(m, 'zodiac'),
      voiceIntroUrl: str(m, 'voice_intro_url'),
      voiceIntroSec: int(m, 'voice_intro_sec'),
      introVideoUrl: str(m, 'intro_video_url'),
      status: str(m, 'status', 'offline'),
      revenue: int(m, 'revenue'),
      level: int(m, 'level'),
      gender: str(m, 'gender'),
    });
  }
}

/** One viewer's rating. */
export class AnchorRating {
  constructor(
    readonly stars: number,
    readonly comment: string,
  ) {}

  static fromJson(m: JsonMap): AnchorRating {
    int(m, 'id');
    strOpt(m, 'rater_user_id');
    const r = new AnchorRating(int(m, 'stars', 5), str(m, 'comment'));
    int(m, 'created_at');
    return r;
  }
}

/** The reply of the profile page. */
export class AnchorProfileResponse {
  constructor(
    readonly profile: AnchorBrief,
    readonly isFollowing: boolean,
    readonly recentRatings: readonly AnchorRating[],
  ) {}

  static fromJson(m: JsonMap): AnchorProfileResponse {
    const p = mapOpt(m, 'profile');
    return new AnchorProfileResponse(
      p ? AnchorBrief.fromJson(p) : AnchorBrief.empty,
      bool(m, 'is_following'),
      list(m, 'recent_ratings', readWith(AnchorRating.fromJson)),
    );
  }
}

/** The reply of the anchor list. */
export class AnchorListResponse {
  constructor(readonly list: readonly AnchorBrief[]) {}

  static fromJson(m: JsonMap): AnchorListResponse {
    const r = new AnchorListResponse(list(m, 'list', readWith(AnchorBrief.fromJson)));
    for (const k of ['page', 'page_size', 'total']) int(m, k);
    bool(m, 'has_more');
    int(m, 'online_count');
    int(m, 'offline_count');
    return r;
  }
}

/** May the viewer enter the anchor's room. */
export class CanEnterResponse {
  constructor(
    readonly canEnter: boolean,
    /** The refusal to show when `canEnter` is false. */
    readonly reason: string,
  ) {}

  static fromJson(m: JsonMap): CanEnterResponse {
    return new CanEnterResponse(bool(m, 'can_enter', true), str(m, 'reason'));
  }
}

/** The reply of the application: callers read only the envelope's code and msg. */
export class AnchorApplyResponse {
  static fromJson(m: JsonMap): AnchorApplyResponse {
    strOpt(m, 'user_id');
    strOpt(m, 'nickname');
    strOpt(m, 'role');
    return new AnchorApplyResponse();
  }
}

/** One follower of the current anchor. */
export class Fan {
  constructor(
    readonly userId: string,
    readonly vipLevel: number,
    /** Epoch ms; 0 = not set. */
    readonly followedAt: number,
    readonly isBlacklisted: boolean,
  ) {}

  static fromJson(m: JsonMap): Fan {
    return new Fan(str(m, 'user_id'), int(m, 'vip_level'), int(m, 'followed_at'), bool(m, 'is_blacklisted'));
  }
}

/** One blocked user as the blacklist reply gives it. */
export class BlacklistEntry {
  constructor(
    readonly userId: string,
    readonly reason: string,
    /** Epoch ms of the block; 0 = not given. */
    readonly createdAt: number,
  ) {}

  static fromJson(m: JsonMap): BlacklistEntry {
    return new BlacklistEntry(str(m, 'user_id'), str(m, 'reason'), int(m, 'created_at'));
  }
}

export class AnchorRateRequest {
  constructor(
    readonly stars: number,
    readonly comment: string,
  ) {}

  toJson(): JsonMap {
    return { stars: this.stars, comment: this.comment };
  }
}

export class AnchorApplyRequest {
  constructor(
    readonly nickname: string,
    readonly termsAgreed: boolean,
    readonly ageConfirmed: boolean,
  ) {}

  toJson(): JsonMap {
    return { nickname: this.nickname, terms_agreed: this.termsAgreed, age_confirmed: this.ageConfirmed };
  }
}

export class BlacklistAddRequest {
  constructor(
    readonly userId: string,
    readonly reason: string,
  ) {}

  toJson(): JsonMap {
    return { user_id: this.userId, reason: this.reason };
  }
}

/** The three profile texts; only those given are written. */
export class AnchorProfileUpdate {
  constructor(
    readonly nickname?: string,
    readonly bulletin?: string,
    readonly schedule?: string,
  ) {}

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.nickname !== undefined) out['nickname'] = this.nickname;
    if (this.bulletin !== undefined) out['bulletin'] = this.bulletin;
    if (this.schedule !== undefined) out['schedule_json'] = this.schedule;
    return out;
  }
}
