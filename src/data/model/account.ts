/**
 * The account's records: the claim and recovery bodies, the claim, recovery
 * and login replies, the account summary, the platform announcement, the
 * results of the referrer and revenue-split bindings and the update events.
 * Account records use camelCase keys; the announcement uses snake_case.
 */
import { bool, int, str, strOpt, type JsonMap } from '../../core/api/json';

/** Body of the anonymous claim. */
export class ClaimRequest {
  constructor(
    readonly deviceHint: string,
    readonly gender: string,
  ) {}

  toJson(): { deviceHint: string; gender: string } {
    return { deviceHint: this.deviceHint, gender: this.gender };
  }
}

/** The new account: id, recovery phrase (14 words) and bearer token. */
export class ClaimResponse {
  constructor(
    readonly userId: string,
    readonly recoveryCode: string,
    readonly token: string,
  ) {}

  static fromJson(m: JsonMap): ClaimResponse {
    const userId = str(m, 'userId');
    const recoveryCode = str(m, 'recoveryCode');
    const token = str(m, 'token');
    int(m, 'claimedAt');
    strOpt(m, 'gender');
    return new ClaimResponse(userId, recoveryCode, token);
  }
}

/** Body of the recovery: the phrase as entered, trimmed at both ends. */
export class RecoverRequest {
  constructor(readonly recoveryCode: string) {}

  toJson(): { recoveryCode: string } {
    return { recoveryCode: this.recoveryCode.trim() };
  }
}

/** The account moved onto this device by recovery or login (no phrase). */
export class RecoverResponse {
  constructor(
    readonly userId: string,
    readonly token: string,
  ) {}

  static fromJson(m: JsonMap): RecoverResponse {
    const userId = str(m, 'userId');
    const token = str(m, 'token');
    int(m, 'claimedAt');
    strOpt(m, 'referrerId');
    int(m, 'coinBalance');
    int(m, 'vipLevel');
    int(m, 'vipExpireAt');
    return new RecoverResponse(userId, token);
  }
}

/** The account summary of "/api/auth/me". */
export class MeResponse {
  constructor(
    readonly coinBalance: number,
    readonly vipLevel: number,
    readonly vipExpireAt: number,
    readonly vipPlanName: string,
    readonly role: string,
    readonly canUseFenzhang: boolean,
    readonly loginId: string,
    readonly hasCredentials: boolean,
    readonly gender: string,
    readonly avatar: string,
    readonly fenzhangBound: boolean,
  ) {}

  /** Annual membership or above that has not run out (an expiry of 0 never does). */
  get isYearVipOrAbove(): boolean {
    return this.vipLevel >= 3 && (this.vipExpireAt === 0 || this.vipExpireAt > Date.now());
  }

  static fromJson(m: JsonMap): MeResponse {
    const coinBalance = int(m, 'coinBalance');
    const vipLevel = int(m, 'vipLevel');
    const vipExpireAt = int(m, 'vipExpireAt');
    const vipPlanName = str(m, 'vipPlanName');
    const role = str(m, 'role', 'member');
    // These two flags are numbers on the wire: only 1 means yes.
    const canUseFenzhang = int(m, 'canUseFenzhang') === 1;
    const loginId = str(m, 'loginId');
    const hasCredentials = int(m, 'hasCredentials') === 1;
    const gender = str(m, 'gender');
    const avatar = str(m, 'avatar');
    const fenzhangBound = bool(m, 'fenzhangBound');
    strOpt(m, 'userId');
    strOpt(m, 'referrerId');
    int(m, 'canBroadcast');
    int(m, 'fenzhangUserId');
    int(m, 'createdAt');
    int(m, 'serverTs');
    return new MeResponse(
      coinBalance, vipLevel, vipExpireAt, vipPlanName, role, canUseFenzhang,
      loginId, hasCredentials, gender, avatar, fenzhangBound,
    );
  }
}

/** The latest platform announcement; the shell shows each id once. */
export class Announcement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly linkUrl: string,
    readonly linkText: string,
  ) {}

  static fromJson(m: JsonMap): Announcement {
    const id = int(m, 'id');
    const title = str(m, 'title');
    const body = str(m, 'body');
    const linkUrl = str(m, 'link_url');
    const linkText = str(m, 'link_text');
    strOpt(m, 'cover');
    int(m, 'created_at');
    return new Announcement(id, title, body, linkUrl, linkText);
  }
}

/** Result of a referrer binding. */
export interface BindResult {
  readonly msg: string;
  readonly ok: boolean;
}

/** Result of a special-code binding. */
export interface SpecialCodeResult {
  readonly fzId: number;
  readonly msg: string;
  readonly ok: boolean;
}

/** Result of registering and binding a revenue-split account. */
export interface FzRegisterResult {
  readonly fzId: number;
  readonly msg: string;
  readonly ok: boolean;
  readonly token: string;
}

/** The events of the update check that are reported to the service. */
export type UpdateEvent = 'shown' | 'accepted' | 'postponed' | 'check_failed';

/** Body of an update event: "event", then "version_code" and "user_id" only when given. */
export function updateEventBody(event: UpdateEvent, versionCode?: number, userId?: string): Record<string, string | number> {
  const body: Record<string, string | number> = { event };
  if (versionCode !== undefined) body.version_code = versionCode;
  if (userId) body.user_id = userId;
  return body;
}
