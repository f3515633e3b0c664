// The multi-viewer live room: the time from tapping the room's link to the first video
// frame, and the frame times of the room under a burst of 30 barrage frames a second for
// 10 s, as a ratio to the same room idle (target: p95 at most 1.5x idle).
const ROOM = 201;
const BURST_PER_S = 30;
const BURST_S = 10;
const P95_RATIO_MAX = 1.5;

function percentile(values, p) {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

// Runs in the page: notes the link's tap and the first frame of the room's video.
function watchRoom() {
  const w = window;
  w.__room = { tap: undefined, frame: undefined };
  document.addEventListener(
    'pointerdown',
    () => {
      if (w.__room.tap === undefined) w.__room.tap = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    const v = document.querySelector('[data-testid="live-video"]');
    if (!v || v.__watched) return;
    v.__watched = true;
    const seen = () => {
      if (w.__room.frame === undefined) w.__room.frame = performance.now();
    };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(seen);
    else v.addEventListener('playing', seen, { once: true });
  }).observe(document, { subtree: true, childList: true });
}

// Runs in the page: the time between frames for `ms` milliseconds.
function frameTimes(ms) {
  return new Promise((resolve) => {
    const frames = [];
    let last;
    const started = performance.now();
    const tick = (t) => {
      if (last !== undefined) frames.push(Math.round((t - last) * 10) / 10);
      last = t;
      if (t - started >= ms) return resolve(frames);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await ctx.svc.createUser({ gender: 'male', vipLevel: 1, vipExpireAt: 0 });
  await ctx.svc.call('POST', '/__test/announcements', { title: '直播', body: '直播进行中', link_url: `/live/${ROOM}`, link_text: '' });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000003' };
  const { page, close } = await ctx.freshPage({ seed });
  try {
    await page.goto(ctx.url + '/');
    const link = page.getByRole('button', { name: '立即查看' });
    await link.waitFor({ timeout: 60_000 });
    await page.evaluate(watchRoom);
    await link.click();
    await page.waitForFunction(() => window.__room.frame !== undefined, null, { timeout: 60_000, polling: 20 });
    const { tap, frame } = await page.evaluate(() => window.__room);
    ctx.report('live_room.tap_to_first_frame', Math.round(frame - tap), 'ms');

    const idle = await page.evaluate(frameTimes, BURST_S * 1000);
    let sent = 0;
    const burst = (async () => {
      const started = Date.now();
      // One frame every 1/30 s, on schedule even when a call is slow.
      const pending = [];
      while (Date.now() - started < BURST_S * 1000) {
        const due = started + (sent * 1000) / BURST_PER_S;
        await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
        pending.push(
          ctx.svc.call('POST', `/__test/live/${ROOM}/push`, {
            frame: { type: 'barrage', nickname: `观众${sent % 50}`, content: `第 ${sent} 条弹幕，大家好`, style: sent % 4, ts: Date.now() },
          }),
        );
        sent++;
      }
      await Promise.all(pending);
    })();
    const busy = await page.evaluate(frameTimes, BURST_S * 1000);
    await burst;
    const idleP95 = percentile(idle, 95);
    const busyP95 = percentile(busy, 95);
    ctx.report('live_room.idle_frame_p95', idleP95, 'ms');
    ctx.report('live_room.burst_frame_p95', busyP95, 'ms');
    ctx.report('live_room.burst_p95_ratio', Math.round((busyP95 / idleP95) * 100) / 100, 'x', { max: P95_RATIO_MAX });
  } finally {
    await close();
  }
}
