/**
 * Per-part error view: a widget that throws
 * while drawing shows the error panel in its place; its siblings keep working.
 * Every call site gets this from the widget's own export.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A picture whose address contains "/boom" throws while drawing (a broken part, as a bug would).
vi.mock('./media/cached_image', () => ({
  // Draws only the fallback, so a part that uses pictures renders without loading any; the throw
  // happens during render, which is the kind of error a React error boundary catches.
  CachedImage: ({ src, fallback }: { src: string; fallback?: ReactNode }) => {
    // The message carries a marker text that a later expectation looks for, to prove the panel
    // does not show error details to the user.
    if (src.includes('/boom')) throw new Error('drawing failed: secret detail');
    return <>{fallback ?? null}</>;
  },
}));

import { JotaiProvider, makeContainer } from '../core/di/store';
import { mainHttpProvider } from '../core/api/clients';
import { packageInfoProvider } from '../core/util/platform';
import { memoryStore, sharedPrefsProvider } from '../core/storage/kv_store';
import { Movie } from '../data/model/catalogue';
import { RecordingAdapter, TEST_BASE, type RecordedCall } from '../testing/test_http';
import { AdBanner } from './ad_banner';
import { MovieGridCard } from './lists/movie_grid_card';
import { RechargeMarquee } from './recharge_marquee';

/**
 * The image name decides the outcome: "boom" gives `/media/boom.svg`, which contains "/boom" and
 * throws, while "fine" draws normally.
 */
const ad = (id: number, image: string) => ({ id, image_url: `${TEST_BASE}/media/${image}.svg`, link_url: '', title: `ad ${id}` });
const recharge = (who: unknown) => ({ user_id_masked: who, amount_cny: 30, reward_kind: 'coin', reward_value: 3000 });

/** The replies: ads per placement and the recent recharges. */
function mount(replies: { ads?: Record<string, unknown[]>; recharges?: unknown[] }, ui: ReactNode) {
  // Each mount gets its own container, so no stored values or fetched replies carry over between
  // tests.
  const container = makeContainer();
  container.write(sharedPrefsProvider, memoryStore({ base_api: TEST_BASE }));
  container.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  const http = new RecordingAdapter().always((call: RecordedCall) => {
    if (call.method !== 'GET') return { body: { code: 0 } };
    if (call.path === '/api/ads') {
      // The query is a list of key and value pairs. A placement without ads in `replies` gets an
      // empty list.
      const position = call.query.find(([k]) => k === 'position')?.[1] ?? '';
      return { body: { code: 0, data: { list: replies.ads?.[position] ?? [] } } };
    }
    if (call.path === '/api/recharge/recent') return { body: { code: 0, data: { list: replies.recharges ?? [] } } };
    return { body: { code: 0 } };
  });
  // Must be set before `render`, because the parts send their requests from effects as soon as
  // they mount.
  container.read(mainHttpProvider).defaults.adapter = http.adapter;
  const view = render(<JotaiProvider store={container.store}>{ui}</JotaiProvider>);
  return { http, view, container };
}

async function settle() {
  await act(async () => {
    // Moving the fake clock by 0 ms runs the pending promise callbacks without letting a rotation
    // timer fire; `act` then applies the resulting state updates.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Counts the error panels on screen. Expecting exactly one proves both that the broken part failed
 * and that no sibling failed with it.
 */
const panels = () => screen.queryAllByText('内容加载失败');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // React reports errors caught by a boundary on `console.error`; muting it keeps the expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one throwing part leaves its siblings working', () => {
  it('a throwing ad strip shows the error panel in its place; the other strip, the ticker and a card keep working', async () => {
    const onTap = vi.fn();
    const { http, view } = mount(
      { ads: { home_banner: [ad(1, 'boom')], mine_banner: [ad(2, 'fine')] }, recharges: [recharge('13****88')] },
      <div>
        <AdBanner position="home_banner" aspectRatio={16 / 7} />
        <AdBanner position="mine_banner" aspectRatio={4} />
        <RechargeMarquee height={36} />
        <MovieGridCard movie={new Movie(7, '星际穿越')} aspectRatio={4 / 3} onTap={onTap} />
      </div>,
    );
    await settle();
    // The strip can throw only once its ads have arrived, hence the `settle` before this.
    expect(panels()).toHaveLength(1);
    expect(screen.queryByTestId('ad-banner-home_banner')).toBeNull();
    // The sibling strip still reports and takes taps.
    expect(screen.getByTestId('ad-banner-mine_banner')).toBeTruthy();
    await act(async () => fireEvent.click(document.querySelector('[data-ad-id="2"]')!));
    // The tap must still reach the service, so it is the recorded POST for ad 2 that proves the
    // strip works, not merely that it is drawn.
    expect(http.calls.some((c) => c.method === 'POST' && c.path === '/api/ads/2/click')).toBe(true);
    expect(screen.getByRole('status').textContent).toContain('13****88');
    fireEvent.click(screen.getByRole('button', { name: '星际穿越' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).not.toContain('secret detail');
  });

  it('a throwing ticker shows the error panel; the ad strip beside it keeps working', async () => {
    // A row that cannot be written as a line (not a JSON value: the read never makes one, a bug could).
    mount(
      { ads: { home_banner: [ad(1, 'fine')] }, recharges: [recharge({ n: BigInt(1) })] },
      <div>
        <AdBanner position="home_banner" aspectRatio={16 / 7} />
        <RechargeMarquee height={36} />
      </div>,
    );
    await settle();
    // The masked id is an object, so the ticker's `shown` passes it to `JSON.stringify`, which
    // throws a TypeError on a BigInt. That happens while drawing the line, after the reply has
    // filled the rows.
    expect(panels()).toHaveLength(1);
    expect(screen.queryByTestId('recharge-marquee')).toBeNull();
    expect(screen.getByTestId('ad-banner-home_banner')).toBeTruthy();
  });

  it('a throwing card shows the error panel in its cell; the other cards of the grid keep working', () => {
    const onTap = vi.fn();
    // Only the middle movie has a picture address with "/boom", so there is a working neighbour on
    // both sides of the failing cell.
    const movies = [new Movie(1, '片一'), new Movie(2, '坏片', `${TEST_BASE}/boom.jpg`), new Movie(3, '片三')];
    mount(
      {},
      <div data-testid="grid">
        {movies.map((m) => (
          <MovieGridCard key={m.id} movie={m} aspectRatio={4 / 3} onTap={() => onTap(m.id)} />
        ))}
      </div>,
    );
    // No `settle` is needed: the movies are passed as props, so the card throws in the very first
    // render.
    expect(panels()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '坏片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '片一' }));
    fireEvent.click(screen.getByRole('button', { name: '片三' }));
    // Each card reports its own id, so this shows that both neighbours respond and that the failed
    // cell sent nothing.
    expect(onTap.mock.calls).toEqual([[1], [3]]);
  });

  it('a recycled cell that failed draws its next title again', () => {
    const cell = (m: Movie) => <MovieGridCard movie={m} aspectRatio={4 / 3} onTap={() => undefined} />;
    const { view, container } = mount({}, cell(new Movie(2, '坏片', `${TEST_BASE}/boom.jpg`)));
    expect(panels()).toHaveLength(1);
    // The new movie is drawn at the same place with the same component type and no key, so React
    // updates the mounted cell instead of making a fresh one. The panel therefore has to give way
    // because the movie changed, as happens when a virtualised grid reuses a cell.
    view.rerender(<JotaiProvider store={container.store}>{cell(new Movie(3, '片三'))}</JotaiProvider>);
    expect(panels()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '片三' })).toBeTruthy();
  });
});
