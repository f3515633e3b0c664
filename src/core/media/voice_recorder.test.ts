import { describe, expect, it } from 'vitest';
import { clipSeconds, extForMime, pickVoiceFormat, VoiceRecorder, type RecorderPlatform } from './voice_recorder';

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
  constructor(readonly mimeType: string, private readonly bytes: number) {}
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

function platform(opts: { supported?: string[]; deny?: string; bytes?: number } = {}) {
  const track = new FakeTrack();
  let now = 1_000;
  const made: { recorder?: FakeRecorder; options?: MediaRecorderOptions; constraints?: MediaStreamConstraints } = {};
  const p: RecorderPlatform = {
    getUserMedia: (c) => {
      made.constraints = c;
      if (opts.deny) return Promise.reject(Object.assign(new Error('no'), { name: opts.deny }));
      return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
    },
    isTypeSupported: (m) => (opts.supported ?? ['audio/webm;codecs=opus']).includes(m),
    createRecorder: (_s, o) => {
      made.options = o;
      made.recorder = new FakeRecorder(o.mimeType ?? 'audio/webm', opts.bytes ?? 1000);
      return made.recorder as unknown as MediaRecorder;
    },
    now: () => now,
  };
  return { p, track, made, advance: (ms: number) => (now += ms) };
}

describe('voice format', () => {
  it.each<[string[], string | null]>([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'm4a'],
    [['audio/webm;codecs=opus'], 'webm'],
    [['audio/ogg;codecs=opus'], 'ogg'],
    [[], null],
  ])('with %j supported records %s', (supported, ext) => {
    expect(pickVoiceFormat((m) => supported.includes(m))?.ext ?? null).toBe(ext);
  });

  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['', 'webm'],
  ])('names a recorder output %s as .%s', (mime, ext) => {
    expect(extForMime(mime, 'webm')).toBe(ext);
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

describe('VoiceRecorder', () => {
  it('records AAC at 128 kbit/s where it can and gives the clip with its length and matching extension', async () => {
    const f = platform({ supported: ['audio/mp4;codecs=mp4a.40.2'], bytes: 3000 });
    const r = new VoiceRecorder(f.p);
    expect(await r.start()).toBe('started');
    expect(f.made.options).toEqual({ audioBitsPerSecond: 128_000, mimeType: 'audio/mp4;codecs=mp4a.40.2' });
    expect(f.made.constraints?.audio).toMatchObject({ channelCount: { ideal: 2 }, sampleRate: { ideal: 44_100 } });
    expect(r.recording).toBe(true);
    f.advance(2300);
    const clip = await r.stop();
    expect(clip).toMatchObject({ ext: 'm4a', durationMs: 2300 });
    expect(clip!.blob.size).toBe(3000);
    expect(f.track.stopped).toBe(true);
    expect(r.recording).toBe(false);
  });

  it('falls back to Opus in webm', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    await r.start();
    expect((await r.stop())?.ext).toBe('webm');
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'denied'],
    ['AbortError', 'failed'],
  ])('a refused microphone (%s) answers %s and holds nothing', async (name, answer) => {
    const r = new VoiceRecorder(platform({ deny: name }).p);
    expect(await r.start()).toBe(answer);
    expect(r.recording).toBe(false);
    expect(await r.stop()).toBeNull();
  });

  it('without the platform pieces it fails to start', async () => {
    expect(await new VoiceRecorder(null).start()).toBe('failed');
  });

  it('disposed while recording: the microphone is released and a waiting stop gives nothing', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    await r.start();
    const stopping = r.stop();
    r.dispose();
    expect(await stopping).toBeNull();
    expect(f.track.stopped).toBe(true);
    expect(await r.start()).toBe('failed');
  });

  it('disposed while the permission is asked: the late stream is released at once', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    const starting = r.start();
    r.dispose();
    expect(await starting).toBe('failed');
    expect(f.track.stopped).toBe(true);
    expect(r.recording).toBe(false);
  });
});
