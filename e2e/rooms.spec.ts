/*
 * Runs one-to-one video rooms end to end with real pages. Where two sides are needed, the second
 * page lives in its own browser context, so that each side is signed in as its own user. Users and
 * streams are mostly made on the service and the room is opened by its location; the viewer's call
 * then rings on the anchor's page, which accepts or refuses it. Outcomes are checked on the pages
 * and also on the service (coins, viewers, end time), there by polling, since a page can move on
 * before the service has stored the change.
 */
import { RTC_SIGNALLING_SOCKET } from '../server/test_controls';
import { expect, readPref, test } from './fixtures';
import { menuRow, goToMine, mineTab } from './steps/mine';
import {
  bubble, callingView, callView, coinsOf, deviceOnShell, inPrivateCall, signInAs, makeOneToOneStream, openLocation, remoteFramesFlow, remoteVideo, ringDialog,
  roomPage, sendChat, streamOf, timerChip,
} from './steps/rooms';
import { mainNav, snack } from './steps/shell';

/** The local service's signalling socket of the loopback media room. */

test('an anchor opens the own room from the Mine tab, a viewer calls, is accepted, both see each other, pay, gift, chat and hang up', async ({ page, svc, browser }) => {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor', nickname: '主播小美' });
  await goToMine(page, anchor.userId);
  await menuRow(page, '开始直播').click();
  await page.locator('.adm-dialog').getByRole('button', { name: '开始直播' }).click();
  await expect(page).toHaveURL(/\/live1v1\/\d+$/);
  // The room was started from the page, so its address is where the test gets the stream's id; the
  // URL check before this makes sure the pattern matches.
  const streamId = Number(/\/live1v1\/(\d+)$/.exec(page.url())![1]);
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  const price = Number((await streamOf(svc, streamId))['pricePerMin']);
  expect(price).toBeGreaterThan(0);

  // Enough for ten minutes, so one charge leaves price * 9 whatever the price is: at 30 a minute,
  // 300 goes down to 270.
  const viewerUser = await svc.createUser({ nickname: '观众阿强', coins: price * 10 });
  const ctx = await browser.newContext();
  const viewer = await ctx.newPage();
  // Installed before the page loads the app, so that the room's timers are created on this clock.
  // It keeps running in real time until runFor moves it, so calling and connecting go on as usual.
  await viewer.clock.install();
  await signInAs(viewer, svc, viewerUser.userId, viewerUser.token);
  await openLocation(viewer, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId, anchorNickname: '主播小美' });
  await expect(callingView(viewer)).toBeVisible({ timeout: 20_000 });
  await expect(callingView(viewer).getByText('正在呼叫，等待接听…')).toBeVisible();

  await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
  await expect(ringDialog(page).getByText('一位观众正在呼叫你，是否接听？')).toBeVisible();
  const acceptedAt = Date.now();
  await page.getByRole('button', { name: '接听' }).click();
  await expect(callView(viewer)).toBeVisible();
  await expect(remoteVideo(viewer)).toBeVisible({ timeout: 20_000 });
  // A visible video element may still be blank, so moving frames are asked for too, and on both
  // pages, as either direction can fail alone.
  await expect.poll(() => remoteFramesFlow(viewer), { timeout: 20_000 }).toBe(true);
  console.log(`[bench] rooms.accept_to_first_remote_frame_ms ${Date.now() - acceptedAt}`);
  await expect.poll(() => remoteFramesFlow(page), { timeout: 20_000 }).toBe(true);
  await expect(timerChip(viewer)).toContainText(`(${price}/分)`);

  // A minute on the viewer's clock: one charge.
  await viewer.clock.runFor(61_000);
  await expect(timerChip(viewer)).toContainText(`💰 ${price} 币`);
  // 61 seconds alone give 01:01, and the time already spent in the call adds to that; leaving the
  // last digit open accepts 01:00 to 01:09.
  await expect(timerChip(viewer)).toContainText('⏱ 01:0');
  await expect.poll(() => coinsOf(svc, viewerUser.userId)).toBe(price * 9);

  // A gift from the viewer shows on the anchor's side.
  await viewer.getByRole('button', { name: '打赏' }).click();
  const sheet = viewer.locator('[data-sheet="gift-1v1"]');
  await expect(sheet.getByText('选择礼物')).toBeVisible();
  await sheet.getByTestId('gift-1v1-item').filter({ hasText: '玫瑰' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('gift-card')).toContainText('玫瑰', { timeout: 15_000 });

  // Chat lines cross both ways.
  await sendChat(viewer, '你好主播');
  await expect(bubble(page, '你好主播')).toHaveCount(1, { timeout: 15_000 });
  await sendChat(page, '欢迎欢迎');
  await expect(bubble(viewer, '欢迎欢迎')).toHaveCount(1, { timeout: 15_000 });

  // The viewer hangs up: the anchor waits for the next one.
  await viewer.getByRole('button', { name: '挂断' }).click();
  await expect(roomPage(viewer)).toHaveCount(0);
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await streamOf(svc, streamId))['viewers']).toEqual([]);

  // The anchor ends the broadcast after confirming.
  await page.getByRole('button', { name: '挂断' }).click();
  await page.locator('.adm-dialog').getByRole('button', { name: '结束' }).click();
  await expect(roomPage(page)).toHaveCount(0);
  // A missing end time becomes NaN and a null one 0; neither is greater than 0, so the poll goes
  // on until a real time is stored.
  await expect.poll(async () => Number((await streamOf(svc, streamId))['endedAt'])).toBeGreaterThan(0);
  await ctx.close();
});

/** An anchor in the own room (made on the service) and a viewer who called it. */
async function anchorAndCallingViewer(page: import('@playwright/test').Page, svc: import('./service').Service, browser: import('@playwright/test').Browser, opts: { fakeClock?: boolean } = {}) {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  await openLocation(page, `/live1v1/${streamId}`, { role: 'anchor', title: '一对一测试' });
  // The viewer enters only once the anchor is waiting, so the tests built on this helper share one
  // starting point: a viewer who is calling and an anchor who hasn't answered.
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  const viewerUser = await svc.createUser({ coins: 1000 });
  const ctx = await browser.newContext();
  const viewer = await ctx.newPage();
  if (opts.fakeClock) await viewer.clock.install();
  await signInAs(viewer, svc, viewerUser.userId, viewerUser.token);
  await openLocation(viewer, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(callingView(viewer)).toBeVisible({ timeout: 20_000 });
  // The test that calls this owns ctx and has to close it. Only the viewer's calling view is
  // certain here; the ring dialog on the anchor's page must still be waited for.
  return { anchor, streamId, viewerUser, ctx, viewer };
}

test('a refused viewer’s room closes and the anchor waits for the next one', async ({ page, svc, browser }) => {
  const { ctx, viewer, streamId, viewerUser } = await anchorAndCallingViewer(page, svc, browser);
  await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '拒接' }).click();
  await expect(snack(viewer, '主播拒绝了通话')).toBeVisible();
  await expect(roomPage(viewer)).toHaveCount(0);
  await expect(page.getByText('等待对方进入…')).toBeVisible();
  await expect.poll(async () => (await streamOf(svc, streamId))['viewers']).not.toContain(viewerUser.userId);
  await ctx.close();
});

test('an unanswered call ends after 30 seconds', async ({ page, svc, browser }) => {
  const { ctx, viewer } = await anchorAndCallingViewer(page, svc, browser, { fakeClock: true });
  await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
  // The limit is tested from both sides: after 29 seconds the viewer must still be calling, and
  // after 2 more, at least 31 in all, the call must have given up. Only the viewer's clock jumps;
  // the anchor's page stays on real time.
  await viewer.clock.runFor(29_000);
  await expect(callingView(viewer)).toBeVisible();
  await viewer.clock.runFor(2_000);
  await expect(snack(viewer, '主播未接听')).toBeVisible();
  await expect(roomPage(viewer)).toHaveCount(0);
  // The anchor's dialog goes with the viewer who left.
  await expect(ringDialog(page)).toHaveCount(0, { timeout: 15_000 });
  await ctx.close();
});

test('the anchor leaving ends the viewer’s call', async ({ page, svc, browser }) => {
  const { ctx, viewer } = await anchorAndCallingViewer(page, svc, browser);
  await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '接听' }).click();
  await expect(remoteVideo(viewer)).toBeVisible({ timeout: 20_000 });
  // A hang-up by the anchor ends the whole broadcast, so it asks for confirmation first, and the
  // viewer's room has to close with nothing pressed there.
  await page.getByRole('button', { name: '挂断' }).click();
  await page.locator('.adm-dialog').getByRole('button', { name: '结束' }).click();
  await expect(roomPage(page)).toHaveCount(0);
  await expect(snack(viewer, '主播已结束')).toBeVisible({ timeout: 15_000 });
  await expect(roomPage(viewer)).toHaveCount(0);
  await ctx.close();
});

test('a private call placed through the service rings the anchor’s shell and opens the room on both sides', async ({ page, svc, browser }) => {
  const { call, ctx, caller } = await inPrivateCall(page, svc, browser);
  await expect(timerChip(caller)).toContainText('(60/分)');

  await sendChat(caller, '晚上好');
  await expect(bubble(caller, '我: 晚上好')).toHaveCount(1);
  await expect(bubble(page, '对方: 晚上好')).toHaveCount(1, { timeout: 15_000 });

  await caller.getByRole('button', { name: '打赏' }).click();
  await caller.locator('[data-sheet="gift-1v1"]').getByTestId('gift-1v1-item').filter({ hasText: '玫瑰' }).click();
  await expect(caller.getByTestId('gift-card')).toContainText('我');
  await expect(page.getByTestId('gift-card')).toContainText('客户', { timeout: 15_000 });
  // The anchor's side has no gift button.
  await expect(page.getByRole('button', { name: '打赏' })).toHaveCount(0);

  await caller.getByRole('button', { name: '挂断' }).click();
  await expect(roomPage(caller)).toHaveCount(0);
  await expect(snack(page, '对方已挂断')).toBeVisible({ timeout: 15_000 });
  await expect(roomPage(page)).toHaveCount(0);
  await expect.poll(async () => (await svc.call<{ data: { status: string } }>('GET', `/__test/calls/${call.id}`)).data.status).toBe('ended');
  await ctx.close();
});

test('a gift cell tapped twice while its gift is being paid sends one gift', async ({ page, svc, browser }) => {
  const { ctx, caller } = await inPrivateCall(page, svc, browser);
  const gifts = { method: 'POST', path: '/api/private-call/:id/gift' };
  // The service takes its time over the first gift: the sheet is still open under the second tap.
  await svc.faults.add({ ...gifts, delayMs: 1500, times: 1 });
  const mark = await svc.markFromPage(caller);
  await caller.getByRole('button', { name: '打赏' }).click();
  const cell = caller.locator('[data-sheet="gift-1v1"]').getByTestId('gift-1v1-item').filter({ hasText: '玫瑰' });
  await cell.click();
  // This tap falls within the 1500 ms for which the first gift is held back. Playwright clicks
  // only a cell that is visible and enabled, so the second gift has to be stopped by something
  // other than a disabled cell.
  await cell.click();
  await expect(caller.getByTestId('gift-card')).toContainText('我');
  await expect(page.getByTestId('gift-card')).toContainText('客户', { timeout: 15_000 });
  await svc.markFromPage(caller);
  // Counted only after the card has reached the anchor, so the delayed gift has gone through by
  // now; a second request would make this 2.
  expect(await svc.requests.count({ ...gifts, since: mark })).toBe(1);
  await ctx.close();
});

test('a refused camera shows the error view, and leaving it still leaves the room on the service', async ({ page, svc }) => {
  const anchor = await svc.createUser({ role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  // Added before deviceOnShell opens the app, because an init script only affects pages loaded
  // after it. Requests with video are rejected with NotAllowedError, the error browsers give for a
  // refused permission; others go to the real function, which is bound since it can't be called
  // without its mediaDevices object.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = (c?: MediaStreamConstraints) =>
      c?.video ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : real(c);
  });
  const u = await deviceOnShell(page, svc, { coins: 1000 });
  await openLocation(page, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(page.getByTestId('room-error')).toHaveText('需要摄像头和麦克风权限', { timeout: 20_000 });
  // The service lists the viewer although no media ever started. Without this check the empty list
  // at the end would prove little, as it would also be empty for a viewer who never got in.
  await expect.poll(async () => (await streamOf(svc, streamId))['viewers']).toContain(u.userId);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(mainNav(page)).toBeVisible();
  await expect.poll(async () => (await streamOf(svc, streamId))['viewers']).toEqual([]);
});

test('a dropped media connection ends the call on both sides', async ({ page, svc, browser }) => {
  const { ctx, viewer } = await anchorAndCallingViewer(page, svc, browser);
  await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '接听' }).click();
  await expect(remoteVideo(viewer)).toBeVisible({ timeout: 20_000 });
  // The signalling socket closes both sides, as a media server that drops the room.
  expect(await svc.sockets.drop(RTC_SIGNALLING_SOCKET, { code: 4000, reason: 'room closed' })).toBe(2);
  await expect(snack(viewer, '连接已断开')).toBeVisible({ timeout: 15_000 });
  await expect(roomPage(viewer)).toHaveCount(0);
  // The anchor's room closes as well, unlike after a viewer's hang-up, where it goes back to
  // waiting.
  await expect(roomPage(page)).toHaveCount(0);
  await ctx.close();
});

test('a signalling socket the service refuses ends on the error view, and leaving it leaves the room on the service', async ({ page, svc }) => {
  const anchor = await svc.createUser({ role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  const u = await deviceOnShell(page, svc, { coins: 1000 });
  // Set before the room opens, so that its first attempt already meets the refusal. The 403
  // answers the handshake, so the socket never opens at all.
  await svc.sockets.refuse(RTC_SIGNALLING_SOCKET, { status: 403 });
  await openLocation(page, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(page.getByTestId('room-error')).toHaveText('连接失败，请重试', { timeout: 20_000 });
  // This notice is for a connection that was up and then lost; one that never came up must show
  // the error view alone.
  await expect(snack(page, '连接已断开')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(mainNav(page)).toBeVisible();
  await expect.poll(async () => (await streamOf(svc, streamId))['viewers']).not.toContain(u.userId);
});

test('a room left while its media code still loads never joins and leaves no camera on', async ({ page, svc }) => {
  const anchor = await svc.createUser({ role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  // Every camera or microphone track the page is given, to see that each one ends.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    const w = window as unknown as { __tracks: MediaStreamTrack[] };
    w.__tracks = [];
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const stream = await real(c);
      w.__tracks.push(...stream.getTracks());
      return stream;
    };
  });
  // Two promises keep the test and the page in step: loading resolves when the browser asks for
  // the media code, and held keeps that request waiting until release is called. The empty
  // functions are placeholders, replaced at once because a Promise runs its callback while it is
  // being built.
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  let asked = () => undefined as void;
  const loading = new Promise<void>((r) => (asked = r));
  // Registered before the app opens, so the request can't slip past. The pattern leaves the part
  // after the dash open, since it varies in the built file's name.
  await page.route(/\/assets\/loopback_room-[^/]*\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await deviceOnShell(page, svc, { coins: 1000 });
  await openLocation(page, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  // Without this wait the page could go back before the code was even asked for, and no load would
  // be cut short.
  await loading;
  await page.goBack();
  await expect(roomPage(page)).toHaveCount(0);
  await expect(mainNav(page)).toBeVisible();
  release();
  // The code arrives after the page went: nothing joins the signalling room, and every track the page had is ended.
  await page.waitForTimeout(1500);
  // The pause before this gives a late join time to show itself. Filtering by path leaves out
  // other sockets the app may hold open.
  expect((await svc.sockets.list()).open.filter((o) => o.path === RTC_SIGNALLING_SOCKET)).toEqual([]);
  // Stopped tracks stay in the list with readyState 'ended', so this counts just those still
  // capturing. If the camera was never asked for, the list is empty and the count is 0 too.
  const live = await page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState === 'live').length);
  expect(live).toBe(0);
});

test('the Mine tab shows the coins a call spent once the room closes', async ({ page, svc, browser }) => {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  const price = 7;
  const streamId = await makeOneToOneStream(svc, anchor.userId, price);
  await openLocation(page, `/live1v1/${streamId}`, { role: 'anchor', title: '一对一测试' });
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  const viewerUser = await svc.createUser({ coins: 100 });
  const ctx = await browser.newContext();
  const viewer = await ctx.newPage();
  await viewer.clock.install();
  await signInAs(viewer, svc, viewerUser.userId, viewerUser.token);
  // The tab is opened before the call and shows 100 by then, so the 93 expected at the end can
  // only come from a balance refreshed afterwards.
  await goToMine(viewer, viewerUser.userId);
  await expect(mineTab(viewer).getByTestId('coin-balance')).toHaveText('100');
  await openLocation(viewer, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '接听' }).click();
  await expect(callView(viewer)).toBeVisible();
  await viewer.clock.runFor(61_000);
  await expect.poll(() => coinsOf(svc, viewerUser.userId)).toBe(100 - price);
  await viewer.getByRole('button', { name: '挂断' }).click();
  await expect(roomPage(viewer)).toHaveCount(0);
  await expect(mineTab(viewer).getByTestId('coin-balance')).toHaveText(String(100 - price));
  await ctx.close();
});

test('the beauty panel starts off, applies its strengths and stores them when it closes', async ({ page, svc }) => {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  await openLocation(page, `/live1v1/${streamId}`, { role: 'anchor' });
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '美颜' }).click();
  const panel = page.locator('[data-sheet="beauty-panel"]');
  await expect(panel.getByText('磨皮/美白/瘦脸等 8 档,实时生效')).toBeVisible();
  // Given an array, toHaveText wants exactly as many elements as entries, so this also fixes the
  // number of rows at eight.
  await expect(panel.getByTestId('beauty-value')).toHaveText(['0', '0', '0', '0', '0', '0', '0', '0']);
  await expect(panel.locator('.adm-slider-disabled')).toHaveCount(8);
  await panel.getByRole('switch', { name: '美颜开关' }).click();
  const track = panel.getByTestId('beauty-row').first().locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  // Half-way along the track should give about half the strength; the pattern that follows accepts
  // 45 to 55, as a pixel position doesn't map to one exact step.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(panel.getByTestId('beauty-value').first()).toHaveText(/^(4[5-9]|5[0-5])$/);
  // The value really reached is kept, so that the stored one can be compared exactly even though
  // the click isn't exact.
  const smooth = Number(await panel.getByTestId('beauty-value').first().textContent());
  // The click lands near the mask's top left corner, away from the panel, and so closes it; the
  // last mask is the one opened latest.
  await page.locator('.adm-mask').last().click({ position: { x: 10, y: 10 } });
  await expect(panel).toHaveCount(0);
  await expect.poll(() => readPref(page, 'lk_beauty_on')).toBe(1);
  expect(await readPref(page, 'lk_beauty_smooth')).toBe(smooth);
  expect(await readPref(page, 'lk_beauty_whiten')).toBe(0);
});

test('the developer form joins a room by address and token and meets the other side', async ({ page, svc, browser }) => {
  const u = await deviceOnShell(page, svc, { coins: 1000 });
  const other = await svc.createUser({ role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, other.userId);
  await openLocation(page, '/dev/livekit-demo');
  await expect(page.getByText('LiveKit 1v1 双向测试')).toBeVisible();
  await page.getByLabel('ws_url').fill('   ');
  await page.getByRole('button', { name: '进入房间' }).click();
  await expect(page.getByTestId('demo-error')).toHaveText('ws_url 和 token 都要填');

  // The token is requested as u, this page's user, for the same stream that the second page later
  // opens by its normal location, so both meet in one room.
  const mine = (await svc.call<{ data: { ws_url: string; token: string } }>('POST', '/api/live/rtc-token', { stream_id: streamId }, { Authorization: `Bearer ${u.token}` })).data;
  await page.getByLabel('ws_url').fill(mine.ws_url);
  await page.getByLabel('token(后端 rtc-token 或手签)').fill(mine.token);
  await page.getByRole('button', { name: '进入房间' }).click();
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });

  const ctx = await browser.newContext();
  const second = await ctx.newPage();
  await signInAs(second, svc, other.userId, other.token);
  await openLocation(second, `/live1v1/${streamId}`, { role: 'anchor' });
  await expect.poll(() => remoteFramesFlow(page), { timeout: 20_000 }).toBe(true);
  // Closing the context removes the other side without a hang-up; the form's room has to notice
  // this by itself and go back to waiting.
  await ctx.close();
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '挂断' }).click();
  await expect(mainNav(page)).toBeVisible();
});
