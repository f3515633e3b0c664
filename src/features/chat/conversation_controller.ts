/**
 * The one-to-one chat with a peer: the history polled every 4 seconds, text,
 * greetings, voice clips, images and gifts, the peer's anchor card, and the
 * app-wide unread total kept up to date after each applied load.
 */
import { StateHolder } from '../../core/di/state_holder';
import { isNoReply } from '../../core/api/errors';
import { GIFT_OUTCOME_UNKNOWN, MoneyGuard } from '../../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult, LOAD_FAILED } from '../../core/di/op_result';
import type { ApiResp } from '../../core/api/api_resp';
import { chatUnreadProvider } from '../../core/di/app_state';
import { encodeBase64 } from '../../core/media/base64_encoder';
import { VoiceRecorder } from '../../core/media/voice_recorder';
import type { PageScope } from '../../core/router/use_page_controller';
import { systemClock, type Clock } from '../../core/util/clock';
import { friendlyError } from '../../core/util/format';
import { pickImagesInApp, type PickedMedia } from '../../core/util/media_picker';
import type { AnchorBrief, AnchorProfileResponse } from '../../data/model/anchor';
import type { ChatMessage } from '../../data/model/chat';
import type { Gift } from '../../data/model/gift';
import { chatGreetings, type PlatformConfigs } from '../../data/model/platform';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { chatRepositoryProvider } from '../../data/repo/chat_repository';
import { giftRepositoryProvider } from '../../data/repo/gift_repository';
import { platformRepositoryProvider } from '../../data/repo/platform_repository';
import { showSnack } from '../../widgets/snack_bar';

export const POLL_MS = 4000;
/** A send still waiting after this long says so in its bubble. */
export const SLOW_SEND_MS = 3000;
/** Chat images are limited like customer-service images. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export const BUILTIN_GREETINGS: readonly string[] = Object.freeze([
  '在吗？想认识你~',
  '你好呀，今晚有空聊聊吗？',
  '看到你的资料就想打个招呼😊',
  '哥哥/姐姐方便视频吗？',
]);

export const SEND_FAILED = '发送失败';
export const MIC_REFUSED = '需要麦克风权限';
export const IMAGE_SENDING = '图片发送中…';
export const IMAGE_UPLOAD_FAILED = '图片上传失败';
export const IMAGE_TOO_LARGE = '图片不能超过 5MB';
export const GIFT_FAILED = '送礼失败，余额不足？';
export const NO_GIFTS = '暂无礼物';

/** A finished recording: the file's bytes and its extension ("m4a", else "webm"). */
export interface VoiceClip {
  blob: Blob;
  ext: string;
}

export interface RecorderPort {
  /** Asks for the microphone; false when refused. */
  requestPermission(): Promise<boolean>;
  /** Starts recording; false when the recorder has no permission. */
  start(): Promise<boolean>;
  /** Stops and hands back the clip (null when nothing was recorded). */
  stop(): Promise<VoiceClip | null>;
  /** Lets the microphone go. */
  release(): void;
}

export interface ConversationPort {
  chat: () => {
    messages(peer: string): Promise<ChatMessage[]>;
    send(content: string, to: string, type: string, opts?: { extra?: number }): Promise<boolean>;
    uploadMedia(base64: string, ext: string, kind: string): Promise<string>;
    sendGift(giftId: number, to: string): Promise<boolean>;
    unreadTotal(): Promise<number>;
  };
  anchors: () => { profile(userId: string): Promise<ApiResp<AnchorProfileResponse>> };
  gifts: () => { getGifts(): Promise<Gift[]> };
  platform: () => { getConfigs(): Promise<PlatformConfigs> };
  setUnread: (n: number) => void;
  snack: (text: string) => void;
  recorder: RecorderPort;
  /** Base64 of a file, off the UI thread. */
  encode: (blob: Blob) => Promise<string>;
  pickImage: () => Promise<PickedMedia | null>;
  clock: Clock;
}

export function conversationPort(page: PageScope): ConversationPort {
  return {
    chat: () => page.read(chatRepositoryProvider),
    anchors: () => page.read(anchorRepositoryProvider),
    gifts: () => page.read(giftRepositoryProvider),
    platform: () => page.read(platformRepositoryProvider),
    setUnread: (n) => page.write(chatUnreadProvider, n),
    snack: (t) => showSnack(t, { durationMs: 4000 }),
    recorder: new VoiceRecorder(),
    encode: encodeBase64,
    pickImage: async () => (await pickImagesInApp(1))[0] ?? null,
    clock: systemClock,
  };
}

/** An own message on its way: shown after the history until a load brings its stored copy. */
export interface OutgoingMessage {
  readonly key: string;
  readonly type: 'text' | 'image' | 'voice';
  readonly content: string;
  /** A voice clip's length in whole seconds. */
  readonly extra: number;
  /** "sent": the service took it and the next load shows the stored copy instead. */
  readonly status: 'sending' | 'failed' | 'sent';
  /** The send has waited `SLOW_SEND_MS`: the bubble says it is sending. */
  readonly slow: boolean;
}

export interface ConversationState {
  messages: readonly ChatMessage[];
  /** True until the first reply is applied (whichever load brings it) or the first load fails. */
  loading: boolean;
  /** The failure of the first load while no history has been shown; cleared by the next applied reply. */
  error: string | null;
  /** Own messages being sent, refused (with 重发) or sent and not yet in the history. */
  outbox: readonly OutgoingMessage[];
  peer: AnchorBrief | null;
  greetings: readonly string[];
  recording: boolean;
  /** Raised on every applied load and every new own message: the view then jumps to the end. */
  scrollSeq: number;
  /** The gift catalogue while the gift sheet is open. */
  giftSheet: readonly Gift[] | null;
}

export class ConversationController extends StateHolder<ConversationState> {
  private loadSeq = 0;
  /** The load whose reply is on screen: an older reply arriving later is dropped. */
  private appliedSeq = 0;
  private outSeq = 0;
  /** For each sent message, the last load started before the service took it: later loads bring its stored copy. */
  private readonly sentAfter = new Map<string, number>();
  private polling = false;
  private pressed = false;
  private startedAt = 0;
  private stopPoll: (() => void) | null = null;
  private readonly giftGuard = new MoneyGuard(() => this.load());

  constructor(
    private readonly port: ConversationPort,
    readonly peerId: string,
  ) {
    super({ messages: [], loading: true, error: null, outbox: [], peer: null, greetings: BUILTIN_GREETINGS, recording: false, scrollSeq: 0, giftSheet: null });
    this.onDispose(() => {
      this.stopPoll?.();
      port.recorder.release();
    });
  }

  /** The first load, the greetings, the peer card and the 4-second poll. */
  start(): void {
    if (this.stopPoll || this.disposed) return;
    void this.load();
    void this.loadGreetings();
    void this.loadPeer();
    this.stopPoll = this.port.clock.every(POLL_MS, () => void this.tick());
  }

  /** A tick while the previous one is still waiting does nothing. */
  private async tick(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      await this.load(true);
    } finally {
      this.polling = false;
    }
  }

  /**
   * Fetches the history; true when it was read. Loads may overlap (a slow
   * first one, the ticks, the reload after a send): the reply of the
   * latest-started load that has answered wins, and the first reply applied
   * ends the spinner. A silent load with as many messages as shown changes
   * nothing. A failure keeps what is shown; a failed first load with nothing
   * shown yet shows the failure.
   */
  async load(silent = false): Promise<boolean> {
    const seq = ++this.loadSeq;
    let list: ChatMessage[];
    try {
      list = await this.port.chat().messages(this.peerId);
    } catch (e) {
      if (!this.disposed && seq > this.appliedSeq && this.state.loading) this.patch({ loading: false, error: friendlyError(e, LOAD_FAILED) });
      return false;
    }
    if (this.disposed || seq < this.appliedSeq) return true;
    const s = this.state;
    if (silent && !s.loading && s.error === null && list.length === s.messages.length) return true;
    this.appliedSeq = seq;
    const outbox = s.outbox.filter((m) => {
      const after = this.sentAfter.get(m.key);
      if (m.status !== 'sent' || after === undefined || seq <= after) return true;
      this.sentAfter.delete(m.key);
      return false;
    });
    this.patch({ messages: list, loading: false, error: null, outbox, scrollSeq: s.scrollSeq + 1 });
    const unread = await this.port.chat().unreadTotal();
    if (!this.disposed) this.port.setUnread(unread);
    return true;
  }

  /** "重试" of a failed first load. */
  retry(): void {
    if (this.disposed) return;
    this.patch({ loading: true, error: null });
    void this.load();
  }

  private async loadGreetings(): Promise<void> {
    try {
      const list = chatGreetings(await this.port.platform().getConfigs());
      if (list.length > 0 && !this.disposed) this.patch({ greetings: list });
    } catch {
      // The built-in greetings stay.
    }
  }

  private async loadPeer(): Promise<void> {
    try {
      const r = await this.port.anchors().profile(this.peerId);
      if (r.data && !this.disposed) this.patch({ peer: r.data.profile });
    } catch {
      // No card.
    }
  }

  /** Sends a text (a greeting, else the input's text) that is not blank. */
  async sendText(text: string): Promise<void> {
    const t = text.trim();
    if (t === '') return;
    await this.deliver({ type: 'text', content: t, extra: 0 });
  }

  /** "重发" of a refused message. */
  async resend(key: string): Promise<void> {
    const m = this.state.outbox.find((o) => o.key === key);
    if (!m || m.status !== 'failed' || this.disposed) return;
    await this.deliver(m, key);
  }

  private updateOutgoing(key: string, change: Partial<OutgoingMessage>): void {
    if (this.disposed) return;
    this.patch({ outbox: this.state.outbox.map((o) => (o.key === key ? { ...o, ...change } : o)) });
  }

  /**
   * Sends an own message, shown at once after the history: a refusal marks it
   * failed (with "重发") and says "发送失败"; taken, it stays until a load
   * started after that brings its stored copy.
   */
  private async deliver(m: Pick<OutgoingMessage, 'type' | 'content' | 'extra'>, again?: string): Promise<void> {
    const key = again ?? `o${++this.outSeq}`;
    if (again) this.updateOutgoing(key, { status: 'sending', slow: false });
    else {
      const entry: OutgoingMessage = { key, type: m.type, content: m.content, extra: m.extra, status: 'sending', slow: false };
      this.patch({ outbox: [...this.state.outbox, entry], scrollSeq: this.state.scrollSeq + 1 });
    }
    const cancelSlow = this.port.clock.after(SLOW_SEND_MS, () => this.updateOutgoing(key, { slow: true }));
    let ok: boolean;
    try {
      ok = await this.port.chat().send(m.content, this.peerId, m.type, m.type === 'voice' ? { extra: m.extra } : undefined);
    } catch {
      ok = false;
    } finally {
      cancelSlow();
    }
    if (this.disposed) return;
    if (!ok) {
      this.updateOutgoing(key, { status: 'failed', slow: false });
      this.port.snack(SEND_FAILED);
      return;
    }
    this.sentAfter.set(key, this.loadSeq);
    this.updateOutgoing(key, { status: 'sent', slow: false });
    await this.load();
  }

  async pressMic(): Promise<void> {
    this.pressed = true;
    const rec = this.port.recorder;
    try {
      if (!(await rec.requestPermission())) {
        if (!this.disposed) this.port.snack(MIC_REFUSED);
        return;
      }
      if (this.disposed || !(await rec.start())) return;
      this.startedAt = this.port.clock.now();
      this.patch({ recording: true });
      // Let go while the recorder was starting: nothing is sent.
      if (!this.pressed) {
        this.patch({ recording: false });
        await rec.stop();
      }
    } catch {
      // A recorder that fails to start sends nothing.
    }
  }

  async releaseMic(): Promise<void> {
    this.pressed = false;
    if (!this.state.recording) return;
    try {
      const clip = await this.port.recorder.stop();
      const seconds = Math.round((this.port.clock.now() - this.startedAt) / 1000);
      this.patch({ recording: false });
      if (!clip || seconds < 1) return;
      const url = await this.port.chat().uploadMedia(await this.port.encode(clip.blob), clip.ext, 'voice');
      if (this.disposed) return;
      // A recorded clip that cannot go out is not dropped unsaid.
      if (url === '') {
        this.port.snack(SEND_FAILED);
        return;
      }
      await this.deliver({ type: 'voice', content: url, extra: seconds });
    } catch {
      if (!this.disposed) this.patch({ recording: false });
    }
  }

  async sendImage(): Promise<void> {
    const picked = await this.port.pickImage();
    if (!picked || this.disposed) return;
    if (picked.file.size > MAX_IMAGE_BYTES) {
      this.port.snack(IMAGE_TOO_LARGE);
      return;
    }
    this.port.snack(IMAGE_SENDING);
    let url = '';
    try {
      url = await this.port.chat().uploadMedia(await this.port.encode(picked.file), picked.extension, 'image');
    } catch {
      url = '';
    }
    if (this.disposed) return;
    if (url === '') {
      this.port.snack(IMAGE_UPLOAD_FAILED);
      return;
    }
    await this.deliver({ type: 'image', content: url, extra: 0 });
  }

  async openGifts(): Promise<void> {
    let gifts: Gift[];
    try {
      gifts = await this.port.gifts().getGifts();
    } catch {
      return;
    }
    if (this.disposed) return;
    if (gifts.length === 0) this.port.snack(NO_GIFTS);
    else this.patch({ giftSheet: gifts });
  }

  closeGifts(): void {
    this.patch({ giftSheet: null });
  }

  /**
   * Sends a gift from the sheet. A cell tapped again while the gift is being
   * paid sends nothing; a gift that got no reply says so, and the history
   * (where a sent gift shows) is read again before another can go.
   */
  async sendGift(gift: Gift): Promise<void> {
    this.patch({ giftSheet: null });
    const r = await this.giftGuard.send(async (): Promise<OpResult<null>> => {
      try {
        return (await this.port.chat().sendGift(gift.id, this.peerId)) ? okResult(null) : failResult(GIFT_FAILED);
      } catch (e) {
        return isNoReply(e) ? unknownResult(GIFT_OUTCOME_UNKNOWN) : failResult(GIFT_FAILED);
      }
    });
    if (r === null || this.disposed) return;
    if (r.ok) await this.load();
    else this.port.snack(r.message);
  }
}
