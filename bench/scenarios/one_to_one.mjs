// The one-to-one room: the time from the anchor's acceptance of a call to the first frame of
// the anchor's video on the viewer's side (two fresh profiles meeting through the local service).

// Runs in the page: notes the first frame of the other side's video (wall-clock time).
function watchRemote() {
  // The shorter name has no scope of its own: the mark must sit on window because run() reads it
  // back in a later evaluate call, which shares nothing else with this one.
  const w = window;
  w.__firstRemote = undefined;
  // The video element may not exist yet, so the whole document is watched for added nodes rather
  // than one element being looked up.
  new MutationObserver(() => {
    const v = document.querySelector('[data-testid="remote-video"]');
    if (!v || v.__watched) return;
    // Marked on the element itself, so later mutations do not register it twice; a replacement
    // element is watched anew, but only the earliest frame is kept.
    v.__watched = true;
    const seen = () => {
      if (w.__firstRemote === undefined) w.__firstRemote = Date.now();
    };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(seen);
    else v.addEventListener('playing', seen, { once: true });
  }).observe(document, { subtree: true, childList: true });
}

/**
 * evaluate passes a single argument into the page, hence the pair packed in an array.
 */
const push = (page, location, extra) => page.evaluate(([l, e]) => window.__lumoraPush(l, e), [location, extra]);

export async function run(ctx) {
  await ctx.svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const anchor = await ctx.svc.createUser({ gender: 'male', role: 'anchor' });
  const viewer = await ctx.svc.createUser({ gender: 'male', coins: 10_000 });
  const stream = await ctx.svc.call('POST', '/__test/live/streams', { anchor_user_id: anchor.userId, title: '一对一', mode: 'one2one' });
  const streamId = stream.data.stream_id;
  const seedOf = (u, fp) => ({ user_id: u.userId, user_token: u.token, gender: 'male', base_api: ctx.url, device_fingerprint: fp });
  const a = await ctx.freshPage({ seed: seedOf(anchor, 'bench00000000011') });
  const v = await ctx.freshPage({ seed: seedOf(viewer, 'bench00000000012') });
  try {
    await a.page.goto(ctx.url + '/');
    await v.page.goto(ctx.url + '/');
    await a.page.getByRole('tablist', { name: '主导航' }).waitFor();
    await v.page.getByRole('tablist', { name: '主导航' }).waitFor();
    // The anchor enters and is seen waiting before the viewer is sent in, so that the call finds
    // someone to accept it.
    await push(a.page, `/live1v1/${streamId}`, { role: 'anchor' });
    await a.page.getByText('等待对方进入…').waitFor({ timeout: 30_000 });
    // Installed before the viewer opens the room; a later start could miss the first frame.
    await v.page.evaluate(watchRemote);
    await push(v.page, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
    const accept = a.page.getByRole('button', { name: '接听' });
    await accept.waitFor({ timeout: 30_000 });
    // Taken before the click, so the click's own handling counts. Both ends use Date.now(), since
    // performance.now() has a different origin in each page.
    const t0 = Date.now();
    await accept.click();
    await v.page.waitForFunction(() => window.__firstRemote !== undefined, undefined, { timeout: 30_000 });
    const t1 = await v.page.evaluate(() => window.__firstRemote);
    ctx.report('one_to_one.accept_to_first_remote_frame', t1 - t0, 'ms');
  } finally {
    await v.close();
    await a.close();
  }
}
