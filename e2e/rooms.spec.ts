import { RTC_SIGNALLING_SOCKET } from '../server/test_controls';
import { expect, readPref, test } from './fixtures';
import { menuRow, goToMine } from './steps/mine';
import {
  bubble, callingView, callView, coinsOf, deviceOnShell, signInAs, makeOneToOneStream, openLocation, remoteFramesFlow, remoteVideo, ringDialog,
  roomPage, sendChat, streamOf, timerChip,
} from './steps/rooms';
import { mainNav, snack } from './steps/shell';

test('an anchor opens the own room from the Mine tab, a viewer calls, is accepted, both see each other, pay, gift, chat and hang up', async ({ page, svc, browser }) => {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor', nickname: '主播小美' });
  await goToMine(page, anchor.userId);
  await menuRow(page, '开始直播').click();
  await page.locator('.adm-dialog').getByRole('button', { name: '开始直播' }).click();
  await expect(page).toHaveURL(/\/live1v1\/\d+$/);
  const streamId = Number(/\/live1v1\/(\d+)$/.exec(page.url())![1]);
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  const price = Number((await streamOf(svc, streamId))['pricePerMin']);
  expect(price).toBeGreaterThan(0);

  const viewerUser = await svc.createUser({ nickname: '观众阿强', coins: price * 10 });
  const ctx = await browser.newContext();
  const viewer = await ctx.newPage();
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
  await expect.poll(() => remoteFramesFlow(viewer), { timeout: 20_000 }).toBe(true);
  console.log(`[bench] rooms.accept_to_first_remote_frame_ms ${Date.now() - acceptedAt}`);
  await expect.poll(() => remoteFramesFlow(page), { timeout: 20_000 }).toBe(true);
  await expect(timerChip(viewer)).toContainText(`(${price}/分)`);

  // A minute on the viewer's clock: one charge.
  await viewer.clock.runFor(61_000);
  await expect(timerChip(viewer)).toContainText(`💰 ${price} 币`);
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
  await expect.poll(async () => Number((await streamOf(svc, streamId))['endedAt'])).toBeGreaterThan(0);
  await ctx.close();
});

/** An anchor in the own room (made on the service) and a viewer who called it. */
async function anchorAndCallingViewer(page: import('@playwright/test').Page, svc: import('./service').Service, browser: import('@playwright/test').Browser, opts: { fakeClock?: boolean } = {}) {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  await openLocation(page, `/live1v1/${streamId}`, { role: 'anchor', title: '一对一测试' });
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  const viewerUser = await svc.createUser({ coins: 1000 });
  const ctx = await browser.newContext();
  const viewer = await ctx.newPage();
  if (opts.fakeClock) await viewer.clock.install();
  await signInAs(viewer, svc, viewerUser.userId, viewerUser.token);
  await openLocation(viewer, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(callingView(viewer)).toBeVisible({ timeout: 20_000 });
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
  await page.getByRole('button', { name: '挂断' }).click();
  await page.locator('.adm-dialog').getByRole('button', { name: '结束' }).click();
  await expect(roomPage(page)).toHaveCount(0);
  await expect(snack(viewer, '主播已结束')).toBeVisible({ timeout: 15_000 });
  await expect(roomPage(viewer)).toHaveCount(0);
  await ctx.close();
});

test('a private call placed through the service rings the anchor’s shell and opens the room on both sides', async ({ page, svc, browser }) => {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  const call = (await svc.call<{ data: { id: number; caller_user_id: string; caller_token: string } }>('POST', '/__test/calls/invite', {
    to_user_id: anchor.userId, price_coin_per_min: 60,
  })).data;
  await expect(page.getByText('📞 1v1 视频邀请')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '接受' }).click();
  await expect(page).toHaveURL(`${svc.url}/pc-room/${call.id}`);

  const ctx = await browser.newContext();
  const caller = await ctx.newPage();
  await signInAs(caller, svc, call.caller_user_id, call.caller_token);
  await openLocation(caller, `/pc-room/${call.id}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(callView(caller)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => remoteFramesFlow(caller), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => remoteFramesFlow(page), { timeout: 20_000 }).toBe(true);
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

test('a refused camera shows the error view, and leaving it still leaves the room on the service', async ({ page, svc }) => {
  const anchor = await svc.createUser({ role: 'anchor' });
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = (c?: MediaStreamConstraints) =>
      c?.video ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : real(c);
  });
  const u = await deviceOnShell(page, svc, { coins: 1000 });
  await openLocation(page, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(page.getByTestId('room-error')).toHaveText('需要摄像头和麦克风权限', { timeout: 20_000 });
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
  await expect(roomPage(page)).toHaveCount(0);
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
  await expect(panel.getByTestId('beauty-value')).toHaveText(['0', '0', '0', '0', '0', '0', '0', '0']);
  await expect(panel.locator('.adm-slider-disabled')).toHaveCount(8);
  await panel.getByRole('switch', { name: '美颜开关' }).click();
  const track = panel.getByTestId('beauty-row').first().locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(panel.getByTestId('beauty-value').first()).toHaveText(/^(4[5-9]|5[0-5])$/);
  const smooth = Number(await panel.getByTestId('beauty-value').first().textContent());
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
  await ctx.close();
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '挂断' }).click();
  await expect(mainNav(page)).toBeVisible();
});
