/*
 * Exercises the voice recorder and its two pure helpers against a fake platform handed to the
 * constructor, so no real microphone is needed. A recording goes through requestPermission, start
 * and stop, in that order, because start uses up the stream that the permission call stored. The
 * fake's clock, tracks and counters then show what the recorder asked for and what it still holds.
 * Several cases break that order with a second tap or a release in the middle, and check that no
 * stream stays live.
 */
import { describe, expect, it } from 'vitest';
import { fakeMicrophone as platform } from '../../testing/fake_microphone';
import { clipSeconds, recordingFormat, VoiceRecorder } from './voice_recorder';

describe('recordingFormat', () => {
  it.each<[string, string[], string | null]>([
    ['AAC where the browser records it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'm4a'],
    ['Opus in webm otherwise', ['audio/webm;codecs=opus'], 'webm'],
    ['nothing without a format', [], null],
  ])('%s', (_n, supported, ext) => {
    // With no match the optional chain gives undefined, so it is turned into null to meet the
    // strict comparison in the last row.
    expect(recordingFormat((m) => supported.includes(m))?.ext ?? null).toBe(ext);
  });

  // 400 ms rounds to 0 and is raised to the minimum of 1; 1499 ms rounds down to 1, while 1500 ms
  // rounds up to 2.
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
    expect(await r.requestPermission()).toBe(true);
    expect(f.made.constraints?.audio).toMatchObject({ channelCount: { ideal: 2 }, sampleRate: { ideal: 44_100 } });
    expect(await r.start()).toBe(true);
    expect(f.made.options).toEqual({ audioBitsPerSecond: 128_000, mimeType: 'audio/mp4;codecs=mp4a.40.2' });
    expect(r.recording).toBe(true);
    // The length is the difference between two clock readings, one in start and one in stop, so
    // the clock has to move between them to give 2300.
    f.advance(2300);
    const clip = await r.stop();
    expect(clip).toMatchObject({ ext: 'm4a', durationMs: 2300 });
    expect(clip!.blob.size).toBe(3000);
    expect(r.recording).toBe(false);
  });

  it('lets the microphone go as soon as a recording stops, and opens it again for the next one', async () => {
    const f = platform({ bytes: 500 });
    const r = new VoiceRecorder(f.p);
    await r.requestPermission();
    await r.start();
    const stopping = r.stop();
    // Checked before the stop is awaited: the tracks are stopped inside the call itself, not when
    // the last data arrives.
    expect(f.tracks[0]!.stopped).toBe(true);
    // The last data still makes the clip.
    expect((await stopping)?.blob.size).toBe(500);
    expect(await r.requestPermission()).toBe(true);
    expect(await r.start()).toBe(true);
    // Two asks, because start took the stored stream and stop ended the session, which leaves
    // nothing for the second request to reuse.
    expect(f.made.asked).toBe(2);
    expect(f.live()).toBe(1);
    await r.stop();
    expect(f.live()).toBe(0);
  });

  it('a recorder that cannot start lets the microphone go', async () => {
    const f = platform({ supported: [] });
    const r = new VoiceRecorder(f.p);
    // Permission is still granted here, since the format is looked up only in start.
    expect(await r.requestPermission()).toBe(true);
    expect(await r.start()).toBe(false);
    expect(f.live()).toBe(0);
  });

  it('a second ask while the question is open opens no second capture, and both taps start the one recording', async () => {
    const f = platform();
    f.made.hold = true;
    const r = new VoiceRecorder(f.p);
    const first = r.requestPermission();
    // Made before the grant, so it gets the promise of the first ask rather than a new capture.
    const second = r.requestPermission();
    f.grant();
    expect([await first, await second]).toEqual([true, true]);
    expect(f.made.asked).toBe(1);
    expect([await r.start(), await r.start()]).toEqual([true, true]);
    expect(f.made.recorders).toBe(1);
    await r.stop();
    expect(f.live()).toBe(0);
  });

  it('released after overlapping asks: every stream it opened is let go, granted before the release or after it', async () => {
    // Granted first, the stream is already in the recorder's open set and release stops it there.
    // Granted afterwards, the pending ask sees the released flag and stops the stream itself.
    for (const grantFirst of [true, false]) {
      const f = platform();
      f.made.hold = true;
      const r = new VoiceRecorder(f.p);
      const asking = [r.requestPermission(), r.requestPermission()];
      if (grantFirst) {
        f.grant();
        await Promise.all(asking);
      }
      r.release();
      f.grant();
      await Promise.all(asking);
      // Without this the live count of 0 would also pass if no stream had ever been opened.
      expect(f.tracks.length).toBeGreaterThan(0);
      expect(f.live()).toBe(0);
    }
  });

  it('released with a microphone granted but no recording started: it is let go', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    await r.requestPermission();
    r.release();
    expect(f.live()).toBe(0);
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
    // Null has to be passed explicitly, as leaving the argument out would select the browser's
    // platform.
    const r = new VoiceRecorder(null);
    expect([await r.requestPermission(), await r.start()]).toEqual([false, false]);
  });

  it('released while recording: the microphone goes, a waiting stop gives nothing, and it is done', async () => {
    const f = platform();
    const r = new VoiceRecorder(f.p);
    await r.requestPermission();
    await r.start();
    const stopping = r.stop();
    // Release answers the waiting stop with null through pendingStop, so the recorder's own stop
    // event is not needed to settle it.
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
    f.grant();
    expect(await asking).toBe(false);
    expect(f.track.stopped).toBe(true);
  });
});
