/*
 * Drives the hook through its ways to become true: a first frame, no video to wait for, and the
 * time limit. Fake timers let the limit pass without real waiting.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_WAIT_MS, useAfterFirstFrame } from './first_frame';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useAfterFirstFrame', () => {
  it('turns true with the first frame of the video that comes, and stays true', () => {
    const video = document.createElement('video');
    const { result, rerender } = renderHook(({ v }) => useAfterFirstFrame(v, false), { initialProps: { v: null as HTMLVideoElement | null } });
    expect(result.current).toBe(false);
    rerender({ v: video });
    expect(result.current).toBe(false);
    // The hook listens for this event because the test's element has no frame yet and offers no
    // frame callback.
    act(() => void video.dispatchEvent(new Event('loadeddata')));
    expect(result.current).toBe(true);
    // Losing the video must not hide what was already drawn.
    rerender({ v: null });
    expect(result.current).toBe(true);
  });

  it('is true at once without a video to wait for', () => {
    const { result } = renderHook(() => useAfterFirstFrame(null, true));
    expect(result.current).toBe(true);
  });

  it('gives up waiting after a while, so the room never stays bare', () => {
    const { result } = renderHook(() => useAfterFirstFrame(document.createElement('video'), false));
    // One millisecond short of the limit still reads false, which pins the exact moment.
    act(() => vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
