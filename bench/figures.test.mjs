// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorText, figureLine, median, pairedRatio, percentile, scrollRunFigures, summaryLines } from './figures.mjs';

describe('the figure arithmetic', () => {
  // The inputs are unsorted, so the middle exists only after the numeric sort: 4, 1, 3, 2 becomes
  // 1 to 4 and gives (2 + 3) / 2 = 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so the NaN of the empty list matches; === would not.
    expect(median(values)).toBe(expected);
  });

  it.each([
    [95, 19],
    [50, 10],
    [100, 20],
    [0, 1],
  ])('the nearest-rank p%d of 1..20 is %d', (p, expected) => {
    // The values run from 20 down to 1. For p95 the rank is ceil(0.95 * 20) = 19, index 18 after
    // sorting; for p0 the index of -1 is clamped to 0.
    expect(percentile(Array.from({ length: 20 }, (_, i) => 20 - i), p)).toBe(expected);
  });

  it('pairs each run with the yardstick run of its own round', () => {
    // The rounds' ratios are 1.2, 1.5 and 1 (the ratio of the medians would be 30 / 20).
    expect(pairedRatio([12, 30, 40], [10, 20, 40])).toBe(1.2);
    expect(pairedRatio([10, 20, 40], [10, 20, 40])).toBe(1);
    // Without the length check the second ratio would be 2 / undefined, which is NaN.
    expect(() => pairedRatio([1, 2], [1])).toThrow('2 runs against 1');
  });

  it('times a scroll per distance, so a frame on which the list could not move still counts, and is not rounded to whole frames', () => {
    const frame = 1000 / 60;
    // 100 frames of 40 px each; then the same with 5 of them doubled (missed slots).
    const even = scrollRunFigures({ frames: Array(100).fill(frame), ms: 100 * frame, px: 4000 });
    // Five doubled frames leave rank 95, sorted index 94, on the last regular frame.
    const late = scrollRunFigures({ frames: [...Array(95).fill(frame), ...Array(5).fill(2 * frame)], ms: 105 * frame, px: 4000 });
    expect(late.msPer1000px / even.msPer1000px).toBeCloseTo(1.05, 5);
    // The p95 cannot tell these apart; one more late frame doubles it.
    expect(late.p95 / even.p95).toBe(1);
    // Regular frames now fill only indexes 0 to 93, so index 94 is a 33.3 ms frame.
    const sixLate = scrollRunFigures({ frames: [...Array(94).fill(frame), ...Array(6).fill(2 * frame)], ms: 106 * frame, px: 4000 });
    expect(sixLate.p95 / even.p95).toBe(2);
    expect(sixLate.late).toBe(6);
    // Frames at the end of a list still loading: no distance, more time.
    const stuck = scrollRunFigures({ frames: Array(110).fill(frame), ms: 110 * frame, px: 4000 });
    // Every frame still takes 16.7 ms, so the mean hides the 10 extra frames; time per distance
    // shows them as 110 / 100.
    expect(stuck.mean).toBeCloseTo(even.mean, 5);
    expect(stuck.msPer1000px / even.msPer1000px).toBeCloseTo(1.1, 5);
    expect(() => scrollRunFigures({ frames: [frame], ms: frame, px: 0 })).toThrow('did not scroll');
  });
});

describe('the printed figures', () => {
  // The verdict uses the unrounded value: 100.04 prints as 100.0 yet exceeds 100. NaN fails
  // because NaN <= 1.5 is false.
  it.each([
    ['feed.scroll_time_ratio', 1.0849, 'x', { max: 1.1 }, 'feed.scroll_time_ratio: 1.08 x  (target <= 1.1 x: PASS)', true],
    ['startup.first_screen_js_gz', 100.04, 'kB', { max: 100 }, 'startup.first_screen_js_gz: 100.0 kB  (target <= 100 kB: FAIL)', false],
    ['startup.first_paint', 588, 'ms', undefined, 'startup.first_paint: 588 ms', undefined],
    ['player.mp4.tap_to_first_frame_ratio', Number.NaN, 'x', { max: 1.5 }, 'player.mp4.tap_to_first_frame_ratio: n/a x  (target <= 1.5 x: FAIL)', false],
  ])('%s %d', (name, value, unit, target, line, pass) => {
    expect(figureLine(name, value, unit, target)).toEqual({ line, pass });
  });

  it('closes with the failed targets and names each crashed scenario with its error', () => {
    const figures = [
      { name: 'a', pass: true },
      { name: 'b', pass: false },
      { name: 'c', pass: undefined },
    ];
    const lines = summaryLines(figures, [{ name: 'player', error: new TypeError('locator.click: intercepts pointer events') }]);
    expect(lines[0]).toBe('3 figures, 2 with a target: 1 PASS, 1 FAIL');
    expect(lines[1]).toBe('  FAIL b');
    // The error is created in this test, so the first "at" line of its stack names this file.
    expect(lines[2]).toMatch(/^scenario player crashed: TypeError: locator.click: intercepts pointer events \(at .*figures\.test\.mjs/);
    expect(summaryLines([], [])).toEqual(['0 figures, 0 with a target: 0 PASS, 0 FAIL', 'every scenario ran to its end']);
    expect(errorText('plain text')).toBe('plain text');
  });
});
