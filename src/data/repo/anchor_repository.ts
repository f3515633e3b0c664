/**
 * Everything about anchors: the list and profile pages, room entry, following
 * and rating, the application, the own profile with its media, the room's
 * interaction menu, fans and blacklist, revenue, quick match, the anchors'
 * announcement and the own one-to-one call price.
 */
import { isAxiosError } from 'axios';
import { ApiResp, PageData } from '../../core/api/api_resp';
import { asMap, intOpt, isMap, JsonReadError, readWith, str, type JsonMap } from '../../core/api/json';
import {
  AnchorApplyRequest,
  AnchorApplyResponse,
  AnchorListResponse,
  AnchorProfileResponse,
  AnchorProfileUpdate,
  AnchorRateRequest,
  BlacklistAddRequest,
  CanEnterResponse,
  Fan,
} from '../model/anchor';
import { InteractMenu, type InteractMenuItem } from '../model/interact_menu';
import { errorSummary } from '../../core/api/errors';
import { codeIsZero, codeMsgFromError, errorBody, neutral, propagate, Repository, seg, ServerMessageError } from './repo_base';
import { provider } from '../../core/di/store';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { friendlyError } from '../../core/util/format';
import { mainHttpProvider, type UploadProgress } from '../../core/api/clients';

export const PRICE_SAVE_FAILED = '设置失败';
/** The call price the app assumes while the service names none. */
export const DEFAULT_CALL_PRICE = 10;
import { prefsProvider } from '../../core/storage/prefs';

export type { UploadProgress };

/** The state of the own application: "none", "pending", "approved" or "rejected". */
export interface ApplicationStatus {
  reason: string;
  status: string;
}

/** What the profile editor may change; a field left out is not sent. */
export interface AnchorProfileChanges {
  nickname?: string;
  bulletin?: string;
  schedule?: string;
  bio?: string;
  age?: number;
  height?: number;
  weight?: number;
  profession?: string;
  tags?: readonly string[];
  callPriceCoin?: number;
  zodiac?: string;
  introVideoUrl?: string;
  /** Sent together with `voiceIntroSec`. */
  voiceIntroUrl?: string;
  voiceIntroSec?: number;
}

/**
 * Payload reader of a text-to-integer map: an object gives each value as an
 * integer (a value that is not a number fails the read); anything else gives {}.
 */
export function intMap(v: unknown): Record<string, number> {
  if (!isMap(v)) return {};
  const out: Record<string, number> = {};
  for (const k of Object.keys(v)) {
    const n = v[k];
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new JsonReadError(`"${k}": expected number`);
    out[k] = Math.trunc(n);
  }
  return out;
}

/** A payload reader that keeps nothing. */
const noData = (): null => null;

const SAVE_FAILED = '保存失败';

export class AnchorRepository extends Repository {
  /** Category keys "recommend", "new", "ace", "cheap". */
  list(category: string): Promise<ApiResp<AnchorListResponse>> {
    return propagate(async () =>
      ApiResp.fromJson(await this.getJson('/api/anchor/list', { category, page: 1, page_size: 50 }), readWith(AnchorListResponse.fromJson)),
    );
  }

  profile(userId: string): Promise<ApiResp<AnchorProfileResponse>> {
    return propagate(async () =>
      ApiResp.fromJson(await this.getJson(`/api/anchor/profile/${seg(userId)}`), readWith(AnchorProfileResponse.fromJson)),
    );
  }

  canEnter(userId: string): Promise<ApiResp<CanEnterResponse>> {
    return propagate(async () =>
      ApiResp.fromJson(await this.getJson(`/api/anchor/can_enter/${seg(userId)}`), readWith(CanEnterResponse.fromJson)),
    );
  }

  /** The matched anchor's user id; empty when nobody was matched. */
  quickMatch(): Promise<string> {
    return neutral(async () => {
      const data = (await this.getJson('/api/anchor/quick-match'))['data'];
      return isMap(data) ? str(data, 'user_id') : '';
    }, '');
  }

  follow(userId: string): Promise<boolean> {
    return neutral(async () => codeIsZero(await this.postJson(`/api/anchor/follow/${seg(userId)}`)), false);
  }

  unfollow(userId: string): Promise<boolean> {
    return neutral(async () => codeIsZero(await this.deleteJson(`/api/anchor/follow/${seg(userId)}`)), false);
  }

  rate(userId: string, stars: number, comment: string): Promise<ApiResp<null>> {
    return propagate(async () =>
      ApiResp.fromJson(await this.postJson(`/api/anchor/rate/${seg(userId)}`, new AnchorRateRequest(stars, comment).toJson()), noData),
    );
  }

  /**
   * A failed request answers the error body's code and msg; like every failed
   * request (repo_base `codeMsgFromError`) an error body without a code (or
   * with code 0) reads as the HTTP status, never as success.
   */
  apply(req: { nickname: string; ageConfirmed: boolean; termsAgreed: boolean }): Promise<ApiResp<AnchorApplyResponse>> {
    const reader = readWith(AnchorApplyResponse.fromJson);
    const fallback = '申请失败，请检查网络后重试';
    return codeMsgFromError(
      async () => ApiResp.fromJson(await this.postJson('/api/anchor/apply', new AnchorApplyRequest(req.nickname, req.termsAgreed, req.ageConfirmed).toJson()), reader),
      (code, msg) => new ApiResp<AnchorApplyResponse>(code, msg, null),
      { localCode: -1, fallback },
    );
  }

  myApplicationStatus(): Promise<ApplicationStatus> {
    return neutral(
      async () => {
        const data = (await this.getJson('/api/anchor/my-application'))['data'];
        if (!isMap(data)) return { reason: '', status: 'none' };
        const status = str(data, 'status', 'none');
        return { reason: str(data, 'reject_reason'), status };
      },
      () => ({ reason: '', status: 'none' }),
    );
  }

  /** Sends only the given fields, in the editor's fixed order. */
  update(c: AnchorProfileChanges): Promise<ApiResp<Record<string, number>>> {
    const body = new AnchorProfileUpdate(c.nickname, c.bulletin, c.schedule).toJson();
    const rest: [string, unknown][] = [
      ['bio', c.bio],
      ['age', c.age],
      ['height', c.height],
      ['weight', c.weight],
      ['profession', c.profession],
      ['tags', c.tags ? [...c.tags] : undefined],
      ['call_price_coin', c.callPriceCoin],
      ['zodiac', c.zodiac],
      ['intro_video_url', c.introVideoUrl],
    ];
    for (const [k, v] of rest) if (v !== undefined) body[k] = v;
    if (c.voiceIntroUrl !== undefined) {
      body['voice_intro_url'] = c.voiceIntroUrl;
      body['voice_intro_sec'] = c.voiceIntroSec ?? 0;
    }
    return propagate(async () => ApiResp.fromJson(await this.putJson('/api/anchor/profile', body), intMap));
  }

  /**
   * Kinds "photo", "video", "voice"; the uploaded address, empty when the
   * upload failed. Sent without the API time-out, with progress when asked.
   */
  mediaUpload(base64: string, ext: string, kind: string, opts: { onProgress?: UploadProgress; signal?: AbortSignal } = {}): Promise<string> {
    return neutral(async () => {
      const data = (await this.postUpload('/api/anchor/media-upload', { kind, base64, ext }, opts))['data'];
      return isMap(data) ? str(data, 'url') : '';
    }, '');
  }

  getInteractMenu(): Promise<InteractMenu> {
    return neutral(async () => {
      const data = (await this.getJson('/api/anchor/interact-menu'))['data'];
      return isMap(data) ? InteractMenu.fromJson(data) : InteractMenu.empty;
    }, InteractMenu.empty);
  }

  /**
   * The stored menu for its editor, which must tell a failed load from an
   * empty menu: a transport failure or a reply of another shape raises, a
   * refusal comes back as its envelope; code 0 without data is the empty
   * menu of an anchor who has none yet.
   */
  loadInteractMenu(): Promise<ApiResp<InteractMenu>> {
    return propagate(async () => {
      const r = ApiResp.fromJson(await this.getJson('/api/anchor/interact-menu'), (v) => InteractMenu.fromJson(asMap(v, 'data')));
      return r.ok && r.data === null ? new ApiResp(0, r.msg, InteractMenu.empty) : r;
    });
  }

  /** Null on success, else the message to show. Never fails. */
  async saveInteractMenu(enabled: boolean, items: readonly InteractMenuItem[]): Promise<string | null> {
    const body = { enabled: enabled ? 1 : 0, items: items.map((i) => i.toJson()) };
    try {
      const reply = await this.putJson('/api/anchor/interact-menu', body);
      if (codeIsZero(reply)) return null;
      const msg = reply['msg'];
      return typeof msg === 'string' && msg !== '' ? msg : SAVE_FAILED;
    } catch (e) {
      console.debug('[anchor] saving the menu failed', errorSummary(e));
      if (!isAxiosError(e)) return SAVE_FAILED;
      const msg = errorBody(e)?.['msg'];
      return typeof msg === 'string' && msg !== '' ? msg : '网络异常, 保存失败';
    }
  }

  fans(): Promise<ApiResp<PageData<Fan>>> {
    return propagate(async () =>
      ApiResp.fromJson(await this.getJson('/api/anchor/fans', { page: 1, page_size: 50 }), (v) => PageData.fromJson(asMap(v, 'data'), readWith(Fan.fromJson))),
    );
  }

  addToBlacklist(userId: string): Promise<ApiResp<null>> {
    return propagate(async () => ApiResp.fromJson(await this.postJson('/api/anchor/blacklist', new BlacklistAddRequest(userId, '').toJson()), noData));
  }

  removeFromBlacklist(userId: string): Promise<ApiResp<Record<string, number>>> {
    return propagate(async () => ApiResp.fromJson(await this.deleteJson(`/api/anchor/blacklist/${seg(userId)}`), intMap));
  }

  /**
   * The own revenue summary as the service sends it: `gift_coin_month`,
   * `gift_coin_total`, `live_sessions`, `live_duration_min`, `follower_count`,
   * `gift_order_count`, `note`.
   */
  revenue(): Promise<JsonMap> {
    return neutral(async () => {
      const data = (await this.getJson('/api/anchor/revenue'))['data'];
      return isMap(data) ? data : {};
    }, () => ({}));
  }

  /** The platform's announcement for anchors; empty when there is none. */
  announcement(): Promise<string> {
    return neutral(async () => {
      const data = (await this.getJson('/api/anchor/announcement'))['data'];
      return isMap(data) ? str(data, 'content') : '';
    }, '');
  }

  /** The own one-to-one call price in coins per minute. */
  setPrivatePrice(price: number): Promise<boolean> {
    return neutral(async () => codeIsZero(await this.postJson('/api/private-call/set-price', { price_per_min: price })), false);
  }

  /**
   * The same save, answering the service's word: success, or its refusal's
   * message (the reply's msg, a failed request's body msg, the connection
   * text), else "设置失败". Never fails.
   */
  async savePrivatePrice(price: number): Promise<OpResult<void>> {
    try {
      const body = await this.postJson('/api/private-call/set-price', { price_per_min: price });
      if (codeIsZero(body)) return okResult(undefined);
      const msg = body['msg'];
      return failResult(typeof msg === 'string' && msg !== '' ? msg : PRICE_SAVE_FAILED);
    } catch (e) {
      console.debug('[anchor] saving the call price failed', errorSummary(e));
      return failResult(friendlyError(e, PRICE_SAVE_FAILED));
    }
  }

  /** The own one-to-one call price; 10 when the service names none or it cannot be read. */
  getMyPrivatePrice(): Promise<number> {
    return neutral(async () => (await this.readMyPrivatePrice()) ?? DEFAULT_CALL_PRICE, DEFAULT_CALL_PRICE);
  }

  /**
   * The own call price as the service states it: null when it names none; a
   * failed request, a refusal or a reply that cannot be read throws.
   */
  readMyPrivatePrice(): Promise<number | null> {
    return propagate(async () => {
      const body = await this.getJson('/api/private-call/my-price');
      const msg = body['msg'];
      if (!codeIsZero(body)) throw new ServerMessageError(typeof msg === 'string' ? msg : '');
      const data = body['data'];
      return isMap(data) ? (intOpt(data, 'price_coin_per_min') ?? null) : null;
    });
  }
}

export const anchorRepositoryProvider = provider((get) => new AnchorRepository(get(mainHttpProvider), get(prefsProvider)), 'anchorRepository');
