import { expect, test } from './fixtures';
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
