/**
 * The account claim: the device's stored account, else the age gate and a
 * claim of a new anonymous account; the platform's warning text; entering
 * binds a referrer where one is at hand (the clipboard, the install channel)
 * and opens the shell.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { friendlyError } from '../../core/util/format';
import { ClaimResponse } from '../../data/model/account';
import { switchSession, type NewSession } from '../../data/repo/session';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { platformRepositoryProvider } from '../../data/repo/platform_repository';
import { readChannelUid } from '../../data/repo/referrer_binding';

export const BUILTIN_CLAIM_WARNING = '⚠️ 警示：本平台仅向成年人提供服务\n未成年人禁止注册，请自觉离开\n经发现一律注销会员资格、收益归零';
export const CLAIM_REFUSED = '申领失败';
export const CLAIM_FAILED = '申领失败，请稍后重试';

/** What the claim uses of the rest of the app. */
export interface ClaimPort {
  /** The stored account and the device's claim inputs, read afresh at each use. */
  stored(): { readonly userId: string; readonly token: string; readonly recoveryCode: string; readonly deviceHint: string; readonly gender: string };
  /** The age gate: true once the user confirms being an adult. */
  askAdult(): Promise<boolean>;
  claim(deviceHint: string, gender: string): Promise<ApiResp<ClaimResponse>>;
  switchSession(s: NewSession): Promise<void>;
  /** Never fails: the platform's settings, empty when none could be read. */
  configs(): Promise<Record<string, unknown>>;
  /** Offers the referrer found on the clipboard (no dialog or snack once `stillHere` is false). Never fails. */
  bindFromClipboard(stillHere: () => boolean): Promise<void>;
  /** The install channel's referrer id, or undefined. Never fails. */
  channelUid(): Promise<string | undefined>;
  bindChannelReferrer(referrerId: string): Promise<unknown>;
  autoFzRegister(): Promise<unknown>;
  goShell(): void;
}

/** The app's side of the port; the age gate and the clipboard's binding dialogs are the view's. */
export function claimPort(page: PageScope, view: Pick<ClaimPort, 'askAdult' | 'bindFromClipboard'>): ClaimPort {
  return {
    stored: () => {
      const p = page.read(prefsProvider);
      return { userId: p.userId, token: p.userToken, recoveryCode: p.recoveryCode, deviceHint: p.deviceFingerprint ?? '', gender: p.gender };
    },
    askAdult: view.askAdult,
    claim: (hint, gender) => page.read(authRepositoryProvider).claim(hint, gender),
    switchSession: (s) => switchSession(page, s),
    configs: () => page.read(platformRepositoryProvider).getConfigs(),
    bindFromClipboard: view.bindFromClipboard,
    channelUid: () => readChannelUid(),
    bindChannelReferrer: (id) => page.read(authRepositoryProvider).bindReferrer(id, { source: 'channel' }),
    autoFzRegister: () => page.read(authRepositoryProvider).autoFzRegister(),
    goShell: () => page.router.go(routes.shell),
  };
}

export interface ClaimState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly account: ClaimResponse | null;
  readonly warning: string;
  readonly entering: boolean;
}

export class ClaimController extends StateHolder<ClaimState> {
  private started = false;

  constructor(private readonly port: ClaimPort) {
    super({ loading: false, error: null, account: null, warning: BUILTIN_CLAIM_WARNING, entering: false });
  }

  /** After the first frame: the warning text, and the stored account, else the age gate and a claim. */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadWarning();
    const s = this.port.stored();
    if (s.userId !== '' && s.token !== '') {
      this.patch({ account: new ClaimResponse(s.userId, s.recoveryCode, s.token) });
      return;
    }
    const adult = await this.port.askAdult();
    if (adult && !this.disposed) await this.claim();
  }

  private async loadWarning(): Promise<void> {
    const r = await this.run(() => this.port.configs(), '');
    const w = r?.ok ? r.data['claim_warning'] : undefined;
    if (typeof w === 'string' && w !== '') this.patch({ warning: w });
  }

  /** Claims the device's account ("重试" runs it again); a refusal or failure is shown with its text. */
  async claim(): Promise<void> {
    if (this.disposed) return;
    this.patch({ loading: true, error: null });
    const r = await this.claimAndSwitch();
    if (!r) return;
    this.patch(r.ok ? { loading: false, account: r.data } : { loading: false, error: r.message });
  }

  private async claimAndSwitch(): Promise<OpResult<ClaimResponse> | undefined> {
    let r: OpResult<ClaimResponse>;
    try {
      const s = this.port.stored();
      const reply = await this.port.claim(s.deviceHint, s.gender);
      const data = reply.data;
      if (!data || data.userId === '') {
        r = failResult(reply.msg || CLAIM_REFUSED);
      } else {
        await this.port.switchSession({ userId: data.userId, token: data.token, recoveryCode: data.recoveryCode });
        r = okResult(data);
      }
    } catch (e) {
      r = failResult(friendlyError(e, CLAIM_FAILED));
    }
    return this.disposed ? undefined : r;
  }

  /** "我已保存好，进入主页": binds a referrer from the clipboard or the install channel, then enters the shell; one run at a time. */
  async enter(): Promise<void> {
    if (this.state.entering || this.disposed) return;
    this.patch({ entering: true });
    const r = await this.run(async () => {
      await this.port.bindFromClipboard(() => !this.disposed);
      const channelId = await this.port.channelUid();
      if (channelId) {
        await this.port.bindChannelReferrer(channelId);
        await this.port.autoFzRegister();
      }
    }, '');
    if (!r) return;
    if (r.ok) this.port.goShell();
    else console.debug('[claim] entering failed', r.message);
    this.patch({ entering: false });
  }
}
