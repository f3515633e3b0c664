/*
 * Drives a private call in the stream-based room with real pages: the viewer's in both tests, and
 * the anchor's as well in the first. Each test makes an active call on the service, prepares a
 * link to it with callRoomLink, and only then enters by that link, found by the same text. What
 * the pages show is compared with the call's status on the service, which must become 'ended' both
 * after a confirmed hang-up and after just going back.
 */
import { expect, test } from './fixtures';
import { landShell, snack } from './steps/shell';
import { ANCHOR, activeCall, anchorOnShell, callRoom, callRoomLink, callStatus, openCallRoomByLink, sendInRoom } from './steps/anchor_profile';

test('the stream-based room exchanges messages both ways without duplicates and ends on hang-up', async ({ page, svc, browser }) => {
  const viewer = await landShell(page, svc, { coins: 1000 });
  const anchor = await anchorOnShell(browser, svc, ANCHOR.mumu, { last_seen_announcement_id: 0 });
  const id = await activeCall(svc, viewer.userId, ANCHOR.mumu);
  await callRoomLink(svc, id, '进入私聊');
  await openCallRoomByLink(page, '进入私聊');
  await openCallRoomByLink(anchor.page, '进入私聊');

  await expect(callRoom(page).getByText('30 币/分')).toBeVisible();
  await expect(callRoom(anchor.page).getByText('请用「开始直播」功能推流给 TA')).toBeVisible();
  await expect(callRoom(page).getByTestId('call-stream')).toHaveCount(1);

  await sendInRoom(page, '你好主播');
  await expect(callRoom(page).locator('[data-message="mine"]', { hasText: '你好主播' })).toHaveCount(1);
  await expect(callRoom(anchor.page).locator('[data-message="peer"]', { hasText: '你好主播' })).toHaveCount(1);
  await sendInRoom(anchor.page, '欢迎你');
  await expect(callRoom(page).locator('[data-message="peer"]', { hasText: '欢迎你' })).toHaveCount(1);
  await expect(callRoom(anchor.page).locator('[data-message="mine"]', { hasText: '欢迎你' })).toHaveCount(1);
  // Several polls later each message is still shown once.
  await expect(callRoom(page).getByTestId('call-clock')).toHaveText(/⏱ 00:(0[5-9]|[1-5]\d)/, { timeout: 15_000 });
  // One message from each side makes two; an own line shown again by a poll would raise the count.
  await expect(callRoom(page).getByTestId('call-messages').locator('[data-message]')).toHaveCount(2);
  await expect(callRoom(anchor.page).getByTestId('call-messages').locator('[data-message]')).toHaveCount(2);

  await callRoom(page).getByRole('button', { name: '挂断' }).click();
  await expect(page.getByText('确认挂断本次 1v1 通话吗？')).toBeVisible();
  // The room's button and the dialog's share the name 挂断, so the last match is taken to reach the
  // one in the dialog.
  await page.getByRole('button', { name: '挂断', exact: true }).last().click();
  await expect(snack(page, '已挂断')).toBeVisible();
  await expect(callRoom(page)).toHaveCount(0);
  await expect.poll(() => callStatus(svc, id)).toBe('ended');
  // Nothing is pressed on the anchor's page: it has to learn of the end by itself, hence the
  // longer wait.
  await expect(snack(anchor.page, '通话已结束')).toBeVisible({ timeout: 15_000 });
  await expect(callRoom(anchor.page)).toHaveCount(0);
  await anchor.context.close();
});

test('leaving the stream-based room by back ends the call on the service', async ({ page, svc }) => {
  const viewer = await landShell(page, svc, { coins: 1000 });
  const id = await activeCall(svc, viewer.userId, ANCHOR.mumu);
  await callRoomLink(svc, id, '进入私聊');
  await openCallRoomByLink(page, '进入私聊');
  await page.goBack();
  await expect(callRoom(page)).toHaveCount(0);
  await expect.poll(() => callStatus(svc, id)).toBe('ended');
});
