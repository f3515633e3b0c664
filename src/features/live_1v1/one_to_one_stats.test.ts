/*
 * Checks how frame rates are graded, how the two panel lines are written, and how a report from
 * the media room reaches the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/async';
import { setup } from '../../testing/one_to_one_room';
import { fpsTone, statsLines } from './one_to_one_stats';

describe('the statistics panel', () => {
  it.each([
    [undefined, 'none'],
    [24, 'good'],
    [23.9, 'fair'],
    [15, 'fair'],
    [14, 'poor'],
  ])('frame rate %s reads %s', (fps, tone) => {
    expect(fpsTone(fps)).toBe(tone);
  });

  it('writes the statistics lines', () => {
    // Missing numbers become "--" or nothing, but the separating spaces stay, hence the trailing
    // blanks.
    expect(statsLines({})).toEqual(['↓接收 -- fps   ', '↑发送 -- fps  ']);
    expect(statsLines({ rxFps: 29.6, rxWidth: 1280, rxHeight: 720, rxKbps: 1500, txFps: 30, txKbps: 1800 })).toEqual([
      '↓接收 30 fps  1280x720 1500k',
      '↑发送 30 fps  1800k',
    ]);
  });

  it('takes the highest frame rate among the sent layers', async () => {
    const t = setup();
    t.c.start();
    await flush();
    // 1,234,567 bits per second divided by 1000 rounds to 1235, and 30 is the largest layer rate.
    for (const fn of t.room.statsFns) fn({ layerFps: [15, 30, 7.5], bitrateBps: 1_234_567 });
    expect(t.c.state.stats).toMatchObject({ txFps: 30, txKbps: 1235 });
  });
});
