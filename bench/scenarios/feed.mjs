// The home feed of a signed-in device: the time from opening "/" to the first page of 40
// cards painted, then the frame times while the list is scrolled through 10 pages (400
// cards, the next pages loading on the way) and the JavaScript heap's growth over them.
const PAGES = 10;
const PAGE_SIZE = 40;
/** Scroll distance per frame: a brisk, steady fling. */
const STEP_PX = 40;
const MEDIAN_FRAME_MAX_MS = 16.7;
const P95_FRAME_MAX_MS = 33;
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

// Runs in the page: scrolls the feed by `step` px a frame until it holds `want` cards and
// its end is reached; answers the time between frames while it scrolled.
function scrollThrough({ want, step }) {
  return new Promise((resolve, reject) => {
    const list = document.querySelector('[role="tabpanel"][aria-label="首页"] [data-testid="home-scroll"]');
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

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await ctx.svc.createUser({ gender: 'male' });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000002' };
  const { page, cdp, close } = await ctx.freshPage({ seed });
  try {
    await cdp.send('Performance.enable');
    await page.goto(ctx.url + '/');
    const first = await ctx.paintedAt(page, 'home-feed', 60_000);
    const firstCount = await page.getByTestId('movie-grid').first().getAttribute('data-count');
    if (Number(firstCount) !== PAGE_SIZE) throw new Error(`the first page holds ${firstCount} cards`);
    ctx.report('feed.first_40_cards_painted', Math.round(first.painted), 'ms');

    const before = await heapUsedMb(cdp);
    const { frames, count, ms } = await page.evaluate(scrollThrough, { want: PAGES * PAGE_SIZE, step: STEP_PX });
    const after = await heapUsedMb(cdp);
    const missed = frames.filter((f) => f > 17.5).length;
    console.log(`  scrolled to ${count} cards in ${(ms / 1000).toFixed(1)} s: ${frames.length} frames, ${missed} of them late`);
    ctx.report('feed.scroll_frame_median', ctx.median(frames), 'ms', { max: MEDIAN_FRAME_MAX_MS });
    ctx.report('feed.scroll_frame_p95', percentile(frames, 95), 'ms', { max: P95_FRAME_MAX_MS });
    ctx.report('feed.heap_after_10_pages', after, 'MB');
    ctx.report('feed.heap_growth_10_pages', after - before, 'MB', { max: HEAP_GROWTH_MAX_MB });
  } finally {
    await close();
  }
}
