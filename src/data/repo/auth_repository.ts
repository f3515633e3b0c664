/**
 * Everything about the account on the main API: claim, recovery, login,
 * credentials, the account summary (mirrored into the preferences), referrer
 * and revenue-split bindings, the coin ledger, the latest announcement, the
 * update events and the configuration fetch of the update check.
 */
import { ApiResp } from '../../core/api/api_resp';
import { int, isMap, readWith, str, type JsonMap } from '../../core/api/json';
import { RemoteConfig } from '../../core/api/remote_config';
import {
  Announcement,
  ClaimRequest,
  ClaimResponse,
  MeResponse,
  RecoverRequest,
  RecoverResponse,
  updateEventBody,
  type BindResult,
  type FzRegisterResult,
  type SpecialCodeResult,
  type UpdateEvent,
} from '../model/account';
import { TavroFinanceResponse } from '../model/tavro_finance';
import { errorSummary } from '../../core/api/errors';
import {
  codeIsZero,
  codeMsgFromError,
  envelopeFromError,
  fireAndForget,
  neutral,
  propagate,
  Repository,
} from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** Waits before the three configuration tries of the update check. */
export const CONFIG_TRY_WAITS_MS: readonly number[] = [0, 1000, 2000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The reply's "data" when it is an object, else an empty object. */
function dataMap(body: JsonMap): JsonMap {
  const d = body['data'];
  return isMap(d) ? d : {};
}

/** The reply's "msg" when it is a non-empty text, else `fallback`. */
function msgOr(body: JsonMap, fallback: string): string {
  const m = body['msg'];
  return typeof m === 'string' && m !== '' ? m : fallback;
}

export class AuthRepository extends Repository {
  /** Creates the anonymous account of this device. */
  claim(deviceHint: string, gender: string): Promise<ApiResp<ClaimResponse>> {
    return propagate(async () => {
      const body = await this.postJson('/api/auth/claim', new ClaimRequest(deviceHint, gender).toJson());
      return ApiResp.fromJson(body, readWith(ClaimResponse.fromJson));
    });
  }

  /** Moves the account of a recovery phrase onto this device. */
  recover(recoveryCode: string): Promise<ApiResp<RecoverResponse>> {
    return propagate(async () => {
      const body = await this.postJson('/api/auth/recover', new RecoverRequest(recoveryCode).toJson());
      return ApiResp.fromJson(body, readWith(RecoverResponse.fromJson));
    });
  }

  /** Logs in with the login id and password set earlier; a refusal comes back as its envelope. */
  loginWithId(loginId: string, password: string): Promise<ApiResp<RecoverResponse>> {
    const reader = readWith(RecoverResponse.fromJson);
    return envelopeFromError(async () => {
      const body = await this.postJson('/api/auth/login-with-id', { login_id: loginId, password });
      return ApiResp.fromJson(body, reader);
    }, { reader });
  }

  /** Sets the login id and password; the caller tests the code. */
  setCredentials(loginId: string, password: string): Promise<ApiResp<null>> {
    return codeMsgFromError(
      async () => {
        const body = await this.postJson('/api/auth/set-credentials', { login_id: loginId, password });
        return new ApiResp<null>(int(body, 'code', 0), str(body, 'msg', ''), null);
      },
      (code, msg) => new ApiResp<null>(code, msg, null),
    );
  }

  /** The account summary, mirrored into the preferences; null on any failure. */
  me(): Promise<MeResponse | null> {
    return neutral(async () => {
      const body = await this.getJson('/api/auth/me');
      const data = body['data'];
      if (!isMap(data)) return null;
      const me = MeResponse.fromJson(data);
      const p = this.prefs;
      await p.setVipLevel(me.vipLevel);
      await p.setVipExpireAt(me.vipExpireAt);
      await p.setCoinBalance(me.coinBalance);
      await p.setRole(me.role);
      await p.setCanUseFenzhang(me.canUseFenzhang);
      await p.setLoginId(me.loginId);
      await p.setHasCredentials(me.hasCredentials);
      if (me.gender !== '') await p.setGender(me.gender);
      if (me.avatar !== '') await p.setAvatar(me.avatar);
      await p.setFenzhangBoundInQel(me.fenzhangBound);
      return me;
    }, null);
  }

  /**
   * Binds the referrer of this account. Only a reply with code 0 counts as
   * bound; a refusal, a failed request or an unreadable reply gives ok false.
   */
  bindReferrer(referrerId: string, opts: { source?: string } = {}): Promise<BindResult> {
    const body: Record<string, string> = { referrerId };
    if (opts.source !== undefined) body.source = opts.source;
    return codeMsgFromError<BindResult>(
      async () => {
        const reply = await this.postJson('/api/auth/bind-referrer', body);
        if (codeIsZero(reply)) return { msg: '', ok: true };
        return { msg: msgOr(reply, '绑定失败'), ok: false };
      },
      (_code, msg) => ({ msg, ok: false }),
      { fallback: '绑定失败', catchAll: true },
    );
  }

  /**
   * Binds an anchor-referrer special code. The revenue-split token and the
   * bound flag are stored only when the service accepted it (code 0).
   */
  bindSpecialCode(code: string, email: string, nickname: string, password: string): Promise<SpecialCodeResult> {
    const body: Record<string, string> = { code };
    if (email !== '') body.email = email;
    if (password !== '') body.password = password;
    if (nickname !== '') body.nickname = nickname;
    return codeMsgFromError<SpecialCodeResult>(
      async () => {
        const reply = await this.postJson('/api/auth/bind-special-code', body);
        const data = dataMap(reply);
        const token = str(data, 'fenzhang_token');
        const fzId = int(data, 'fenzhang_user_id');
        const msg = str(reply, 'msg');
        const ok = codeIsZero(reply);
        if (ok) await this.storeFenzhang(token, fzId);
        return { fzId, msg, ok };
      },
      (_code, msg) => ({ fzId: 0, msg, ok: false }),
      { fallback: '绑定失败，请检查网络后重试' },
    );
  }

  /** Registers a revenue-split account and links it; stores nothing. */
  fzRegisterBind(email: string, nickname: string, password: string): Promise<FzRegisterResult> {
    return codeMsgFromError<FzRegisterResult>(
      async () => {
        const reply = await this.postJson('/api/auth/fz-register-bind', { email, password, nickname });
        const data = dataMap(reply);
        return {
          fzId: int(data, 'fenzhang_user_id'),
          msg: str(reply, 'msg'),
          ok: codeIsZero(reply),
          token: str(data, 'fenzhang_token'),
        };
      },
      (_code, msg) => ({ fzId: 0, msg, ok: false, token: '' }),
      { fallback: '注册绑定失败' },
    );
  }

  /** Asks the service to open a revenue-split account for this user; errors are dropped. */
  autoFzRegister(): Promise<void> {
    return neutral(async () => {
      const reply = await this.postJson('/api/auth/auto-fz-register');
      const data = reply['data'];
      if (!isMap(data)) return;
      await this.storeFenzhang(str(data, 'fenzhang_token'), int(data, 'fenzhang_user_id'));
    }, undefined);
  }

  /** Restores the revenue-split token; true when one was stored. */
  restoreFenzhangToken(): Promise<boolean> {
    return neutral(async () => {
      const reply = await this.postJson('/api/auth/fz-restore-token');
      const token = str(dataMap(reply), 'fenzhang_token');
      if (token === '') return false;
      await this.prefs.setFenzhangToken(token);
      return true;
    }, false);
  }

  /** Links a revenue-split account id; true (and the flag stored) only when the service accepted it. */
  linkFenzhang(fenzhangUserId: number): Promise<boolean> {
    return neutral(async () => {
      const reply = await this.postJson('/api/auth/link-fenzhang', { fenzhang_user_id: fenzhangUserId });
      if (!codeIsZero(reply)) return false;
      await this.prefs.setFenzhangBoundInQel(fenzhangUserId >= 1);
      return true;
    }, false);
  }

  /** The coin ledger of the main API; null on any failure. */
  myFinance(): Promise<TavroFinanceResponse | null> {
    return neutral(async () => {
      const body = await this.getJson('/api/auth/my-finance');
      const data = body['data'];
      return isMap(data) ? TavroFinanceResponse.fromJson(data) : null;
    }, null);
  }

  /** The latest announcement, or null when there is none. */
  getLatestAnnouncement(): Promise<Announcement | null> {
    return propagate(async () => {
      const body = await this.getJson('/api/announcements/latest');
      const data = body['data'];
      return isMap(data) ? Announcement.fromJson(data) : null;
    });
  }

  /** Reports an event of the update check; the reply and every failure are ignored. */
  logUpdateEvent(event: UpdateEvent, opts: { versionCode?: number } = {}): Promise<void> {
    return neutral(async () => {
      const userId = this.prefs.userId;
      await this.postJson('/api/update-event', updateEventBody(event, opts.versionCode, userId));
    }, undefined);
  }

  /**
   * The configuration document of the current API address, with up to three
   * tries (waits of 0, 1 and 2 seconds before them). After three failures the
   * event "check_failed" is reported and null returned.
   */
  async fetchRemoteConfig(): Promise<RemoteConfig | null> {
    for (const wait of CONFIG_TRY_WAITS_MS) {
      if (wait > 0) await sleep(wait);
      try {
        const res = await this.httpClient.get<unknown>(this.url('/config.json'), { responseType: 'json' });
        if (isMap(res.data)) return RemoteConfig.fromJson(res.data);
      } catch (e) {
        console.debug('[config] try failed', errorSummary(e));
      }
    }
    fireAndForget(this.logUpdateEvent('check_failed'));
    return null;
  }

  private async storeFenzhang(token: string, fzId: number): Promise<void> {
    if (token !== '') await this.prefs.setFenzhangToken(token);
    if (fzId > 0) await this.prefs.setFenzhangBoundInQel(true);
  }
}

export const authRepositoryProvider = provider((get) => new AuthRepository(get(mainHttpProvider), get(prefsProvider)), 'authRepository');
