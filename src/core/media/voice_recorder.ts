/**
 * The app's one voice recorder (profile voice introductions, chat voice
 * messages, moments): the microphone through `getUserMedia`, recorded with
 * `MediaRecorder`. AAC-LC in an ".m4a" file where the browser can record it
 * (Safari, the phone's web view), otherwise Opus in ".webm" (Chromium,
 * Firefox); the clip carries the extension that matches what was recorded.
 *
 * One recorder belongs to one page: `dispose()` when the page goes ends a
 * running recording, releases the microphone and drops the data, so nothing
 * recorded there can be uploaded after the page is gone.
 */

/** A container and codec the recorder asks for, and the file extension it gives. */
export interface VoiceFormat {
  readonly mimeType: string;
  readonly ext: string;
}

/** In order of preference: AAC-LC in MP4 first, then Opus in WebM. */
export const VOICE_FORMATS: readonly VoiceFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', ext: 'm4a' },
  { mimeType: 'audio/mp4;codecs=aac', ext: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', ext: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', ext: 'ogg' },
];

/** 128 kbit/s, 44,100 Hz, two channels (asked for; a browser may give less). */
export const VOICE_BITS_PER_SECOND = 128_000;
export const VOICE_SAMPLE_RATE = 44_100;
export const VOICE_CHANNELS = 2;

/** A file smaller than this holds no usable sound. */
export const MIN_CLIP_BYTES = 256;

/** Whole seconds of a clip: the elapsed time rounded, at least 1. */
export function clipSeconds(durationMs: number): number {
  return Math.max(1, Math.round(durationMs / 1000));
}

/** The first format the browser records, or null when it records none of them. */
export function pickVoiceFormat(isTypeSupported: (mime: string) => boolean): VoiceFormat | null {
  for (const f of VOICE_FORMATS) {
    try {
      if (isTypeSupported(f.mimeType)) return f;
    } catch {
      // A browser that throws on the question does not record that type.
    }
  }
  return null;
}

/** The extension of what a recorder actually wrote, from its MIME type. */
export function extForMime(mime: string, fallback: string): string {
  const m = mime.toLowerCase();
  if (m.startsWith('audio/mp4') || m.startsWith('video/mp4')) return 'm4a';
  if (m.includes('webm')) return 'webm';
  if (m.includes('ogg')) return 'ogg';
  return fallback;
}

/** One finished recording. */
export interface VoiceClip {
  readonly blob: Blob;
  /** Without the dot: "m4a", "webm" or "ogg". */
  readonly ext: string;
  readonly mimeType: string;
  /** From the start to the stop, in milliseconds. */
  readonly durationMs: number;
}

/** How a start ended: recording, refused by the user or the system, or failed otherwise. */
export type RecordStart = 'started' | 'denied' | 'failed';

/** The few pieces of the platform the recorder uses; the browser's by default. */
export interface RecorderPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(mime: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  now(): number;
}

export function browserRecorderPlatform(): RecorderPlatform | null {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return null;
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    isTypeSupported: (m) => MediaRecorder.isTypeSupported(m),
    createRecorder: (s, o) => new MediaRecorder(s, o),
    now: () => Date.now(),
  };
}

/** Errors of `getUserMedia` that mean the microphone was refused (or there is none to grant). */
const DENIED = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError', 'NotFoundError', 'NotReadableError']);

/** How long a stop waits for the recorder's last data before it gives up. */
const STOP_WAIT_MS = 5000;

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  format: VoiceFormat;
  chunks: Blob[];
  startedAt: number;
}

export class VoiceRecorder {
  private session: Session | null = null;
  private starting = false;
  private disposed = false;
  /** Resolves a stop that is waiting when the recorder is disposed. */
  private pendingStop: ((clip: VoiceClip | null) => void) | null = null;

  constructor(private readonly platform: RecorderPlatform | null = browserRecorderPlatform()) {}

  get recording(): boolean {
    return this.session !== null;
  }

  /** Epoch milliseconds of the running recording's start; 0 when none runs. */
  get startedAt(): number {
    return this.session?.startedAt ?? 0;
  }

  /** Asks for the microphone and starts recording. */
  async start(): Promise<RecordStart> {
    if (this.disposed || this.session || this.starting) return 'failed';
    const p = this.platform;
    if (!p) return 'failed';
    this.starting = true;
    let stream: MediaStream | null = null;
    try {
      const format = pickVoiceFormat((m) => p.isTypeSupported(m));
      stream = await p.getUserMedia({
        audio: { channelCount: { ideal: VOICE_CHANNELS }, sampleRate: { ideal: VOICE_SAMPLE_RATE } },
        video: false,
      });
      if (this.disposed) {
        stopTracks(stream);
        return 'failed';
      }
      const options: MediaRecorderOptions = { audioBitsPerSecond: VOICE_BITS_PER_SECOND };
      if (format) options.mimeType = format.mimeType;
      const recorder = p.createRecorder(stream, options);
      const used: VoiceFormat = format ?? { mimeType: recorder.mimeType, ext: extForMime(recorder.mimeType, 'webm') };
      const session: Session = { stream, recorder, format: used, chunks: [], startedAt: p.now() };
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) session.chunks.push(e.data);
      };
      recorder.start();
      this.session = session;
      return 'started';
    } catch (e) {
      if (stream) stopTracks(stream);
      const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
      return DENIED.has(name) ? 'denied' : 'failed';
    } finally {
      this.starting = false;
    }
  }

  /** Stops the recording and gives the clip; null when none ran or the recorder failed. */
  stop(): Promise<VoiceClip | null> {
    const s = this.session;
    if (!s) return Promise.resolve(null);
    this.session = null;
    const p = this.platform!;
    const durationMs = Math.max(0, p.now() - s.startedAt);
    return new Promise<VoiceClip | null>((resolve) => {
      let done = false;
      const finish = (clip: VoiceClip | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.pendingStop = null;
        stopTracks(s.stream);
        resolve(this.disposed ? null : clip);
      };
      const makeClip = (): VoiceClip | null => {
        if (s.chunks.length === 0) return null;
        const mimeType = s.recorder.mimeType || s.format.mimeType;
        const blob = new Blob(s.chunks, { type: mimeType });
        return { blob, ext: s.format.ext, mimeType, durationMs };
      };
      this.pendingStop = finish;
      const timer = setTimeout(() => finish(makeClip()), STOP_WAIT_MS);
      s.recorder.onstop = () => finish(makeClip());
      s.recorder.onerror = () => finish(null);
      try {
        if (s.recorder.state === 'inactive') finish(makeClip());
        else s.recorder.stop();
      } catch {
        finish(null);
      }
    });
  }

  /** Ends a running recording without keeping it and releases the microphone; the recorder is done. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const s = this.session;
    this.session = null;
    this.pendingStop?.(null);
    if (s) {
      s.recorder.ondataavailable = null;
      s.recorder.onstop = null;
      try {
        if (s.recorder.state !== 'inactive') s.recorder.stop();
      } catch {
        // Already stopped.
      }
      stopTracks(s.stream);
      s.chunks.length = 0;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // A track that is already gone.
    }
  }
}
