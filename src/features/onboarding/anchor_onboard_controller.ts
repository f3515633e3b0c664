/**
 * The two ways for a woman on a new device to become an anchor, after the
 * age gate: free through customer service, or paid through an annual VIP
 * membership. Both first create the device's account silently and end on
 * the claim screen. One way runs at a time.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { StateHolder } from '../../core/di/state_holder';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import type { ClaimResponse } from '../../data/model/account';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { switchSession, type NewSession } from '../../data/repo/session';
import { showSnack } from '../../widgets/snack_bar';

export const CLAIM_FAILED = '申领失败，请重试';
export const FREE_DONE = '账号已建立，客服正在为您核实并开通主播权限，请留意客服消息';
export const NEED_ANNUAL_VIP = '需完成年费VIP充值才能成为主播；也可选「免费·联系客服」';
export const APPLY_FAILED = '申请失败，请检查网络后重试';
export const WAY_FAILED = '操作失败，请重试';

/** The nickname of the paid way's application: "主播" and the first four characters of the id. */
export function applyNickname(userId: string): string {
  return `主播${[...userId].slice(0, 4).join('')}`;
}

/** What the onboarding uses of the rest of the app. */
export interface AnchorOnboardPort {
  /** The age gate: true once the user confirms being an adult. */
  askAdult(): Promise<boolean>;
  /** The stored account and the device's claim inputs, read afresh at each use. */
  stored(): { readonly userId: string; readonly token: string; readonly deviceHint: string; readonly gender: string };
  claim(deviceHint: string, gender: string): Promise<ApiResp<ClaimResponse>>;
  switchSession(s: NewSession): Promise<void>;
  /** Opens the customer-service chat on the free-anchor topic; settles when it is left. */
  openFreeAnchorChat(): Promise<unknown>;
  /** Opens the purchase page; settles when it is left. */
  openUpgrade(): Promise<unknown>;
  /** The account summary's VIP level; null on any failure. */
  me(): Promise<{ readonly vipLevel: number } | null>;
  apply(req: { nickname: string; ageConfirmed: boolean; termsAgreed: boolean }): Promise<ApiResp<unknown>>;
  goGenderSelect(): void;
  goClaim(): void;
  snack(text: string): void;
}

/** The app's side of the port; the age gate is the view's dialog. */
export function anchorOnboardPort(page: PageScope, view: Pick<AnchorOnboardPort, 'askAdult'>): AnchorOnboardPort {
  return {
    askAdult: view.askAdult,
    stored: () => {
      const p = page.read(prefsProvider);
      return { userId: p.userId, token: p.userToken, deviceHint: p.deviceFingerprint ?? '', gender: p.gender };
    },
    claim: (hint, gender) => page.read(authRepositoryProvider).claim(hint, gender),
    switchSession: (s) => switchSession(page, s),
    openFreeAnchorChat: () => page.router.push(routes.cs, { category: 'anchor_free' }),
    openUpgrade: () => page.router.push(routes.upgrade),
    me: () => page.read(authRepositoryProvider).me(),
    apply: (req) => page.read(anchorRepositoryProvider).apply(req),
    goGenderSelect: () => page.router.go(routes.genderSelect),
    goClaim: () => page.router.go(routes.claim),
    snack: (text) => showSnack(text),
  };
}

export interface AnchorOnboardState {
  readonly ageConfirmed: boolean;
  readonly busy: boolean;
}

export class AnchorOnboardController extends StateHolder<AnchorOnboardState> {
  private asked = false;
  private running = false;

  constructor(private readonly port: AnchorOnboardPort) {
    super({ ageConfirmed: false, busy: false });
  }

  /** The age gate, once: an adult sees the ways, anyone else goes back to the gender choice. */
  async start(): Promise<void> {
    if (this.asked || this.disposed) return;
    this.asked = true;
    const adult = await this.port.askAdult();
    if (this.disposed) return;
    if (adult) this.patch({ ageConfirmed: true });
    else this.port.goGenderSelect();
  }

  /** "免费成为主播": the account, the chat with customer service, then the claim screen. */
  chooseFree(): Promise<void> {
    return this.runWay(async () => {
      if (!(await this.ensureClaimed())) return;
      await this.port.openFreeAnchorChat();
      if (this.disposed) return;
      this.say(FREE_DONE);
      this.port.goClaim();
    });
  }

  /** "付费成为主播": the account, the purchase page, then the application once the membership is annual or above. */
  choosePaid(): Promise<void> {
    return this.runWay(async () => {
      if (!(await this.ensureClaimed())) return;
      await this.port.openUpgrade();
      if (this.disposed) return;
      const me = await this.run(() => this.port.me(), '');
      if (!me) return;
      if ((me.ok ? (me.data?.vipLevel ?? 0) : 0) < 3) {
        this.say(NEED_ANNUAL_VIP);
        return;
      }
      const nickname = applyNickname(this.port.stored().userId);
      const applied = await this.run(() => this.port.apply({ nickname, termsAgreed: true, ageConfirmed: true }), APPLY_FAILED);
      if (!applied) return;
      if (!applied.ok) this.say(applied.message);
      this.port.goClaim();
    });
  }

  /** The device's account: kept when one is stored, else claimed without a screen. */
  private async ensureClaimed(): Promise<boolean> {
    const s = this.port.stored();
    if (s.userId !== '' && s.token !== '') return true;
    // The reply is looked at here, not folded: a refusal's own text, else the fallback.
    const r = await this.run(async () => ({ reply: await this.port.claim(s.deviceHint, s.gender) }), CLAIM_FAILED);
    if (!r) return false;
    if (!r.ok) {
      this.say(r.message);
      return false;
    }
    const { reply } = r.data;
    const data = reply.data;
    if (data && data.userId !== '') {
      await this.port.switchSession({ userId: data.userId, token: data.token, recoveryCode: data.recoveryCode });
      return !this.disposed;
    }
    this.say(reply.msg !== '' ? reply.msg : CLAIM_FAILED);
    return false;
  }

  /** Runs one way at a time; busy is always cleared when it ends. */
  private async runWay(way: () => Promise<void>): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    this.patch({ busy: true });
    const r = await this.run(way, WAY_FAILED);
    this.running = false;
    if (r && !r.ok) {
      console.warn('[onboarding] way failed', r.message);
      this.say(r.message);
    }
    this.patch({ busy: false });
  }

  private say(text: string): void {
    if (!this.disposed) this.port.snack(text);
  }
}
