// Playback from the title detail: the time from tapping an episode to the first video
// frame (a progressive MP4, and an HLS playlist that goes through the relay), and the
// JavaScript the player route loads after the tap (with and without hls.js).
import { gzipSync } from 'node:zlib';

const RUNS = 3;
/** The player route without hls.js. */
const PLAYER_JS_BUDGET_KB = 20;

// Runs in the page: notes when the finger first touches (the tap's start) and the first
// frame of the first video shown.
function watchPlayback() {
  const w = window;
  w.__play = { tap: undefined, frame: undefined };
  document.addEventListener(
    'pointerdown',
    () => {
      if (w.__play.tap === undefined) w.__play.tap = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    const v = document.querySelector('video');
    if (!v || v.__watched) return;
    v.__watched = true;
    const seen = () => {
      if (w.__play.frame === undefined) w.__play.frame = performance.now();
    };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(seen);
    else v.addEventListener('playing', seen, { once: true });
  }).observe(document, { subtree: true, childList: true });
}

async function gzOf(urls) {
  let total = 0;
  const files = [];
  for (const u of new Set(urls)) {
    const gz = gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length;
    total += gz;
    files.push({ file: new URL(u).pathname, gz });
  }
  return { total, files: files.sort((a, b) => b.gz - a.gz) };
}

async function tapToFrame(ctx, label) {
  const u = await ctx.svc.createUser({ gender: 'male', vipLevel: 9 });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000001', vip_level: 9 };
  const { page, close } = await ctx.freshPage({ seed });
  try {
    await page.goto(ctx.url + '/');
    await page.getByRole('tabpanel', { name: '首页' }).locator('[data-movie-id]').first().click();
    const episode = page.locator('[data-location^="/movie/"]').getByRole('button', { name: label, exact: true });
    await episode.waitFor({ timeout: 30_000 });
    await page.evaluate(watchPlayback);
    await episode.click();
    await page.waitForFunction(() => window.__play.frame !== undefined, null, { timeout: 60_000, polling: 20 });
    const { tap, frame, urls } = await page.evaluate(() => ({
      tap: window.__play.tap,
      frame: window.__play.frame,
      urls: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime >= window.__play.tap)
        .map((e) => e.name),
    }));
    return { ms: frame - tap, js: await gzOf(urls) };
  } finally {
    await close();
  }
}

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  for (const [name, label] of [
    ['mp4', '第1集'],
    ['hls_relay', '第2集'],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await tapToFrame(ctx, label));
    ctx.report(`player.${name}.tap_to_first_frame`, Math.round(ctx.median(runs.map((r) => r.ms))), 'ms');
    const js = runs[0].js;
    ctx.report(`player.${name}.route_js_gz`, js.total / 1000, 'kB', name === 'mp4' ? { max: PLAYER_JS_BUDGET_KB } : undefined);
    for (const f of js.files) console.log(`  ${f.file} ${(f.gz / 1000).toFixed(1)} kB`);
  }
}
