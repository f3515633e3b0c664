/**
 * Where the member's anchor application stands, and the application form.
 * Only holders of an annual VIP may apply; the service decides every status
 * change except the two the page makes itself (a sent application reads as
 * pending, "重新申请" reopens the form).
 */
import { StateHolder } from '../../core/di/state_holder';
import type { ApiResp } from '../../core/api/api_resp';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { anchorRepositoryProvider, type ApplicationStatus } from '../../data/repo/anchor_repository';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { showSnack } from '../../widgets/snack_bar';

export const APPLY_FAILED = '申请失败';
export const APPLY_SENT = '已提交申请，等待管理员审核';
export const APPLY_NETWORK_FAILED = '提交失败，请检查网络后重试';
export const NICKNAME_MAX = 16;

export interface AnchorApplyPort {
  /** The account summary's annual-VIP test; null when the account could not be fetched. */
  fetchAnnualVip(): Promise<boolean | null>;
  /** The same test on the stored VIP values. */
  storedAnnualVip(): boolean;
  status(): Promise<ApplicationStatus>;
  apply(req: { nickname: string; ageConfirmed: boolean; termsAgreed: boolean }): Promise<ApiResp<unknown>>;
  snack(text: string): void;
}

export function anchorApplyPort(page: PageScope): AnchorApplyPort {
  return {
    fetchAnnualVip: async () => (await page.read(authRepositoryProvider).me())?.isYearVipOrAbove ?? null,
    storedAnnualVip: () => page.read(prefsProvider).isYearVipOrAbove,
    status: () => page.read(anchorRepositoryProvider).myApplicationStatus(),
    apply: (req) => page.read(anchorRepositoryProvider).apply(req),
    snack: (t) => showSnack(t),
  };
}

export interface AnchorApplyState {
  readonly loading: boolean;
  readonly annualVip: boolean;
  readonly status: string;
  readonly reason: string;
  readonly nickname: string;
  readonly ageConfirmed: boolean;
  readonly termsAgreed: boolean;
  readonly submitting: boolean;
}

export type ApplyView = 'loading' | 'pending' | 'approved' | 'rejected' | 'vipGate' | 'form';

/** Which view the page shows, tested in this order. */
export function applyViewOf(s: AnchorApplyState): ApplyView {
  if (s.loading) return 'loading';
  if (s.status === 'pending') return 'pending';
  if (s.status === 'approved') return 'approved';
  if (s.status === 'rejected') return 'rejected';
  if (!s.annualVip) return 'vipGate';
  return 'form';
}

export function canSubmit(s: AnchorApplyState): boolean {
  return s.nickname.trim() !== '' && s.ageConfirmed && s.termsAgreed && !s.submitting;
}

const INITIAL: AnchorApplyState = Object.freeze({
  loading: true,
  annualVip: false,
  status: 'none',
  reason: '',
  nickname: '',
  ageConfirmed: false,
  termsAgreed: false,
  submitting: false,
});

export class AnchorApplyController extends StateHolder<AnchorApplyState> {
  constructor(private readonly deps: AnchorApplyPort) {
    super(INITIAL);
  }

  private started = false;

  /** Loads once per page (a second call, as under a double mount, does nothing). */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let fetched: boolean | null = null;
    try {
      fetched = await this.deps.fetchAnnualVip();
    } catch {
      fetched = null;
    }
    const st = await this.deps.status().catch(() => ({ status: 'none', reason: '' }));
    if (this.disposed) return;
    this.patch({ annualVip: fetched ?? this.deps.storedAnnualVip(), status: st.status, reason: st.reason, loading: false });
  }

  setNickname(v: string): void {
    this.patch({ nickname: [...v].slice(0, NICKNAME_MAX).join('') });
  }

  setAgeConfirmed(v: boolean): void {
    this.patch({ ageConfirmed: v });
  }

  setTermsAgreed(v: boolean): void {
    this.patch({ termsAgreed: v });
  }

  /** "重新申请": back to the VIP gate or the form, on this page only. */
  reapply(): void {
    this.patch({ status: 'none' });
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (!canSubmit(s)) return;
    this.patch({ submitting: true });
    try {
      const r = await this.deps.apply({ nickname: s.nickname.trim(), ageConfirmed: s.ageConfirmed, termsAgreed: s.termsAgreed });
      if (this.disposed) return;
      if (r.code !== 0) {
        this.deps.snack(r.msg !== '' ? r.msg : APPLY_FAILED);
      } else {
        this.patch({ status: 'pending' });
        this.deps.snack(APPLY_SENT);
      }
    } catch {
      if (this.disposed) return;
      this.deps.snack(APPLY_NETWORK_FAILED);
    } finally {
      if (!this.disposed) this.patch({ submitting: false });
    }
  }
}
