/**
 * The app's one voice recorder (profile voice introductions, chat voice
 * messages, moments): the microphone through `getUserMedia`, recorded with
 * `MediaRecorder` at 128 kbit/s, 44.1 kHz, two channels. AAC-LC in an ".m4a"
 * file where the browser records AAC (Safari, the phone's web view),
 * otherwise Opus in ".webm" (Chromium, Firefox); the clip's extension always
 * matches what was recorded.
 *
 * The microphone is held only while a recording runs: each recording opens
 * it (`requestPermission`) and its stop lets it go. One recorder belongs to
 * one page: `release()` when the page goes ends a running recording, lets go
 * every microphone the recorder opened (also one granted after the page
 * went) and drops the data, so nothing recorded there can be uploaded after
 * the page is gone; the recorder is done after it.
 */

/** In order of preference: AAC-LC in MP4, then Opus in WebM. */
const FORMATS: readonly { mime: string; ext: string }[] = [
  { mime: 'audio/mp4;codecs=mp4a.40.2', ext: 'm4a' },
  { mime: 'audio/mp4;codecs=aac', ext: 'm4a' },
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
];

export const VOICE_BITS_PER_SECOND = 128_000;
export const VOICE_SAMPLE_RATE = 44_100;
export const VOICE_CHANNELS = 2;

/** A file smaller than this holds no usable sound. */
export const MIN_CLIP_BYTES = 256;

/** Whole seconds of a clip: the elapsed time rounded, at least 1. */
export function clipSeconds(durationMs: number): number {
  return Math.max(1, Math.round(durationMs / 1000));
}

/** The first format this browser records, or null when it records none. */
export function recordingFormat(supported: (mime: string) => boolean): { mime: string; ext: string } | null {
  return (
    FORMATS.find((f) => {
      try {
        return supported(f.mime);
      } catch {
        // A browser that throws on the question does not record that type.
        return false;
      }
    }) ?? null
  );
}

/** One finished recording. */
export interface RecordedClip {
  readonly blob: Blob;
  /** "m4a" or "webm". */
  readonly ext: string;
  /** From the start to the stop, in milliseconds. */
  readonly durationMs: number;
}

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

/** How long a stop waits for the recorder's last data before it gives up. */
const STOP_WAIT_MS = 5000;

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  ext: string;
  mime: string;
  chunks: Blob[];
  startedAt: number;
}

export class VoiceRecorder {
  /** The microphone granted for the next recording, not yet recording. */
  private stream: MediaStream | null = null;
  /** The question to the platform while it is open; a second ask joins it. */
  private asking: Promise<boolean> | null = null;
  /** Every stream opened and not yet let go, so that a release reaches them all. */
  private readonly open = new Set<MediaStream>();
  private session: Session | null = null;
  private released = false;
  /** Resolves a stop that is waiting when the recorder is released. */
  private pendingStop: ((clip: RecordedClip | null) => void) | null = null;

  constructor(private readonly platform: RecorderPlatform | null = browserRecorderPlatform()) {}

  get recording(): boolean {
    return this.session !== null;
  }

  /**
   * Opens the microphone for the next recording; false when it is refused or
   * missing. While the question is open a second ask waits for the same
   * answer instead of opening a second capture, and while a recording runs
   * the answer is yes at once.
   */
  requestPermission(): Promise<boolean> {
    if (this.released || !this.platform) return Promise.resolve(false);
    if (this.stream || this.session) return Promise.resolve(true);
    if (!this.asking) {
      this.asking = this.ask(this.platform).finally(() => {
        this.asking = null;
      });
    }
    return this.asking;
  }

  private async ask(p: RecorderPlatform): Promise<boolean> {
    let stream: MediaStream;
    try {
      stream = await p.getUserMedia({
        audio: { channelCount: { ideal: VOICE_CHANNELS }, sampleRate: { ideal: VOICE_SAMPLE_RATE } },
        video: false,
      });
    } catch {
      return false;
    }
    // Released while the question was open: the late microphone goes at once.
    if (this.released) {
      stopTracks(stream);
      return false;
    }
    this.open.add(stream);
    this.stream = stream;
    return true;
  }

  /**
   * Starts a recording on the microphone that `requestPermission` opened;
   * true when a recording runs (also when one already ran: two taps that
   * waited for the same answer start one recording). False without the
   * microphone or a format to record in; the microphone is then let go.
   */
  async start(): Promise<boolean> {
    if (this.session) return true;
    const p = this.platform;
    const stream = this.stream;
    if (!p || !stream || this.released) return false;
    this.stream = null;
    const format = recordingFormat((m) => p.isTypeSupported(m));
    if (!format) {
      this.letGo(stream);
      return false;
    }
    try {
      const recorder = p.createRecorder(stream, { mimeType: format.mime, audioBitsPerSecond: VOICE_BITS_PER_SECOND });
      const session: Session = { recorder, stream, ext: format.ext, mime: format.mime, chunks: [], startedAt: p.now() };
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) session.chunks.push(e.data);
      };
      recorder.start();
      this.session = session;
      return true;
    } catch {
      this.letGo(stream);
      return false;
    }
  }

  /**
   * Stops the recording, lets the microphone go at once and gives the clip;
   * null when none ran, nothing was recorded or the recorder failed. The
   * next recording asks for the microphone again.
   */
  stop(): Promise<RecordedClip | null> {
    const s = this.session;
    if (!s) return Promise.resolve(null);
    this.session = null;
    const durationMs = Math.max(0, this.platform!.now() - s.startedAt);
    return new Promise<RecordedClip | null>((resolve) => {
      let done = false;
      const finish = (clip: RecordedClip | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.pendingStop = null;
        resolve(this.released ? null : clip);
      };
      const makeClip = (): RecordedClip | null =>
        s.chunks.length === 0 ? null : { blob: new Blob(s.chunks, { type: s.recorder.mimeType || s.mime }), ext: s.ext, durationMs };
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
      // The recorder holds what it captured; its last data still arrives.
      this.letGo(s.stream);
    });
  }

  /** Ends a running recording without keeping it and lets every microphone it opened go; the recorder is done. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const s = this.session;
    this.session = null;
    this.stream = null;
    this.pendingStop?.(null);
    if (s) {
      s.recorder.ondataavailable = null;
      s.recorder.onstop = null;
      s.chunks.length = 0;
      try {
        if (s.recorder.state !== 'inactive') s.recorder.stop();
      } catch {
        // Already stopped.
      }
    }
    for (const stream of [...this.open]) this.letGo(stream);
  }

  private letGo(stream: MediaStream): void {
    this.open.delete(stream);
    stopTracks(stream);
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
