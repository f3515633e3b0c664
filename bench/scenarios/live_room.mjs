// The multi-viewer live room: the time from tapping the room's link (an announcement's
// "立即查看") to the first video frame, against the bare player page (bench/bare_player:
// one <video> with hls.js) playing the same live stream, tapped the same way, RUNS
// rounds in turns; then the frame times of the room under a burst of 30 barrage frames
// a second for 10 s, as a ratio to the same room idle (target: p95 at most 1.5x idle).
import { pairedRatio, percentile } from '../figures.mjs';
import { bareTapToFirstFrame, firstMediaUrl, tapToFirstFrame } from '../playback.mjs';

const ROOM = 201;
const RUNS = 3;
const BURST_PER_S = 30;
const BURST_S = 10;
const P95_RATIO_MAX = 1.5;
const TAP_RATIO_MAX = 1.5;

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

/** Opens the app, taps the announcement's link to the room and waits for its first video frame; the page stays open. */
async function enterRoom(ctx, seed) {
  const opened = await ctx.freshPage({ seed });
  try {
    await opened.page.goto(ctx.url + '/');
    const link = opened.page.getByRole('button', { name: '立即查看' });
    await link.waitFor({ timeout: 60_000 });
    const { ms, toVideo, requests } = await tapToFirstFrame(opened.page, link, '[data-testid="live-video"]');
    return { ...opened, ms, toVideo, stream: firstMediaUrl(requests, '.m3u8') };
  } catch (e) {
    await opened.close();
    throw e;
  }
}

async function burstRatio(ctx, page) {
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
  return { idleP95: percentile(idle, 95), busyP95: percentile(busy, 95) };
}

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await ctx.svc.createUser({ gender: 'male', vipLevel: 1, vipExpireAt: 0 });
  // This service is the scenario's own: the announcement goes with it.
  await ctx.svc.call('POST', '/__test/announcements', { title: '直播', body: '直播进行中', link_url: `/live/${ROOM}`, link_text: '' });
  const seed = { user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: 'bench00000000003' };

  const app = [];
  const toVideo = [];
  const bare = [];
  let stream;
  let burst;
  for (let i = 0; i < RUNS; i++) {
    const room = await enterRoom(ctx, seed);
    stream = room.stream;
    app.push(room.ms);
    toVideo.push(room.toVideo);
    try {
      // The last round's room stays for the barrage burst.
      if (i === RUNS - 1) burst = await burstRatio(ctx, room.page);
    } finally {
      await room.close();
    }
    bare.push(await bareTapToFirstFrame(ctx, stream, true));
  }
  console.log(`  ${new URL(stream).pathname}: app ${app.map(Math.round).join(', ')} ms; bare ${bare.map(Math.round).join(', ')} ms`);
  ctx.report('live_room.tap_to_first_frame', Math.round(ctx.median(app)), 'ms');
  // For information: how much of the room's time passes before its player has a video element.
  ctx.report('live_room.tap_to_video_element', Math.round(ctx.median(toVideo)), 'ms');
  ctx.report('bare_player.live.tap_to_first_frame', Math.round(ctx.median(bare)), 'ms');
  ctx.report('live_room.tap_to_first_frame_ratio', pairedRatio(app, bare), 'x', { max: TAP_RATIO_MAX });
  ctx.report('live_room.idle_frame_p95', burst.idleP95, 'ms');
  ctx.report('live_room.burst_frame_p95', burst.busyP95, 'ms');
  ctx.report('live_room.burst_p95_ratio', burst.busyP95 / burst.idleP95, 'x', { max: P95_RATIO_MAX });
}
