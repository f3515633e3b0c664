/**
 * The anchors' recordings: the catalogue "主播录像" (buy a locked recording,
 * then play it) and the form that uploads one recording with a title and a
 * price, for review.
 */
import { failedStatus, isNoReply } from '../../core/api/errors';
import { MoneyGuard } from '../../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult } from '../../core/di/op_result';
import type { ApiResp, PageData } from '../../core/api/api_resp';
import type { JsonMap } from '../../core/api/json';
import { StateHolder } from '../../core/di/state_holder';
import { encodeBase64, type Base64Encoder } from '../../core/media/base64_encoder';
import { fmtCoin, uploadFailureText } from '../../core/util/format';
import { pickVideoInApp, type PickedMedia } from '../../core/util/media_picker';
import { AnchorVideo } from '../../data/model/private_content';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { privateRepositoryProvider } from '../../data/repo/private_repository';
import { showSnack } from '../../widgets/snack_bar';

/**
 * Checked when a video is picked and passed again to the encoder as its limit.
 */
export const MAX_RECORDING_BYTES = 50 * 1024 * 1024;
/**
 * Says the catalogue has been read again, so it belongs to the no-reply case, where the guard does
 * that.
 */
export const RECORDING_OUTCOME_UNKNOWN = '网络超时，购买结果未确认，已重新读取录像';
export const MAX_RECORDING_TITLE = 60;
/** The service takes recording prices of 0 to 10 coins. */
export const MAX_RECORDING_PRICE = 10;

/** The badge over a recording's cover. */
export function recordingBadge(v: Pick<AnchorVideo, 'priceCoin' | 'locked'>): string {
  // The price is tested before the lock, so a recording priced 0 reads as free even while locked.
  if (v.priceCoin <= 0) return '免费';
  return v.locked ? `💰 ${fmtCoin(v.priceCoin)}` : '已购';
}

/**
 * Rounds the anchor's share down to whole coins: 50 gives 37.5 and shows 37, and a price of 1
 * shows 0.
 */
export function buyText(price: number): string {
  return `本视频付费 ${fmtCoin(price)} 金币 / 次\n主播获得 ${fmtCoin(Math.floor(price * 0.75))} 金币收益`;
}

/** The anchor's share shown on the form: three quarters, one decimal. */
export function shareText(price: number): string {
  // A price of 1 gives 0.75, shown as 0.8, while buyText shows 0 for the same price.
  return price > 0 ? `收益 ${(price * 0.75).toFixed(1)} 金币` : '免费';
}

export interface RecordingsPort {
  repo: () => {
    getAnchorVideoFeed(): Promise<ApiResp<PageData<AnchorVideo>>>;
    purchaseAnchorVideo(id: number): Promise<ApiResp<JsonMap>>;
  };
  /** The "付费观看" question; true only for the pay button. */
  confirmBuy: (text: string, price: number) => Promise<boolean>;
  snack: (text: string) => void;
  play: (url: string, title: string) => void;
}

/** The app's side of the port; the purchase question is the view's dialog. */
export function recordingsPort(page: PageScope, view: Pick<RecordingsPort, 'confirmBuy'>): RecordingsPort {
  return {
    // Looked up at each call rather than kept, so the controller holds no repository of its own.
    repo: () => page.read(privateRepositoryProvider),
    confirmBuy: view.confirmBuy,
    snack: (t) => showSnack(t),
    // The push is not awaited, so a tap finishes without waiting for the player page.
    play: (url, title) => void page.router.push(routes.player, { url, title }),
  };
}

/**
 * Its own state is empty: what the screen shows lives in the paged list, which this controller
 * creates and disposes of.
 */
export class RecordingsController extends StateHolder<Record<string, never>> {
  readonly list: PagedListController<AnchorVideo>;
  /**
   * Tells the guard how to settle a purchase without a reply: read the catalogue again and report
   * whether that read ended without an error.
   */
  private readonly buying = new MoneyGuard(async () => {
    await this.reload();
    return this.list.state.error === undefined;
  });

  constructor(private readonly port: RecordingsPort) {
    super({});
    this.list = new PagedListController<AnchorVideo>(
      {
        // The feed comes as a single page, so hasMore is false; a reply without data gives an
        // empty list.
        load: async () => ({ items: (await port.repo().getAnchorVideoFeed()).data?.list ?? [], hasMore: false }),
      },
      undefined,
    );
    this.onDispose(() => this.list.dispose());
  }

  start(): Promise<void> {
    return this.list.start();
  }

  /**
   * Does nothing after disposal, because the return from the upload page and the guard's second
   * read can both come after this page has gone.
   */
  reload(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.list.refresh();
  }

  /**
   * An unlocked recording plays at once. A locked one runs through question, purchase, unlocking
   * of the card and player, and stops at the first step that fails.
   */
  async tap(v: AnchorVideo): Promise<void> {
    if (!v.locked) {
      this.port.play(v.hlsUrl, v.title);
      return;
    }
    const yes = await this.port.confirmBuy(buyText(v.priceCoin), v.priceCoin);
    // The page may go while the question is open; no coins are spent for a page that is gone.
    if (!yes || this.disposed) return;
    // One purchase at a time; one that got no reply may have been made: the catalogue is read again first.
    const bought = await this.buying.send(async (): Promise<OpResult<ApiResp<JsonMap>>> => {
      // Failures are turned into results here, because the guard has to tell an unknown outcome
      // from a definite refusal.
      try {
        const res = await this.port.repo().purchaseAnchorVideo(v.id);
        return res.ok ? okResult(res) : failResult(res.msg !== '' ? res.msg : '购买失败');
      } catch (e) {
        // Without a reply the service may still have taken the coins, so this is not reported as a
        // failure.
        if (isNoReply(e)) return unknownResult(RECORDING_OUTCOME_UNKNOWN);
        return failResult(failedStatus(e) === 402 ? '金币不足，请先充值' : '购买出错');
      }
    });
    // A null result ends the tap silently; after disposal neither a message nor the player
    // appears.
    if (bought === null || this.disposed) return;
    if (!bought.ok) {
      this.port.snack(bought.message);
      return;
    }
    const r = bought.data;
    const raw = r.data?.['url'];
    // A missing, empty or non-text address falls back to the recording's own. The chosen one is
    // also stored in the card for later taps.
    const url = typeof raw === 'string' && raw !== '' ? raw : v.hlsUrl;
    // Bought for good: the card drops its lock, so a second tap plays at once.
    this.list.update((items) =>
      items.map((x) => (x.id === v.id ? new AnchorVideo(x.id, x.anchorNickname, x.title, x.cover, url, x.viewCount, x.priceCoin, false) : x)),
    );
    this.port.play(url, v.title);
  }
}

export const UPLOAD_NETWORK = '网络超时,视频较大请用 Wi-Fi 重试';
export const UPLOAD_FAILED = '上传失败,请稍后重试';
export const RECORDING_DONE = '录像已提交，待运营审核通过后将展示在你的主播详情页。\n可在「我的 → 视频管理」查看审核状态。';

export interface RecordingUploadPort {
  repo: () => { uploadAnchorVideo(base64: string, ext: string, price: number, title: string): Promise<ApiResp<AnchorVideo>> };
  encode: Base64Encoder;
  pickVideo: () => Promise<PickedMedia | null>;
  snack: (text: string) => void;
  /** The "✅ 已提交" dialog; resolves when it is closed. */
  done: (text: string) => Promise<void>;
  pop: () => void;
}

/** The app's side of the port; the done dialog is the view's. */
export function recordingUploadPort(page: PageScope, view: Pick<RecordingUploadPort, 'done'>): RecordingUploadPort {
  return {
    repo: () => page.read(privateRepositoryProvider),
    encode: encodeBase64,
    pickVideo: pickVideoInApp,
    snack: (t) => showSnack(t, { durationMs: 3000 }),
    done: view.done,
    pop: () => page.popPage(),
  };
}

export interface RecordingUploadState {
  video: PickedMedia | null;
  title: string;
  price: number;
  uploading: boolean;
}

/**
 * Holds the form. Setters bring input into range as it is stored, so submit checks only that a
 * video and a title are there and that no upload is running.
 */
export class RecordingUploadController extends StateHolder<RecordingUploadState> {
  constructor(private readonly port: RecordingUploadPort) {
    super({ video: null, title: '', price: 0, uploading: false });
  }

  setTitle(title: string): void {
    // Cuts the title by the same length count as the form's counter. Blanks are kept, so a space
    // typed between two words survives.
    this.patch({ title: title.slice(0, MAX_RECORDING_TITLE) });
  }

  setPrice(price: number): void {
    // Rounds first, then clamps to 0 through 10: 2.5 becomes 3, 1000 becomes 10 and -4 becomes 0.
    this.patch({ price: Math.min(MAX_RECORDING_PRICE, Math.max(0, Math.round(price))) });
  }

  async pick(): Promise<void> {
    const v = await this.port.pickVideo();
    // A cancelled pick leaves the video chosen earlier in place, as does one that is too large.
    if (!v || this.disposed) return;
    if (v.file.size > MAX_RECORDING_BYTES) {
      this.port.snack('视频不能超过 50MB');
      return;
    }
    this.patch({ video: v });
  }

  async submit(): Promise<void> {
    // Price and video are read once, so changes made in the form during the upload do not affect
    // what is sent.
    const { video, price } = this.state;
    const title = this.state.title.trim();
    // No await stands between this check and setting the flag, so two quick presses cannot both
    // start an upload.
    if (!video || title === '' || this.state.uploading) return;
    this.patch({ uploading: true });
    try {
      const base64 = await this.port.encode(video.file, { maxBytes: MAX_RECORDING_BYTES });
      // A file without an extension is sent as mp4.
      const r = await this.port.repo().uploadAnchorVideo(base64, video.extension !== '' ? video.extension : 'mp4', price, title);
      if (this.disposed) return;
      if (!r.ok) {
        this.port.snack(r.msg !== '' ? r.msg : '上传失败');
        return;
      }
    } catch (e) {
      // A line that failed gets the network text; an error reply with an empty message gets the
      // general one.
      if (!this.disposed) this.port.snack(uploadFailureText(e, UPLOAD_NETWORK, UPLOAD_FAILED));
      return;
    } finally {
      // Runs on the early returns too, so a refused or failed upload leaves the form filled in and
      // ready to send again.
      this.patch({ uploading: false });
    }
    // Reached only after an accepted upload, and after the flag is cleared; the page is popped
    // once the dialog has closed.
    await this.port.done(RECORDING_DONE);
    this.port.pop();
  }
}
