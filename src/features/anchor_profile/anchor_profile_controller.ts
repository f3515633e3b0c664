/**
 * The anchor's public page: the profile with following and rating, the
 * replays and private videos with the one-off replay purchase, the paid call
 * start with its invitation, and the entry gate of the anchor's live room.
 */
import { StateHolder } from '../../core/di/state_holder';
import { isNoReply } from '../../core/api/errors';
import { MoneyGuard } from '../../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult } from '../../core/di/op_result';
import type { ApiResp, PageData } from '../../core/api/api_resp';
import { loose, type JsonMap } from '../../core/api/json';
import { fmtCoin, friendlyError } from '../../core/util/format';
import { routes, type OneToOneArgs, type PcRoomArgs, type PlayerArgs } from '../../core/router/route_defs';
import type { AnchorBrief, AnchorProfileResponse, CanEnterResponse } from '../../data/model/anchor';
import type { AnchorVideo, PrivateContent, PrivateFeedResponse } from '../../data/model/private_content';
import { failedReply } from '../../data/repo/repo_base';
import { privateCallRepositoryProvider, type CallRecord } from '../../data/repo/private_call_repository';
import type { WaitChatResult } from '../../widgets/dialogs/private_call_wait_chat';
import { AWAY_TEXT, BUSY_TEXT, callButton, GIFT_OFFLINE_TEXT } from './profile_rules';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { chatRepositoryProvider } from '../../data/repo/chat_repository';
import { privateRepositoryProvider } from '../../data/repo/private_repository';
import { showSnack } from '../../widgets/snack_bar';

export const FOLLOW_FAILED = '操作失败，请重试';
export const RATED = '评分已提交';
export const RATE_FAILED = '提交失败，请稍后重试';
export const BOUGHT = '购买成功';
export const BUY_FAILED = '购买失败';
export const NO_COINS = '金币不足，请先充值';
export const CALL_FAILED = '发起失败';
export const CALL_OUTCOME_UNKNOWN = '网络超时，呼叫结果未确认，请稍后再试';
export const BUY_OUTCOME_UNKNOWN = '网络超时，购买结果未确认，已重新读取回放';
export const CALL_EXPIRED = '主播未接受或已超时，稍后再试';
export const ENTRY_REFUSED = '主播未允许你进入';
export const ENTRY_FAILED = '进入失败，请稍后重试';
export const PRIVATE_LOCKED = '收费内容，请前往「私密」页购买观看';
export const UNTITLED = '未命名';

export interface AnchorProfilePort {
  anchors: () => {
    profile(userId: string): Promise<ApiResp<AnchorProfileResponse>>;
    follow(userId: string): Promise<boolean>;
    unfollow(userId: string): Promise<boolean>;
    rate(userId: string, stars: number, comment: string): Promise<ApiResp<null>>;
    canEnter(userId: string): Promise<ApiResp<CanEnterResponse>>;
  };
  videos: () => {
    getPrivateFeed(opts: { anchor?: string; kind?: string }): Promise<ApiResp<PrivateFeedResponse>>;
    getAnchorVideoFeed(opts: { anchor?: string }): Promise<ApiResp<PageData<AnchorVideo>>>;
    purchaseAnchorVideo(id: number): Promise<ApiResp<JsonMap>>;
  };
  calls: () => {
    invite(peerUserId: string): Promise<CallRecord>;
    cancel(callId: number): Promise<void>;
    end(callId: number): Promise<void>;
  };
  chat: () => { visit(owner: string): Promise<void> };
  /** The stored own user id, read at each use. */
  ownUserId: () => string;
  snack: (text: string) => void;
  confirm: (opts: { title: string; content: string; confirmText: string }) => Promise<boolean>;
  /** Shows the caller's face of the invitation dialog and waits for the value it closes with. */
  waitForCall: (callId: number, pricePerMin: number) => Promise<WaitChatResult | null>;
  /** The offer of VIP for private content. */
  unlockPrompt: () => void;
  openPlayer: (args: PlayerArgs) => void;
  openCallRoom: (args: PcRoomArgs) => void;
  openLiveRoom: (args: OneToOneArgs) => void;
}

/** The app's side of the port; the confirmation, the invitation dialog and the VIP offer are the view's. */
export function anchorProfilePort(page: PageScope, view: Pick<AnchorProfilePort, 'confirm' | 'waitForCall' | 'unlockPrompt'>): AnchorProfilePort {
  return {
    anchors: () => page.read(anchorRepositoryProvider),
    videos: () => page.read(privateRepositoryProvider),
    calls: () => page.read(privateCallRepositoryProvider),
    chat: () => page.read(chatRepositoryProvider),
    ownUserId: () => page.read(prefsProvider).userId,
    snack: (t) => showSnack(t, { durationMs: 3000 }),
    confirm: view.confirm,
    waitForCall: view.waitForCall,
    unlockPrompt: view.unlockPrompt,
    openPlayer: (a) => void page.router.push(routes.player, a),
    openCallRoom: (a) => void page.router.push(routes.pcRoom, a),
    openLiveRoom: (a) => void page.router.push(routes.live1v1, a),
  };
}

export interface AnchorProfileState {
  /** The last successful load's data; null when the reply had none. */
  reply: AnchorProfileResponse | null;
  /** Whether any load has succeeded (`reply` may still be null: "not found"). */
  loaded: boolean;
  loading: boolean;
  error: string | null;
  following: boolean;
  replays: readonly AnchorVideo[];
  privateVideos: readonly PrivateContent[];
  previewOnly: boolean;
}

/** The service's refusal text of a failed request, if its reply carries one. */
function replyMsg(e: unknown): string {
  const msg = failedReply(e)?.body['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : '';
}

export class AnchorProfileController extends StateHolder<AnchorProfileState> {
  private loadSeq = 0;
  private started = false;
  /** An invitation request or a waiting dialog is under way: a second tap does nothing. */
  private calling = false;
  /** The invitation whose dialog is open. */
  private waitingCall: number | null = null;
  /** One replay purchase at a time; after one without a reply the replays are read again first. */
  private readonly replayBuying = new MoneyGuard(() => this.rereadReplays());
  /** After an invitation without a reply the profile is read again before another goes. */
  private readonly inviting = new MoneyGuard(() => this.load({ quiet: true }));

  constructor(
    private readonly port: AnchorProfilePort,
    readonly userId: string,
  ) {
    super({ reply: null, loaded: false, loading: true, error: null, following: false, replays: [], privateVideos: [], previewOnly: false });
    this.onDispose(() => {
      // The anchor is never left ringing for a caller who has gone.
      const id = this.waitingCall;
      this.waitingCall = null;
      if (id !== null) void port.calls().cancel(id);
    });
  }

  get profile(): AnchorBrief | null {
    return this.state.reply?.profile ?? null;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
    void this.loadVideos();
    this.port
      .chat()
      .visit(this.userId)
      .catch(() => undefined);
  }

  /**
   * Loads the profile. A quiet load (after a follow or a rating) keeps the
   * shown page on screen while it runs.
   */
  async load(opts: { quiet?: boolean } = {}): Promise<boolean> {
    const seq = ++this.loadSeq;
    if (!opts.quiet || !this.state.loaded) this.patch({ loading: true, error: null });
    try {
      const r = await this.port.anchors().profile(this.userId);
      if (this.disposed || seq !== this.loadSeq) return true;
      this.patch({ reply: r.data, loaded: true, following: r.data?.isFollowing ?? false, loading: false, error: null });
      return true;
    } catch (e) {
      if (this.disposed || seq !== this.loadSeq) return false;
      if (opts.quiet && this.state.loaded) return false;
      this.patch({ loading: false, error: friendlyError(e, '加载失败') });
      return false;
    }
  }

  /** The replays again (after a purchase whose outcome is unknown); true when they were read. */
  private async rereadReplays(): Promise<boolean> {
    try {
      const feed = await this.port.videos().getAnchorVideoFeed({ anchor: this.userId });
      if (!this.disposed) this.patch({ replays: feed.data?.list ?? [] });
      return true;
    } catch {
      return false;
    }
  }

  async loadVideos(): Promise<void> {
    try {
      const feed = await this.port.videos().getPrivateFeed({ anchor: this.userId, kind: 'video' });
      const replays = await this.port.videos().getAnchorVideoFeed({ anchor: this.userId });
      if (this.disposed) return;
      this.patch({
        privateVideos: feed.data?.list ?? [],
        previewOnly: feed.data?.previewOnly ?? false,
        replays: replays.data?.list ?? [],
      });
    } catch {
      // The sections keep what they showed.
    }
  }

  /** Pull to refresh: the profile, then the videos. */
  async refresh(): Promise<void> {
    await this.load();
    await this.loadVideos();
  }

  async toggleFollow(): Promise<void> {
    const was = this.state.following;
    const ok = was ? await this.port.anchors().unfollow(this.userId) : await this.port.anchors().follow(this.userId);
    if (this.disposed) return;
    if (!ok) {
      this.port.snack(FOLLOW_FAILED);
      return;
    }
    this.patch({ following: !was });
    void this.load({ quiet: true });
    this.port.snack(was ? '已取消关注' : '关注成功');
  }

  /** Sends a rating; only a reply with code 0 counts as submitted. */
  async rate(comment: string, stars: number): Promise<void> {
    const r = await this.run(() => this.port.anchors().rate(this.userId, stars, comment), RATE_FAILED);
    if (!r) return;
    if (!r.ok) {
      this.port.snack(r.message);
      return;
    }
    this.port.snack(RATED);
    void this.load({ quiet: true });
  }

  tapReplay(v: AnchorVideo): void {
    if (v.locked) {
      void this.buyReplay(v);
      return;
    }
    if (v.hlsUrl !== '') this.port.openPlayer({ url: v.hlsUrl, title: v.title });
  }

  tapPrivate(p: PrivateContent): void {
    if (this.state.previewOnly) {
      this.port.unlockPrompt();
      return;
    }
    if (p.locked) {
      this.port.snack(PRIVATE_LOCKED);
      return;
    }
    if (p.url !== '' && p.kind === 'video') this.port.openPlayer({ url: p.url, title: p.title });
  }

  /** Confirms, buys and opens one replay; only a reply with code 0 counts as bought. */
  async buyReplay(v: AnchorVideo): Promise<void> {
    const price = fmtCoin(v.priceCoin);
    const yes = await this.port.confirm({
      title: '购买回放',
      content: `《${v.title || UNTITLED}》\n需 ${price} 金币，一次买断永久观看。`,
      confirmText: `支付 ${price} 金币`,
    });
    if (!yes || this.disposed) return;
    const bought = await this.replayBuying.send(async (): Promise<OpResult<null>> => {
      try {
        const r = await this.port.videos().purchaseAnchorVideo(v.id);
        return r.ok ? okResult(null) : failResult(r.msg !== '' ? r.msg : BUY_FAILED);
      } catch (e) {
        if (isNoReply(e)) return unknownResult(BUY_OUTCOME_UNKNOWN);
        return failResult(failedReply(e)?.status === 402 ? NO_COINS : replyMsg(e) || BUY_FAILED);
      }
    });
    if (bought === null || this.disposed) return;
    if (!bought.ok) {
      this.port.snack(bought.message);
      return;
    }
    try {
      this.port.snack(BOUGHT);
      const feed = await this.port.videos().getAnchorVideoFeed({ anchor: this.userId });
      if (this.disposed) return;
      const list = feed.data?.list ?? [];
      this.patch({ replays: list });
      const now = list.find((x) => x.id === v.id) ?? v;
      if (now.hlsUrl !== '') this.port.openPlayer({ url: now.hlsUrl, title: now.title });
    } catch (e) {
      if (this.disposed) return;
      if (failedReply(e)?.status === 402) this.port.snack(NO_COINS);
      else this.port.snack(replyMsg(e) || BUY_FAILED);
    }
  }

  /** The call button of the bottom bar. */
  tapCallButton(): void {
    const p = this.profile;
    if (!p) return;
    switch (callButton(p).action) {
      case 'busy':
        this.port.snack(BUSY_TEXT);
        return;
      case 'away':
        this.port.snack(AWAY_TEXT);
        return;
      case 'enterRoom':
        void this.enterRoom();
        return;
      case 'call':
        void this.startCall();
    }
  }

  onGift(): void {
    const p = this.profile;
    if (!p || !p.isOnline || !p.currentStream) {
      this.port.snack(GIFT_OFFLINE_TEXT);
      return;
    }
    void this.enterRoom();
  }

  /**
   * Invites the anchor and waits in the invitation dialog. One invitation at
   * a time; an invitation whose page has gone is cancelled, a call that
   * turned active after its page went is ended.
   */
  async startCall(): Promise<void> {
    if (this.calling || this.disposed) return;
    this.calling = true;
    try {
      const sent = await this.inviting.send(async (): Promise<OpResult<CallRecord>> => {
        try {
          return okResult(await this.port.calls().invite(this.userId));
        } catch (e) {
          return isNoReply(e) ? unknownResult(CALL_OUTCOME_UNKNOWN) : failResult(replyMsg(e) || CALL_FAILED);
        }
      });
      if (sent === null) return;
      if (!sent.ok) {
        if (!this.disposed) this.port.snack(sent.message);
        return;
      }
      const rec = sent.data;
      const id = loose.int(rec, 'id');
      if (id === 0) return;
      if (this.disposed) {
        void this.port.calls().cancel(id);
        return;
      }
      const anchorUserId = loose.str(rec, 'anchor_user_id');
      this.waitingCall = id;
      const result = await this.port.waitForCall(id, loose.int(rec, 'price_coin_per_min'));
      if (this.disposed) {
        if (result === 'active') void this.port.calls().end(id);
        return;
      }
      if (result === 'active') {
        this.waitingCall = null;
        const p = this.profile;
        this.port.openCallRoom({
          callId: id,
          role: this.port.ownUserId() === anchorUserId ? 'anchor' : 'viewer',
          anchorUserId,
          anchorNickname: p?.nickname ?? '',
          anchorAvatar: p?.avatar ?? '',
        });
        return;
      }
      this.waitingCall = null;
      await this.port.calls().cancel(id).catch(() => undefined);
      if (result === 'expired' && !this.disposed) this.port.snack(CALL_EXPIRED);
    } finally {
      this.calling = false;
    }
  }

  /** The entry gate of the anchor's live room. */
  async enterRoom(): Promise<void> {
    const stream = this.profile?.currentStream;
    if (!stream) return;
    const p = this.profile;
    try {
      const r = await this.port.anchors().canEnter(this.userId);
      if (this.disposed) return;
      if (!r.data || !r.data.canEnter) {
        const reason = r.data?.reason ?? '';
        this.port.snack(reason !== '' ? reason : ENTRY_REFUSED);
        return;
      }
      this.port.openLiveRoom({
        streamId: stream.streamId,
        role: 'viewer',
        anchorUserId: this.userId,
        title: stream.title !== '' ? stream.title : '直播中',
        anchorNickname: p?.nickname ?? '',
        anchorAvatar: p?.avatar ?? '',
      });
    } catch (e) {
      if (!this.disposed) this.port.snack(friendlyError(e, ENTRY_FAILED));
    }
  }
}
