/*
 * Runs the player where HLS cannot play, and counts created video elements to tell a reused spare
 * from a new player. The spare is module state, so each test that prepares one also takes it,
 * leaving nothing for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHls } from '../../core/media/hls_loader';
import { hlsLivePlayer, prepareLivePlayer, SPARE_PLAYER_MS } from './live_player';

// jsdom has no MediaSource (hls.js is not supported) and its canPlayType answers "".
let tags: string[] = [];
const videosMade = () => tags.filter((t) => t === 'video').length;

beforeEach(() => {
  // Stubbed because jsdom does not implement media loading or playback.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  tags = [];
  // Bound before the spy is installed; calling `document.createElement` inside the mock would call
  // the mock again.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    tags.push(tag);
    return create(tag, options);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live player', () => {
  it('tells a failure met while it is built to the listener added right after', async () => {
    // With hls.js already loaded the player is built, and meets the failure, within the call.
    await loadHls();
    const p = hlsLivePlayer('https://live.test/1.m3u8');
    const failed = vi.fn();
    // Added after the failure was met, yet still in time, because the player reports failures in a
    // microtask.
    p.onFatal(failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('HLS is not supported on this device'));
    p.dispose();
  });

  it('a room takes the player made ahead for it instead of building another', async () => {
    prepareLivePlayer();
    // The second call finds a spare waiting and makes nothing.
    prepareLivePlayer();
    expect(videosMade()).toBe(1);
    const p = hlsLivePlayer('https://live.test/1.m3u8');
    expect(videosMade()).toBe(1);
    expect(p.video.dataset.testid).toBe('live-video');
    // The spare is used up by the first room, so this one builds its own element.
    const next = hlsLivePlayer('https://live.test/2.m3u8');
    expect(videosMade()).toBe(2);
    p.dispose();
    next.dispose();
  });

  it('drops a player made ahead that no room took in time', () => {
    vi.useFakeTimers();
    prepareLivePlayer();
    vi.advanceTimersByTime(SPARE_PLAYER_MS);
    const p = hlsLivePlayer('https://live.test/1.m3u8');
    // One element for the expired spare and one for the new player.
    expect(videosMade()).toBe(2);
    p.dispose();
  });
});
