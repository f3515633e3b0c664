/**
 * The customer-service chat of one category: a session from the service, its
 * messages, a 5-second poll for what is newer, text and image messages shown
 * at once, and the mail and messenger hand-offs. Every message is kept once:
 * the service's message id identifies it, and an own message shown before
 * the service confirmed it takes the id of its stored copy.
 */
import { StateHolder } from '../../core/di/state_holder';
import { LOAD_FAILED } from '../../core/di/op_result';
import { friendlyError } from '../../core/util/format';
import { pickImagesInApp, type PickedMedia } from '../../core/util/media_picker';
import { CsMsg, type CsSendResult, type CsSession } from '../../data/model/cs';
import { CS_MAIL, CS_TELEGRAM_URL } from '../../core/api/settings';
import { encodeBase64 } from '../../core/media/base64_encoder';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { systemClock, type Clock } from '../../core/util/clock';
import { openExternal } from '../../core/util/external';
import { csRepositoryProvider } from '../../data/repo/cs_repository';
import { showSnack } from '../../widgets/snack_bar';

export const POLL_MS = 5000;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const NO_ACCOUNT = '请先申领或找回账号';
export const SEND_FAILED = '发送失败，请稍后重试';
export const IMAGE_FAILED = '发送图片失败，请稍后重试';
export const IMAGE_TOO_LARGE = '图片不能超过 5MB';
export const MAIL_SUBJECT_PREFIX = '瑞澜客服-';

export interface CsPort {
  cs: () => {
    newOrReuseSession(category: string): Promise<CsSession>;
    getMsgs(sessionId: number, opts?: { since?: number }): Promise<CsMsg[]>;
    send(sessionId: number, content: string, opts?: { imageUrl?: string }): Promise<CsSendResult>;
    uploadImage(base64: string, ext: string): Promise<string>;
  };
  userId: () => string;
  snack: (text: string) => void;
  encode: (blob: Blob) => Promise<string>;
  pickImage: () => Promise<PickedMedia | null>;
  openExternal: (url: string, opts?: { allowMail?: boolean }) => Promise<boolean>;
  clock: Clock;
  mailAddress: string;
  telegramUrl: string;
}

export function csPort(page: PageScope): CsPort {
  return {
    cs: () => page.read(csRepositoryProvider),
    userId: () => page.read(prefsProvider).userId,
    snack: (t) => showSnack(t, { durationMs: 4000 }),
    encode: encodeBase64,
    pickImage: async () => (await pickImagesInApp(1))[0] ?? null,
    openExternal,
    clock: systemClock,
    mailAddress: CS_MAIL,
    telegramUrl: CS_TELEGRAM_URL,
  };
}

/** A shown message: `key` stays the same when an own message gets its service id. */
export interface CsItem {
  key: string;
  msg: CsMsg;
  /** An own message that the service refused or that failed to go out: its bubble offers "重发". */
  failed?: boolean;
}

export interface CsState {
  sessionId: number | null;
  loading: boolean;
  error: string | null;
  items: readonly CsItem[];
  /** Raised whenever the list should scroll to its end. */
  scrollSeq: number;
}

/** The mail link: the subject carries the user id and is percent-encoded. */
export function mailLink(address: string, userId: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(MAIL_SUBJECT_PREFIX + userId)}`;
}

export class CsController extends StateHolder<CsState> {
  /** The creation time of the newest message known from the service. */
  private since = 0;
  private stopPoll: (() => void) | null = null;
  private polling = false;
  private localSeq = 0;

  constructor(
    private readonly port: CsPort,
    readonly category: string,
  ) {
    super({ sessionId: null, loading: true, error: null, items: [], scrollSeq: 0 });
    this.onDispose(() => this.stopPoll?.());
  }

  get sinceValue(): number {
    return this.since;
  }

  async start(): Promise<void> {
    if (this.port.userId() === '') {
      this.patch({ loading: false, error: NO_ACCOUNT });
      return;
    }
    try {
      const session = await this.port.cs().newOrReuseSession(this.category);
      const list = await this.port.cs().getMsgs(session.id, { since: 0 });
      if (this.disposed) return;
      this.since = list.length > 0 ? list[list.length - 1].createdAt : 0;
      this.patch({ sessionId: session.id, loading: false, error: null, items: this.merge([], list), scrollSeq: this.state.scrollSeq + 1 });
      this.stopPoll ??= this.port.clock.every(POLL_MS, () => void this.poll());
    } catch (e) {
      if (!this.disposed) this.patch({ loading: false, error: friendlyError(e, LOAD_FAILED) });
    }
  }

  retry(): Promise<void> {
    this.patch({ loading: true, error: null });
    return this.start();
  }

  /** Adds the service's messages in order; one already shown (by id) is skipped, an own copy takes its id. */
  private merge(items: readonly CsItem[], incoming: readonly CsMsg[]): CsItem[] {
    const out = [...items];
    for (const m of incoming) {
      if (m.id !== 0 && out.some((it) => it.msg.id === m.id)) continue;
      const own = m.fromRole === 'user' ? out.findIndex((it) => it.msg.id === 0 && it.msg.content === m.content && it.msg.imageUrl === m.imageUrl) : -1;
      if (own >= 0) out[own] = { key: out[own].key, msg: m };
      else out.push({ key: m.id !== 0 ? `s${m.id}` : `l${++this.localSeq}`, msg: m });
    }
    return out;
  }

  /** One tick: nothing while the previous one waits; failures wait for the next tick. */
  async poll(): Promise<void> {
    const id = this.state.sessionId;
    if (id === null || this.polling) return;
    this.polling = true;
    try {
      const list = await this.port.cs().getMsgs(id, { since: this.since });
      if (list.length === 0 || this.disposed) return;
      this.since = list[list.length - 1].createdAt;
      const before = this.state.items.length;
      const items = this.merge(this.state.items, list);
      this.patch({ items, scrollSeq: items.length > before ? this.state.scrollSeq + 1 : this.state.scrollSeq });
    } catch {
      // Tried again on the next tick with the same cursor.
    } finally {
      this.polling = false;
    }
  }

  private addOwn(content: string, imageUrl: string): string {
    const key = `l${++this.localSeq}`;
    const msg = new CsMsg(0, 'user', content, imageUrl, this.port.clock.now());
    this.patch({ items: [...this.state.items, { key, msg }], scrollSeq: this.state.scrollSeq + 1 });
    return key;
  }

  /** The own message `key` is stored as `msgId`: it takes the id, unless a poll brought the stored copy already. */
  private confirm(key: string, r: CsSendResult): void {
    if (r.msgId === 0) return;
    const items = this.state.items;
    const i = items.findIndex((it) => it.key === key);
    if (i < 0) return;
    if (items.some((it) => it.msg.id === r.msgId)) {
      if (items[i].msg.id === 0) this.patch({ items: items.filter((_, j) => j !== i) });
      return;
    }
    const m = items[i].msg;
    const next = [...items];
    next[i] = { key, msg: new CsMsg(r.msgId, m.fromRole, m.content, m.imageUrl, r.createdAt || m.createdAt) };
    this.patch({ items: next });
  }

  /** Sends a text that is not blank; the view clears its input first. */
  async sendText(text: string): Promise<void> {
    const t = text.trim();
    const id = this.state.sessionId;
    if (t === '' || id === null) return;
    await this.deliver(id, this.addOwn(t, ''), SEND_FAILED);
  }

  async sendImage(): Promise<void> {
    const id = this.state.sessionId;
    if (id === null) return;
    const picked = await this.port.pickImage();
    if (!picked || this.disposed) return;
    let url: string;
    try {
      if (picked.file.size > MAX_IMAGE_BYTES) {
        this.port.snack(IMAGE_TOO_LARGE);
        return;
      }
      url = await this.port.cs().uploadImage(await this.port.encode(picked.file), picked.extension);
    } catch (e) {
      if (!this.disposed) this.port.snack(friendlyError(e, IMAGE_FAILED));
      return;
    }
    if (url === '' || this.disposed) return;
    await this.deliver(id, this.addOwn('', url), IMAGE_FAILED);
  }

  /** "重发" of a refused own message. */
  async resend(key: string): Promise<void> {
    const id = this.state.sessionId;
    const item = this.state.items.find((it) => it.key === key);
    if (id === null || !item?.failed || this.disposed) return;
    this.markFailed(key, false);
    await this.deliver(id, key, item.msg.imageUrl !== '' ? IMAGE_FAILED : SEND_FAILED);
  }

  /** Sends the shown own message `key`; a refusal or a failure marks its bubble failed and says why. */
  private async deliver(sessionId: number, key: string, fallback: string): Promise<void> {
    const item = this.state.items.find((it) => it.key === key);
    if (!item) return;
    try {
      const r = await this.port.cs().send(sessionId, item.msg.content, item.msg.imageUrl !== '' ? { imageUrl: item.msg.imageUrl } : undefined);
      if (!this.disposed) this.confirm(key, r);
    } catch (e) {
      if (this.disposed) return;
      this.markFailed(key, true);
      this.port.snack(friendlyError(e, fallback));
    }
  }

  private markFailed(key: string, failed: boolean): void {
    this.patch({ items: this.state.items.map((it) => (it.key === key && it.msg.id === 0 ? { ...it, failed } : it)) });
  }

  openMail(): Promise<boolean> {
    return this.port.openExternal(mailLink(this.port.mailAddress, this.port.userId()), { allowMail: true });
  }

  openTelegram(): Promise<boolean> {
    return this.port.openExternal(this.port.telegramUrl);
  }
}
