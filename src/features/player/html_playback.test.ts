/*
 * Checks that creating a playback either hands back a started element at once or fails without
 * leaving a video in the document. Play and load are stubbed for each test because creation calls
 * the first and disposal the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlPlayback } from './html_playback';

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('HtmlPlayback.create', () => {
  it('answers a progressive file at once, its source set and playing', () => {
    const made = HtmlPlayback.create('https://v.test/ep1.mp4', false);
    expect(made).toBeInstanceOf(HtmlPlayback);
    const p = made as HtmlPlayback;
    expect(p.video.src).toBe('https://v.test/ep1.mp4');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    p.dispose();
  });

  it('refuses a playlist where neither hls.js nor the element can play it, and leaves no element behind', async () => {
    // jsdom has no MediaSource (hls.js unsupported) and its canPlayType answers "".
    const made = HtmlPlayback.create('https://v.test/a.m3u8', true);
    // With hls.js not loaded yet, create answers with a promise, so the refusal arrives as a
    // rejection; Promise.resolve fits the union return type.
    await expect(Promise.resolve(made)).rejects.toThrow('HLS is not supported on this device');
    expect(document.querySelector('video')).toBeNull();
  });
});
