/*
 * Runs the player against the page's DOM with the media element's play and pause replaced, from
 * the first start to a start after release. Failures of playing and of the haptic are injected to
 * show that start resolves all the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RingPlayer } from './ring_player';

const audio = () => document.querySelector<HTMLAudioElement>('audio[data-ringtone]');

afterEach(() => {
  // The player appends its element to the body and the first test does not release it; left there,
  // it would be found by the next test's lookup.
  document.querySelectorAll('audio').forEach((a) => a.remove());
});

describe('RingPlayer', () => {
  it('loops the ringtone and then gives a haptic impact, even when playing fails', async () => {
    const order: string[] = [];
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {
      order.push('play');
      throw new DOMException('no output', 'NotAllowedError');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const player = new RingPlayer('/audio/ringtone.wav', async () => void order.push('haptic'));
    await player.start();
    expect(play).toHaveBeenCalledOnce();
    expect(order).toEqual(['play', 'haptic']);
    expect(audio()).toMatchObject({ loop: true });
    // The src property reads back as an absolute URL, so just its end is compared.
    expect(audio()!.src).toMatch(/\/audio\/ringtone\.wav$/);
  });

  it('stops, and after release neither keeps an element nor plays again', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const player = new RingPlayer('/audio/ringtone.wav', () => Promise.reject(new Error('no haptics')));
    await player.start();
    player.stop();
    expect(pause).toHaveBeenCalledOnce();
    player.release();
    expect(audio()).toBeNull();
    await player.start();
    expect(play).toHaveBeenCalledOnce();
    expect(audio()).toBeNull();
  });
});
