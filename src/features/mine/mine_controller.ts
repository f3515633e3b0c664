/**
 * The flows of the 我的 tab: the account summary (synced once after the first
 * frame, on the shell's signal and when a page opened from the tab returns),
 * the finance entry, the anchor's call price and the start of a broadcast.
 * Coins, VIP and role come from the shared account state; the controller
 * keeps only the plan's name that the summary brings.
 */
import { routes } from '../../core/router/route_defs';
import type { ApiResp } from '../../core/api/api_resp';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import type { LiveStartResponse } from '../../data/model/live';
import type { StartCheckArgs } from '../../data/repo/live_repository';
import type { BroadcastConfig } from '../../widgets/broadcast_config_dialog';
import { parsePrivatePrice, startCheckErrorText } from './mine_menu';

export const PRICE_RANGE_TEXT = '价格需 100 ~ 999900 金币/分钟 (最低 1 元)';
export const PRICE_SAVE_FAILED = '设置失败';
export const START_CHECK_FAILED = '开播校验失败';

/** What the tab uses of the rest of the app. */
export interface MinePort {
  /** A user token is stored. */
  signedIn(): boolean;
  /** The account summary (its writes redraw every view of the account); null on any failure. */
  me(): Promise<{ readonly vipPlanName: string } | null>;
  /** The stored revenue-split flags and token, read afresh at each use. */
  finance(): { readonly boundInQel: boolean; readonly canUse: boolean; readonly token: string };
  restoreFenzhangToken(): Promise<unknown>;
  /** Never fails: 10 when none could be read. */
  getMyPrivatePrice(): Promise<number>;
  /** Never fails: false when it was not saved. */
  setPrivatePrice(price: number): Promise<boolean>;
  startCheck(args: StartCheckArgs): Promise<ApiResp<LiveStartResponse>>;
  /** The price dialog: the typed text, or null when it was closed otherwise. */
  askPrice(current: number): Promise<string | null>;
  askBroadcast(): Promise<BroadcastConfig | null>;
  /** Opens a page; settles when it is popped. */
  push(location: string): Promise<unknown>;
  /** Opens the one-to-one room of a stream as its anchor. */
  openAnchorRoom(streamId: number, title: string): Promise<unknown>;
  snack(text: string, durationMs?: number): void;
}

export interface MineState {
  /** The current plan's name from the last summary; empty before one came. */
  readonly vipPlanName: string;
}

export class MineController extends StateHolder<MineState> {
  constructor(private readonly port: MinePort) {
    super({ vipPlanName: '' });
  }

  /** Reads the account summary when signed in; a failed one keeps what is shown. */
  async syncMe(): Promise<void> {
    if (!this.port.signedIn()) return;
    const r = await this.run(() => this.port.me(), '');
    if (r?.ok && r.data) this.patch({ vipPlanName: r.data.vipPlanName });
  }

  /** Opens a page and syncs the summary once it returns. */
  async openThenSync(location: string): Promise<void> {
    await this.port.push(location).catch(() => undefined);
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
        void this.port.push(routes.incomeDetail.path);
        return;
      }
    }
    void this.port.push(routes.myFinance.path);
  }

  /** The anchor's per-minute call price: the dialog prefilled with the current one, then the save. */
  async setPrivatePrice(): Promise<void> {
    const current = await this.run(() => this.port.getMyPrivatePrice(), '');
    if (!current) return;
    const text = await this.port.askPrice(current.ok ? current.data : 10);
    if (text === null || this.disposed) return;
    const value = parsePrivatePrice(text);
    if (value === null) {
      this.port.snack(PRICE_RANGE_TEXT, 4000);
      return;
    }
    const saved = await this.run(() => this.port.setPrivatePrice(value), '');
    if (saved) this.port.snack(saved.ok && saved.data ? `已设为 ${value} 金币/分钟` : PRICE_SAVE_FAILED);
  }

  /** The broadcast dialog, the service's start check, then the room as anchor; a refusal shows its message. */
  async startBroadcast(): Promise<void> {
    const config = await this.port.askBroadcast();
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
