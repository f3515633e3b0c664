/**
 * The moment composer: text alone, up to nine photos, one video or one voice
 * clip, each medium with an optional caption. Every medium is encoded off the
 * UI thread and uploaded as soon as it is chosen or recorded; the post then
 * sends only the addresses. Work that finishes after the page has gone
 * changes nothing.
 */
import { StateHolder } from '../../core/di/state_holder';
import { isMap } from '../../core/api/json';
import { encodeBase64, type Base64Encoder } from '../../core/media/base64_encoder';
import { VoiceRecorder, type RecordedClip } from '../../core/media/voice_recorder';
import { pickImagesInApp, pickVideoInApp, type PickedMedia } from '../../core/util/media_picker';
import type { MomentDraft } from '../../data/model/moment';
import type { PageScope } from '../../core/router/use_page_controller';
import { systemClock, type Clock } from '../../core/util/clock';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { momentRepositoryProvider } from '../../data/repo/moment_repository';
import { showSnack } from '../../widgets/snack_bar';

export type MomentType = 'text' | 'photo' | 'video' | 'voice';

export const MAX_PHOTOS = 9;
export const MAX_PHOTO_BYTES = 9_437_184;
export const MAX_VIDEO_BYTES = 52_428_800;
export const MAX_TEXT = 1000;

export const TEXTS = {
  photoTooLarge: '有图过大已跳过',
  videoTooLarge: '视频过大(限约 50MB)',
  videoFailed: '视频上传失败',
  /** On a photo or the video row whose upload failed (a stalled upload included). */
  uploadFailed: '上传失败，请重试',
  voiceFailed: '语音上传失败',
  micRefused: '需要麦克风权限',
  tooShort: '录音太短',
  needText: '请输入文字内容',
  needPhoto: '请先选择照片',
  needVideo: '请先选择视频',
  needVoice: '请先录制语音',
  posted: '发布成功',
  postFailed: '发布失败',
  pickerFailed: '无法打开相册，请检查存储权限',
  recorderFailed: '无法开始录音，请检查麦克风',
} as const;

export interface Recorder {
  requestPermission(): Promise<boolean>;
  start(): Promise<boolean>;
  stop(): Promise<RecordedClip | null>;
  release(): void;
}

export interface CreateMomentPort {
  pickImages(maxCount: number): Promise<PickedMedia[]>;
  pickVideo(): Promise<PickedMedia | null>;
  encode: Base64Encoder;
  /** The stored file's address; empty on any failure. */
  upload(base64: string, ext: string, kind: 'photo' | 'video' | 'voice', signal: AbortSignal): Promise<string>;
  create(draft: MomentDraft): Promise<number>;
  recorder: Recorder;
  snack(text: string): void;
  clock: Clock;
}

export function createMomentPort(page: PageScope): CreateMomentPort {
  return {
    pickImages: (max) => pickImagesInApp(max),
    pickVideo: () => pickVideoInApp(),
    encode: encodeBase64,
    upload: (base64, ext, kind, signal) => page.read(anchorRepositoryProvider).mediaUpload(base64, ext, kind, { signal }),
    create: (d) => page.read(momentRepositoryProvider).create(d),
    recorder: new VoiceRecorder(),
    snack: (t) => showSnack(t),
    clock: systemClock,
  };
}

export interface CreateMomentState {
  readonly type: MomentType;
  readonly text: string;
  readonly photos: readonly string[];
  /** Picked photos whose upload failed, shown with 上传失败，请重试 (a tap tries again). */
  readonly failedPhotos: readonly string[];
  readonly videoUrl: string;
  readonly coverUrl: string;
  /** The last video picked could not be uploaded (an earlier one, if any, is kept). */
  readonly videoFailed: boolean;
  readonly voiceUrl: string;
  readonly voiceSec: number;
  readonly recording: boolean;
  readonly uploading: boolean;
  readonly posting: boolean;
}

/** The text a failed post shows: the service's message from an error reply, else the fixed text. */
export function postFailureText(e: unknown): string {
  const body: unknown = typeof e === 'object' && e !== null && 'response' in e ? (e as { response?: { data?: unknown } }).response?.data : undefined;
  if (isMap(body) && typeof body['msg'] === 'string' && body['msg'] !== '') return body['msg'];
  return TEXTS.postFailed;
}

export class CreateMomentController extends StateHolder<CreateMomentState> {
  private readonly abort = new AbortController();
  private recordStart = 0;
  /** The files of the failed photos, by their key in `failedPhotos`. */
  private readonly failedFiles = new Map<string, PickedMedia>();
  private failedSeq = 0;

  constructor(
    private readonly port: CreateMomentPort,
    type: MomentType,
  ) {
    super({ type, text: '', photos: [], failedPhotos: [], videoUrl: '', coverUrl: '', videoFailed: false, voiceUrl: '', voiceSec: 0, recording: false, uploading: false, posting: false });
    this.onDispose(() => {
      this.abort.abort();
      port.recorder.release();
    });
  }

  get canPost(): boolean {
    return !this.state.uploading && !this.state.posting;
  }

  setType(type: MomentType): void {
    if (!this.disposed) this.patch({ type });
  }

  setText(text: string): void {
    if (!this.disposed) this.patch({ text: text.slice(0, MAX_TEXT) });
  }

  removePhoto(index: number): void {
    this.patch({ photos: this.state.photos.filter((_, i) => i !== index) });
  }

  /** The close button of a failed photo. */
  removeFailedPhoto(key: string): void {
    this.failedFiles.delete(key);
    this.patch({ failedPhotos: this.state.failedPhotos.filter((k) => k !== key) });
  }

  /** Photos stored, failed or being tried take the nine places. */
  private get photoPlaces(): number {
    return this.state.photos.length + this.state.failedPhotos.length;
  }

  /** One photo's upload: stored when it works, else kept as a failed tile. */
  private async uploadPhoto(item: PickedMedia, failedKey?: string): Promise<void> {
    const url = await this.encodeAndUpload(item.file, item.extension || 'jpg', 'photo');
    if (this.disposed) return;
    const failed = this.state.failedPhotos.filter((k) => k !== failedKey);
    if (url === '') {
      const key = failedKey ?? `f${++this.failedSeq}`;
      this.failedFiles.set(key, item);
      this.patch({ failedPhotos: [...failed, key] });
      return;
    }
    if (failedKey) this.failedFiles.delete(failedKey);
    this.patch({ photos: [...this.state.photos, url], failedPhotos: failed });
  }

  /** A tap on a failed photo uploads it again. */
  async retryPhoto(key: string): Promise<void> {
    const item = this.failedFiles.get(key);
    if (!item || this.busy()) return;
    this.patch({ uploading: true });
    try {
      await this.uploadPhoto(item, key);
    } catch {
      // An unreadable file: the tile stays failed.
    } finally {
      if (!this.disposed) this.patch({ uploading: false });
    }
  }

  private busy(): boolean {
    return this.disposed || this.state.uploading || this.state.posting || this.state.recording;
  }

  private async encodeAndUpload(blob: Blob, ext: string, kind: 'photo' | 'video' | 'voice'): Promise<string> {
    const base64 = await this.port.encode(blob, { signal: this.abort.signal });
    if (this.disposed) return '';
    return this.port.upload(base64, ext, kind, this.abort.signal);
  }

  /** The add tile: picks up to the photos still free and uploads them in order. */
  async pickPhotos(): Promise<void> {
    if (this.busy()) return;
    const free = MAX_PHOTOS - this.photoPlaces;
    if (free < 1) return;
    let picked: PickedMedia[];
    try {
      picked = await this.port.pickImages(free);
    } catch {
      if (!this.disposed) this.port.snack(TEXTS.pickerFailed);
      return;
    }
    if (picked.length === 0 || this.disposed) return;
    this.patch({ uploading: true });
    try {
      let skipped = false;
      for (const item of picked.slice(0, free)) {
        if (item.file.size > MAX_PHOTO_BYTES) {
          if (!skipped) this.port.snack(TEXTS.photoTooLarge);
          skipped = true;
          continue;
        }
        if (this.photoPlaces >= MAX_PHOTOS) break;
        await this.uploadPhoto(item);
        if (this.disposed) return;
      }
    } catch {
      // An unreadable file: the photos uploaded so far stay.
    } finally {
      if (!this.disposed) this.patch({ uploading: false });
    }
  }

  /** The video row: one video, its thumbnail uploaded as the cover where there is one. */
  async pickVideo(): Promise<void> {
    if (this.busy()) return;
    let item: PickedMedia | null;
    try {
      item = await this.port.pickVideo();
    } catch {
      if (!this.disposed) this.port.snack(TEXTS.pickerFailed);
      return;
    }
    if (!item || this.disposed) return;
    if (item.file.size > MAX_VIDEO_BYTES) {
      this.port.snack(TEXTS.videoTooLarge);
      return;
    }
    this.patch({ uploading: true, videoFailed: false });
    try {
      const url = await this.encodeAndUpload(item.file, item.extension || 'mp4', 'video');
      if (this.disposed) return;
      if (url === '') {
        this.patch({ videoFailed: true });
        this.port.snack(TEXTS.videoFailed);
        return;
      }
      let cover = '';
      if (item.thumbnail && item.thumbnail.size > 0) {
        try {
          cover = await this.encodeAndUpload(item.thumbnail, 'jpg', 'photo');
        } catch {
          cover = '';
        }
        if (this.disposed) return;
      }
      this.patch({ videoUrl: url, coverUrl: cover });
    } catch {
      // An unreadable file: the earlier video stays.
    } finally {
      if (!this.disposed) this.patch({ uploading: false });
    }
  }

  /** The voice row: starts a recording, or stops it and uploads the clip. */
  async toggleRecord(): Promise<void> {
    if (this.disposed || this.state.uploading || this.state.posting) return;
    const rec = this.port.recorder;
    if (!this.state.recording) {
      if (!(await rec.requestPermission())) {
        if (!this.disposed) this.port.snack(TEXTS.micRefused);
        return;
      }
      if (this.disposed) return;
      if (!(await rec.start())) {
        if (!this.disposed) this.port.snack(TEXTS.recorderFailed);
        return;
      }
      if (this.disposed) return;
      this.recordStart = this.port.clock.now();
      this.patch({ recording: true });
      return;
    }
    const seconds = Math.round((this.port.clock.now() - this.recordStart) / 1000);
    this.patch({ recording: false });
    const clip = await rec.stop();
    if (this.disposed) return;
    if (!clip || seconds < 1) {
      this.port.snack(TEXTS.tooShort);
      return;
    }
    this.patch({ uploading: true });
    try {
      const url = await this.encodeAndUpload(clip.blob, clip.ext, 'voice');
      if (this.disposed) return;
      if (url === '') {
        this.port.snack(TEXTS.voiceFailed);
        return;
      }
      this.patch({ voiceUrl: url, voiceSec: seconds });
      this.port.snack(`语音已录 ${seconds}s`);
    } catch {
      // An unreadable clip: the earlier voice stays.
    } finally {
      if (!this.disposed) this.patch({ uploading: false });
    }
  }

  /** What the post would send, or the text that says what is missing. */
  draft(): MomentDraft | string {
    const s = this.state;
    const text = s.text.trim();
    switch (s.type) {
      case 'text':
        return text === '' ? TEXTS.needText : { type: 'text', text, mediaUrls: [], cover: '', duration: 0 };
      case 'photo':
        return s.photos.length === 0 ? TEXTS.needPhoto : { type: 'photo', text, mediaUrls: [...s.photos], cover: '', duration: 0 };
      case 'video':
        return s.videoUrl === '' ? TEXTS.needVideo : { type: 'video', text, mediaUrls: [s.videoUrl], cover: s.coverUrl, duration: 0 };
      case 'voice':
        return s.voiceUrl === '' ? TEXTS.needVoice : { type: 'voice', text, mediaUrls: [s.voiceUrl], cover: '', duration: s.voiceSec };
    }
  }

  /** Sends the moment: true once posted (the page then closes with true). */
  async post(): Promise<boolean> {
    if (!this.canPost || this.disposed) return false;
    const d = this.draft();
    if (typeof d === 'string') {
      this.port.snack(d);
      return false;
    }
    this.patch({ posting: true });
    try {
      await this.port.create(d);
      if (this.disposed) return false;
      this.port.snack(TEXTS.posted);
      return true;
    } catch (e) {
      if (!this.disposed) this.port.snack(postFailureText(e));
      return false;
    } finally {
      if (!this.disposed) this.patch({ posting: false });
    }
  }
}
