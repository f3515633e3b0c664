// Tap to first video frame, as the app's player, its live room and their
// yardsticks (the bare player page, bench/bare_player) are measured alike:
// from the tap's first touch (pointerdown) to the first frame the page's video
// presents, with the media addresses the page asked for on the way.

/** The bare player page, built under the app and served by the same service. */
export const BARE_PLAYER_PATH = '/__bare_player/';

// Runs in the page: notes the first pointerdown and the first frame of the first `selector` video.
function watchFirstFrame(selector) {
  const w = window;
  let frameSeen;
  w.__firstFrame = { tap: undefined, video: undefined, frame: undefined, done: new Promise((resolve) => (frameSeen = resolve)) };
  document.addEventListener(
    'pointerdown',
    () => {
      if (w.__firstFrame.tap === undefined) w.__firstFrame.tap = performance.now();
    },
    true,
  );
  const watch = () => {
    const v = document.querySelector(selector);
    if (!v || v.__benchWatched) return;
    v.__benchWatched = true;
    w.__firstFrame.video = performance.now();
    const seen = () => {
      if (w.__firstFrame.frame === undefined) w.__firstFrame.frame = performance.now();
      frameSeen();
    };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(seen);
    else v.addEventListener('playing', seen, { once: true });
  };
  watch();
  new MutationObserver(watch).observe(document, { subtree: true, childList: true });
}

/**
 * Taps `target` and waits for the first frame of the `selector` video. Gives
 * the time (`ms`), the part of it until the video element was in the page
 * (`toVideo`: 0 when it was there before the tap), the tap's time in the page
 * (`tap`, ms since navigation) and every address the page requested from the
 * tap on (`requests`).
 */
export async function tapToFirstFrame(page, target, selector = 'video', timeoutMs = 60_000) {
  await page.evaluate(watchFirstFrame, selector);
  const requests = [];
  const onRequest = (r) => requests.push(r.url());
  page.on('request', onRequest);
  try {
    await target.click();
    // Awaited in the page, not polled: a poll would run the driver's scripts in the page (the first
    // one injects some 50 ms of them, at 4x throttling) in the middle of what it measures.
    await page.evaluate(
      (ms) => Promise.race([window.__firstFrame.done, new Promise((_, reject) => setTimeout(() => reject(new Error(`no first frame within ${ms} ms`)), ms))]),
      timeoutMs,
    );
  } finally {
    page.off('request', onRequest);
  }
  const { tap, video, frame } = await page.evaluate(() => window.__firstFrame);
  return { ms: frame - tap, toVideo: Math.max(0, video - tap), tap, requests };
}

/** The first address among `requests` whose path ends with `ext` (".mp4", ".m3u8"). */
export function firstMediaUrl(requests, ext) {
  const url = requests.find((u) => {
    try {
      return new URL(u).pathname.toLowerCase().endsWith(ext);
    } catch {
      return false;
    }
  });
  if (!url) throw new Error(`the page asked for no ${ext} file`);
  return url;
}

/** The yardstick: tap to first frame of `src` on the bare player page (through hls.js when `hls`), in a fresh profile. */
export async function bareTapToFirstFrame(ctx, src, hls) {
  const { page, close } = await ctx.freshPage();
  try {
    const q = new URLSearchParams({ src, hls: hls ? '1' : '0' });
    await page.goto(`${ctx.url}${BARE_PLAYER_PATH}index.html?${q}`);
    await page.locator('body[data-ready="1"]').waitFor();
    return (await tapToFirstFrame(page, page.getByRole('button', { name: '播放' }))).ms;
  } finally {
    await close();
  }
}
