/**
 * The one-to-one room's page: entry (the live room's entry or the private
 * call's access), the media room, the call flow's effects (timers, data
 * messages, the ring dialog, the end), the media controls and statistics,
 * the beauty filter, gifts and chat, and the leaving sequence.
 *
 * Two modes: live mode (an anchor's one-to-one live room, which viewers
 * call) and private-call mode (a paid call that an invitation set up).
 */
import type { ApiResp } from '../../core/api/api_resp';
import { loose, type JsonMap } from '../../core/api/json';
import { StateHolder } from '../../core/di/state_holder';
import { decodeText, encodeText, redactForLog, type MediaRoom, type RoomProfile, type TrackStats, type VideoTrackRef } from '../../core/media/media_room';
import type { LivekitBeautyBridgePort } from '../../core/native/livekit_beauty';
import { EventStream, type Stream } from '../../core/util/event_stream';
import { Gift } from '../../data/model/gift';
import type { InteractMenu, InteractMenuItem } from '../../data/model/interact_menu';
import { InteractMenu as Menu } from '../../data/model/interact_menu';
import type { LiveEnterResponse, RtcTokenResponse } from '../../data/model/live';
import { Barrage, WsGift } from '../../data/model/ws_event';
import type { LiveRoomController } from '../../rooms/live_room_controller';
import { callFlow, initialCallFlow, TIMER_MS, TIMER_REPEATS, type CallEffect, type CallEvent, type CallFlowState, type TimerName } from './call_flow';

export const TEXT = {
  enterFailed: '无法进入直播间',
  notOneToOne: '该直播间不是 1v1 模式',
  rtcFailed: 'RTC 获取失败',
  pcRtcFailed: 'RTC 获取失败，请重试',
  permissions: '需要摄像头和麦克风权限',
  connectFailed: '连接失败，请重试',
  liveGiftFailed: '送礼失败，余额不足？',
  pcGiftFailed: '打赏失败，余额不足？',
  muted: '你已被主播禁言',
} as const;

export const BEAUTY_SAVE_MS = 300;
export const CHAT_MAX_CHARS = 80;

export interface OneToOneArgs {
  streamId: number;
  /** Present only in private-call mode. */
  callId?: number;
  role: string;
  anchorUserId: string;
  anchorNickname: string;
  anchorAvatar: string;
  title: string;
}

export interface BeautySettings {
  on: boolean;
  /** The eight strengths in panel order. */
  values: readonly number[];
}

export interface Clock {
  after(ms: number, fn: () => void): () => void;
  every(ms: number, fn: () => void): () => void;
}

export interface OneToOnePorts {
  live(): {
    enter(streamId: number): Promise<ApiResp<LiveEnterResponse>>;
    rtcToken(streamId: number): Promise<ApiResp<RtcTokenResponse>>;
    heartbeat(): Promise<void>;
    charge(streamId: number): Promise<JsonMap>;
    stop(): Promise<void>;
    leave(streamId: number): Promise<void>;
  };
  calls(): {
    rtcToken(callId: number): Promise<JsonMap>;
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
  /** Asks for one permission; true when granted. */
  requestPermission(kind: 'camera' | 'microphone'): Promise<boolean>;
  createRoom(profile: RoomProfile): Promise<MediaRoom>;
  /** The live-room controller of this room's key (live mode), or of the empty key (private-call mode). */
  liveRoom: LiveRoomController;
  clock: Clock;
  setOpenFlag(open: boolean): void;
  setImmersive(on: boolean): void;
  snack(text: string, tone?: 'plain' | 'warn'): void;
  /** The anchor's "结束直播" question; true to end. */
  confirmEnd(): Promise<boolean>;
  leavePage(): void;
  pushUpgrade(): void;
  log?(line: string): void;
}

export interface CallStats {
  rxFps?: number;
  rxKbps?: number;
  rxWidth?: number;
  rxHeight?: number;
  txFps?: number;
  txKbps?: number;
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

/** Colour class of a frame rate: green from 24, yellow from 15, red below, grey before the first report. */
export function fpsTone(fps: number | undefined): 'none' | 'good' | 'fair' | 'poor' {
  if (fps === undefined) return 'none';
  if (fps >= 24) return 'good';
  if (fps >= 15) return 'fair';
  return 'poor';
}

export function statsLines(st: CallStats): [string, string] {
  const f = (n: number | undefined) => (n === undefined ? '--' : n.toFixed(0));
  const res = st.rxWidth !== undefined && st.rxHeight !== undefined ? `${st.rxWidth}x${st.rxHeight}` : '';
  const rk = st.rxKbps !== undefined ? `${st.rxKbps}k` : '';
  const tk = st.txKbps !== undefined ? `${st.txKbps}k` : '';
  return [`↓接收 ${f(st.rxFps)} fps  ${res} ${rk}`, `↑发送 ${f(st.txFps)} fps  ${tk}`];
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
  private room: MediaRoom | null = null;
  private unlisten: (() => void) | null = null;
  private readonly timers = new Map<TimerName, () => void>();
  private cancelBeautySave: (() => void) | null = null;
  private statsRemote: { key: string; stop: () => void } | null = null;
  private statsLocal: { key: string; stop: () => void } | null = null;
  private readonly gifts = new EventStream<WsGift>();
  private readonly chat = new EventStream<Barrage>();
  private interactMenu: InteractMenu = Menu.empty;

  constructor(
    readonly args: OneToOneArgs,
    private readonly ports: OneToOnePorts,
  ) {
    const b = ports.loadBeauty();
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
    this.onDispose(() => this.leave());
  }

  get isAnchor(): boolean {
    return this.args.role === 'anchor';
  }

  get isPc(): boolean {
    return this.args.callId !== undefined;
  }

  get liveRoom(): LiveRoomController {
    return this.ports.liveRoom;
  }

  /** Gifts of the private call (own and received). */
  get localGifts(): Stream<WsGift> {
    return this.gifts;
  }

  /** Chat lines of the private call (own and received). */
  get localChat(): Stream<Barrage> {
    return this.chat;
  }

  /** After the first frame; a second call (a remount) does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.ports.setOpenFlag(true);
    this.ports.setImmersive(true);
    void this.bootstrap();
  }

  private fail(message: string): void {
    if (this.disposed) return;
    this.patch({ connecting: false, errorText: message });
  }

  async bootstrap(): Promise<void> {
    let url = '';
    let token = '';
    if (!this.isPc) {
      if (!this.isAnchor) {
        let r: ApiResp<LiveEnterResponse>;
        try {
          r = await this.ports.live().enter(this.args.streamId);
        } catch (e) {
          // No reply the service wrote (no connection, a time-out, an unreadable body).
          this.ports.log?.(`[1v1] enter failed: ${redactForLog(e instanceof Error ? e.message : String(e))}`);
          this.fail(TEXT.enterFailed);
          return;
        }
        if (this.disposed) return;
        const d = r.data;
        if (r.code !== 0 || !d) return this.fail(r.msg !== '' ? r.msg : TEXT.enterFailed);
        if (d.mode !== 'one2one') return this.fail(TEXT.notOneToOne);
        this.interactMenu = d.interactMenu;
        const peer = this.args.anchorUserId !== '' ? this.args.anchorUserId : d.anchorUserId;
        this.patch({ flow: { ...this.state.flow, chargeType: d.chargeType, priceCoinPerMin: d.pricePerMin, peerIdentity: peer } });
      }
      const t = await this.ports.live().rtcToken(this.args.streamId);
      if (this.disposed) return;
      if (t.code !== 0 || !t.data || !t.data.ok) return this.fail(t.msg !== '' ? t.msg : TEXT.rtcFailed);
      url = t.data.wsUrl;
      token = t.data.token;
    } else {
      const m = await this.ports.calls().rtcToken(this.args.callId ?? 0);
      if (this.disposed) return;
      url = typeof m['ws_url'] === 'string' ? m['ws_url'] : '';
      token = typeof m['token'] === 'string' ? m['token'] : '';
      if (url === '' || token === '') return this.fail(TEXT.pcRtcFailed);
      this.patch({ flow: { ...this.state.flow, chargeType: 'per_min', priceCoinPerMin: loose.intOrDigits(m, 'price_coin_per_min', 0) } });
    }
    const camera = await this.ports.requestPermission('camera');
    if (this.disposed) return;
    const mic = await this.ports.requestPermission('microphone');
    if (this.disposed) return;
    if (!camera || !mic) return this.fail(TEXT.permissions);
    const ok = await this.connect(url, token);
    if (this.disposed) return;
    if (!ok) return this.fail(TEXT.connectFailed);
    this.patch({ connecting: false });
    if (!this.isPc) {
      const key = this.isAnchor ? this.ports.userId() : this.args.anchorUserId;
      void this.ports.liveRoom.init({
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
    if (!this.isPc && this.isAnchor) for (const id of this.room?.remoteIdentities() ?? []) this.dispatch({ type: 'participantJoined', identity: id });
  }

  private async connect(url: string, token: string): Promise<boolean> {
    let room: MediaRoom | null = null;
    let unlisten: (() => void) | null = null;
    try {
      room = await this.ports.createRoom('call');
      const r = room;
      unlisten = r.listen({
        trackSubscribed: () => this.safe(),
        trackUnsubscribed: () => this.safe(),
        localTrackPublished: () => {
          this.safe();
          void this.attachBeauty();
        },
        localTrackUnpublished: () => this.safe(),
        participantConnected: (id) => {
          this.safe();
          this.dispatch({ type: 'participantJoined', identity: id });
        },
        participantDisconnected: (id) => {
          this.safe();
          this.dispatch({ type: 'participantLeft', identity: id });
        },
        dataReceived: (payload, from) => {
          const text = decodeText(payload);
          if (text !== null) this.dispatch({ type: 'data', text, from });
        },
        disconnected: () => this.dispatch({ type: 'disconnected' }),
      });
      this.room = r;
      this.unlisten = unlisten;
      await r.connect(url, token);
      if (this.disposed) return false;
      await r.setCameraEnabled(true);
      if (this.disposed) return false;
      await r.setMicrophoneEnabled(true);
      if (this.disposed) return false;
      this.safe();
      void this.attachBeauty();
      return true;
    } catch (e) {
      this.ports.log?.(`[1v1] connect failed: ${redactForLog(e instanceof Error ? e.message : String(e))}`);
      unlisten?.();
      this.room = null;
      this.unlisten = null;
      if (room) void room.disconnect().catch(() => undefined);
      return false;
    }
  }

  /** Follows the present tracks (statistics listeners) and repaints. */
  private safe(): void {
    if (this.disposed) return;
    const room = this.room;
    const remote = room?.remoteVideoTrack() ?? null;
    const local = room?.localVideoTrack() ?? null;
    this.syncStats(remote, local);
    const s = this.state;
    if (s.remoteVideo?.key !== remote?.key || s.localVideo?.key !== local?.key) this.patch({ remoteVideo: remote, localVideo: local });
  }

  private syncStats(remote: VideoTrackRef | null, local: VideoTrackRef | null): void {
    const room = this.room;
    if ((this.statsRemote?.key ?? null) !== (remote?.key ?? null)) {
      this.statsRemote?.stop();
      this.statsRemote = null;
      this.patch({ stats: { ...this.state.stats, rxFps: undefined, rxKbps: undefined, rxWidth: undefined, rxHeight: undefined } });
      if (remote && room) {
        const stop = room.watchStats(remote, (r: TrackStats) => {
          if (this.disposed) return;
          this.patch({
            stats: {
              ...this.state.stats,
              rxFps: r.fps,
              rxKbps: r.bitrateBps === undefined ? undefined : Math.round(r.bitrateBps / 1000),
              rxWidth: r.width,
              rxHeight: r.height,
            },
          });
        });
        this.statsRemote = { key: remote.key, stop };
      }
    }
    if ((this.statsLocal?.key ?? null) !== (local?.key ?? null)) {
      this.statsLocal?.stop();
      this.statsLocal = null;
      this.patch({ stats: { ...this.state.stats, txFps: undefined, txKbps: undefined } });
      if (local && room) {
        const stop = room.watchStats(local, (r: TrackStats) => {
          if (this.disposed) return;
          const layers = (r.layerFps ?? []).filter((n) => Number.isFinite(n));
          this.patch({
            stats: {
              ...this.state.stats,
              txFps: layers.length > 0 ? Math.max(...layers) : undefined,
              txKbps: r.bitrateBps === undefined ? undefined : Math.round(r.bitrateBps / 1000),
            },
          });
        });
        this.statsLocal = { key: local.key, stop };
      }
    }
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
        this.startTimer(fx.timer);
        return;
      case 'cancelTimer':
        this.cancelTimer(fx.timer);
        return;
      case 'send':
        void this.publish(fx.text, [fx.to]);
        return;
      case 'showRing':
        this.patch({ ringDialogOpen: true });
        return;
      case 'closeRing':
        this.patch({ ringDialogOpen: false });
        return;
      case 'lowBalance':
        this.ports.snack(`余额不足，约剩 ${fx.minutes} 分钟通话，请尽快充值`, 'warn');
        return;
      case 'gift':
        this.gifts.add(WsGift.now(fx.gift.giftName, fx.gift.qty, fx.gift.fromUserId, fx.gift.fromNickname, fx.gift.coinTotal));
        return;
      case 'chat':
        this.chat.add(new Barrage(fx.chat.nickname, fx.chat.content, 0));
        return;
      case 'finish':
        this.ports.snack(fx.message);
        this.ports.leavePage();
        return;
      default:
    }
  }

  private startTimer(t: TimerName): void {
    this.cancelTimer(t);
    const fire = () => this.onTimer(t);
    this.timers.set(t, TIMER_REPEATS[t] ? this.ports.clock.every(TIMER_MS[t], fire) : this.ports.clock.after(TIMER_MS[t], fire));
  }

  private cancelTimer(t: TimerName): void {
    this.timers.get(t)?.();
    this.timers.delete(t);
  }

  private onTimer(t: TimerName): void {
    if (this.disposed) return;
    switch (t) {
      case 'ring':
        this.timers.delete('ring');
        this.dispatch({ type: 'ringTimeout' });
        return;
      case 'heartbeat':
        void this.ports.live().heartbeat().catch(() => undefined);
        this.safe();
        return;
      case 'status':
        void this.pollStatus();
        return;
      case 'clock':
        this.safe();
        this.dispatch({ type: 'clockTick' });
        return;
      case 'charge':
        void this.chargeOneMinute();
        return;
      default:
    }
  }

  private async chargeOneMinute(): Promise<void> {
    const reply = this.isPc ? await this.ports.calls().charge(this.args.callId ?? 0) : await this.ports.live().charge(this.args.streamId);
    if (this.disposed) return;
    this.dispatch({ type: 'chargeReply', reply });
  }

  private async pollStatus(): Promise<void> {
    const reply = await this.ports.calls().get(this.args.callId ?? 0);
    if (this.disposed) return;
    this.dispatch({ type: 'statusReply', reply });
  }

  /** The anchor's answer to the ring dialog. */
  answerRing(accept: boolean): void {
    if (this.disposed) return;
    this.patch({ ringDialogOpen: false });
    this.dispatch({ type: 'ringAnswered', accept });
  }

  private async publish(text: string, to?: readonly string[]): Promise<void> {
    const room = this.room;
    if (!room || !room.hasLocalParticipant) return;
    try {
      await room.publishData(encodeText(text), to);
    } catch (e) {
      this.ports.log?.(`[1v1] send failed: ${redactForLog(e instanceof Error ? e.message : String(e))}`);
    }
  }

  /** The hang-up button: the anchor of a live room is asked first. */
  async hangup(): Promise<void> {
    if (!this.isPc && this.isAnchor) {
      const yes = await this.ports.confirmEnd();
      if (!yes || this.disposed) return;
    }
    this.ports.leavePage();
  }

  async toggleMic(): Promise<void> {
    const room = this.room;
    if (!room?.hasLocalParticipant) return;
    const next = !this.state.micOn;
    try {
      await room.setMicrophoneEnabled(next);
    } catch {
      return;
    }
    if (!this.disposed) this.patch({ micOn: next });
  }

  async toggleCam(): Promise<void> {
    const room = this.room;
    if (!room?.hasLocalParticipant) return;
    const s = this.state;
    if (s.cameraOn && s.beautyTrackId !== null) {
      await this.ports.beauty.detach(s.beautyTrackId);
      if (this.disposed) return;
      this.patch({ beautyTrackId: null });
    }
    const next = !this.state.cameraOn;
    try {
      await room.setCameraEnabled(next);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.patch({ cameraOn: next });
    this.safe();
  }

  async flip(): Promise<void> {
    const room = this.room;
    const t = room?.localVideoTrack();
    if (!room || !t?.isCamera) return;
    try {
      await room.switchCamera(this.state.frontCamera ? 'environment' : 'user');
    } catch {
      return;
    }
    if (!this.disposed) this.patch({ frontCamera: !this.state.frontCamera });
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
    const t = this.room?.localVideoTrack();
    const id = t?.mediaTrackId ?? '';
    if (id === '') return;
    const ok = await this.ports.beauty.attach(id);
    if (!ok || this.disposed || this.state.beautyTrackId !== null) return;
    this.patch({ beautyTrackId: id });
    void this.ports.beauty.setEnabled(this.state.beautyOn);
    void this.ports.beauty.setBeauty(this.state.beautyValues);
  }

  /** A change in the beauty panel: applied at once, stored 300 ms after the last change. */
  changeBeauty(on: boolean, values: readonly number[]): void {
    if (this.disposed) return;
    const v = values.map((n) => Math.max(0, Math.min(100, Math.round(n))));
    this.patch({ beautyOn: on, beautyValues: v });
    void this.ports.beauty.setEnabled(on);
    void this.ports.beauty.setBeauty(v);
    this.cancelBeautySave?.();
    this.cancelBeautySave = this.ports.clock.after(BEAUTY_SAVE_MS, () => {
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
    return this.ports.saveBeauty({ on: this.state.beautyOn, values: this.state.beautyValues }).catch((e: unknown) => {
      this.ports.log?.(`[1v1] beauty not stored: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  // Gifts and chat.

  openGiftPanel(): void {
    void this.ports.liveRoom.refreshForGiftPanel();
  }

  /** A gift from the sheet; true when it went through (the sheet then closes either way). */
  async sendGift(gift: Gift): Promise<boolean> {
    if (!this.isPc) {
      const ok = await this.ports.liveRoom.sendGift(gift, 1);
      if (!ok && !this.disposed) {
        this.ports.snack(TEXT.liveGiftFailed);
        this.ports.liveRoom.clearError();
      }
      return ok;
    }
    const r = await this.ports.calls().gift(this.args.callId ?? 0, gift.id);
    if (this.disposed) return false;
    if (r['ok'] !== true) {
      this.ports.snack(TEXT.pcGiftFailed);
      return false;
    }
    const coin = loose.intOrDigits(r, 'coin_total', gift.priceCoin);
    const me = this.ports.userId();
    this.gifts.add(WsGift.now(gift.name, 1, me, '我', coin));
    void this.publish(JSON.stringify({ t: 'gift', gid: gift.id, name: gift.name, qty: 1, svga: gift.svgaUrl, from: me, nick: '客户', coin }));
    return true;
  }

  /** A gift row of the interaction menu (live mode). */
  async sendMenuGift(item: InteractMenuItem): Promise<void> {
    const room = this.ports.liveRoom;
    const ok = await room.sendGift(Gift.fromMenuItem(item), 1);
    if (!ok && !this.disposed) {
      this.ports.snack(room.state.error ?? TEXT.liveGiftFailed);
      room.clearError();
    }
  }

  async sendChat(): Promise<void> {
    const text = this.state.chatInput.trim();
    if (text === '') return;
    if (!this.isPc) {
      if (this.ports.liveRoom.state.muted) {
        this.ports.snack(TEXT.muted);
        return;
      }
      const ok = await this.ports.liveRoom.sendBarrage(text);
      if (ok && !this.disposed) this.patch({ chatInput: '', chatBarOpen: false });
      return;
    }
    this.chat.add(new Barrage('我', text, 0));
    void this.publish(JSON.stringify({ t: 'chat', content: text, nick: '对方' }));
    this.patch({ chatInput: '', chatBarOpen: false });
  }

  pushUpgrade(): void {
    this.ports.pushUpgrade();
  }

  /** The way out of the page, whatever it was: everything released, the service told once. */
  private leave(): void {
    this.ports.setOpenFlag(false);
    // A controller whose page never showed (a render React threw away) entered nothing.
    if (!this.started) return;
    // A pending debounced save is not dropped: the last change is stored.
    if (this.cancelBeautySave) {
      this.cancelBeautySave();
      this.cancelBeautySave = null;
      void this.saveBeautyNow();
    }
    for (const t of [...this.timers.keys()]) this.cancelTimer(t);
    this.gifts.close();
    this.chat.close();
    this.statsRemote?.stop();
    this.statsLocal?.stop();
    this.statsRemote = null;
    this.statsLocal = null;
    // Listeners first: the room's own disconnect event must not end the page a second time.
    this.unlisten?.();
    this.unlisten = null;
    const room = this.room;
    this.room = null;
    if (room) void room.disconnect().catch(() => undefined);
    const s = this.state;
    if (s.controllerStarted) {
      try {
        this.ports.liveRoom.disconnectWs();
      } catch {
        // ignored
      }
    }
    if (s.beautyTrackId !== null) void this.ports.beauty.detach(s.beautyTrackId);
    if (this.isPc) void this.ports.calls().end(this.args.callId ?? 0);
    else if (this.isAnchor) void this.ports.live().stop().catch(() => undefined);
    else void this.ports.live().leave(this.args.streamId);
    this.ports.setImmersive(false);
  }
}
