// Playback from the title detail: the time from tapping an episode to the first video
// frame (a progressive MP4, and an HLS playlist that goes through the relay), and the
// JavaScript the player route loads (with and without hls.js) from the title detail's
// first drawing on: the detail loads it ahead of the tap, so what loads after the tap
// says nothing of its size. The yardstick of each is the bare player page
// (bench/bare_player: one <video>, with hls.js for the playlist) playing the very
// address the app asked for, tapped the same way; the two take turns, RUNS rounds
// each, and each ratio is the median of the rounds' ratios.
import { gzipSync } from 'node:zlib';
import { pairedRatio } from '../figures.mjs';
import { bareTapToFirstFrame, firstMediaUrl, tapToFirstFrame } from '../playback.mjs';

const RUNS = 3;
/** The player route without hls.js. */
const PLAYER_JS_BUDGET_KB = 20;
const TAP_RATIO_MAX = 1.5;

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

/** The chunk of hls.js (the build names it after its module). */
const isHlsChunk = (url) => /^hls-[\w-]+\.js$/.test(new URL(url).pathname.split('/').pop());

// Runs in the page: notes when the title detail first draws its title (before anything it starts from its effects).
function noteDetailDrawn() {
  const seen = () => {
    if (window.__detailDrawn !== undefined || !document.querySelector('[data-location^="/movie/"] h1')) return;
    window.__detailDrawn = performance.now();
    mo.disconnect();
  };
  const mo = new MutationObserver(seen);
  mo.observe(document, { subtree: true, childList: true });
}

async function appTapToFrame(ctx, label, ext) {
  const u = await ctx.svc.createUser({ gender: 'male', vipLevel: 9 });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000001', vip_level: 9 };
  const { page, close } = await ctx.freshPage({ seed });
  try {
    await page.goto(ctx.url + '/');
    const card = page.getByRole('tabpanel', { name: '首页' }).locator('[data-movie-id]').first();
    await card.waitFor({ timeout: 30_000 });
    await page.evaluate(noteDetailDrawn);
    await card.click();
    const episode = page.locator('[data-location^="/movie/"]').getByRole('button', { name: label, exact: true });
    await episode.waitFor({ timeout: 30_000 });
    const { ms, toVideo, requests } = await tapToFirstFrame(page, episode);
    const urls = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime >= window.__detailDrawn)
          .map((e) => e.name),
    );
    // The title's other episode is a playlist, so the detail warms hls.js for it: the progressive
    // file's route is counted without it (the budget is the player's own code).
    const counted = ext === '.m3u8' ? urls : urls.filter((u) => !isHlsChunk(u));
    return { ms, toVideo, media: firstMediaUrl(requests, ext), js: await gzOf(counted) };
  } finally {
    await close();
  }
}

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  for (const [name, label, ext] of [
    ['mp4', '第1集', '.mp4'],
    ['hls_relay', '第2集', '.m3u8'],
  ]) {
    const app = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await appTapToFrame(ctx, label, ext);
      app.push(a);
      bare.push(await bareTapToFirstFrame(ctx, a.media, ext === '.m3u8'));
    }
    console.log(`  ${name}: ${new URL(app[0].media).pathname}; app ${app.map((r) => Math.round(r.ms)).join(', ')} ms; bare ${bare.map(Math.round).join(', ')} ms`);
    ctx.report(`player.${name}.tap_to_first_frame`, Math.round(ctx.median(app.map((r) => r.ms))), 'ms');
    // For information: how much of the app's time passes before its player has a video element.
    ctx.report(`player.${name}.tap_to_video_element`, Math.round(ctx.median(app.map((r) => r.toVideo))), 'ms');
    ctx.report(`bare_player.${name}.tap_to_first_frame`, Math.round(ctx.median(bare)), 'ms');
    ctx.report(
      `player.${name}.tap_to_first_frame_ratio`,
      pairedRatio(
        app.map((r) => r.ms),
        bare,
      ),
      'x',
      { max: TAP_RATIO_MAX },
    );
    const js = app[0].js;
    ctx.report(`player.${name}.route_js_gz`, js.total / 1000, 'kB', name === 'mp4' ? { max: PLAYER_JS_BUDGET_KB } : undefined);
    for (const f of js.files) console.log(`  ${f.file} ${(f.gz / 1000).toFixed(1)} kB`);
  }
}
