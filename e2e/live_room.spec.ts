/*
 * Plays the part of viewers in live rooms: entering, chatting, sending gifts, paying, and being
 * muted or removed. The service's controls stand in for the anchor and for network trouble, and
 * the page is then checked for its reaction. Money is verified in the service's own balance as
 * well as through the text on screen. Where the way into the room is itself under test, the viewer
 * is first put on the shell and then opens the room by link; otherwise enterRoom does both.
 */
import { liveRoomSocket } from '../server/test_controls';
import { expect, test } from './fixtures';
import {
  bubbles, coinsOf, dot, enterRoom, openRoomByLink, ROOM, roomControl, roomView, secondViewer, sendBarrage, videoPlaying, viewerOnShell,
} from './steps/live_room';
import { deviceOnShell, makeOneToOneStream, openLocation, sendChat } from './steps/rooms';
import { snack } from './steps/shell';

test('two viewers meet in a room: the video plays, a barrage reaches both once, likes raise hearts, a gift of ten shows its card to the other', async ({ page, svc, browser }) => {
  const a = await enterRoom(page, svc, ROOM.free, { nickname: '观众甲', coins: 1000 });
  // The first viewer has to be fully in the room before the second arrives, or the entry notice
  // checked below could be missed.
  await expect.poll(() => videoPlaying(page), { timeout: 30_000 }).toBe(true);
  // The second viewer gets a browser context of its own, so the two accounts don't share stored
  // sessions.
  const b = await secondViewer(browser, svc, ROOM.free, { nickname: '观众乙' });

  await expect(page.getByText('观众乙 进入直播间')).toBeVisible();

  await sendBarrage(page, '大家好呀');
  // Exactly one bubble on the sender's own page: a count of 2 would mean that the line was drawn
  // once on sending and again when the room passed it on.
  await expect(bubbles(page, '大家好呀')).toHaveCount(1);
  await expect(bubbles(b.page, '大家好呀')).toHaveCount(1);
  await expect(bubbles(b.page, '大家好呀')).toContainText('观众甲: 大家好呀');
  await expect(b.page.getByTestId('barrage-canvas')).toBeVisible();
  // An accepted line empties the input. The tests on muted viewers check the opposite, that a
  // refused line stays there.
  await expect(page.getByPlaceholder('说点什么…')).toHaveValue('');

  await page.getByRole('button', { name: '点赞' }).click();
  // Several hearts may rise at once and they move, so it is enough that a first one exists in the
  // page.
  await expect(page.getByTestId('like-heart').first()).toBeAttached();
  await expect(b.page.getByTestId('like-heart').first()).toBeAttached();

  await page.getByRole('button', { name: '礼物' }).click();
  const panel = page.locator('[data-sheet="gift-panel"]');
  await expect(panel.getByTestId('gift-panel-coin')).toHaveText('1000');
  await panel.getByTestId('gift-item').filter({ hasText: '玫瑰' }).click();
  const picker = page.locator('[data-sheet="qty-picker"]');
  await picker.getByRole('button', { name: '10', exact: true }).click();
  await picker.getByRole('button', { name: '送出 ×10 （100 币）' }).click();
  await expect(panel).toHaveCount(0);
  // Ten roses at 10 coins each take 100 from 1000. The balance is read from the service and
  // polled, as the purchase may settle after the panel closes.
  await expect.poll(() => coinsOf(svc, a.userId)).toBe(900);
  await expect(b.page.getByTestId('gift-card')).toContainText('观众甲');
  await expect(b.page.getByTestId('gift-card')).toContainText('送出 玫瑰 ×10');
  await expect(bubbles(b.page, '送出 玫瑰 ×10')).toHaveCount(1);
  await b.ctx.close();
});

test('a gift picked again while the first is being bought sends one gift', async ({ page, svc }) => {
  const a = await enterRoom(page, svc, ROOM.free, { coins: 1000 });
  // The same method and path select the request to slow down and, later, the requests to count, so
  // both look at the same endpoint.
  const gifts = { method: 'POST', path: '/api/stream/:id/gift' };
  // The service takes its time over the first gift: the panel is still open when the viewer picks again.
  await svc.faults.add({ ...gifts, delayMs: 1500, times: 1 });
  // The count at the end covers requests since this mark, which leaves out the traffic of entering
  // the room.
  const mark = await svc.markFromPage(page);
  await page.getByRole('button', { name: '礼物' }).click();
  const panel = page.locator('[data-sheet="gift-panel"]');
  const picker = page.locator('[data-sheet="qty-picker"]');
  for (let i = 0; i < 2; i++) {
    await panel.getByTestId('gift-item').filter({ hasText: '玫瑰' }).click();
    // The space after ×1 keeps the pattern from matching a button for ×10.
    await picker.getByRole('button', { name: /^送出 ×1 / }).click();
  }
  await expect(panel).toHaveCount(0);
  // One rose costs 10 coins, so 990 remain; a second purchase would have left 980.
  await expect.poll(() => coinsOf(svc, a.userId)).toBe(990);
  await svc.markFromPage(page);
  expect(await svc.requests.count({ ...gifts, since: mark })).toBe(1);
  expect(await coinsOf(svc, a.userId)).toBe(990);
});

test('a viewer is mentioned from the viewers sheet', async ({ page, svc, browser }) => {
  await enterRoom(page, svc, ROOM.free);
  const b = await secondViewer(browser, svc, ROOM.free);
  await page.getByRole('button', { name: '在线观众' }).click();
  const sheet = page.locator('[data-sheet="viewers"]');
  // No nickname was given, so the room shows 用户 and the first four characters of the user id, and
  // the row is found by that.
  const row = sheet.getByTestId('viewer-row').filter({ hasText: `用户${b.u.userId.slice(0, 4)}` });
  await row.getByRole('button', { name: '@TA' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByPlaceholder('说点什么…')).toHaveValue(`@用户${b.u.userId.slice(0, 4)} `);
  await b.ctx.close();
});

test('a failed viewers list shows the failure with 重试, never an empty room; 重试 lists the viewers', async ({ page, svc }) => {
  const u = await enterRoom(page, svc, ROOM.free);
  // The fault is used up by the first request, so 重试 reaches the real list.
  await svc.faults.add({ method: 'GET', path: `/api/stream/${ROOM.free}/viewers`, status: 500, body: { code: 500, msg: '服务繁忙', data: null }, times: 1 });
  await page.getByRole('button', { name: '在线观众' }).click();
  const sheet = page.locator('[data-sheet="viewers"]');
  // The alert's text is the service's message followed directly by the button's label, with
  // nothing between them.
  await expect(sheet.getByRole('alert')).toHaveText('服务繁忙重试');
  await expect(sheet.getByText('暂无登录观众')).toHaveCount(0);
  await expect(sheet.getByRole('progressbar')).toHaveCount(0);
  await sheet.getByRole('button', { name: '重试' }).click();
  await expect(sheet.getByTestId('viewer-row').filter({ hasText: `用户${u.userId.slice(0, 4)}` })).toBeVisible();
  await expect(sheet.getByRole('alert')).toHaveCount(0);
});

test('a ticket room is bought and entered', async ({ page, svc }) => {
  // The ticket costs 50 coins, so 120 leaves 70 at the end. The viewer is put on the shell first
  // because the payment page has to be seen before the room opens.
  const u = await viewerOnShell(page, svc, ROOM.ticket, { coins: 120 });
  await openRoomByLink(page);
  await expect(page.getByText('付费直播')).toBeVisible();
  await expect(page.getByText('50 金币 / 1 小时')).toBeVisible();
  await page.getByRole('button', { name: /购买门票 进入直播/ }).click();
  await expect(page.getByText('购票成功，进入直播间')).toBeVisible();
  await expect(roomView(page)).toBeVisible();
  expect(await coinsOf(svc, u.userId)).toBe(70);
});

test('a ticket without coins leads to the purchase page', async ({ page, svc }) => {
  await viewerOnShell(page, svc, ROOM.ticket, { coins: 0 });
  await openRoomByLink(page);
  await page.getByRole('button', { name: /购买门票 进入直播/ }).click();
  await expect(page.getByText('金币不足，请先充值')).toBeVisible();
  await expect(page).toHaveURL(`${svc.url}/upgrade`);
});

test('a viewer without VIP meets the gate, and leaving tells the service', async ({ page, svc }) => {
  const u = await viewerOnShell(page, svc, ROOM.free, { vipLevel: 0 });
  await openRoomByLink(page);
  await expect(page.getByText('看直播需要 VIP')).toBeVisible();
  await expect(page.getByTestId('gate-error')).toHaveText('开通任意 VIP 即可观看直播');
  // The request may go out as soon as the button is pressed, so the wait is registered beforehand.
  // Awaiting it below is the check that leaving was reported.
  const left = page.waitForRequest((r) => r.url().endsWith('/api/live/leave'));
  await page.getByRole('button', { name: '返回' }).click();
  await left;
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  void u;
});

test('a kick closes the room with its message', async ({ page, svc }) => {
  const leaves: string[] = [];
  const enters: string[] = [];
  // The listener is attached before the room is entered; otherwise the enter request would already
  // have passed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/live/leave')) leaves.push(r.url());
    if (r.url().endsWith('/api/live/enter')) enters.push(r.url());
  });
  const u = await enterRoom(page, svc, ROOM.free);
  expect(enters).toHaveLength(1);
  await roomControl(svc, ROOM.free, 'kick', { user_id: u.userId });
  await expect(page.getByText('你已被主播移出直播间')).toBeVisible();
  await expect(roomView(page)).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // A viewer who is removed still reports leaving, and the report may follow the closing of the
  // room, hence the poll.
  await expect.poll(() => leaves.length).toBe(1);
});

test('a muted viewer cannot send until unmuted', async ({ page, svc }) => {
  const u = await enterRoom(page, svc, ROOM.free);
  await roomControl(svc, ROOM.free, 'mute', { user_id: u.userId });
  // The mute travels over the side channel and may not have arrived at the first attempt, so the
  // line is sent again until the message shows. An early attempt adds no bubble, because the
  // service refuses a muted user itself.
  await expect.poll(async () => {
    await sendBarrage(page, '还能说话吗');
    return page.getByText('你已被主播禁言').count();
  }).toBeGreaterThan(0);
  await expect(page.getByPlaceholder('说点什么…')).toHaveValue('还能说话吗');
  await expect(bubbles(page, '还能说话吗')).toHaveCount(0);
  await roomControl(svc, ROOM.free, 'unmute', { user_id: u.userId });
  // The unmute takes the same route, so sending is repeated until the line appears as a bubble.
  await expect.poll(async () => {
    await sendBarrage(page, '还能说话吗');
    return bubbles(page, '还能说话吗').count();
  }).toBe(1);
});

test('a line the service refuses shows its message and stays in the input: a viewer muted before entering', async ({ page, svc }) => {
  // The room learns of a mute only from the side channel: a viewer who enters after it starts unmuted, and the service refuses.
  const u = await viewerOnShell(page, svc, ROOM.free);
  await roomControl(svc, ROOM.free, 'mute', { user_id: u.userId });
  await openRoomByLink(page);
  // Being connected rules out a broken side channel as the reason for the refusal that follows.
  await expect(dot(page)).toHaveAttribute('data-connected', 'true');
  // The 403 shows that the line really went to the service and was refused there, not held back by
  // the page.
  const refused = page.waitForResponse((r) => r.url().endsWith(`/api/stream/${ROOM.free}/barrage`) && r.status() === 403);
  await sendBarrage(page, '还能说话吗');
  await refused;
  await expect(snack(page, '你已被主播禁言')).toBeVisible();
  await expect(page.getByPlaceholder('说点什么…')).toHaveValue('还能说话吗');
  await expect(bubbles(page, '还能说话吗')).toHaveCount(0);
});

test('in the one-to-one room a refused chat line shows the service\'s message and stays in the bar', async ({ page, svc }) => {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  // The signed-in device is the anchor of this stream, so one account is enough to open the room
  // and wait in it.
  const streamId = await makeOneToOneStream(svc, anchor.userId);
  // The service refuses every line of a user muted in the room.
  await roomControl(svc, streamId, 'mute', { user_id: anchor.userId });
  await openLocation(page, `/live1v1/${streamId}`, { role: 'anchor', title: '一对一测试' });
  await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });
  const refused = page.waitForResponse((r) => r.url().endsWith(`/api/stream/${streamId}/barrage`) && r.status() === 403);
  await sendChat(page, '大家好');
  await refused;
  await expect(snack(page, '你已被主播禁言')).toBeVisible();
  await expect(page.getByPlaceholder('说点什么…')).toHaveValue('大家好');
});

test('a dropped side channel turns the dot red, and the reconnect green again', async ({ page, svc }) => {
  await enterRoom(page, svc, ROOM.free);
  await expect(dot(page)).toHaveAttribute('data-connected', 'true');
  const socket = liveRoomSocket(ROOM.free);
  // The refusals are set up before the drop. Otherwise the app could reconnect at once and the red
  // dot might never be seen.
  const refusal = await svc.sockets.refuse(socket, { times: 2 });
  // The result is the number of connections closed, and 1 confirms that the viewer's own socket
  // was hit.
  expect(await svc.sockets.drop(socket, { code: 4000, reason: 'dropped' })).toBe(1);
  await expect(dot(page)).toHaveAttribute('data-connected', 'false');
  // Two attempts are refused and the third gets through, so this wait has to cover the pauses
  // between the attempts.
  await expect(dot(page)).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
  expect((await svc.sockets.list()).refusals).toEqual([expect.objectContaining({ id: refusal.id, hits: 2, remaining: 0 })]);
});

test('a per-minute room charges each minute and closes when the coins run out', async ({ page, svc }) => {
  const { data } = await svc.call<{ data: { stream_id: number } }>('POST', '/__test/live/streams', {
    anchor_user_id: 'a1000003', title: '按分钟直播', mode: 'multi', charge_type: 'per_min', price_per_min: 100,
  });
  // The clock is replaced before the app loads, so the room's timers run on it and two minutes
  // pass without real waiting.
  await page.clock.install();
  const u = await viewerOnShell(page, svc, data.stream_id, { coins: 150 });
  await openRoomByLink(page);
  await expect(roomView(page)).toBeVisible();
  const badge = page.getByTestId('charge-badge');
  await expect(badge).toContainText('(100/分)');
  // One second past the first minute: 100 of the 150 coins are charged and 50 remain.
  await page.clock.runFor(61_000);
  await expect(badge).toContainText('💰 100 币');
  // The text is cut after the first digit of the seconds, so any time from 01:00 to 01:09 fits.
  await expect(badge).toContainText('⏱ 01:0');
  expect(await coinsOf(svc, u.userId)).toBe(50);
  // This takes the clock past the second minute, where the 50 coins left don't cover the price of
  // 100 and the room closes.
  await page.clock.runFor(60_000);
  await expect(page.getByText('金币不足，本场一对一直播已结束')).toBeVisible();
  await expect(roomView(page)).toHaveCount(0);
});
