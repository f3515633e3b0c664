/**
 * The multi-viewer live room's page: entry with its gate (VIP or a ticket),
 * the player with timed re-entries, per-minute charging, the barrage input,
 * the kick, and the leave on every way out. The room's shared state (side
 * channel, catalogue, balance) is the room controller's.
 */
import type { ApiResp } from '../../core/api/api_resp';
import type { JsonMap } from '../../core/api/json';
import { MoneyGuard } from '../../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { fmtCoin } from '../../core/util/format';
import { type Gift, Gift as GiftModel } from '../../data/model/gift';
import type { InteractMenuItem } from '../../data/model/interact_menu';
import type { ChargeResult, LiveEnterResponse, Viewer } from '../../data/model/live';
import { GIFT_FAILED_TEXT, type LiveRoomController } from '../../rooms/live_room_controller';
import { type LivePlayer, type LivePlayerFactory, hlsLivePlayer } from './live_player';
import { errorSummary, isNoReply } from '../../core/api/errors';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { liveRepositoryProvider } from '../../data/repo/live_repository';
import { showSnack } from '../../widgets/snack_bar';

export const ENTER_FAILED_TEXT = '无法进入直播间';
export const LIVE_ENDED_TEXT = '直播已结束';
export const COINS_OUT_TEXT = '金币不足，本场一对一直播已结束';
export const KICKED_TEXT = '你已被主播移出直播间';
export const MUTED_TEXT = '你已被主播禁言';
export const TICKET_FAILED_TEXT = '购票失败';
export const TICKET_OK_TEXT = '购票成功，进入直播间';
export const TICKET_OUTCOME_UNKNOWN = '网络超时，购票结果未确认，已重新读取门票状态';
export const MAX_AUTO_RETRIES = 3;
export const CHARGE_MS = 60_000;
export const UPGRADE_DELAY_MS = 600;

/** What the page was opened with ("" for an absent text). */
export interface LiveRoomPageArgs {
  streamId: number;
  anchorUserId: string;
  hlsUrl: string;
  title: string;
  anchorNickname: string;
  anchorAvatar: string;
}

export interface LiveRoomScreenPort {
  live(): {
    enter(streamId: number): Promise<ApiResp<LiveEnterResponse>>;
    purchaseEntry(streamId: number): Promise<ApiResp<JsonMap>>;
    charge(streamId: number): Promise<ChargeResult>;
    leave(streamId: number): Promise<void>;
    viewers(streamId: number): Promise<Viewer[]>;
  };
  room: LiveRoomController;
  createPlayer: LivePlayerFactory;
  snack(text: string): void;
  pushUpgrade(): void;
  /** Leaves the page (pops it when the router can). */
  leavePage(): void;
}

/** The app's side of the port; `room` is the live-room controller of the page's room. */
export function liveRoomScreenPort(page: PageScope, room: LiveRoomController): LiveRoomScreenPort {
  return {
    live: () => page.read(liveRepositoryProvider),
    room,
    createPlayer: hlsLivePlayer,
    snack: (t) => showSnack(t),
    pushUpgrade: () => void page.router.push(routes.upgrade),
    leavePage: () => page.popPage(),
  };
}

export interface LiveRoomScreenState {
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly entryPrice: number;
  readonly ticketTitle: string;
  readonly purchasing: boolean;
  readonly streamUrl: string;
  readonly playFailed: boolean;
  readonly player: LivePlayer | null;
  readonly chargeType: string;
  readonly pricePerMin: number;
  readonly totalCoin: number;
  readonly elapsedSeconds: number;
  /** The barrage input's text. */
  readonly input: string;
}

export type LiveRoomPage = 'loading' | 'ticket' | 'gate' | 'room';

/** Which page shows: loading, then a ticket to buy, then a refusal, else the room. */
export function pageOf(s: LiveRoomScreenState): LiveRoomPage {
  if (s.loading) return 'loading';
  if (s.entryPrice >= 1) return 'ticket';
  if (s.errorText !== null) return 'gate';
  return 'room';
}

export function isPerMinute(s: Pick<LiveRoomScreenState, 'chargeType' | 'pricePerMin'>): boolean {
  return s.chargeType === 'per_min' && s.pricePerMin > 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "⏱ 02:05  💰 200 币  (100/分)". */
export function chargeBadgeText(elapsedSeconds: number, totalCoin: number, pricePerMin: number): string {
  const m = Math.floor(elapsedSeconds / 60);
  const s = elapsedSeconds % 60;
  return `⏱ ${two(m)}:${two(s)}  💰 ${fmtCoin(totalCoin)} 币  (${fmtCoin(pricePerMin)}/分)`;
}

/** The input after mentioning a viewer: "@用户", the id's first four characters and a blank appended. */
export function withMention(input: string, userId: string): string {
  return `${input}@用户${[...userId].slice(0, 4).join('')} `;
}

export class LiveRoomScreenController extends StateHolder<LiveRoomScreenState> {
  private started = false;
  private retryCount = 0;
  private retrying = false;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private chargeTimer: ReturnType<typeof setInterval> | null = null;
  private stopKickWatch: (() => void) | null = null;
  /** One ticket purchase at a time; after one without a reply the room is entered again first. */
  private readonly ticketGuard = new MoneyGuard(
    async () => {
      await this.bootstrap();
      return true;
    },
    (busy) => {
      if (!this.disposed) this.patch({ purchasing: busy });
    },
  );

  constructor(
    private readonly port: LiveRoomScreenPort,
    readonly args: LiveRoomPageArgs,
  ) {
    super({
      loading: true,
      errorText: null,
      entryPrice: 0,
      ticketTitle: '',
      purchasing: false,
      streamUrl: args.hlsUrl,
      playFailed: false,
      player: null,
      chargeType: '',
      pricePerMin: 0,
      totalCoin: 0,
      elapsedSeconds: 0,
      input: '',
    });
    this.onDispose(() => this.leave());
  }

  get room(): LiveRoomController {
    return this.port.room;
  }

  /** After the first frame; a second call (a remount) does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    if (this.disposed) return;
    this.patch({ loading: true, errorText: null, entryPrice: 0 });
    let r: ApiResp<LiveEnterResponse>;
    try {
      r = await this.port.live().enter(this.args.streamId);
    } catch (e) {
      // No reply the service wrote (no connection, a time-out, an unreadable body).
      console.debug('[LiveRoom] enter failed', errorSummary(e));
      if (!this.disposed) this.patch({ loading: false, errorText: ENTER_FAILED_TEXT });
      return;
    }
    if (this.disposed) return;
    const d = r.data;
    if (r.code === 402 && d?.needPurchase) {
      if (d.entryPriceCoin >= 1) {
        this.patch({ loading: false, entryPrice: d.entryPriceCoin, ticketTitle: d.title !== '' ? d.title : this.args.title });
      } else {
        // A ticket without a price cannot be bought: shown as the refusal it is.
        this.patch({ loading: false, errorText: r.msg !== '' ? r.msg : ENTER_FAILED_TEXT });
      }
      return;
    }
    if (r.code !== 0 || !d) {
      this.patch({ loading: false, errorText: r.msg !== '' ? r.msg : ENTER_FAILED_TEXT });
      return;
    }
    const streamUrl = d.hlsUrl !== '' ? d.hlsUrl : this.state.streamUrl;
    this.patch({ streamUrl, loading: false, errorText: null, chargeType: d.chargeType, pricePerMin: d.pricePerMin });
    this.watchKick();
    if (isPerMinute(this.state)) this.startCharging();
    await this.port.room.init({
      anchorAvatar: this.args.anchorAvatar,
      anchorNickname: this.args.anchorNickname,
      title: this.args.title,
      hlsUrl: streamUrl,
      interactMenu: d.interactMenu,
      notice: d.notice,
    });
    if (this.disposed) return;
    this.setupPlayer();
  }

  private watchKick(): void {
    if (this.stopKickWatch) return;
    const room = this.port.room;
    let was = room.state.kicked;
    this.stopKickWatch = room.subscribe(() => {
      const now = room.state.kicked;
      const turned = now && !was;
      was = now;
      if (!turned || this.disposed || pageOf(this.state) !== 'room') return;
      this.port.snack(KICKED_TEXT);
      this.port.leavePage();
    });
    this.onDispose(() => this.stopKickWatch?.());
  }

  private setupPlayer(): void {
    const url = this.state.streamUrl;
    if (url === '' || this.disposed) return;
    const p = this.port.createPlayer(url);
    p.onFatal((d) => {
      if (this.state.player !== p) return;
      console.debug('[LiveRoom] player failed', d);
      void this.schedulePlayRetry();
    });
    const old = this.state.player;
    this.patch({ player: p, playFailed: false });
    old?.dispose();
  }

  /** A re-entry after a player failure: three in all per visit, after 3, 5 and 7 s; then the failed view. */
  async schedulePlayRetry(): Promise<void> {
    if (this.disposed || this.retrying) return;
    if (this.retryCount >= MAX_AUTO_RETRIES) {
      if (!this.state.playFailed) this.patch({ playFailed: true });
      return;
    }
    this.retrying = true;
    const c = this.retryCount;
    this.retryCount = c + 1;
    await new Promise<void>((resolve) => setTimeout(resolve, 3000 + 2000 * c));
    if (this.disposed) {
      this.retrying = false;
      return;
    }
    let r: ApiResp<LiveEnterResponse> | null;
    try {
      r = await this.port.live().enter(this.args.streamId);
    } catch {
      r = null;
    }
    this.retrying = false;
    if (this.disposed) return;
    if (r && r.code === 0 && r.data && r.data.hlsUrl !== '') {
      this.patch({ streamUrl: r.data.hlsUrl });
      this.setupPlayer();
    } else if (r && r.code === 410) {
      this.patch({ errorText: LIVE_ENDED_TEXT });
    } else if (r && r.code === 402) {
      await this.bootstrap();
    } else {
      // Also a re-entry that got no reply at all: it counts as one more failed attempt.
      await this.schedulePlayRetry();
    }
  }

  retryPlayManually(): void {
    this.retryCount = 0;
    this.patch({ playFailed: false });
    void this.schedulePlayRetry();
  }

  /**
   * Buys the ticket, then enters. A purchase that got no reply may have gone
   * through: the room is entered again before the ticket can be bought again,
   * which shows the room when the ticket is held and the ticket page
   * otherwise; the button stays busy until then.
   */
  async purchaseAndRetry(): Promise<void> {
    if (this.disposed) return;
    const r = await this.ticketGuard.send(async (): Promise<OpResult<null>> => {
      try {
        const res = await this.port.live().purchaseEntry(this.args.streamId);
        return res.code === 0 ? okResult(null) : failResult(res.msg !== '' ? res.msg : TICKET_FAILED_TEXT, res.code);
      } catch (e) {
        return isNoReply(e) ? unknownResult(TICKET_OUTCOME_UNKNOWN) : failResult(TICKET_FAILED_TEXT, 500);
      }
    });
    if (r === null || this.disposed) return;
    if (r.ok) {
      this.port.snack(TICKET_OK_TEXT);
      await this.bootstrap();
      return;
    }
    this.port.snack(r.message);
    if (r.code === 402) {
      await new Promise<void>((resolve) => setTimeout(resolve, UPGRADE_DELAY_MS));
      if (!this.disposed) this.port.pushUpgrade();
    }
  }

  private startCharging(): void {
    this.stopCharging();
    this.tickTimer = setInterval(() => {
      if (!this.disposed) this.patch({ elapsedSeconds: this.state.elapsedSeconds + 1 });
    }, 1000);
    this.chargeTimer = setInterval(() => void this.chargeOnce(), CHARGE_MS);
  }

  private async chargeOnce(): Promise<void> {
    const r = await this.port.live().charge(this.args.streamId);
    if (this.disposed || this.chargeTimer === null) return;
    if (r['ended'] === true) {
      this.finishPerMinute(r['reason'] === 'insufficient_coin' ? COINS_OUT_TEXT : LIVE_ENDED_TEXT);
      return;
    }
    const total = r['total_coin'];
    if (typeof total === 'number' && Number.isFinite(total)) this.patch({ totalCoin: Math.trunc(total) });
  }

  private stopCharging(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.chargeTimer !== null) clearInterval(this.chargeTimer);
    this.tickTimer = null;
    this.chargeTimer = null;
  }

  private finishPerMinute(text: string): void {
    this.stopCharging();
    if (this.disposed) return;
    this.port.snack(text);
    this.port.leavePage();
  }

  setInput(text: string): void {
    this.patch({ input: text });
  }

  mention(userId: string): void {
    this.patch({ input: withMention(this.state.input, userId) });
  }

  /** Sends the input's line; a muted user is told so and keeps the text; a refused line keeps it too and says why. */
  async sendBarrage(): Promise<void> {
    const t = this.state.input.trim();
    if (t === '') return;
    if (this.port.room.state.muted) {
      this.port.snack(MUTED_TEXT);
      return;
    }
    const ok = await this.port.room.sendBarrage(t, (reason) => {
      if (!this.disposed) this.port.snack(reason);
    });
    // Taken: the input clears, unless more was typed meanwhile.
    if (ok && !this.disposed && this.state.input.trim() === t) this.patch({ input: '' });
  }

  sendLike(): void {
    void this.port.room.sendLike();
  }

  /**
   * Buys `qty` of `gift`; a failure (or a gift without a reply) shows its
   * text once and clears the room's error. A gift tapped while another is
   * being bought sends nothing.
   */
  async sendGift(gift: Gift, qty: number): Promise<boolean> {
    const r = await this.port.room.sendGift(gift, qty);
    if (r === null) return false;
    if (!r.ok && !this.disposed) {
      this.port.snack(r.message !== '' ? r.message : GIFT_FAILED_TEXT);
      this.port.room.clearError();
    }
    return r.ok;
  }

  /** The gift a gift row of the interaction menu offers. */
  static menuGift(item: InteractMenuItem): Gift {
    return GiftModel.fromMenuItem(item);
  }

  /** The logged-in viewers; a failed request fails (the sheet shows it with "重试"). */
  loadViewers(): Promise<Viewer[]> {
    return this.port.live().viewers(this.args.streamId);
  }

  openGiftPanel(): void {
    void this.port.room.refreshForGiftPanel();
  }

  /** The way out of the page: the player goes, the side channel closes, charging stops, the service is told once. */
  private leave(): void {
    // A controller whose page never showed (a render React threw away) entered nothing.
    if (!this.started) return;
    const p = this.state.player;
    p?.dispose();
    try {
      this.port.room.disconnectWs();
    } catch (e) {
      console.debug('[LiveRoom] disconnect failed', errorSummary(e));
    }
    this.stopCharging();
    void this.port.live().leave(this.args.streamId);
  }
}
