/*
 * Checks two separate things: that the player page enters immersive mode when opened and leaves it
 * when popped, and which text each kind of playback failure produces. The immersive module is
 * replaced by one that writes to a shared log, so the order of calls can be compared.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';

/**
 * vi.mock is lifted above the imports, so its factory can use this log only if vi.hoisted creates
 * it just as early.
 */
const bars = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../../core/util/immersive', () => ({
  immersive: {
    enter: async () => void bars.log.push('enter'),
    leave: async () => void bars.log.push('leave'),
  },
}));

import { PlayerScreen } from './player_screen';

describe('PlayerScreen', () => {
  it('goes immersive while it is open and restores the system bars on leaving', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { c } = testContainer();
    const { router } = mountRoutes(c, [page('/', <div>BELOW</div>), page('/player', <PlayerScreen url="https://v/1.mp4" title="片名 - 第1集" previewOnly={false} previewSec={0} />)], '/player', ['/']);
    expect(await screen.findByText('片名 - 第1集')).toBeTruthy();
    // Comparing the whole array also proves that entering happened once and leaving not yet.
    expect(bars.log).toEqual(['enter']);
    // Leaving is called from an effect's clean-up; act lets the unmount finish before the log is
    // read.
    await act(async () => router.pop());
    expect(bars.log).toEqual(['enter', 'leave']);
  });
});

describe("the player's error texts", () => {
  it('are the Part\'s own words, never the browser\'s codes', async () => {
    const { hlsErrorText, mediaErrorText, PLAYER_INTERNAL_ERROR } = await import('./html_playback');
    expect(PLAYER_INTERNAL_ERROR).toBe('播放器内部错误');
    // These codes are aborted, decode and unsupported source, which share one text; only 2 means
    // the network.
    expect([1, 3, 4].map(mediaErrorText)).toEqual(['播放器内部错误', '播放器内部错误', '播放器内部错误']);
    expect(mediaErrorText(2)).toBe('网络连接失败，请检查网络后重试');
    expect(mediaErrorText(undefined)).toBe('');
    expect(hlsErrorText({ type: 'networkError', details: 'manifestLoadError' } as never)).toBe('网络连接失败，请检查网络后重试');
    expect(hlsErrorText({ type: 'mediaError', details: 'bufferAppendError' } as never)).toBe('播放器内部错误');
  });
});
