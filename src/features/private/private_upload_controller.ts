/**
 * The private upload form: several pictures (one base64 request each, encoded
 * off the UI thread) or one large video streamed from the file to the
 * pre-signed address and then registered. Everything waits for review.
 * Leaving the page does not stop a running upload; only its result is not
 * shown.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { encodeBase64, type Base64Encoder } from '../../core/media/base64_encoder';
import { pickImagesInApp, pickVideoInApp, type PickedMedia } from '../../core/util/media_picker';
import { uploadFailureText } from '../../core/util/format';
import type { PrivateContent, UploadUrl } from '../../data/model/private_content';
import { InvalidUploadAddressError, privateRepositoryProvider, type UploadComplete, type UploadProgress } from '../../data/repo/private_repository';
import type { PageScope } from '../../core/router/use_page_controller';
import { showSnack } from '../../widgets/snack_bar';

/**
 * Handed to the picker as its maximum; the controller doesn't count the result again.
 */
export const MAX_IMAGES = 9;
/**
 * 5,242,880 bytes. The checks use "greater than", so a file of exactly this size is accepted; the
 * same holds for the video limit.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 2 * 1024 * 1024 * 1024;
export const MAX_TITLE = 60;
export const MAX_PRICE = 10;

export const NETWORK_TEXT = '网络中断，大视频建议用 Wi-Fi 重试';
export const FAILED_TEXT = '上传失败，请重试';
export const NO_ADDRESS = '获取上传地址失败';
export const VIDEO_DONE = '私密视频已提交，待运营审核通过后展示。';

export type UploadKind = 'image' | 'video';

/**
 * Everything the controller reaches outside itself goes through here, so it can run without the
 * app, its dialogs or a network.
 */
export interface PrivateUploadPort {
  /**
   * A function and not a value, so the repository is looked up when an upload needs it. Pictures
   * look it up for each request, a video once for its whole sequence.
   */
  repo: () => {
    uploadPrivate(base64: string, ext: string, price: number, title: string): Promise<ApiResp<PrivateContent>>;
    requestUploadUrl(ext: string): Promise<UploadUrl>;
    putFileToBucket(putUrl: string, file: Blob, onProgress?: UploadProgress): Promise<void>;
    uploadCompletePrivate(c: UploadComplete): Promise<ApiResp<PrivateContent>>;
  };
  encode: Base64Encoder;
  pickImages: (max: number) => Promise<PickedMedia[]>;
  pickVideo: () => Promise<PickedMedia | null>;
  snack: (text: string) => void;
  /** The "✅ 已提交" dialog with its text; resolves however it is closed. */
  done: (text: string) => Promise<void>;
  pop: () => void;
}

/** The app's side of the port; the done dialog is the view's. */
export function privateUploadPort(page: PageScope, view: Pick<PrivateUploadPort, 'done'>): PrivateUploadPort {
  return {
    repo: () => page.read(privateRepositoryProvider),
    encode: encodeBase64,
    pickImages: pickImagesInApp,
    pickVideo: pickVideoInApp,
    snack: (t) => showSnack(t, { durationMs: 3000 }),
    done: view.done,
    pop: () => page.popPage(),
  };
}

/**
 * Only the selected kind has files: setKind empties both images and video, and pick fills the
 * field that matches the kind.
 */
export interface PrivateUploadState {
  kind: UploadKind;
  images: readonly PickedMedia[];
  video: PickedMedia | null;
  title: string;
  price: number;
  uploading: boolean;
  /** Share of the video's bytes sent; null until the first report. */
  progress: number | null;
}

/** The closing text of a picture upload: how many the service took, refused and how many were skipped. */
export function imagesResult(sent: number, refused: number, skipped: number, firstRefusal: string): OpResult<string> {
  // Two sent and one skipped gives "已提交 2 张图片(1 张超 5MB 跳过)，待审核通过展示。". With both counts above zero,
  // the refused note comes first.
  const notes = (refused > 0 ? `(${refused} 张被拒绝)` : '') + (skipped > 0 ? `(${skipped} 张超 5MB 跳过)` : '');
  // Nothing sent counts as a failure, even if no request was made. One refusal with "格式不支持" gives
  // "上传失败：格式不支持(1 张被拒绝)"; without a reason the colon is left out too.
  if (sent === 0) return failResult(`上传失败${firstRefusal !== '' ? `：${firstRefusal}` : ''}${notes}`);
  return okResult(`已提交 ${sent} 张图片${notes}，待审核通过展示。`);
}

export class PrivateUploadController extends StateHolder<PrivateUploadState> {
  constructor(private readonly port: PrivateUploadPort) {
    super({ kind: 'image', images: [], video: null, title: '', price: 0, uploading: false, progress: null });
  }

  /**
   * Choosing the current kind again keeps the files. A real change drops them, so hasChoice can't
   * be satisfied by files of the other kind.
   */
  setKind(kind: UploadKind): void {
    if (kind === this.state.kind) return;
    this.patch({ kind, images: [], video: null });
  }

  setTitle(title: string): void {
    this.patch({ title: title.slice(0, MAX_TITLE) });
  }

  /**
   * Rounds first and clamps after, so the price is a whole number from 0 to MAX_PRICE: 2.6 becomes
   * 3, 12 becomes 10 and -1 becomes 0.
   */
  setPrice(price: number): void {
    this.patch({ price: Math.min(MAX_PRICE, Math.max(0, Math.round(price))) });
  }

  /** Something is chosen for the selected kind. */
  get hasChoice(): boolean {
    return this.state.kind === 'image' ? this.state.images.length > 0 : this.state.video !== null;
  }

  /**
   * The right to upload comes from the caller at each call, because the controller knows nothing
   * of the account.
   */
  canSubmit(allowed: boolean): boolean {
    return allowed && !this.state.uploading && this.hasChoice;
  }

  /**
   * A new pick replaces the earlier choice. Cancelling, or choosing a video over the limit, leaves
   * the earlier choice as it was, and an answer arriving after the page has gone is dropped.
   */
  async pick(): Promise<void> {
    if (this.state.uploading) return;
    if (this.state.kind === 'image') {
      const picked = await this.port.pickImages(MAX_IMAGES);
      if (picked.length > 0 && !this.disposed) this.patch({ images: picked });
      return;
    }
    const v = await this.port.pickVideo();
    if (!v || this.disposed) return;
    if (v.file.size > MAX_VIDEO_BYTES) {
      this.port.snack('视频不能超过 2GB');
      return;
    }
    this.patch({ video: v });
  }

  /**
   * The uploading flag is set before the first await, so a second tap fails canSubmit and can't
   * start a parallel upload. The finally block clears it on every way out. On success that is
   * after the done dialog has closed and the page was popped, because finish is awaited inside.
   */
  async submit(allowed: boolean): Promise<void> {
    if (!this.canSubmit(allowed)) return;
    // Clearing progress keeps the share of a failed attempt from showing at the start of a retry.
    this.patch({ uploading: true, progress: null });
    try {
      if (this.state.kind === 'image') await this.sendImages();
      else await this.sendVideo();
    } finally {
      this.patch({ uploading: false });
    }
  }

  private fail(e: unknown): void {
    if (this.disposed) return;
    this.port.snack(e instanceof InvalidUploadAddressError ? NO_ADDRESS : uploadFailureText(e, NETWORK_TEXT, FAILED_TEXT));
  }

  /**
   * Waits for the dialog to close before popping, so the user reads the result while still on this
   * page.
   */
  private async finish(text: string): Promise<void> {
    if (this.disposed) return;
    await this.port.done(text);
    this.port.pop();
  }

  private async sendImages(): Promise<void> {
    // The selection, title and price are read once, so all pictures of a batch go out with the
    // same title and price.
    const images = this.state.images;
    const title = this.state.title.trim();
    const price = this.state.price;
    // Remembers accepted pictures by object, which is what the filter after an error relies on.
    // With a, b and c chosen and b throwing, the set holds a and the selection becomes b and c.
    // Refused and oversized pictures stay selected as well.
    const accepted = new Set<PickedMedia>();
    let refused = 0;
    let skipped = 0;
    let firstRefusal = '';
    // Each picture is encoded and sent before the next one starts, which keeps the chosen order.
    for (const img of images) {
      // The size is known without reading: a picture over the limit is never read.
      if (img.file.size > MAX_IMAGE_BYTES) {
        skipped++;
        continue;
      }
      try {
        const base64 = await this.port.encode(img.file, { maxBytes: MAX_IMAGE_BYTES });
        const r = await this.port.repo().uploadPrivate(base64, img.extension !== '' ? img.extension : 'jpg', price, title);
        // A refusal is an answer and not an exception: it is counted and the loop goes on, while a
        // thrown error ends the batch.
        if (r.ok) accepted.add(img);
        else {
          refused++;
          if (firstRefusal === '') firstRefusal = r.msg;
        }
      } catch (e) {
        // What was sent stays sent: a retry sends only the rest.
        this.patch({ images: images.filter((i) => !accepted.has(i)) });
        this.fail(e);
        return;
      }
    }
    const result = imagesResult(accepted.size, refused, skipped, firstRefusal);
    if (!result.ok) {
      if (!this.disposed) this.port.snack(result.message);
      return;
    }
    await this.finish(result.data);
  }

  /**
   * The order is fixed by the data: the address answer supplies both the target of the PUT and the
   * key under which the video is registered. Registration comes last, so a failed transfer never
   * produces an entry.
   */
  private async sendVideo(): Promise<void> {
    const v = this.state.video;
    if (!v) return;
    const size = v.file.size;
    const ext = v.extension !== '' ? v.extension : 'mp4';
    const title = this.state.title.trim();
    const price = this.state.price;
    try {
      const repo = this.port.repo();
      const target = await repo.requestUploadUrl(ext);
      if (target.putUrl === '') {
        if (!this.disposed) this.port.snack(NO_ADDRESS);
        return;
      }
      // A total below 1 reports 0 and avoids dividing by zero, and the cap keeps the share at 1 if
      // more bytes are reported than the total. 5 of 10 bytes gives 0.5.
      await repo.putFileToBucket(target.putUrl, v.file, (sent, total) => this.patch({ progress: total < 1 ? 0 : Math.min(1, sent / total) }));
      const done: UploadComplete = { key: target.key, price, sizeBytes: size, title };
      // The two thumbnail fields are added together or not at all; a missing or empty thumbnail
      // leaves both keys out of the record.
      if (v.thumbnail && v.thumbnail.size > 0) {
        done.thumbBase64 = await this.port.encode(v.thumbnail);
        done.thumbExt = 'jpg';
      }
      // The disposed check comes after this call on purpose of order: the bytes are already
      // stored, and stopping before it would leave them unregistered.
      const r = await repo.uploadCompletePrivate(done);
      if (this.disposed) return;
      if (!r.ok) {
        this.port.snack(r.msg !== '' ? r.msg : '上传失败');
        return;
      }
    } catch (e) {
      this.fail(e);
      return;
    }
    // Outside the try, so an error from the dialog or the pop isn't reported as a failed upload.
    await this.finish(VIDEO_DONE);
  }
}
