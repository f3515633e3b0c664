// The home feed of a signed-in device: the time from opening "/" to the first page of 40
// cards painted, then the list scrolled by a fixed step a frame through all the cards of
// its category (the next pages loading on the way), and the JavaScript heap's growth
// over it. The yardstick is the same cards and covers on a plain page (every card in the
// page, no React) scrolled the same way. The main figure is the time the scroll takes
// over the plain page's, per distance scrolled (equivalently the mean frame time over
// the plain page's, when every frame moves the list by its step): unlike a percentile of
// frame times it is not rounded to whole 60 Hz frames. The two take turns for
// BENCH_FEED_ROUNDS rounds (at least 5), and medians are reported (of a ratio: the
// median of the rounds' ratios).
import { pairedRatio, scrollRunFigures } from '../figures.mjs';
import { feedTitles, staticFeedHtml } from '../static_feed.mjs';

const PAGE_SIZE = 40;
/** Scroll distance per frame: a brisk, steady fling. */
const STEP_PX = 40;
const MEDIAN_FRAME_MAX_MS = 16.7;
const SCROLL_TIME_RATIO_MAX = 1.1;
const LEAD_CATEGORY = 10;
const ROUNDS = Math.max(5, Number(process.env.BENCH_FEED_ROUNDS ?? 5) || 5);
const HEAP_GROWTH_MAX_MB = 30;

async function heapUsedMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / (1024 * 1024);
}

// Runs in the page: scrolls the list `listSelector` by `step` px a frame until it holds
// `want` cards and its end is reached; answers the time between frames while it
// scrolled, the whole time and the distance scrolled.
function scrollThrough({ want, step, listSelector }) {
  return new Promise((resolve, reject) => {
    const list = document.querySelector(listSelector);
    const grid = () => list.querySelector('[data-testid="movie-grid"]');
    const frames = [];
    let last;
    const top = list.scrollTop;
    const started = performance.now();
    const tick = (t) => {
      // The page's clock ticks in 0.1 ms steps: frames are kept at that resolution.
      if (last !== undefined) frames.push(Math.round((t - last) * 10) / 10);
      last = t;
      const count = Number(grid()?.getAttribute('data-count') ?? 0);
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (count >= want && atEnd) return resolve({ frames, count, ms: performance.now() - started, px: list.scrollTop - top });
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

/** The plain page's scroll: served at the service's own address, so the covers come from the same place. */
async function scrollStatic(ctx, html, want) {
  const { page, close } = await ctx.freshPage();
  try {
    await page.route(ctx.url + STATIC_PATH, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(ctx.url + STATIC_PATH);
    await page.waitForSelector(STATIC_LIST);
    return await page.evaluate(scrollThrough, { want, step: STEP_PX, listSelector: STATIC_LIST });
  } finally {
    await close();
  }
}

async function scrollApp(ctx, seed, want) {
  const { page, cdp, close } = await ctx.freshPage({ seed });
  try {
    await cdp.send('Performance.enable');
    await page.goto(ctx.url + '/');
    const first = await ctx.paintedAt(page, 'home-feed', 60_000);
    const firstCount = await page.getByTestId('movie-grid').first().getAttribute('data-count');
    if (Number(firstCount) !== PAGE_SIZE) throw new Error(`the first page holds ${firstCount} cards`);
    const before = await heapUsedMb(cdp);
    const run = await page.evaluate(scrollThrough, { want, step: STEP_PX, listSelector: APP_LIST });
    const after = await heapUsedMb(cdp);
    return { ...run, painted: first.painted, heapAfter: after, heapGrowth: after - before };
  } finally {
    await close();
  }
}

const describeRun = (r, f) =>
  `${r.count} cards, ${(r.px / 1000).toFixed(1)}k px in ${(r.ms / 1000).toFixed(1)} s (${f.msPer1000px.toFixed(0)} ms per 1000 px), ${r.frames.length} frames, mean ${f.mean.toFixed(1)} ms, ${f.late} late, p95 ${f.p95} ms`;

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await ctx.svc.createUser({ gender: 'male' });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000002' };
  const titles = await feedTitles(ctx.svc, LEAD_CATEGORY, PAGE_SIZE);
  const html = staticFeedHtml(titles);

  const apps = [];
  const statics = [];
  for (let i = 0; i < ROUNDS; i++) {
    const s = await scrollStatic(ctx, html, titles.length);
    const a = await scrollApp(ctx, seed, titles.length);
    statics.push({ ...s, ...scrollRunFigures(s) });
    apps.push({ ...a, ...scrollRunFigures(a) });
    console.log(`  round ${i + 1}: feed ${describeRun(a, apps[i])}`);
    console.log(`  round ${i + 1}: plain ${describeRun(s, statics[i])}`);
  }
  const med = (list, key) => ctx.median(list.map((r) => r[key]));
  /** The feed's figure `key` over the plain page's, round by round. */
  const ratio = (key) =>
    pairedRatio(
      apps.map((r) => r[key]),
      statics.map((r) => r[key]),
    );
  ctx.report('feed.first_40_cards_painted', Math.round(med(apps, 'painted')), 'ms');
  ctx.report('feed.scroll_frame_median', med(apps, 'median'), 'ms', { max: MEDIAN_FRAME_MAX_MS });
  ctx.report('feed.scroll_frame_mean', med(apps, 'mean'), 'ms');
  ctx.report('static_feed.scroll_frame_mean', med(statics, 'mean'), 'ms');
  ctx.report('feed.scroll_time_ratio', ratio('msPer1000px'), 'x', { max: SCROLL_TIME_RATIO_MAX });
  // The percentiles for information: each is a whole number of 60 Hz frames, so their ratio jumps in steps.
  ctx.report('feed.scroll_frame_p95', med(apps, 'p95'), 'ms');
  ctx.report('static_feed.scroll_frame_p95', med(statics, 'p95'), 'ms');
  ctx.report('feed.scroll_frame_p95_ratio', ratio('p95'), 'x');
  ctx.report('feed.scroll_late_frames_share', ctx.median(apps.map((r) => r.late / r.frames.length)), 'x');
  ctx.report('static_feed.scroll_late_frames_share', ctx.median(statics.map((r) => r.late / r.frames.length)), 'x');
  ctx.report('feed.heap_after_all_pages', med(apps, 'heapAfter'), 'MB');
  ctx.report('feed.heap_growth_all_pages', med(apps, 'heapGrowth'), 'MB', { max: HEAP_GROWTH_MAX_MB });
}
