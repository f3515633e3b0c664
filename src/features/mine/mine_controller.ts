/**
 * The flows of the 我的 tab: the account summary (synced once after the first
 * frame, on the shell's signal and when a page opened from the tab returns),
 * the finance entry, the anchor's call price and the start of a broadcast.
 * Coins, VIP and role come from the shared account state; the controller
 * keeps only the plan's name that the summary brings.
 */
import { routes, type OpenRoute } from '../../core/router/route_defs';
import type { ApiResp } from '../../core/api/api_resp';
import { mineRefreshProvider } from '../../core/di/app_state';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import type { LiveStartResponse } from '../../data/model/live';
import { anchorRepositoryProvider, DEFAULT_CALL_PRICE } from '../../data/repo/anchor_repository';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { liveRepositoryProvider, type StartCheckArgs } from '../../data/repo/live_repository';
import type { BroadcastConfig } from '../../widgets/dialogs/broadcast_config_dialog';
import { showSnack } from '../../widgets/snack_bar';
import { PRICE_RANGE_TEXT, savePriceText, startCheckErrorText } from './mine_menu';

export { PRICE_RANGE_TEXT };
export const START_CHECK_FAILED = '开播校验失败';
export const CALL_PRICE_READ_FAILED = '获取通话价格失败，请稍后重试';

/** What the tab uses of the rest of the app. */
export interface MinePort {
  /** A user token is stored. */
  signedIn(): boolean;
  /** The account summary (its writes redraw every view of the account); null on any failure. */
  me(): Promise<{ readonly vipPlanName: string } | null>;
  /** The stored revenue-split flags and token, read afresh at each use. */
  finance(): { readonly boundInQel: boolean; readonly canUse: boolean; readonly token: string };
  restoreFenzhangToken(): Promise<unknown>;
  /** The own call price as the service states it; null when it names none; throws when it cannot be read. */
  readCallPrice(): Promise<number | null>;
  /** Never fails: a refusal carries the text to show. */
  savePrivatePrice(price: number): Promise<OpResult<void>>;
  startCheck(args: StartCheckArgs): Promise<ApiResp<LiveStartResponse>>;
  /** The price dialog, which saves through `savePrice`; settles when it closes. */
  askPrice(current: number): Promise<unknown>;
  /** The broadcast dialog, at the anchor's own call price per minute; null when it was cancelled. */
  askBroadcast(callPrice: number): Promise<BroadcastConfig | null>;
  /** Opens a page; settles when it is popped. */
  push(route: OpenRoute): Promise<unknown>;
  /** Opens an anchor's profile page; settles when it is popped. */
  pushProfile(userId: string): Promise<unknown>;
  /** Opens the one-to-one room of a stream as its anchor. */
  openAnchorRoom(streamId: number, title: string): Promise<unknown>;
  snack(text: string, durationMs?: number): void;
  /** Calls `fn` each time the shell signals the tab; returns the cancel function. */
  onRefresh(fn: () => void): () => void;
}

/** The app's side of the port; the price and broadcast dialogs are the view's. */
export function minePort(page: PageScope, view: Pick<MinePort, 'askPrice' | 'askBroadcast'>): MinePort {
  return {
    signedIn: () => page.read(prefsProvider).userToken !== '',
    me: () => page.read(authRepositoryProvider).me(),
    finance: () => {
      const p = page.read(prefsProvider);
      return { boundInQel: p.fenzhangBoundInQel, canUse: p.canUseFenzhang, token: p.fenzhangToken };
    },
    restoreFenzhangToken: () => page.read(authRepositoryProvider).restoreFenzhangToken(),
    readCallPrice: () => page.read(anchorRepositoryProvider).readMyPrivatePrice(),
    savePrivatePrice: (value) => page.read(anchorRepositoryProvider).savePrivatePrice(value),
    startCheck: (args) => page.read(liveRepositoryProvider).startCheck(args),
    askPrice: view.askPrice,
    askBroadcast: view.askBroadcast,
    push: (route) => page.router.push(route),
    pushProfile: (userId) => page.router.push(routes.anchorProfile, { userId }),
    openAnchorRoom: (streamId, title) => page.router.push(routes.live1v1, { streamId, role: 'anchor', title }),
    snack: (text, durationMs) => showSnack(text, durationMs === undefined ? undefined : { durationMs }),
    onRefresh: (fn) => page.listen(mineRefreshProvider, fn),
  };
}

export interface MineState {
  /** The current plan's name from the last summary; empty before one came. */
  readonly vipPlanName: string;
}

export class MineController extends StateHolder<MineState> {
  constructor(private readonly port: MinePort) {
    super({ vipPlanName: '' });
  }

  /** The first sync after the first frame, then one each time the shell signals the tab. */
  start(): void {
    this.onDispose(this.port.onRefresh(() => void this.syncMe()));
    void this.syncMe();
  }

  /** Reads the account summary when signed in; a failed one keeps what is shown. */
  async syncMe(): Promise<void> {
    if (!this.port.signedIn()) return;
    const r = await this.run(() => this.port.me(), '');
    if (r?.ok && r.data) this.patch({ vipPlanName: r.data.vipPlanName });
  }

  /** Opens a page and syncs the summary once it returns. */
  openThenSync(route: OpenRoute): Promise<void> {
    return this.syncAfter(this.port.push(route));
  }

  /** Opens the own profile page and syncs the summary once it returns. */
  openProfileThenSync(userId: string): Promise<void> {
    return this.syncAfter(this.port.pushProfile(userId));
  }

  private async syncAfter(page: Promise<unknown>): Promise<void> {
    await page.catch(() => undefined);
    if (!this.disposed) await this.syncMe();
  }

  /** "我的账变": the revenue-split detail when the account is bound there and a token is (or can be) had, else the own ledger. */
  async openFinance(): Promise<void> {
    const f = this.port.finance();
    if (f.boundInQel && f.canUse) {
      if (f.token === '') {
        const r = await this.run(() => this.port.restoreFenzhangToken(), '');
        if (!r) return;
      }
      if (this.port.finance().token !== '') {
        void this.port.push(routes.incomeDetail);
        return;
      }
    }
    void this.port.push(routes.myFinance);
  }

  /** The anchor's per-minute call price: the dialog prefilled with the current one (10 when none could be read); it saves itself. */
  async setPrivatePrice(): Promise<void> {
    const current = await this.callPrice();
    if (current === undefined) return;
    await this.port.askPrice(current.ok ? current.data : DEFAULT_CALL_PRICE);
  }

  /**
   * "保存" of the price dialog: null once the service took the price (the
   * dialog closes, the snack bar says so), else the message the dialog keeps
   * showing with the typed text.
   */
  async savePrice(text: string): Promise<string | null> {
    const r = await savePriceText(text, (v) => this.port.savePrivatePrice(v));
    if (!r.ok) return r.message;
    if (!this.disposed) this.port.snack(r.data);
    return null;
  }

  /** The own call price (10 when the service names none), or the failure to read it; undefined after dispose. */
  private async callPrice(): Promise<OpResult<number> | undefined> {
    const r = await this.run(() => this.port.readCallPrice(), CALL_PRICE_READ_FAILED);
    if (!r) return undefined;
    return r.ok ? okResult(r.data ?? DEFAULT_CALL_PRICE) : r;
  }

  /**
   * The broadcast dialog, the service's start check, then the room as
   * anchor; a refusal shows its message. A room's per-minute price is the
   * anchor's own call price: when it cannot be read nothing starts.
   */
  async startBroadcast(): Promise<void> {
    const callPrice = await this.callPrice();
    if (callPrice === undefined) return;
    if (!callPrice.ok) {
      this.port.snack(CALL_PRICE_READ_FAILED);
      return;
    }
    const config = await this.port.askBroadcast(callPrice.data);
    if (!config || this.disposed) return;
    const r = await this.checkStart(config);
    if (!r) return;
    if (!r.ok) this.port.snack(r.message);
    else void this.port.openAnchorRoom(r.data.streamId, config.title);
  }

  private async checkStart(config: BroadcastConfig): Promise<OpResult<LiveStartResponse> | undefined> {
    let r: OpResult<LiveStartResponse>;
    try {
      const reply = await this.port.startCheck({
        title: config.title,
        chargeType: config.chargeType,
        entryPriceCoin: config.entryPriceCoin,
        pricePerMin: config.pricePerMin,
        notice: config.notice,
      });
      r = reply.code === 0 && reply.data ? okResult(reply.data) : failResult(reply.msg !== '' ? reply.msg : START_CHECK_FAILED, reply.code);
    } catch (e) {
      // A thrown refusal keeps the service's message; a time-out or a bare failure has its own text.
      r = failResult(startCheckErrorText(e));
    }
    return this.disposed ? undefined : r;
  }
}
