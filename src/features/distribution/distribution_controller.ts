/**
 * The revenue-split centre: whether the account may use the programme, the
 * revenue-split login (opened or restored through the main API), the profile
 * with its balances, the coin exchange and unbinding.
 */
import { MoneyGuard } from '../../core/di/money_guard';
import { LOAD_FAILED, runMoneyOp, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { readWholeCoins } from '../../core/util/amount';
import { friendlyError } from '../../core/util/format';
import { tokenRefusedBy } from './fz_errors';
import { yuan } from './money';
import type { FzRegisterResult, MeResponse } from '../../data/model/account';
import type { FzProfileResponse } from '../../data/model/fenzhang';
import { type CoinCashExchange, fenzhangRepositoryProvider } from '../../data/repo/fenzhang_repository';
import { errorSummary } from '../../core/api/errors';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { routes } from '../../core/router/route_defs';
import { writePlainText } from '../../core/util/clipboard';
import { authRepositoryProvider } from '../../data/repo/auth_repository';

export interface DistributionPort {
  auth(): {
    me(): Promise<MeResponse | null>;
    restoreFenzhangToken(): Promise<boolean>;
    fzRegisterBind(email: string, nickname: string, password: string): Promise<FzRegisterResult>;
    linkFenzhang(fenzhangUserId: number): Promise<boolean>;
  };
  fz(): {
    profile(): Promise<FzProfileResponse>;
    coinCashExchange(amountCoin: number): Promise<CoinCashExchange>;
    unbind(): Promise<unknown>;
  };
  /** Puts `text` on the clipboard; false when the clipboard did not take it. */
  copy(text: string): Promise<boolean>;
  /** Opens the withdrawal screen; settles when it has closed. */
  openWithdraw(): Promise<unknown>;
  prefs(): {
    readonly fenzhangToken: string;
    readonly canUseFenzhang: boolean;
    setFenzhangToken(token: string): Promise<void>;
    readonly fenzhangUnlinkPending: boolean;
    setFenzhangUnlinkPending(on: boolean): Promise<void>;
  };
}

export function distributionPort(page: PageScope): DistributionPort {
  return {
    auth: () => page.read(authRepositoryProvider),
    fz: () => page.read(fenzhangRepositoryProvider),
    copy: writePlainText,
    openWithdraw: () => page.router.push(routes.withdraw),
    prefs: () => page.read(prefsProvider),
  };
}

export interface DistributionState {
  readonly loading: boolean;
  readonly allowed: boolean;
  readonly profile: FzProfileResponse | undefined;
  readonly error: string | undefined;
  /** The service refused the stored token: the bind form shows until a binding or restore succeeds. */
  readonly tokenRefused: boolean;
  /** Whether a revenue-split token is stored (read after every step that may change it). */
  readonly hasToken: boolean;
}

export type CentreFace = 'loading' | 'gate' | 'profile' | 'bind';

/** Which face the centre shows. */
export function centreFace(s: DistributionState): CentreFace {
  if (s.loading) return 'loading';
  if (!s.allowed) return 'gate';
  if (s.hasToken && !s.tokenRefused) return 'profile';
  return 'bind';
}

export const LOAD_PROFILE_FAILED = LOAD_FAILED;
export const BIND_OK = '分账账号开通成功';
export const BIND_FAILED = '开通失败，请稍后重试';
export const UNLINK_FAILED = '分账账号已解绑，但主账号未能同步，将在下次打开时重试';
export const EXCHANGE_FAILED = '兑换失败，请稍后重试';
export const GATE_NOTICE_TEXT = '请在客服反馈页提交「开通分账」申请';
export const GATE_COPIED = '已复制提示文本，请前往「我的-客服」提交';
export const COPY_FAILED = '复制失败，请手动复制';

/** An e-mail worth sending: holds "@" and has 5 characters or more (after trimming). */
export function emailAccepted(text: string): boolean {
  const t = text.trim();
  return t.includes('@') && t.length >= 5;
}


/** The text of the withdrawal threshold dialog, or null when the withdrawal screen may open. */
export function withdrawBlocked(p: FzProfileResponse): string | null {
  const min = p.withdrawMinAmountCents;
  if (p.balanceOf('cny_cent') >= min) return null;
  return `现金余额需满 ${yuan(min)} 才能申请提现。`;
}

export type ExchangeStep = { kind: 'ignore' } | { kind: 'short' } | { kind: 'refused'; message: string } | { kind: 'send'; amount: number };

/**
 * What confirming an exchange of the typed coins does: nothing for 0, a
 * refusal for a text that is not whole coins or an amount above the balance,
 * or a request.
 */
export function exchangeCheck(text: string, balance: number): ExchangeStep {
  const typed = readWholeCoins(text);
  if (!typed.ok) return { kind: 'refused', message: typed.message };
  if (typed.value <= 0) return { kind: 'ignore' };
  if (typed.value > balance) return { kind: 'short' };
  return { kind: 'send', amount: typed.value };
}

export class DistributionController extends StateHolder<DistributionState> {
  constructor(private readonly port: DistributionPort) {
    super(Object.freeze({ loading: true, allowed: false, profile: undefined, error: undefined, tokenRefused: false, hasToken: port.prefs().fenzhangToken !== '' }));
  }

  private started = false;
  private withdrawOpen = false;
  private readonly exchanging = new MoneyGuard(() => this.load());

  /** The first load, once per page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  private tokenNow(): boolean {
    return this.port.prefs().fenzhangToken !== '';
  }

  /** The gate, the login and the profile, in that order; false when the profile could not be read. */
  async load(): Promise<boolean> {
    this.patch({ loading: true });
    const me = await this.port.auth().me();
    if (this.disposed) return false;
    const allowed = me ? me.canUseFenzhang : this.port.prefs().canUseFenzhang;
    if (!allowed) {
      this.patch({ loading: false, allowed, hasToken: this.tokenNow() });
      return true;
    }
    if (!this.tokenNow()) {
      // An unbinding the main API has not heard of yet is told first; until then nothing is restored.
      if (this.port.prefs().fenzhangUnlinkPending) {
        const told = await this.port.auth().linkFenzhang(0);
        if (told) await this.port.prefs().setFenzhangUnlinkPending(false);
        if (this.disposed) return false;
        this.patch({ loading: false, allowed, hasToken: false, tokenRefused: false });
        return true;
      }
      const restored = me?.fenzhangBound === true && (await this.port.auth().restoreFenzhangToken());
      if (this.disposed) return false;
      if (!restored || !this.tokenNow()) {
        this.patch({ loading: false, allowed, hasToken: false, tokenRefused: false });
        return true;
      }
    }
    try {
      const profile = await this.port.fz().profile();
      if (this.disposed) return true;
      this.patch({ loading: false, allowed, profile, error: undefined, tokenRefused: false, hasToken: this.tokenNow() });
      return true;
    } catch (e) {
      if (this.disposed) return false;
      this.patch({ loading: false, allowed, error: friendlyError(e, LOAD_PROFILE_FAILED), tokenRefused: tokenRefusedBy(e), hasToken: this.tokenNow() });
      return false;
    }
  }

  /** Opens or restores the revenue-split account; on success the centre loads again. */
  async bind(email: string, password: string, nickname: string): Promise<OpResult<string> | undefined> {
    const r = await this.port.auth().fzRegisterBind(email.trim(), nickname.trim(), password);
    if (r.ok) {
      if (r.token !== '') await this.port.prefs().setFenzhangToken(r.token);
      if (r.fzId > 0 && (await this.port.auth().linkFenzhang(r.fzId))) await this.port.prefs().setFenzhangUnlinkPending(false);
    }
    if (this.disposed) return undefined;
    if (!r.ok) return { ok: false, message: r.msg !== '' ? r.msg : BIND_FAILED };
    void this.load();
    return { ok: true, data: BIND_OK };
  }

  /** "联系客服" of the gate notice: the snack bar's text, which tells of a copy only when the clipboard took it. */
  async copyGateNotice(): Promise<string> {
    return (await this.port.copy(GATE_NOTICE_TEXT)) ? GATE_COPIED : COPY_FAILED;
  }

  /**
   * "提现": the threshold's text when the cash is below the minimum; otherwise
   * the withdrawal screen, and once it has closed the balances are read again
   * (a withdrawal there has changed them).
   */
  async withdraw(): Promise<string | null> {
    const p = this.state.profile;
    if (!p || this.withdrawOpen) return null;
    const blocked = withdrawBlocked(p);
    if (blocked !== null) return blocked;
    this.withdrawOpen = true;
    try {
      await this.port.openWithdraw();
    } finally {
      this.withdrawOpen = false;
    }
    if (!this.disposed) await this.load();
    return null;
  }

  /**
   * Exchanges coins for cash. Null when an exchange is still under way. One
   * that got no reply may have been made: the centre is read again (the
   * balances the dialog was opened with are stale then) before another goes.
   */
  async exchange(coins: number): Promise<OpResult<CoinCashExchange> | null> {
    const r = await this.exchanging.send(() => runMoneyOp(() => this.port.fz().coinCashExchange(coins), EXCHANGE_FAILED));
    return this.disposed ? null : r;
  }

  /**
   * Unbinds on the revenue-split side, then tells the main API. A failure of
   * the first step changes nothing; a failure of the second is remembered and
   * told again at the next load. Answers the text to show, if any.
   */
  async unbind(): Promise<string | undefined> {
    try {
      await this.port.fz().unbind();
    } catch (e) {
      console.debug('[fz] unbind failed', errorSummary(e));
      return undefined;
    }
    const told = await this.port.auth().linkFenzhang(0);
    if (!told) await this.port.prefs().setFenzhangUnlinkPending(true);
    if (this.disposed) return undefined;
    await this.load();
    return told ? undefined : UNLINK_FAILED;
  }
}
