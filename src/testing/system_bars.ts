/**
 * Test helpers of a room page's system bars: the calls of the immersive
 * helper in order, and the walk of covering the page with another one,
 * uncovering it and leaving it.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, vi } from 'vitest';
import type { Router } from '../core/router/router';
import { immersive } from '../core/util/immersive';
import { at } from './routes';

/** The modes the screen set, in order ("immersive", "edge-to-edge"); emptied before each test. */
export function recordSystemBars(): string[] {
  const bars: string[] = [];
  beforeEach(() => {
    bars.length = 0;
    vi.spyOn(immersive, 'enter').mockImplementation(async () => void bars.push('immersive'));
    vi.spyOn(immersive, 'leave').mockImplementation(async () => void bars.push('edge-to-edge'));
  });
  return bars;
}

/** Pushes `cover` over the room page, pops it, then pops the room until `belowText` shows; the modes set after each step. */
export async function coverUncoverLeave(router: Router, bars: string[], cover: string, belowText: string): Promise<string[][]> {
  const seen = [[...bars]];
  await act(async () => void router.push(at(cover)));
  seen.push([...bars]);
  await act(async () => router.pop());
  seen.push([...bars]);
  await act(async () => router.pop());
  await screen.findByText(belowText);
  seen.push([...bars]);
  return seen;
}

export const COVER_UNCOVER_LEAVE = [
  ['immersive'],
  ['immersive', 'edge-to-edge'],
  ['immersive', 'edge-to-edge', 'immersive'],
  ['immersive', 'edge-to-edge', 'immersive', 'edge-to-edge'],
];
