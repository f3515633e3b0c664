/*
 * Runs the carousel in a routed page, with a recording adapter in place of the network and fake
 * timers in place of the clock. A test calls setup with the list reply, then settle to finish the
 * request or move time on, and judges the result by the active slide and the recorded POST calls.
 * The adapter is a shared variable that setup replaces, so reports describes the latest setup
 * only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer, type Container } from '../core/di/store';
import { mainHttpProvider } from '../core/api/clients';
import { packageInfoProvider } from '../core/util/platform';
import { sharedPrefsProvider, memoryStore } from '../core/storage/kv_store';
import { Router } from '../core/router/router';
import { RouterView } from '../core/router/router_view';
import * as external from '../core/util/external';
import { RecordingAdapter, TEST_BASE, type Answer } from '../testing/test_http';
import { AdBanner } from './ad_banner';
import { at } from '../testing/routes';
import { stubIntersectionObserver } from '../testing/observers';

function ad(id: number, link = '') {
  return { id, image_url: `${TEST_BASE}/media/ads/${id}.svg`, link_url: link, title: `ad ${id}` };
}

let http: RecordingAdapter;
let container: Container;

/** A carousel on the page "/" whose list request answers `data` (or `answer` when given). */
function setup(data: unknown, answer?: Answer) {
  // The stored values go in before the HTTP client is read, and the adapter is swapped before
  // render, because the carousel sends its list request as soon as it mounts.
  container = makeContainer();
  container.write(sharedPrefsProvider, memoryStore({ base_api: TEST_BASE }));
  container.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  http = new RecordingAdapter().always((call) =>
    call.method !== 'GET' ? { body: { code: 0 } } : answer ?? { body: { code: 0, msg: 'ok', data } },
  );
  container.read(mainHttpProvider).defaults.adapter = http.adapter;
  const router = new Router(
    [
      { path: '/', build: () => <AdBanner position="home_banner" aspectRatio={16 / 7} /> },
      { path: '/other', build: () => <div>另一页</div> },
    ],
    '/',
  );
  const view = render(
    <JotaiProvider store={container.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { router, view };
}

/**
 * The ad ids reported, in order and with repeats kept. A path such as /api/ads/11/imp splits into
 * an empty piece, api, ads, 11 and imp, so piece 3 is the id.
 */
const reports = (kind: 'imp' | 'click') =>
  http.calls.filter((c) => c.method === 'POST' && c.path.endsWith(`/${kind}`)).map((c) => Number(c.path.split('/')[3]));

/** Lets the ad request and the state updates settle. */
async function settle(ms = 0) {
  // Even with 0 ms the async advance lets pending promises run, and act applies the state they set
  // before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * With no active slide this is NaN, which equals no ad id, so a check for an id fails.
 */
const current = () => Number(document.querySelector('.adm-swiper-slide-active [data-ad-id]')?.getAttribute('data-ad-id'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AdBanner', () => {
  it('asks for its placement on the stored API address and reports the first ad once', async () => {
    setup({ list: [ad(11), ad(12)] });
    await settle();
    const list = http.calls.filter((c) => c.method === 'GET');
    expect(list.map((c) => c.url)).toEqual([`${TEST_BASE}/api/ads?position=home_banner`]);
    expect(reports('imp')).toEqual([11]);
    expect(http.calls.find((c) => c.method === 'POST')?.body).toBeUndefined();
  });

  it('turns every 4 seconds with three ads, wraps to the first, and reports each ad once', async () => {
    setup({ list: [ad(1), ad(2), ad(3)] });
    await settle();
    expect(current()).toBe(1);
    expect(screen.getByTestId('ad-dots').children).toHaveLength(3);
    // The interval starts when the list arrives, with the clock not yet moved, so 3999 ms is just
    // short of the first turn and one more millisecond reaches it.
    await settle(3999);
    expect(current()).toBe(1);
    await settle(1);
    expect(current()).toBe(2);
    await settle(4000);
    expect(current()).toBe(3);
    // From index 2 the next is (2 + 1) % 3 = 0, the first ad again.
    await settle(4000);
    expect(current()).toBe(1);
    await settle(4000);
    expect(current()).toBe(2);
    // Ads 1 and 2 have been in view twice by now; the set of reported ids drops the second
    // showing.
    expect(reports('imp')).toEqual([1, 2, 3]);
  });

  it('with one ad shows no indicators and never turns', async () => {
    setup({ list: [ad(5)] });
    await settle();
    // Long enough for three turns, but a single ad sets no interval at all.
    await settle(12_000);
    expect(current()).toBe(5);
    expect(screen.queryByTestId('ad-dots')).toBeNull();
    expect(screen.getByText('广告')).toBeTruthy();
  });

  it('always reports a tap, and opens only web links outside the app', async () => {
    const open = vi.spyOn(external, 'openExternal').mockResolvedValue(true);
    setup({ list: [ad(1, 'https://promo.example.com/a'), ad(2, ''), ad(3, 'javascript:alert(1)')] });
    await settle();
    const slide = (id: number) => document.querySelector(`[data-ad-id="${id}"]`)!;
    // Clicks, unlike impressions, are not limited to one per ad, so the double tap on ad 1 counts
    // twice. Ad 2 has an empty link: its tap is reported, but openExternal is not called for it.
    fireEvent.click(slide(1));
    fireEvent.click(slide(1));
    fireEvent.click(slide(2));
    fireEvent.click(slide(3));
    await settle();
    expect(reports('click')).toEqual([1, 1, 2, 3]);
    // openExternal is the one gate for schemes: it gets the link and refuses what is not http(s).
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://promo.example.com/a', 'https://promo.example.com/a', 'javascript:alert(1)']);
    open.mockRestore();
    await expect(external.openExternal('javascript:alert(1)')).resolves.toBe(false);
  });

  it('neither turns nor reports while its page is covered, and goes on when it shows again', async () => {
    const { router } = setup({ list: [ad(1), ad(2)] });
    await settle();
    expect(reports('imp')).toEqual([1]);
    act(() => {
      void router.push(at('/other'));
    });
    // The interval keeps running under the other page, but its three ticks return without swiping.
    // The next tick then falls 4000 ms after the pop, which the last settle reaches exactly.
    await settle(12_000);
    expect(current()).toBe(1);
    expect(reports('imp')).toEqual([1]);
    act(() => router.pop());
    await settle(4000);
    expect(current()).toBe(2);
    expect(reports('imp')).toEqual([1, 2]);
  });

  it('neither turns nor reports while the document is hidden', async () => {
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    setup({ list: [ad(1), ad(2)] });
    await settle(8000);
    expect(reports('imp')).toEqual([]);
    expect(current()).toBe(1);
    // Changing the value alone redraws nothing: the hook reads it at mount and again on
    // visibilitychange.
    state = 'visible';
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(reports('imp')).toEqual([1]);
  });

  it('reports nothing until it scrolls on screen', async () => {
    const io = stubIntersectionObserver();
    setup({ list: [ad(1), ad(2)] });
    await settle(8000);
    expect(reports('imp')).toEqual([]);
    expect(current()).toBe(1);
    act(() => io.report(true));
    await settle();
    expect(reports('imp')).toEqual([1]);
    act(() => io.report(false));
    await settle(8000);
    expect(current()).toBe(1);
  });

  // A row with a third value replaces the whole reply; the others put their second value in the
  // data of a successful one. One bad element leaves no ads at all, even beside a valid ad.
  it.each([
    ['a failed request', undefined, { status: 500, body: 'down' }],
    ['a connection failure', undefined, 'network'],
    ['a list that is not an array', { list: 'x' }],
    ['a data that is not an object', 'x'],
    ['an element that is not an object', { list: [ad(1), 'x'] }],
    ['an id of the wrong type', { list: [{ ...ad(1), id: '1' }] }],
    ['a title of the wrong type', { list: [{ ...ad(1), title: 5 }] }],
    ['an empty list', { list: [] }],
    ['no list', {}],
    ['no data', undefined],
  ] as [string, unknown, Answer?][])('takes no space after %s', async (_name, data, answer) => {
    const { view } = setup(data, answer);
    await settle();
    expect(view.container.querySelector('[data-testid="ad-banner-home_banner"]')).toBeNull();
    expect(reports('imp')).toEqual([]);
  });
});
