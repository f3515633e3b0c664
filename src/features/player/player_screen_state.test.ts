/*
 * Runs PlayerScreenState against a fake player and a fake clock, so hours of playback cost no real
 * time. A test builds the state with setup, awaits start, emits player events by hand, moves the
 * clock and reads the resulting state. The order matters: the state listens to a player only once
 * its set-up has finished, so an event emitted sooner reaches nobody. The last group checks the
 * dialog texts on their own, without a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfig } from '../../core/api/remote_config';
import type { PlaybackController, PlaybackEvent, PlaybackListener } from './playback';
import { PlayerScreenState, previewDialogTexts, type PlayerArgs } from './player_screen_state';

/**
 * Its play and pause only flip a flag and emit nothing, so a test that wants the state to see
 * playback begin must emit the 'play' event itself.
 */
class FakePlayback implements PlaybackController {
  readonly video = {} as HTMLVideoElement;
  readonly listeners = new Set<PlaybackListener>();
  paused = false;
  disposed = false;
  addListener(fn: PlaybackListener) {
    this.listeners.add(fn);
  }
  removeListener(fn: PlaybackListener) {
    this.listeners.delete(fn);
  }
  emit(e: PlaybackEvent) {
    for (const fn of this.listeners) fn(e);
  }
  play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  qualityChoices() {
    return [];
  }
  subtitleChoices() {
    return [];
  }
  audioChoices() {
    return [];
  }
  onTracksChanged() {
    return () => undefined;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Goes through fromJson, so the dialog tests also depend on the JSON key names reaching the right
 * fields.
 */
function config(title: string, content: string, button: string): RemoteConfig {
  return RemoteConfig.fromJson({ api: [], preview_dialog_title: title, preview_dialog_content: content, preview_dialog_button: button });
}

/**
 * The default address is a playlist on a host outside ownHosts, so it takes the relay path. The
 * async factory records its player at once, but the state receives it a promise turn later, hence
 * the awaited start.
 */
function setup(args: Partial<PlayerArgs> = {}, readConfig: () => RemoteConfig | null = () => null) {
  const made: FakePlayback[] = [];
  const factory = vi.fn(async () => {
    const p = new FakePlayback();
    made.push(p);
    return p;
  });
  const s = new PlayerScreenState(
    { factory, ownHosts: ['api.test'], relayOrigin: 'https://api.test', readConfig },
    { url: 'https://cdn.example.com/a.m3u8', previewOnly: true, previewSec: 120, ...args },
  );
  // A function rather than a value, because retry builds a second player and a captured one would
  // still be the first.
  return { s, made, factory, current: () => made[made.length - 1] };
}

beforeEach(() => {
  // Must be in place before a 'play' event calls setTimeout. Promises are not faked, so awaiting
  // start still works.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerScreenState set-up', () => {
  it('plays the relayed address with the HLS hint and logs the player line', async () => {
    const { s, factory } = setup({ url: 'https://cdn.example.com/v/index.m3u8?t=1' });
    await s.start();
    expect(factory).toHaveBeenCalledWith('https://api.test/m3u8/cdn.example.com/v/index.m3u8?t=1', true);
    expect(console.debug).toHaveBeenCalledWith('[player] url=https://api.test/m3u8/cdn.example.com/v/index.m3u8?t=1 (orig=https://cdn.example.com/v/index.m3u8?t=1)');
    expect(s.state.controller).not.toBeNull();
  });

  it('gives no format hint for a progressive file', async () => {
    const { s, factory } = setup({ url: 'https://cdn.example.com/v/ep1.mp4' });
    await s.start();
    expect(factory).toHaveBeenCalledWith('https://cdn.example.com/v/ep1.mp4', false);
  });

  it('shows the set-up failure with the fallback text', async () => {
    const { s, factory } = setup();
    // Set before start, which calls the factory synchronously. The expected text shows that the
    // raw 'boom' is kept from the user.
    factory.mockRejectedValueOnce(new Error('boom'));
    await s.start();
    expect(s.state.error).toBe('视频加载失败，请稍后重试');
    expect(s.state.controller).toBeNull();
  });

  it('with a factory that answers at once, has the player before start returns; a second start (a remount) builds none', () => {
    const made: FakePlayback[] = [];
    // Returns a player instead of a promise, so setUp skips its await and runs through to the
    // patch in one go. An await on both paths would leave the controller null at the first check
    // below.
    const factory = vi.fn(() => {
      const p = new FakePlayback();
      made.push(p);
      return p;
    });
    const s = new PlayerScreenState({ factory, ownHosts: [], relayOrigin: 'https://api.test', readConfig: () => null }, { url: 'https://v.test/1.mp4', previewOnly: false, previewSec: 0 });
    s.start();
    expect(s.state.controller).toBe(made[0]);
    s.start();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(made[0].disposed).toBe(false);
  });

  it('shows a failure the factory throws at once like any set-up failure', async () => {
    // A synchronous throw is caught only because setUp calls the factory inside its try block.
    const factory = vi.fn((): FakePlayback => {
      throw new Error('HLS is not supported on this device');
    });
    const s = new PlayerScreenState({ factory, ownHosts: [], relayOrigin: 'https://api.test', readConfig: () => null }, { url: 'https://v.test/1.m3u8', previewOnly: false, previewSec: 0 });
    await s.start();
    expect(s.state.error).toBe('视频加载失败，请稍后重试');
  });

  it('releases a player whose set-up ends after the page has gone', async () => {
    const { s, made } = setup();
    // Left pending so that dispose runs while the factory's promise is unsettled. The state holds
    // no controller yet, so dispose has nothing to release, and setUp must discard the late player
    // itself.
    const pending = s.start();
    s.dispose();
    await pending;
    expect(made[0].disposed).toBe(true);
  });
});

describe('preview timer', () => {
  it('ends the preview on the wall clock from the first play, whatever pauses follow', async () => {
    const { s, current } = setup({ previewSec: 120 });
    await s.start();
    current().emit({ kind: 'play' });
    vi.advanceTimersByTime(60_000);
    current().pause();
    current().emit({ kind: 'play' }); // a later play does not restart it
    // 60,000 + 59,999 = 119,999 ms, one short of the 120 s limit. Had the second 'play' restarted
    // the timer, the next millisecond would not end the preview.
    vi.advanceTimersByTime(59_999);
    expect(s.state.previewEnded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.state.previewEnded).toBe(true);
    expect(current().paused).toBe(true);
    expect(current().disposed).toBe(false);
    expect(s.state.dialog).not.toBeNull();
  });

  // Each row fails one condition of the check in onEvent: the first two have no positive length,
  // the last has 30 usable seconds but is not a preview.
  it.each([
    ['preview with 0 seconds', { previewOnly: true, previewSec: 0 }],
    ['preview with negative seconds', { previewOnly: true, previewSec: -5 }],
    ['not a preview', { previewOnly: false, previewSec: 30 }],
  ])('%s never starts a timer', async (_n, args) => {
    const { s, current } = setup(args);
    await s.start();
    current().emit({ kind: 'play' });
    expect(s.previewTimerRunning).toBe(false);
    vi.advanceTimersByTime(10 * 60_000);
    expect(s.state.previewEnded).toBe(false);
  });

  it('a playback error cancels the timer; after a retry the next play starts a full-length one', async () => {
    const { s, made, current } = setup({ previewSec: 10 });
    await s.start();
    current().emit({ kind: 'play' });
    vi.advanceTimersByTime(8_000);
    // Two of the ten seconds remain here. The 5 s that follow would pass the deadline, so
    // previewEnded staying false proves the timeout was cleared.
    current().emit({ kind: 'error', description: 'fragLoadError' });
    expect(s.state.error).toBe('fragLoadError');
    vi.advanceTimersByTime(5_000);
    expect(s.state.previewEnded).toBe(false);

    // A cancelled timer still occupies its field and blocks a new one; retry sets the field to
    // null, which lets the next 'play' start a full 10,000 ms instead of the 2,000 left over.
    await s.retry();
    expect(made).toHaveLength(2);
    expect(made[0].disposed).toBe(true);
    // With no listener left, a late event from the old player cannot put an error on the new one.
    expect(made[0].listeners.size).toBe(0);
    expect(s.state.error).toBeNull();
    current().emit({ kind: 'play' });
    vi.advanceTimersByTime(9_999);
    expect(s.state.previewEnded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.state.previewEnded).toBe(true);
  });

  it('a play event while an error shows starts no timer', async () => {
    const { s, current } = setup({ previewSec: 10 });
    await s.start();
    // No 'play' came first, so the timer field is still null and only the check for a shown error
    // holds back the next 'play'. The empty description is replaced by a fixed text, so the page
    // has something to show.
    current().emit({ kind: 'error', description: '' });
    expect(s.state.error).toBe('播放失败（未知）');
    current().emit({ kind: 'play' });
    expect(s.previewTimerRunning).toBe(false);
  });

  it('leaving the page cancels the timer', async () => {
    const { s, current } = setup({ previewSec: 10 });
    await s.start();
    current().emit({ kind: 'play' });
    s.dispose();
    vi.advanceTimersByTime(20_000);
    expect(s.state.previewEnded).toBe(false);
    expect(current().disposed).toBe(true);
  });

  it('reads the configuration when the preview ends, not before', async () => {
    let cfg: RemoteConfig | null = null;
    const { s, current } = setup({ previewSec: 1 }, () => cfg);
    await s.start();
    current().emit({ kind: 'play' });
    // Assigned after playback began. A configuration read during set-up or at the first 'play'
    // would be null and give the default title.
    cfg = config('开通会员', '', '去开通');
    vi.advanceTimersByTime(1000);
    // The empty content falls back to its default while the configured title and button stay.
    expect(s.state.dialog).toEqual({ title: '开通会员', content: '升级 VIP 即可完整观看，点击「立即升级」直达开通页。', button: '去开通' });
  });
});

describe('previewDialogTexts', () => {
  // Each text falls back by itself, and an empty string counts as not configured: with ('', 'C',
  // 'B') only the title is replaced.
  it.each([
    ['no configuration', null, { title: '试看结束', content: '升级 VIP 即可完整观看，点击「立即升级」直达开通页。', button: '立即升级' }],
    ['empty title only', config('', 'C', 'B'), { title: '试看结束', content: 'C', button: 'B' }],
    ['empty button only', config('T', 'C', ''), { title: 'T', content: 'C', button: '立即升级' }],
    ['all given', config('T', 'C', 'B'), { title: 'T', content: 'C', button: 'B' }],
  ])('%s', (_n, cfg, want) => {
    expect(previewDialogTexts(cfg)).toEqual(want);
  });
});
