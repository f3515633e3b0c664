/**
 * The app's one voice recorder: AAC at 128 kbit/s, 44.1 kHz, two channels in
 * an ".m4a" file where the browser records AAC, otherwise Opus in ".webm"
 * (the extension always matches what was recorded).
 */
export interface RecordedClip {
  blob: Blob;
  /** "m4a" or "webm". */
  ext: string;
}

const FORMATS: readonly { mime: string; ext: string }[] = [
  { mime: 'audio/mp4;codecs=mp4a.40.2', ext: 'm4a' },
  { mime: 'audio/mp4', ext: 'm4a' },
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
];

/** The first format this browser records, or null when it records none. */
export function recordingFormat(supported: (mime: string) => boolean): { mime: string; ext: string } | null {
  return FORMATS.find((f) => supported(f.mime)) ?? null;
}

export class VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private ext = 'm4a';

  /** Asks for the microphone once; false when it is refused or missing. */
  async requestPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, sampleRate: 44_100 } });
      return true;
    } catch {
      return false;
    }
  }

  /** Starts a new recording; false without a microphone or a format to record in. */
  async start(): Promise<boolean> {
    if (!this.stream || typeof MediaRecorder === 'undefined') return false;
    const format = recordingFormat((m) => MediaRecorder.isTypeSupported(m));
    if (!format) return false;
    this.chunks = [];
    this.ext = format.ext;
    const rec = new MediaRecorder(this.stream, { mimeType: format.mime, audioBitsPerSecond: 128_000 });
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    rec.start();
    this.recorder = rec;
    return true;
  }

  /** Stops the recording and gives the clip (null when none was running or nothing was recorded). */
  stop(): Promise<RecordedClip | null> {
    const rec = this.recorder;
    this.recorder = null;
    if (!rec || rec.state === 'inactive') return Promise.resolve(null);
    return new Promise((resolve) => {
      rec.onstop = () => {
        const type = rec.mimeType || (this.ext === 'm4a' ? 'audio/mp4' : 'audio/webm');
        resolve(this.chunks.length === 0 ? null : { blob: new Blob(this.chunks, { type }), ext: this.ext });
        this.chunks = [];
      };
      rec.stop();
    });
  }

  /** Lets the microphone go. */
  release(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}
