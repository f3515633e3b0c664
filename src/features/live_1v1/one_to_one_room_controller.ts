/**
 * The one-to-one room's page: it composes the entry (`one_to_one_entry`),
 * the media room (`one_to_one_media`), the statistics (`one_to_one_stats`)
 * and the call timers (`one_to_one_call_timers`) around the call flow, and
 * holds the media controls, the beauty filter, gifts and chat, and the
 * leaving sequence.
 *
 * Two modes: live mode (an anchor's one-to-one live room, which viewers
 * call) and private-call mode (a paid call that an invitation set up).
 */
import { isNoReply, errorSummary } from '../../core/api/errors';
import { loose, type JsonMap } from '../../core/api/json';
import { GIFT_OUTCOME_UNKNOWN, MoneyGuard } from '../../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import type { MediaRoomFactory, VideoTrackRef } from '../../core/media/media_room';
import type { LivekitBeautyBridgePort } from '../../core/native/livekit_beauty';
import type { Clock } from '../../core/util/clock';
import { EventStream, type Stream } from '../../core/util/event_stream';
import { Gift } from '../../data/model/gift';
import { type InteractMenu, type InteractMenuItem, InteractMenu as Menu } from '../../data/model/interact_menu';
import { Barrage, WsGift } from '../../data/model/ws_event';
import type { LiveRoomController } from '../../rooms/live_room_controller';
import { callFlow, initialCallFlow, type CallEffect, type CallEvent, type CallFlowState } from './call_flow';
import { CallTimers } from './one_to_one_call_timers';
import { enterOneToOne, type EntryPort, type OneToOneArgs } from './one_to_one_entry';
import { CallMedia } from './one_to_one_media';
import { CallStatsWatcher, type CallStats } from './one_to_one_stats';

export const TEXT = {
  connectFailed: '连接失败，请重试',
  liveGiftFailed: '送礼失败，余额不足？',
  pcGiftFailed: '打赏失败，余额不足？',
  muted: '你已被主播禁言',
} as const;

export const BEAUTY_SAVE_MS = 300;
export const CHAT_MAX_CHARS = 80;

export interface BeautySettings {
  on: boolean;
  /** The eight strengths in panel order. */
  values: readonly number[];
}

export interface OneToOnePort extends EntryPort {
  live(): ReturnType<EntryPort['live']> & {
    heartbeat(): Promise<void>;
    charge(streamId: number): Promise<JsonMap>;
    stop(): Promise<void>;
    leave(streamId: number): Promise<void>;
  };
  calls(): ReturnType<EntryPort['calls']> & {
    charge(callId: number): Promise<JsonMap>;
    get(callId: number): Promise<JsonMap>;
    end(callId: number): Promise<void>;
    gift(callId: number, giftId: number): Promise<JsonMap>;
  };
  /** The own "user_id" ("" when absent). */
  userId(): string;
  loadBeauty(): BeautySettings;
  saveBeauty(b: BeautySettings): Promise<void>;
  beauty: LivekitBeautyBridgePort;
  createRoom: MediaRoomFactory;
  /** The live-room controller of this room's key (live mode), or of the empty key (private-call mode). */
  liveRoom: LiveRoomController;
  clock: Clock;
  setOpenFlag(open: boolean): void;
  /** The room closed: coins may have been spent, the account summary is read again. */
  accountChanged(): void;
  snack(text: string, tone?: 'plain' | 'warn'): void;
  /** The anchor's "结束直播" question; true to end. */
  confirmEnd(): Promise<boolean>;
  leavePage(): void;
  pushUpgrade(): void;
}

export interface OneToOneState {
  readonly connecting: boolean;
  readonly errorText: string | null;
  readonly flow: CallFlowState;
  readonly ringDialogOpen: boolean;
  readonly cameraOn: boolean;
  readonly micOn: boolean;
  readonly frontCamera: boolean;
  readonly chatBarOpen: boolean;
  readonly statsPanelOpen: boolean;
  readonly chatInput: string;
  readonly beautyOn: boolean;
  readonly beautyValues: readonly number[];
  readonly beautyTrackId: string | null;
  readonly localVideo: VideoTrackRef | null;
  readonly remoteVideo: VideoTrackRef | null;
  readonly stats: CallStats;
  readonly controllerKey: string;
  readonly controllerStarted: boolean;
}

export type OneToOneView = 'error' | 'loading' | 'calling' | 'call';

export function viewOf(s: OneToOneState): OneToOneView {
  if (s.errorText !== null) return 'error';
  if (s.connecting) return 'loading';
  if (s.flow.phase === 'waiting') return 'calling';
  return 'call';
}

const GIFT_EMOJI: Readonly<Record<string, string>> = {
  啤酒: '🍺', 么么哒: '😘', 小心心: '💗', 钻石: '💎', 点赞: '👍', 皇冠: '👑', 玫瑰: '🌹', 戒指: '💍', 掌声: '👏', 飞机: '✈️',
  香槟塔: '🍾', 红包: '🧧', 跑车: '🏎️', 棒棒糖: '🍭', 游艇: '🛥️', 蛋糕: '🎂', 城堡: '🏰', 花束: '💐', 火箭: '🚀', 爱心: '❤️',
};

export function giftEmoji(name: string): string {
  return GIFT_EMOJI[name] ?? '🎁';
}

export class OneToOneRoomController extends StateHolder<OneToOneState> {
  private started = false;
  private readonly media: CallMedia;
  private readonly timers: CallTimers;
  private readonly stats: CallStatsWatcher;
  private cancelBeautySave: (() => void) | null = null;
  private readonly gifts = new EventStream<WsGift>();
  private readonly chat = new EventStream<Barrage>();
  private interactMenu: InteractMenu = Menu.empty;
  /** Private-call gifts, one at a time; after one without a reply the balance is read again first. */
  private readonly pcGifts = new MoneyGuard(() => this.port.liveRoom.rereadBalance());

  constructor(
    private readonly port: OneToOnePort,
    readonly args: OneToOneArgs,
  ) {
    const b = port.loadBeauty();
    const pc = args.callId !== undefined;
    super({
      connecting: true,
      errorText: null,
      flow: initialCallFlow({
        mode: pc ? 'pc' : 'live',
        isAnchor: args.role === 'anchor',
        peerIdentity: args.anchorUserId,
        chargeType: '',
        priceCoinPerMin: 0,
      }),
      ringDialogOpen: false,
      cameraOn: true,
      micOn: true,
      frontCamera: true,
      chatBarOpen: false,
      statsPanelOpen: true,
      chatInput: '',
      beautyOn: b.on,
      beautyValues: [...b.values],
      beautyTrackId: null,
      localVideo: null,
      remoteVideo: null,
      stats: {},
      controllerKey: '',
      controllerStarted: false,
    });
    this.media = new CallMedia(port.createRoom, port.log);
    this.stats = new CallStatsWatcher((values) => {
      if (!this.disposed) this.patch({ stats: { ...this.state.stats, ...values } });
    });
    const callId = args.callId ?? 0;
    this.timers = new CallTimers({
      clock: port.clock,
      alive: () => !this.disposed,
      dispatch: (e) => this.dispatch(e),
      repaint: () => this.safe(),
      heartbeat: () => port.live().heartbeat(),
      charge: () => (pc ? port.calls().charge(callId) : port.live().charge(args.streamId)),
      status: () => port.calls().get(callId),
    });
    this.onDispose(() => this.leave());
  }

  get isAnchor(): boolean {
    return this.args.role === 'anchor';
  }

  get isPc(): boolean {
    return this.args.callId !== undefined;
  }

  get liveRoom(): LiveRoomController {
    return this.port.liveRoom;
  }

  /** Gifts of the private call (own and received). */
  get localGifts(): Stream<WsGift> {
    return this.gifts;
  }

  /** Chat lines of the private call (own and received). */
  get localChat(): Stream<Barrage> {
    return this.chat;
  }

  /** Enters the room once the page is shown; a second call does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.port.setOpenFlag(true);
    void this.bootstrap();
  }

  private fail(message: string): void {
    if (this.disposed) return;
    this.patch({ connecting: false, errorText: message });
  }

  async bootstrap(): Promise<void> {
    const entry = await enterOneToOne(this.args, this.port, () => this.disposed);
    if (!entry) return;
    if (!entry.ok) return this.fail(entry.message);
    const t = entry.ticket;
    this.interactMenu = t.interactMenu;
    this.patch({ flow: { ...this.state.flow, chargeType: t.chargeType, priceCoinPerMin: t.priceCoinPerMin, peerIdentity: t.peerIdentity } });
    const joined = await this.media.join(t.url, t.token, {
      changed: () => this.safe(),
      localPublished: () => void this.attachBeauty(),
      call: (e) => this.dispatch(e),
    });
    if (joined === 'released' || this.disposed) return;
    if (joined === 'failed') return this.fail(TEXT.connectFailed);
    this.safe();
    void this.attachBeauty();
    this.patch({ connecting: false });
    if (!this.isPc) {
      const key = this.isAnchor ? this.port.userId() : this.args.anchorUserId;
      void this.port.liveRoom.init({
        anchorAvatar: this.args.anchorAvatar,
        anchorNickname: this.args.anchorNickname,
        hlsUrl: '',
        interactMenu: this.interactMenu,
        title: this.args.title,
      });
      this.patch({ controllerKey: key, controllerStarted: true });
    }
    this.dispatch({ type: 'connected' });
    // Someone already in the room when the anchor arrives rings at once.
    if (!this.isPc && this.isAnchor) for (const id of this.media.remoteIdentities()) this.dispatch({ type: 'participantJoined', identity: id });
  }

  /** Follows the present tracks (statistics listeners) and repaints. */
  private safe(): void {
    if (this.disposed) return;
    const { remote, local } = this.media.tracks();
    this.stats.sync(this.media.room, remote, local);
    const s = this.state;
    if (s.remoteVideo?.key !== remote?.key || s.localVideo?.key !== local?.key) this.patch({ remoteVideo: remote, localVideo: local });
  }

  /** Feeds one event to the call flow and runs its effects. */
  dispatch(e: CallEvent): void {
    if (this.disposed) return;
    const step = callFlow(this.state.flow, e);
    if (step.state !== this.state.flow) this.patch({ flow: step.state });
    for (const fx of step.effects) this.run1(fx);
  }

  private run1(fx: CallEffect): void {
    switch (fx.type) {
      case 'startTimer':
        this.timers.start(fx.timer);
        return;
      case 'cancelTimer':
        this.timers.cancel(fx.timer);
        return;
      case 'send':
        void this.media.publish(fx.text, [fx.to]);
        return;
      case 'showRing':
        this.patch({ ringDialogOpen: true });
        return;
      case 'closeRing':
        this.patch({ ringDialogOpen: false });
        return;
      case 'lowBalance':
        this.port.snack(`余额不足，约剩 ${fx.minutes} 分钟通话，请尽快充值`, 'warn');
        return;
      case 'gift':
        this.gifts.add(WsGift.now(fx.gift.giftName, fx.gift.qty, fx.gift.fromUserId, fx.gift.fromNickname, fx.gift.coinTotal));
        return;
      case 'chat':
        this.chat.add(new Barrage(fx.chat.nickname, fx.chat.content, 0));
        return;
      case 'finish':
        this.port.snack(fx.message);
        this.port.leavePage();
        return;
      default:
    }
  }

  /** The anchor's answer to the ring dialog. */
  answerRing(accept: boolean): void {
    if (this.disposed) return;
    this.patch({ ringDialogOpen: false });
    this.dispatch({ type: 'ringAnswered', accept });
  }

  /** The hang-up button: the anchor of a live room is asked first. */
  async hangup(): Promise<void> {
    if (!this.isPc && this.isAnchor) {
      const yes = await this.port.confirmEnd();
      if (!yes || this.disposed) return;
    }
    this.port.leavePage();
  }

  async toggleMic(): Promise<void> {
    const next = !this.state.micOn;
    if ((await this.media.session.setMicrophone(next)) && !this.disposed) this.patch({ micOn: next });
  }

  async toggleCam(): Promise<void> {
    if (!this.media.room?.hasLocalParticipant) return;
    const s = this.state;
    if (s.cameraOn && s.beautyTrackId !== null) {
      await this.port.beauty.detach(s.beautyTrackId);
      if (this.disposed) return;
      this.patch({ beautyTrackId: null });
    }
    const next = !this.state.cameraOn;
    if (!(await this.media.session.setCamera(next)) || this.disposed) return;
    this.patch({ cameraOn: next });
    this.safe();
  }

  async flip(): Promise<void> {
    const ok = await this.media.session.switchCamera(this.state.frontCamera ? 'environment' : 'user');
    if (ok && !this.disposed) this.patch({ frontCamera: !this.state.frontCamera });
  }

  toggleStatsPanel(): void {
    this.patch({ statsPanelOpen: !this.state.statsPanelOpen });
  }

  toggleChatBar(): void {
    this.patch({ chatBarOpen: !this.state.chatBarOpen });
  }

  setChatInput(text: string): void {
    this.patch({ chatInput: [...text].slice(0, CHAT_MAX_CHARS).join('') });
  }

  // Beauty filter.

  private async attachBeauty(): Promise<void> {
    if (this.disposed || this.state.beautyTrackId !== null) return;
    const id = this.media.tracks().local?.mediaTrackId ?? '';
    if (id === '') return;
    const ok = await this.port.beauty.attach(id);
    if (!ok || this.disposed || this.state.beautyTrackId !== null) return;
    this.patch({ beautyTrackId: id });
    void this.port.beauty.setEnabled(this.state.beautyOn);
    void this.port.beauty.setBeauty(this.state.beautyValues);
  }

  /** A change in the beauty panel: applied at once, stored 300 ms after the last change. */
  changeBeauty(on: boolean, values: readonly number[]): void {
    if (this.disposed) return;
    const v = values.map((n) => Math.max(0, Math.min(100, Math.round(n))));
    this.patch({ beautyOn: on, beautyValues: v });
    void this.port.beauty.setEnabled(on);
    void this.port.beauty.setBeauty(v);
    this.cancelBeautySave?.();
    this.cancelBeautySave = this.port.clock.after(BEAUTY_SAVE_MS, () => {
      this.cancelBeautySave = null;
      void this.saveBeautyNow();
    });
  }

  /** The beauty panel closed: the present values are stored at once. */
  beautyPanelClosed(): void {
    this.cancelBeautySave?.();
    this.cancelBeautySave = null;
    void this.saveBeautyNow();
  }

  private saveBeautyNow(): Promise<void> {
    return this.port.saveBeauty({ on: this.state.beautyOn, values: this.state.beautyValues }).catch((e: unknown) => {
      this.port.log?.(`[1v1] beauty not stored: ${errorSummary(e)}`);
    });
  }

  // Gifts and chat.

  openGiftPanel(): void {
    void this.port.liveRoom.refreshForGiftPanel();
  }

  /**
   * A gift from the sheet; true when it went through (the sheet then closes
   * either way). A cell tapped while a gift is being bought sends nothing; a
   * gift that got no reply says so and the balance is read again first.
   */
  async sendGift(gift: Gift): Promise<boolean> {
    if (!this.isPc) {
      const r = await this.port.liveRoom.sendGift(gift, 1);
      if (r === null) return false;
      if (!r.ok && !this.disposed) {
        this.port.snack(r.unknown ? r.message : TEXT.liveGiftFailed);
        this.port.liveRoom.clearError();
      }
      return r.ok;
    }
    const sent = await this.pcGifts.send(async (): Promise<OpResult<JsonMap>> => {
      try {
        const rec = await this.port.calls().gift(this.args.callId ?? 0, gift.id);
        return rec['ok'] === true ? okResult(rec) : failResult(TEXT.pcGiftFailed);
      } catch (e) {
        return isNoReply(e) ? unknownResult(GIFT_OUTCOME_UNKNOWN) : failResult(TEXT.pcGiftFailed);
      }
    });
    if (sent === null || this.disposed) return false;
    if (!sent.ok) {
      this.port.snack(sent.message);
      return false;
    }
    const r = sent.data;
    const coin = loose.intOrDigits(r, 'coin_total', gift.priceCoin);
    const me = this.port.userId();
    this.gifts.add(WsGift.now(gift.name, 1, me, '我', coin));
    void this.media.publish(JSON.stringify({ t: 'gift', gid: gift.id, name: gift.name, qty: 1, svga: gift.svgaUrl, from: me, nick: '客户', coin }));
    return true;
  }

  /** A gift row of the interaction menu (live mode). */
  async sendMenuGift(item: InteractMenuItem): Promise<void> {
    const room = this.port.liveRoom;
    const r = await room.sendGift(Gift.fromMenuItem(item), 1);
    if (r !== null && !r.ok && !this.disposed) {
      this.port.snack(r.message !== '' ? r.message : TEXT.liveGiftFailed);
      room.clearError();
    }
  }

  async sendChat(): Promise<void> {
    const text = this.state.chatInput.trim();
    if (text === '') return;
    if (!this.isPc) {
      if (this.port.liveRoom.state.muted) {
        this.port.snack(TEXT.muted);
        return;
      }
      const ok = await this.port.liveRoom.sendBarrage(text, (reason) => {
        if (!this.disposed) this.port.snack(reason);
      });
      if (ok && !this.disposed && this.state.chatInput.trim() === text) this.patch({ chatInput: '', chatBarOpen: false });
      return;
    }
    this.chat.add(new Barrage('我', text, 0));
    void this.media.publish(JSON.stringify({ t: 'chat', content: text, nick: '对方' }));
    this.patch({ chatInput: '', chatBarOpen: false });
  }

  pushUpgrade(): void {
    this.port.pushUpgrade();
  }

  /** The way out of the page, whatever it was: everything released, the service told once. */
  private leave(): void {
    this.port.setOpenFlag(false);
    // A controller whose page never showed (a render React threw away) entered nothing.
    if (!this.started) return;
    // A pending debounced save is not dropped: the last change is stored.
    if (this.cancelBeautySave) {
      this.cancelBeautySave();
      this.cancelBeautySave = null;
      void this.saveBeautyNow();
    }
    this.timers.cancelAll();
    this.gifts.close();
    this.chat.close();
    this.stats.stop();
    // Listeners go first: the room's own disconnect event must not end the page a second time.
    this.media.release();
    const s = this.state;
    if (s.controllerStarted) {
      try {
        this.port.liveRoom.disconnectWs();
      } catch {
        // ignored
      }
    }
    if (s.beautyTrackId !== null) void this.port.beauty.detach(s.beautyTrackId);
    if (this.isPc) void this.port.calls().end(this.args.callId ?? 0);
    else if (this.isAnchor) void this.port.live().stop().catch(() => undefined);
    else void this.port.live().leave(this.args.streamId);
    this.port.accountChanged();
  }
}
