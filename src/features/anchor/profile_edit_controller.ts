/**
 * The anchor's profile editor: loads the profile, records and uploads the
 * voice introduction, uploads the introduction video as soon as it is
 * picked, and sends the texts and figures in one update. Leaving the page
 * ends a running recording, stops an encoding or upload under way and keeps
 * anything from being uploaded afterwards.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { StateHolder } from '../../core/di/state_holder';
import { encodeBase64, FileTooLargeError, type Base64Encoder } from '../../core/media/base64_encoder';
import { clipSeconds, MIN_CLIP_BYTES, VoiceRecorder, type RecordedClip } from '../../core/media/voice_recorder';
import { pickVideoInApp, type PickedMedia } from '../../core/util/media_picker';
import { friendlyError } from '../../core/util/format';
import type { AnchorProfileResponse } from '../../data/model/anchor';
import { type AnchorProfileChanges, type UploadProgress, anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { changesOf, clip, EMPTY_FORM, FIELD_MAX, formFromBrief, readCallPrice, type ProfileForm, type TextField } from './profile_form';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { systemClock, type Clock } from '../../core/util/clock';
import { showSnack } from '../../widgets/snack_bar';

/**
 * Shown both for a refused permission and for a recorder whose `start()` answers false.
 */
export const MIC_DENIED = '需要麦克风权限,请在系统设置里开启';
export const RECORD_START_FAILED = '录音启动失败,请重试';
export const RECORD_FAILED = '录音失败,请重试';
export const RECORD_TOO_SHORT = '录音太短或为空,请按住多录几秒';
/**
 * For an upload that ends without an address; an error thrown by the encoding or the upload shows
 * the next text instead.
 */
export const VOICE_UPLOAD_NETWORK = '语音上传失败,请检查网络后重试';
export const VOICE_UPLOAD_FAILED = '语音上传失败';
export const VIDEO_TOO_BIG = '视频过大(限约 60MB)';
export const VIDEO_UPLOADED = '介绍视频已上传';
export const VIDEO_UPLOAD_FAILED = '视频上传失败';
export const SAVED = '保存成功，资料将在审核通过后展示';
export const SAVE_FAILED = '保存失败，请稍后重试';

/** 60 MiB: the largest introduction video. */
export const MAX_VIDEO_BYTES = 62_914_560;

/** The one recorder of the page. */
export interface PageRecorder {
  /** False when the microphone is refused. */
  requestPermission(): Promise<boolean>;
  /** False when the recorder cannot record. */
  start(): Promise<boolean>;
  /**
   * Null means that no clip came out; the controller treats a rejection the same way.
   */
  stop(): Promise<RecordedClip | null>;
  /** Ends a running recording unkept and lets the microphone go, for good. */
  release(): void;
}

export interface ProfileEditPort {
  userId(): string;
  profile(userId: string): Promise<ApiResp<AnchorProfileResponse>>;
  update(changes: AnchorProfileChanges): Promise<ApiResp<unknown>>;
  /**
   * Resolves to the address of the stored file. An empty string counts as a failed upload, so
   * callers must check for it.
   */
  mediaUpload(base64: string, ext: string, kind: string, opts: { onProgress?: UploadProgress; signal?: AbortSignal }): Promise<string>;
  encode: Base64Encoder;
  recorder: PageRecorder;
  pickVideo(): Promise<PickedMedia | null>;
  snack(text: string): void;
  /** Closes the page after a save. */
  close(): void;
  clock: Clock;
}

/**
 * Repositories and preferences are looked up through the page at each call, but the recorder is
 * made once per port: start, stop and release must all reach the same one.
 */
export function profileEditPort(page: PageScope): ProfileEditPort {
  return {
    userId: () => page.read(prefsProvider).userId,
    profile: (id) => page.read(anchorRepositoryProvider).profile(id),
    update: (changes) => page.read(anchorRepositoryProvider).update(changes),
    mediaUpload: (b64, ext, kind, opts) => page.read(anchorRepositoryProvider).mediaUpload(b64, ext, kind, opts),
    encode: encodeBase64,
    recorder: new VoiceRecorder(),
    pickVideo: () => pickVideoInApp(),
    snack: (t) => showSnack(t),
    close: () => page.popPage(),
    clock: systemClock,
  };
}

export interface ProfileEditState {
  readonly loading: boolean;
  readonly form: ProfileForm;
  readonly recording: boolean;
  /**
   * Clock reading taken when the recording began. It is not reset afterwards, so it only means
   * something while `recording` is true.
   */
  readonly recordStart: number;
  readonly voiceUrl: string;
  /**
   * Belongs to `voiceUrl`: the two are replaced in one patch, so the seconds never describe
   * another clip.
   */
  readonly voiceSec: number;
  readonly videoUrl: string;
  /**
   * One flag for voice and video alike; it holds back saving.
   */
  readonly uploading: boolean;
  /** Share of the running upload sent, 0 to 1; null while encoding or unknown. */
  readonly progress: number | null;
  readonly saving: boolean;
}

const INITIAL: ProfileEditState = Object.freeze({
  loading: true,
  form: EMPTY_FORM,
  recording: false,
  recordStart: 0,
  voiceUrl: '',
  voiceSec: 0,
  videoUrl: '',
  uploading: false,
  progress: null,
  saving: false,
});

/**
 * An upload blocks saving because the new address arrives only at its end; an update sent earlier
 * would carry the previous one.
 */
export const canSave = (s: ProfileEditState): boolean => !s.saving && !s.uploading;

/**
 * Every wait can outlast the page, so the methods check `disposed` after an await before they
 * patch the state or show a message. Keep that check when adding another await.
 */
export class ProfileEditController extends StateHolder<ProfileEditState> {
  private started = false;
  /** Aborted when the page goes: ends an encoding or upload under way. */
  private readonly gone = new AbortController();

  constructor(private readonly port: ProfileEditPort) {
    super(INITIAL);
    // Registered in the constructor, so the microphone is let go even if the page leaves before
    // `start()` was called.
    this.onDispose(() => {
      this.gone.abort();
      port.recorder.release();
    });
  }

  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call returns at once and cannot load over edits
    // already made.
    this.started = true;
    const uid = this.port.userId();
    if (uid === '') {
      this.patch({ loading: false });
      return;
    }
    try {
      const r = await this.port.profile(uid);
      if (this.disposed) return;
      // Decided by whether a profile is present, not by the response code; without one the form
      // stays empty but usable.
      const p = r.data?.profile;
      if (p) this.patch({ form: formFromBrief(p), voiceUrl: p.voiceIntroUrl, voiceSec: p.voiceIntroSec, videoUrl: p.introVideoUrl });
    } catch {
      // The form stays as far as it was filled.
    }
    // Reached after success and failure alike; otherwise a failed load would leave the page
    // loading.
    if (!this.disposed) this.patch({ loading: false });
  }

  setField(field: TextField, value: string): void {
    // Cuts the text to the field's limit and puts it into a new frozen form. With the limit 3 for
    // age, "1234" is kept as "123".
    this.patch({ form: Object.freeze({ ...this.state.form, [field]: clip(value, FIELD_MAX[field]) }) });
  }

  setZodiac(value: string): void {
    this.patch({ form: Object.freeze({ ...this.state.form, zodiac: value }) });
  }

  toggleRecord(): Promise<void> {
    // `recording` turns true only after the recorder has started, so a tap while permission is
    // still being asked goes to `startRecording` again.
    return this.state.recording ? this.stopRecording() : this.startRecording();
  }

  private async startRecording(): Promise<void> {
    const rec = this.port.recorder;
    try {
      if (!(await rec.requestPermission())) {
        if (!this.disposed) this.port.snack(MIC_DENIED);
        return;
      }
      // The page may have gone while the permission question was open; the recorder must not start
      // then.
      if (this.disposed) return;
      if (!(await rec.start())) {
        if (!this.disposed) this.port.snack(MIC_DENIED);
        return;
      }
    } catch {
      if (!this.disposed) this.port.snack(RECORD_START_FAILED);
      return;
    }
    if (this.disposed) return;
    // The time is taken after the start succeeded, so waiting for the permission does not count
    // towards the length.
    this.patch({ recording: true, recordStart: this.port.clock.now() });
  }

  private async stopRecording(): Promise<void> {
    const clipped = await this.port.recorder.stop().catch(() => null);
    if (this.disposed) return;
    // Measured before encoding and uploading, whose time would otherwise be added. A start at
    // 10,000 and a stop at 10,400 leave 400 ms, which `clipSeconds` turns into 1 second.
    const seconds = clipSeconds(this.port.clock.now() - this.state.recordStart);
    // Cleared before the clip is checked, so the early returns below leave the page ready for
    // another recording.
    this.patch({ recording: false });
    if (!clipped) return this.port.snack(RECORD_FAILED);
    if (clipped.blob.size < MIN_CLIP_BYTES) return this.port.snack(RECORD_TOO_SHORT);
    this.patch({ uploading: true, progress: null });
    try {
      const b64 = await this.port.encode(clipped.blob, { signal: this.gone.signal });
      if (this.disposed) return;
      const url = await this.port.mediaUpload(b64, clipped.ext, 'voice', { onProgress: this.onProgress, signal: this.gone.signal });
      if (this.disposed) return;
      if (url !== '') {
        // Replaced only once a real address is there; every failure keeps the previous voice and
        // its seconds.
        this.patch({ voiceUrl: url, voiceSec: seconds });
        this.port.snack(`语音已录制 ${seconds}s`);
      } else {
        this.port.snack(VOICE_UPLOAD_NETWORK);
      }
    } catch {
      if (!this.disposed) this.port.snack(VOICE_UPLOAD_FAILED);
    } finally {
      // Runs after the early returns in the try block too, hence its own `disposed` check.
      if (!this.disposed) this.patch({ uploading: false, progress: null });
    }
  }

  async pickVideo(): Promise<void> {
    // A picker that fails is treated like a cancelled one: nothing changes and nothing is shown.
    const picked = await this.port.pickVideo().catch(() => null);
    if (!picked || this.disposed) return;
    // Checked before encoding, so an oversized file is not read at all. Exactly MAX_VIDEO_BYTES is
    // accepted.
    if (picked.file.size > MAX_VIDEO_BYTES) return this.port.snack(VIDEO_TOO_BIG);
    this.patch({ uploading: true, progress: null });
    try {
      // The limit is passed on as well, so a file whose content exceeds its reported size still
      // ends as FileTooLargeError.
      const b64 = await this.port.encode(picked.file, { maxBytes: MAX_VIDEO_BYTES, signal: this.gone.signal });
      if (this.disposed) return;
      // `||` rather than `??`, so that an empty extension also becomes "mp4".
      const url = await this.port.mediaUpload(b64, picked.extension || 'mp4', 'video', { onProgress: this.onProgress, signal: this.gone.signal });
      if (this.disposed) return;
      if (url !== '') {
        this.patch({ videoUrl: url });
        this.port.snack(VIDEO_UPLOADED);
      } else {
        this.port.snack(VIDEO_UPLOAD_FAILED);
      }
    } catch (e) {
      if (!this.disposed) this.port.snack(e instanceof FileTooLargeError ? VIDEO_TOO_BIG : VIDEO_UPLOAD_FAILED);
    } finally {
      if (!this.disposed) this.patch({ uploading: false, progress: null });
    }
  }

  /**
   * An arrow property, because it is passed on as a bare function and needs its `this`. 30 of 120
   * bytes gives 0.25, and more than the total is capped at 1. A total of 0 gives no share, so the
   * previous value stays.
   */
  private onProgress: UploadProgress = (sent, total) => {
    if (total > 0) this.patch({ progress: Math.min(1, sent / total) });
  };

  /**
   * Sends the update. A price that is not whole coins is refused before
   * anything is sent. Only the service's code 0 counts as saved (and closes
   * the page); a refusal keeps the form and every edit and shows its message.
   */
  async save(): Promise<void> {
    if (!canSave(this.state)) return;
    const price = readCallPrice(this.state.form.price);
    // A null price, from an empty field, passes on and is left out of the update.
    if (price && !price.ok) return this.port.snack(price.message);
    this.patch({ saving: true });
    // The update is built from this snapshot, so text typed while the request runs is not part of
    // it.
    const s = this.state;
    try {
      const r = await this.port.update(changesOf(s.form, { voiceUrl: s.voiceUrl, voiceSec: s.voiceSec, videoUrl: s.videoUrl }, price?.value));
      if (this.disposed) return;
      if (r.code === 0) {
        this.port.snack(SAVED);
        this.port.close();
      } else {
        this.port.snack(r.msg !== '' ? r.msg : SAVE_FAILED);
      }
    } catch (e) {
      if (!this.disposed) this.port.snack(friendlyError(e, SAVE_FAILED));
    } finally {
      // Also runs after a successful save, when `close()` may already have disposed the
      // controller.
      if (!this.disposed) this.patch({ saving: false });
    }
  }
}
