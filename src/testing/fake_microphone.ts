/**
 * A fake microphone for the voice recorder: each `getUserMedia` opens a new
 * stream of one track that records its `stop()`, and a `MediaRecorder` that
 * hands its data after a stop the way the browser does (later, then the stop
 * event).
 */
import type { RecorderPlatform } from '../core/media/voice_recorder';

export class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

export class FakeRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly mimeType: string,
    private readonly bytes: number,
  ) {}
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The browser hands the last data and then reports the stop, both later.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(this.bytes)]) });
      this.onstop?.();
    });
  }
}

/**
 * The platform with a fake microphone: each `getUserMedia` opens a new stream
 * of one track that records its `stop()`; with `hold` set the answers wait
 * until the test gives them (`grant`).
 */
export function fakeMicrophone(opts: { supported?: string[]; deny?: boolean; bytes?: number } = {}) {
  const tracks: FakeTrack[] = [];
  const waiting: (() => void)[] = [];
  let now = 1_000;
  const made: { options?: MediaRecorderOptions; constraints?: MediaStreamConstraints; hold?: boolean; asked: number; recorders: number } = { asked: 0, recorders: 0 };
  const p: RecorderPlatform = {
    getUserMedia: (c) => {
      made.constraints = c;
      made.asked += 1;
      if (opts.deny) return Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
      const track = new FakeTrack();
      tracks.push(track);
      const stream = { getTracks: () => [track] } as unknown as MediaStream;
      if (made.hold) return new Promise((r) => waiting.push(() => r(stream)));
      return Promise.resolve(stream);
    },
    isTypeSupported: (m) => (opts.supported ?? ['audio/webm;codecs=opus']).includes(m),
    createRecorder: (_s, o) => {
      made.options = o;
      made.recorders += 1;
      return new FakeRecorder(o.mimeType ?? 'audio/webm', opts.bytes ?? 1000) as unknown as MediaRecorder;
    },
    now: () => now,
  };
  return {
    p,
    tracks,
    made,
    get track() {
      return tracks[0]!;
    },
    advance: (ms: number) => (now += ms),
    /** Answers every open question with its stream. */
    grant: () => waiting.splice(0).forEach((answer) => answer()),
    live: () => tracks.filter((t) => !t.stopped).length,
  };
}
