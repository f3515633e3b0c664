// The home feed of a signed-in device: the time from opening "/" to the first page of 40
// cards painted, then the frame times while the list is scrolled through 10 pages (400
// cards, the next pages loading on the way) and the JavaScript heap's growth over them.
// The same cards and covers on a plain page (every card in the page, no React) scrolled
// the same way are the yardstick: the feed's p95 frame time is reported as a ratio to
// theirs. Each is measured BENCH_FEED_ROUNDS times (default 3), taking turns, and the
// medians are reported (of the ratio: the median of each round's ratio).
import { feedTitles, staticFeedHtml } from '../static_feed.mjs';

const PAGES = 10;
const PAGE_SIZE = 40;
/** Scroll distance per frame: a brisk, steady fling. */
const STEP_PX = 40;
const MEDIAN_FRAME_MAX_MS = 16.7;
const P95_RATIO_MAX = 1.25;
const LEAD_CATEGORY = 10;
const ROUNDS = Math.max(1, Number(process.env.BENCH_FEED_ROUNDS ?? 3));
/** A frame later than this missed its 60 Hz slot. */
const LATE_MS = 17.5;
const HEAP_GROWTH_MAX_MB = 30;

function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

async function heapUsedMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / (1024 * 1024);
}

// Runs in the page: scrolls the list `listSelector` by `step` px a frame until it holds
// `want` cards and its end is reached; answers the time between frames while it scrolled.
function scrollThrough({ want, step, listSelector }) {
  return new Promise((resolve, reject) => {
    const list = document.querySelector(listSelector);
    const grid = () => list.querySelector('[data-testid="movie-grid"]');
    const frames = [];
    let last;
    const started = performance.now();
    const tick = (t) => {
      // The page's clock ticks in 0.1 ms steps: frames are kept at that resolution.
      if (last !== undefined) frames.push(Math.round((t - last) * 10) / 10);
      last = t;
      const count = Number(grid()?.getAttribute('data-count') ?? 0);
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (count >= want && atEnd) return resolve({ frames, count, ms: performance.now() - started });
      if (performance.now() - started > 180_000) return reject(new Error(`stuck at ${count} cards`));
      list.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const APP_LIST = '[role="tabpanel"][aria-label="首页"] [data-testid="home-scroll"]';
const STATIC_LIST = '[data-testid="static-scroll"]';
const STATIC_PATH = '/__bench/static_feed.html';

/** The plain page's frames: served at the service's own address, so the covers come from the same place. */
async function scrollStatic(ctx, html) {
  const { page, close } = await ctx.freshPage();
  try {
    await page.route(ctx.url + STATIC_PATH, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(ctx.url + STATIC_PATH);
    await page.waitForSelector(STATIC_LIST);
    const run = await page.evaluate(scrollThrough, { want: 0, step: STEP_PX, listSelector: STATIC_LIST });
    return run;
  } finally {
    await close();
  }
}

async function scrollApp(ctx, seed) {
  const { page, cdp, close } = await ctx.freshPage({ seed });
  try {
    await cdp.send('Performance.enable');
    await page.goto(ctx.url + '/');
    const first = await ctx.paintedAt(page, 'home-feed', 60_000);
    const firstCount = await page.getByTestId('movie-grid').first().getAttribute('data-count');
    if (Number(firstCount) !== PAGE_SIZE) throw new Error(`the first page holds ${firstCount} cards`);
    const before = await heapUsedMb(cdp);
    const run = await page.evaluate(scrollThrough, { want: PAGES * PAGE_SIZE, step: STEP_PX, listSelector: APP_LIST });
    const after = await heapUsedMb(cdp);
    return { ...run, painted: first.painted, heapAfter: after, heapGrowth: after - before };
  } finally {
    await close();
  }
}

const late = (frames) => frames.filter((f) => f > LATE_MS).length;

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await ctx.svc.createUser({ gender: 'male' });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000002' };
  const html = staticFeedHtml(await feedTitles(ctx.svc, LEAD_CATEGORY, PAGE_SIZE));

  const apps = [];
  const statics = [];
  for (let i = 0; i < ROUNDS; i++) {
    const s = await scrollStatic(ctx, html);
    const a = await scrollApp(ctx, seed);
    statics.push({ ...s, p95: percentile(s.frames, 95), median: ctx.median(s.frames) });
    apps.push({ ...a, p95: percentile(a.frames, 95), median: ctx.median(a.frames) });
    console.log(
      `  round ${i + 1}: feed ${a.count} cards in ${(a.ms / 1000).toFixed(1)} s, ${a.frames.length} frames, ${late(a.frames)} late, p95 ${apps[i].p95} ms;` +
        ` static ${s.count} cards in ${(s.ms / 1000).toFixed(1)} s, ${s.frames.length} frames, ${late(s.frames)} late, p95 ${statics[i].p95} ms`,
    );
  }
  const med = (list, key) => ctx.median(list.map((r) => r[key]));
  const appP95 = med(apps, 'p95');
  const staticP95 = med(statics, 'p95');
  ctx.report('feed.first_40_cards_painted', Math.round(med(apps, 'painted')), 'ms');
  ctx.report('feed.scroll_frame_median', med(apps, 'median'), 'ms', { max: MEDIAN_FRAME_MAX_MS });
  ctx.report('feed.scroll_frame_p95', appP95, 'ms');
  ctx.report('feed.scroll_late_frames_share', ctx.median(apps.map((r) => late(r.frames) / r.frames.length)), 'x');
  ctx.report('static_feed.scroll_frame_median', med(statics, 'median'), 'ms');
  ctx.report('static_feed.scroll_frame_p95', staticP95, 'ms');
  // Each round's ratio pairs two runs under the same load of the machine; their median is reported.
  ctx.report('feed.scroll_frame_p95_ratio', ctx.median(apps.map((a, i) => a.p95 / statics[i].p95)), 'x', { max: P95_RATIO_MAX });
  ctx.report('feed.heap_after_10_pages', med(apps, 'heapAfter'), 'MB');
  ctx.report('feed.heap_growth_10_pages', med(apps, 'heapGrowth'), 'MB', { max: HEAP_GROWTH_MAX_MB });
}
