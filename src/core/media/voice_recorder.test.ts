import { describe, expect, it } from 'vitest';
import { clipSeconds, recordingFormat, VoiceRecorder, type RecorderPlatform } from './voice_recorder';

describe('recordingFormat', () => {
  it.each<[string, string[], string | null]>([
    ['AAC where the browser records it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'm4a'],
    ['Opus in webm otherwise', ['audio/webm;codecs=opus'], 'webm'],
    ['nothing without a format', [], null],
  ])('%s', (_n, supported, ext) => {
    expect(recordingFormat((m) => supported.includes(m))?.ext ?? null).toBe(ext);
  });

  it.each([
    [0, 1],
    [400, 1],
    [1499, 1],
    [1500, 2],
    [59_600, 60],
  ])('a clip of %i ms counts %i seconds', (ms, s) => {
    expect(clipSeconds(ms)).toBe(s);
  });
});

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeRecorder {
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

function platform(opts: { supported?: string[]; deny?: boolean; bytes?: number } = {}) {
  const track = new FakeTrack();
  let now = 1_000;
  let answer: (s: MediaStream) => void = () => undefined;
  const made: { options?: MediaRecorderOptions; constraints?: MediaStreamConstraints; hold?: boolean } = {};
  const p: RecorderPlatform = {
    getUserMedia: (c) => {
      made.constraints = c;
      if (opts.deny) return Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
      const stream = { getTracks: () => [track] } as unknown as MediaStream;
      if (made.hold) return new Promise((r) => (answer = r));
      return Promise.resolve(stream);
    },
    isTypeSupported: (m) => (opts.supported ?? ['audio/webm;codecs=opus']).includes(m),
    createRecorder: (_s, o) => {
      made.options = o;
      return new FakeRecorder(o.mimeType ?? 'audio/webm', opts.bytes ?? 1000) as unknown as MediaRecorder;
    },
    now: () => now,
  };
  return { p, track, made, advance: (ms: number) => (now += ms), answer: () => answer({ getTracks: () => [track] } as unknown as MediaStream) };
}

describe('VoiceRecorder', () => {
  it('records AAC at 128 kbit/s where it can and gives the clip with its length and matching extension', async () => {
    const f = platform({ supported: ['audio/mp4;codecs=mp4a.40.2'], bytes: 3000 });
    const r = new VoiceRecorder(f.p);
    expect(await r.requestPermission()).toBe(true);
    expect(f.made.constraints?.audio).toMatchObject({ channelCount: { ideal: 2 }, sampleRate: { ideal: 44_100 } });
    expect(await r.start()).toBe(true);
    expect(f.made.options).toEqual({ audioBitsPerSecond: 128_000, mimeType: 'audio/mp4;codecs=mp4a.40.2' });
    expect(r.recording).toBe(true);
    f.advance(2300);
    const clip = await r.stop();
    expect(clip).toMatchObject({ ext: 'm4a', durationMs: 2300 });
    expect(clip!.blob.size).toBe(3000);
    expect(r.recording).toBe(false);
    r.release();
    expect(f.track.stopped).toBe(true);
  });

  it('falls back to Opus in webm, and refuses to start without any format', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    await r.requestPermission();
    await r.start();
    expect((await r.stop())?.ext).toBe('webm');
    const none = new VoiceRecorder(platform({ supported: [] }).p);
    await none.requestPermission();
    expect(await none.start()).toBe(false);
  });

  it('a refused microphone answers false and nothing starts', async () => {
    const r = new VoiceRecorder(platform({ deny: true }).p);
    expect(await r.requestPermission()).toBe(false);
    expect(await r.start()).toBe(false);
    expect(await r.stop()).toBeNull();
  });

  it('without the platform pieces it neither asks nor starts', async () => {
    const r = new VoiceRecorder(null);
    expect([await r.requestPermission(), await r.start()]).toEqual([false, false]);
  });

  it('released while recording: the microphone goes, a waiting stop gives nothing, and it is done', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    await r.requestPermission();
    await r.start();
    const stopping = r.stop();
    r.release();
    expect(await stopping).toBeNull();
    expect(f.track.stopped).toBe(true);
    expect([await r.requestPermission(), await r.start()]).toEqual([false, false]);
  });

  it('released while the permission is asked: the late microphone is let go at once', async () => {
    const f = platform();
    f.made.hold = true;
    const r = new VoiceRecorder(f.p);
    const asking = r.requestPermission();
    r.release();
    f.answer();
    expect(await asking).toBe(false);
    expect(f.track.stopped).toBe(true);
  });
});
