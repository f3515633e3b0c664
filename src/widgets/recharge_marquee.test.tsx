/*
 * Covers the ticker in three layers: the text of one line, the filtering of a reply body into
 * rows, and the mounted bar with its request and rotation. The mounted tests answer requests
 * through a recording adapter and run on fake timers, so a turn happens only when `settle` moves
 * the clock. `setup` has to come first and `settle` next, since the bar is an empty box until its
 * rows have arrived.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer } from '../core/di/store';
import { mainHttpProvider } from '../core/api/clients';
import { packageInfoProvider } from '../core/util/platform';
import { sharedPrefsProvider } from '../core/storage/kv_store';
import { memoryStore } from '../core/storage/kv_store';
import { RecordingAdapter, TEST_BASE, type Answer } from '../testing/test_http';
import { recentRows } from '../data/repo/recharge_repository';
import { rechargeLine, RechargeMarquee, ROTATE_MS } from './recharge_marquee';
import { stubIntersectionObserver } from '../testing/observers';

/**
 * Replaced by each `setup`, so the recorded calls belong to the current test alone.
 */
let http: RecordingAdapter;

function setup(answer: Answer) {
  const container = makeContainer();
  container.write(sharedPrefsProvider, memoryStore({ base_api: TEST_BASE }));
  container.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  http = new RecordingAdapter().always(answer);
  // The adapter goes in before the render because the ticker fetches from its mount effect.
  container.read(mainHttpProvider).defaults.adapter = http.adapter;
  return render(
    <JotaiProvider store={container.store}>
      <RechargeMarquee height={36} />
    </JotaiProvider>,
  );
}

/**
 * With 0 it only lets the reply through; with a duration it also fires the rotation interval.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const row = (who: string) => ({ user_id_masked: who, amount_cny: 30, reward_kind: 'coin', reward_value: 3000 });
/**
 * Only the incoming line has the role `status`; the leaving one is hidden from assistive
 * technology, so this finds a single element even in the middle of a turn.
 */
const shownLine = () => screen.getByRole('status').textContent;

beforeEach(() => {
  // Installed before the ticker mounts, so its `setInterval` is the fake one.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('rechargeLine', () => {
  // VIP names are looked up only for numbers: 3 reads 季度 VIP, while the string '3' falls through
  // to "3 档 VIP", as does the unnamed number 7. A row without a kind counts as coins, and missing
  // fields become `****` or 0.
  it.each([
    [{ reward_kind: 'vip', reward_value: 4 }, '🎉 用户 **** 刚充了 ¥0 (年度 VIP)'],
    [{ user_id_masked: 'ab****cd', amount_cny: 6, reward_kind: 'vip', reward_value: 1 }, '🎉 用户 ab****cd 刚充了 ¥6 (体验 VIP)'],
    [{ reward_kind: 'vip', reward_value: 2 }, '🎉 用户 **** 刚充了 ¥0 (月度 VIP)'],
    [{ reward_kind: 'vip', reward_value: 3 }, '🎉 用户 **** 刚充了 ¥0 (季度 VIP)'],
    [{ reward_kind: 'vip', reward_value: 7 }, '🎉 用户 **** 刚充了 ¥0 (7 档 VIP)'],
    [{ reward_kind: 'vip', reward_value: '3' }, '🎉 用户 **** 刚充了 ¥0 (3 档 VIP)'],
    [{ reward_kind: 'coin', reward_value: 500, amount_cny: 19.9 }, '🎉 用户 **** 刚充了 ¥19.9 (500 金币)'],
    [{ reward_value: 500 }, '🎉 用户 **** 刚充了 ¥0 (500 金币)'],
    [{}, '🎉 用户 **** 刚充了 ¥0 (0 金币)'],
  ])('%j reads %j', (r, line) => {
    expect(rechargeLine(r)).toBe(line);
  });
});

describe('recentRows', () => {
  it.each([
    ['no data', { code: 0 }, 0],
    ['data without list', { code: 0, data: {} }, 0],
    ['a list that is not an array', { data: { list: 'x' } }, 0],
    ['rows that are not objects left out', { data: { list: [1, row('a'), null] } }, 1],
    ['a body that is not an object', '<html>', 0],
  ])('%s', (_n, body, n) => {
    // Malformed bodies must give an empty list rather than throw; in the mixed list only the one
    // object survives out of three entries.
    expect(recentRows(body)).toHaveLength(n);
  });
});

describe('RechargeMarquee', () => {
  it('asks the stored API address once and shows the first row', async () => {
    setup({ body: { code: 0, data: { list: [row('a1****')] } } });
    await settle();
    expect(http.calls.map((c) => c.url)).toEqual([`${TEST_BASE}/api/recharge/recent`]);
    expect(shownLine()).toContain('a1****');
  });

  it('with one row never turns', async () => {
    setup({ body: { code: 0, data: { list: [row('only')] } } });
    await settle();
    // Three full periods pass, but no interval is started for fewer than two rows.
    await settle(ROTATE_MS * 3);
    expect(shownLine()).toContain('only');
  });

  it('with three rows turns every 3 seconds in the order 1, 2, 3, 1', async () => {
    setup({ body: { code: 0, data: { list: [row('one'), row('two'), row('three')] } } });
    await settle();
    const seen = [shownLine()];
    for (let i = 0; i < 3; i++) {
      // Stops 1 ms short of the turn to show that the line is still the old one; the next
      // millisecond completes the 3000 and turns it.
      await settle(ROTATE_MS - 1);
      expect(shownLine()).toBe(seen.at(-1));
      await settle(1);
      seen.push(shownLine());
    }
    // Picks the name out of each line. The fourth entry is "one" again because the index wraps: (2
    // + 1) % 3 = 0.
    expect(seen.map((l) => /用户 (\w+) /.exec(l ?? '')?.[1])).toEqual(['one', 'two', 'three', 'one']);
  });

  it('scrolled off screen it stops turning, and turns again once back', async () => {
    // Stubbed before `setup`, so that the observer the bar creates is the one this test controls.
    const io = stubIntersectionObserver();
    try {
      setup({ body: { code: 0, data: { list: [row('one'), row('two')] } } });
      await settle();
      act(() => io.report(true));
      await settle(ROTATE_MS);
      expect(shownLine()).toContain('two');
      act(() => io.report(false));
      // Going off screen clears the interval, so even three periods leave the second row in place.
      await settle(ROTATE_MS * 3);
      expect(shownLine()).toContain('two');
      act(() => io.report(true));
      await settle(ROTATE_MS);
      // The position survives the pause: from index 1 the next turn gives (1 + 1) % 2 = 0, the
      // first row, after a full new period.
      expect(shownLine()).toContain('one');
    } finally {
      // In `finally`, so a failed expectation cannot leave the stubbed observer in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, Answer]>([
    ['a failing request', { status: 500, body: { code: 500 } }],
    ['no connection', 'network'],
    ['a reply without data', { body: { code: 0 } }],
  ])('%s leaves an empty box of its height', async (_n, answer) => {
    const { container } = setup(answer);
    await settle();
    const box = container.firstElementChild as HTMLElement;
    // With no rows the bar still takes up its 36 px, so the content below does not jump when the
    // request fails or brings nothing.
    expect(box.style.height).toBe('36px');
    expect(box.textContent).toBe('');
  });
});
