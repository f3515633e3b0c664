/**
 * The state of one live room, shared by the multi-viewer room and the
 * one-to-one room: the side channel's events folded into one record, the
 * barrages, gifts and likes republished for the overlays, the gift catalogue,
 * the balance, and the user's barrages, likes and gifts.
 *
 * One controller lives per (anchor user id, stream id) while a router page
 * of that room is open: a second page of the room finds it with its state,
 * and once the last one closes it is disposed and dropped (see
 * `live_room_leases.ts`). Each room screen calls `init` when it enters and
 * `disconnectWs` when it goes.
 */
import { BUILTIN_API_BASE } from '../core/api/settings';
import { atom, atomFamily, containerProvider, type Container } from '../core/di/store';
import { StateHolder } from '../core/di/state_holder';
import { EventStream, type Stream } from '../core/util/event_stream';
import { isNoReply, requestFailure } from '../core/api/errors';
import { GIFT_OUTCOME_UNKNOWN, MoneyGuard } from '../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult } from '../core/di/op_result';
import { prefsProvider } from '../core/storage/prefs';
import type { ApiResp } from '../core/api/api_resp';
import type { BarrageResult, Gift, SendGiftResponse } from '../data/model/gift';
import { InteractMenu } from '../data/model/interact_menu';
import {
  Barrage, WsBarrage, WsEnter, WsGift, WsInteractMenu, WsKicked, WsLike, WsMuted, WsOnline, WsRoomNotice, type WsEvent,
} from '../data/model/ws_event';
import { giftRepositoryProvider } from '../data/repo/gift_repository';
import { ServerMessageError } from '../data/repo/repo_base';
import { LiveWsClient, liveSocketFactoryProvider, type SocketFactory } from './live_ws_client';

export const MAX_BARRAGES = 200;
export const MAX_ENTRIES = 5;
export const BARRAGE_BLOCKED_TEXT = '消息含敏感词，已隐藏';
export const GIFT_FAILED_TEXT = '送礼失败';

export interface LiveRoomState {
  /** Newest first, at most 200. */
  readonly barrages: readonly Barrage[];
  /** Oldest first, at most 5. */
  readonly entries: readonly WsEnter[];
  readonly onlineCount: number;
  readonly likeCount: number;
  readonly gifts: readonly Gift[];
  readonly coin: number;
  readonly hlsUrl: string;
  readonly title: string;
  readonly notice: string;
  readonly interactMenu: InteractMenu;
  readonly anchorUserId: string;
  readonly anchorNickname: string;
  readonly anchorAvatar: string;
  /** True only while the side channel's socket is open. */
  readonly wsConnected: boolean;
  readonly muted: boolean;
  readonly kicked: boolean;
  /** The last failure of a send, for the screen to show. */
  readonly error: string | null;
}

export const LiveRoomState = {
  initial(): LiveRoomState {
    return Object.freeze({
      barrages: [],
      entries: [],
      onlineCount: 0,
      likeCount: 0,
      gifts: [],
      coin: 0,
      hlsUrl: '',
      title: '',
      notice: '',
      interactMenu: InteractMenu.empty,
      anchorUserId: '',
      anchorNickname: '',
      anchorAvatar: '',
      wsConnected: false,
      muted: false,
      kicked: false,
      error: null,
    });
  },
};

/** The room a controller belongs to. */
export interface LiveRoomKey {
  readonly anchorUserId: string;
  readonly streamId: number;
}

export interface LiveRoomInit {
  anchorAvatar: string;
  anchorNickname: string;
  hlsUrl: string;
  interactMenu: InteractMenu;
  title: string;
  notice?: string;
}

/** What the controller uses of the rest of the app; read afresh at each use, so an account change is followed. */
export interface LiveRoomPort {
  gifts(): {
    getGifts(): Promise<Gift[]>;
    getMyCoin(): Promise<number>;
    sendBarrage(content: string, streamId: number): Promise<BarrageResult>;
    like(streamId: number): Promise<number>;
    sendGift(giftId: number, qty: number, streamId: number): Promise<ApiResp<SendGiftResponse>>;
  };
  prefs(): { readonly userId: string; readonly userToken: string; readonly baseApiUrl: string | undefined };
  /** The built-in API address, used when no "base_api" is stored (or an empty one). */
  builtinApiBase(): string;
  /** Makes the side channel's socket (the browser's WebSocket unless a test hands its own). */
  socketFactory?: SocketFactory;
  log?: (line: string) => void;
}

/** The text of a failed send, first match wins (this room's own table, apart from the app-wide one). */
export function liveRoomErrorText(error: unknown): string {
  const failed = requestFailure(error);
  if (failed) {
    const msg = failed.body?.['msg'];
    if (typeof msg === 'string' && msg !== '') return msg;
    const { code, status } = failed;
    if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return '网络超时, 请稍后再试';
    if (code === 'ERR_CANCELED') return '请求已取消';
    if (status === undefined && (code === 'ERR_NETWORK' || code === 'ECONNREFUSED' || code === 'ECONNRESET')) return '网络不可用';
    if (status === 401) return '请先登录';
    if (status === 403) return '权限不足';
    if (status === 404) return '资源不存在';
    if (status === 429) return '操作过快, 请稍后再试';
    if (status === undefined) return '网络异常';
    return `请求失败 (${status})`;
  }
  if (error instanceof ServerMessageError && error.message !== '') return error.message;
  return '操作失败';
}

/** The chat line shown for a gift: "送出 " and the name, with " ×" and the quantity above 1. */
export function giftBarrage(g: WsGift): Barrage {
  return new Barrage(g.nickname, `送出 ${g.giftName}${g.qty > 1 ? ` ×${g.qty}` : ''}`, 3);
}

export class LiveRoomController extends StateHolder<LiveRoomState> {
  private client: LiveWsClient | null = null;
  private cancelEvents: (() => void) | null = null;
  private readonly barrages = new EventStream<Barrage>();
  private readonly giftsOut = new EventStream<WsGift>();
  private readonly likes = new EventStream<number>();
  /** Raised by every `init` and `disconnectWs`: an `init` whose screen went meanwhile opens no channel. */
  private visit = 0;
  /** One gift at a time; after one without a reply the balance is read again first. */
  private readonly giftGuard = new MoneyGuard(() => this.loadCoin());

  constructor(
    readonly key: LiveRoomKey,
    private readonly port: LiveRoomPort,
  ) {
    super(LiveRoomState.initial());
  }

  get streamId(): number {
    return this.key.streamId;
  }

  /** Every barrage event and one line per gift event, in arrival order (the own barrage comes back this way too). */
  get barrageStream(): Stream<Barrage> {
    return this.barrages;
  }

  /** Every gift event. */
  get giftStream(): Stream<WsGift> {
    return this.giftsOut;
  }

  /** The delta of every like event, and 1 for every own like. */
  get likeStream(): Stream<number> {
    return this.likes;
  }

  /** Whether a side channel is held (open or reconnecting). */
  get hasSideChannel(): boolean {
    return this.client !== null;
  }

  /**
   * Enters the room: the identity fields are set, a mute or removal of an
   * earlier visit is lifted, catalogue and balance are loaded, then the side
   * channel is asked to connect.
   */
  async init(args: LiveRoomInit): Promise<void> {
    if (this.disposed) return;
    const visit = ++this.visit;
    this.patch({
      hlsUrl: args.hlsUrl,
      title: args.title,
      notice: args.notice ?? '',
      interactMenu: args.interactMenu,
      anchorNickname: args.anchorNickname,
      anchorAvatar: args.anchorAvatar,
      anchorUserId: this.key.anchorUserId,
      muted: false,
      kicked: false,
    });
    await Promise.all([this.loadGifts(), this.loadCoin()]);
    if (visit === this.visit) this.connectWs();
  }

  private async loadGifts(): Promise<void> {
    try {
      const gifts = await this.port.gifts().getGifts();
      this.patch({ gifts });
    } catch (e) {
      this.port.log?.(`[LiveRoom] gifts not loaded: ${liveRoomErrorText(e)}`);
    }
  }

  /** True when the balance was read. */
  private async loadCoin(): Promise<boolean> {
    try {
      const coin = await this.port.gifts().getMyCoin();
      this.patch({ coin });
      return true;
    } catch (e) {
      this.port.log?.(`[LiveRoom] balance not loaded: ${liveRoomErrorText(e)}`);
      return false;
    }
  }

  /** Reads the balance again (after a gift whose outcome is unknown); true when it was read. */
  rereadBalance(): Promise<boolean> {
    return this.loadCoin();
  }

  private connectWs(): void {
    if (this.disposed) return;
    this.closeChannel();
    const prefs = this.port.prefs();
    const stored = prefs.baseApiUrl;
    const apiBase = stored !== undefined && stored !== '' ? stored : this.port.builtinApiBase();
    const client = new LiveWsClient({
      apiBase,
      streamId: this.key.streamId,
      token: prefs.userToken,
      socketFactory: this.port.socketFactory,
      log: this.port.log,
    });
    client.onConnectionChanged = (connected) => {
      if (this.disposed || client !== this.client) return;
      this.patch({ wsConnected: connected });
    };
    this.client = client;
    this.cancelEvents = client.events.listen((e) => this.onEvent(client, e));
    client.connect();
  }

  private closeChannel(): void {
    this.cancelEvents?.();
    this.cancelEvents = null;
    const c = this.client;
    this.client = null;
    if (c) void c.dispose();
  }

  private onEvent(from: LiveWsClient, e: WsEvent): void {
    if (this.disposed || from !== this.client) return;
    const s = this.state;
    if (e instanceof WsInteractMenu) {
      this.patch({ interactMenu: e.menu });
    } else if (e instanceof WsRoomNotice) {
      this.patch({ notice: e.notice });
    } else if (e instanceof WsLike) {
      this.patch({ likeCount: e.count });
      this.likes.add(e.delta);
    } else if (e instanceof WsOnline) {
      this.patch({ onlineCount: e.count });
    } else if (e instanceof WsGift) {
      const b = giftBarrage(e);
      this.patch({ barrages: withNewest(s.barrages, b) });
      this.barrages.add(b);
      this.giftsOut.add(e);
    } else if (e instanceof WsBarrage) {
      this.patch({ barrages: withNewest(s.barrages, e.barrage) });
      this.barrages.add(e.barrage);
    } else if (e instanceof WsMuted) {
      if (e.userId === this.port.prefs().userId) this.patch({ muted: e.muted });
    } else if (e instanceof WsKicked) {
      this.patch({ kicked: true });
      // No reconnect for the rest of this visit.
      this.closeChannel();
    } else if (e instanceof WsEnter) {
      const entries = [...s.entries, e];
      while (entries.length > MAX_ENTRIES) entries.shift();
      this.patch({ entries });
    }
    // A leave changes nothing here: the online frame that follows it does.
  }

  /**
   * True when the service accepted the line; it then comes back over the side
   * channel. A line the service refuses (blocked, refused with its message,
   * failed) answers false with the reason: handed to `onRefused` when given
   * (the barrage input says it, and the typed text stays), else kept in `error`.
   */
  async sendBarrage(text: string, onRefused?: (reason: string) => void): Promise<boolean> {
    const t = text.trim();
    if (t === '') return false;
    let reason: string;
    try {
      const r = await this.port.gifts().sendBarrage(t, this.key.streamId);
      if (!r.blocked) return true;
      reason = BARRAGE_BLOCKED_TEXT;
    } catch (e) {
      reason = liveRoomErrorText(e);
    }
    if (onRefused) onRefused(reason);
    else this.patch({ error: reason });
    return false;
  }

  /** A heart at once, then the like is reported; its answer and any failure are ignored. */
  async sendLike(): Promise<void> {
    this.likes.add(1);
    try {
      await this.port.gifts().like(this.key.streamId);
    } catch {
      // the heart is already shown
    }
  }

  /**
   * Buys `qty` of `gift`: the new balance when it was bought (the gift itself
   * comes back over the side channel), else the failure, whose text is also
   * left in `error`. Null when another gift is still being bought: nothing is
   * sent. A gift that got no reply may have been bought: the balance is read
   * again before another one can go.
   */
  async sendGift(gift: Gift, qty = 1): Promise<OpResult<number> | null> {
    const r = await this.giftGuard.send(async (): Promise<OpResult<number>> => {
      try {
        const res = await this.port.gifts().sendGift(gift.id, qty, this.key.streamId);
        if (res.code === 0 && res.data) return okResult(res.data.newBalance);
        return failResult(res.msg !== '' ? res.msg : GIFT_FAILED_TEXT);
      } catch (e) {
        return isNoReply(e) ? unknownResult(GIFT_OUTCOME_UNKNOWN) : failResult(liveRoomErrorText(e));
      }
    });
    if (r === null) return null;
    if (r.ok) this.patch({ coin: r.data });
    else this.patch({ error: r.message });
    return r;
  }

  /** Reloads catalogue and balance (when a gift sheet opens). */
  async refreshForGiftPanel(): Promise<void> {
    await Promise.all([this.loadGifts(), this.loadCoin()]);
  }

  clearError(): void {
    if (this.state.error !== null) this.patch({ error: null });
  }

  /** Closes the side channel; no more events until the next `init`. The streams stay open. */
  disconnectWs(): void {
    this.visit++;
    this.closeChannel();
    if (!this.disposed) this.patch({ wsConnected: false });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.closeChannel();
    this.barrages.close();
    this.giftsOut.close();
    this.likes.close();
    super.dispose();
  }
}

function withNewest(list: readonly Barrage[], b: Barrage): Barrage[] {
  const next = [b, ...list];
  if (next.length > MAX_BARRAGES) next.length = MAX_BARRAGES;
  return next;
}

/** The port of a controller built in the app's container. */
export function liveRoomPort(container: Container): LiveRoomPort {
  return {
    gifts: () => container.read(giftRepositoryProvider),
    prefs: () => container.read(prefsProvider),
    builtinApiBase: () => BUILTIN_API_BASE,
    socketFactory: container.read(liveSocketFactoryProvider).make,
  };
}

/**
 * The room controllers by (anchor user id, stream id). The screens take them
 * through `useLiveRoomController`, which disposes a member and removes it
 * from the family when the room's last page closes.
 */
export const liveRoomControllerProvider = atomFamily(
  (key: LiveRoomKey) => {
    const a = atom((get) => new LiveRoomController({ anchorUserId: key.anchorUserId, streamId: key.streamId }, liveRoomPort(get(containerProvider))));
    a.debugLabel = `liveRoom(${key.anchorUserId},${key.streamId})`;
    return a;
  },
  (a, b) => a.anchorUserId === b.anchorUserId && a.streamId === b.streamId,
);
