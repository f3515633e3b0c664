/*
 * Exercises an anchor's profile page as viewers and its owner meet it: media, follow and rating,
 * the voice introduction, paid replays, calls and the way into the live room. Tests open the page
 * through the openProfile helpers and mostly look things up inside profilePage, since other
 * screens can be stacked over it. The service is driven directly as well: accounts, call states
 * and the blacklist are set or read there, and a delayed reply forces the one race tested here.
 */
import { expect, test } from './fixtures';
import { callAs } from './steps/chat';
import { snack, topPage } from './steps/shell';
import {
  ANCHOR, anchorOnShell, callButton, callStatus, invitationDialog, openProfileAs, openProfileByLink, profilePage, setCallStatus, startCall, tokenOf, XIAOYA_STREAM,
} from './steps/anchor_profile';

test('a profile opened by its link: media header, follow, unfollow and a three-star rating', async ({ page, svc }) => {
  await openProfileByLink(page, svc, ANCHOR.mumu);
  const p = profilePage(page);
  await expect(p.getByText('沐沐', { exact: true })).toBeVisible();
  await expect(p.getByText('语音介绍 12"')).toBeVisible();
  await expect(p.getByRole('button', { name: '📹  视频电话' })).toBeVisible();
  await expect(p.getByTestId('call-price-card')).toContainText('300 金币/分钟');

  // The intro video loads and plays on a tap; a second tap pauses it.
  await expect(p.getByTestId('intro-video').locator('video')).toHaveCount(1);
  await p.getByRole('button', { name: '播放介绍视频' }).click();
  await expect(p.getByRole('button', { name: '暂停介绍视频' })).toBeVisible();
  await p.getByRole('button', { name: '暂停介绍视频' }).click();
  await expect(p.getByRole('button', { name: '播放介绍视频' })).toBeVisible();

  // The second photo opens the gallery; its close button shuts it.
  await p.getByRole('button', { name: '查看照片' }).click();
  await expect(page.locator('.adm-image-viewer-slides')).toBeVisible();
  await page.getByRole('button', { name: '关闭相册' }).click();
  await expect(page.locator('.adm-image-viewer-slides')).toHaveCount(0);

  // Climbs from the label to its parent and reads the bold number beside it. It is read before the
  // follow, so the test holds for whatever count the anchor starts with: 5 must become 6. The
  // count has to be plain digits, as an abbreviated one would turn into NaN.
  const followers = Number(await p.locator('text=粉丝').locator('..').locator('b').textContent());
  await p.getByRole('button', { name: '♡ 关注' }).click();
  await expect(snack(page, '关注成功')).toBeVisible();
  await expect(p.getByRole('button', { name: '♥ 已关注' })).toBeVisible();
  await expect(p.locator('text=粉丝').locator('..').locator('b')).toHaveText(String(followers + 1));
  await p.getByRole('button', { name: '♥ 已关注' }).click();
  await expect(snack(page, '已取消关注')).toBeVisible();
  await expect(p.getByRole('button', { name: '♡ 关注' })).toBeVisible();

  // Taken before rating for the same reason as the follower count: the check below expects exactly
  // one more.
  const count = Number(await p.getByTestId('rating-count').textContent());
  await p.getByRole('button', { name: /我要评价/ }).click();
  const dialog = page.locator('[data-dialog="rating"]');
  await expect(page.getByText('为 沐沐 评分')).toBeVisible();
  await dialog.getByRole('radio', { name: '3 星' }).click();
  await dialog.getByRole('button', { name: '提交评分' }).click();
  await expect(snack(page, '评分已提交')).toBeVisible();
  await expect(p.getByTestId('rating-count')).toHaveText(String(count + 1));
  await expect(p.getByTestId('recent-ratings')).toContainText('★★★');
});

test('a page pushed over the profile while the voice introduction loads keeps it from ever playing', async ({ page, svc }) => {
  // Counts the voice's starts: every audio element that begins playing.
  await page.addInitScript(() => {
    // This callback runs in the browser ahead of the page's own scripts, so play is wrapped before
    // the app can call it. It can't reach the test's variables, which is why the counter lives on
    // window.
    const w = window as unknown as { __voicePlays: number };
    // Each newly loaded document starts again at 0, so the count covers the current document
    // alone.
    w.__voicePlays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The intro video goes through the same play method and must not count. The mark on the
      // element keeps a second play() call from adding a second listener, which would count one
      // start twice.
      if (this instanceof HTMLAudioElement && !this.dataset.counted) {
        this.dataset.counted = '1';
        // Listens for the playing event instead of counting calls: a play() still waiting for slow
        // data has not made a sound yet.
        this.addEventListener('playing', () => void (w.__voicePlays += 1));
      }
      // Passes on the element and returns the promise, so callers that wait for play() or handle
      // its failure see no difference.
      return play.call(this);
    };
  });
  const voicePlays = () => page.evaluate(() => (window as unknown as { __voicePlays: number }).__voicePlays);
  // A voice address of its own: the intro video's file is already in the browser's media cache.
  const token = await tokenOf(svc, ANCHOR.mumu);
  await svc.call('PUT', '/api/anchor/profile', { voice_intro_url: `${svc.url}/media/catalogue/ep.mp4?voice=1` }, { authorization: `Bearer ${token}` });
  await openProfileByLink(page, svc, ANCHOR.mumu);
  const p = profilePage(page);
  await expect(p.getByTestId('intro-video').locator('video')).toHaveCount(1);
  // Added after the intro video element is there, so the delay is in place for the voice's
  // request. The path has no query, yet it also matches the voice's address with ?voice=1.
  const slow = await svc.faults.add({ method: 'GET', path: '/media/catalogue/ep.mp4', delayMs: 1500 });
  const bar = p.getByRole('button', { name: /语音介绍/ });
  await bar.click();
  // The request must be under way before the page is left. Leaving earlier could pass without the
  // race ever taking place.
  await expect.poll(async () => (await svc.faults.get(slow.id)).hits).toBeGreaterThan(0);
  await p.getByRole('button', { name: /私信 TA/ }).click();
  await expect(page.locator('[data-screen="conversation"]')).toBeVisible();
  // Waits until the delayed reply has gone out, the moment at which a forgotten voice would start.
  await expect.poll(async () => (await svc.faults.get(slow.id)).answered, { timeout: 5000 }).toBeGreaterThan(0);
  // Something that must not happen can't be polled for: a count of 0 would pass at once. The half
  // second gives a wrong start time to show itself.
  await page.waitForTimeout(500);
  expect(await voicePlays()).toBe(0);

  // Back on the profile the voice shows stopped, and a tap plays it.
  await page.goBack();
  await expect(bar).toHaveAttribute('data-playing', 'false');
  // Lifts the delay so the next tap can load the voice at normal speed.
  await svc.faults.clear();
  await bar.click();
  await expect(bar).toHaveAttribute('data-playing', 'true');
  // Exactly 1 means that the abandoned tap added nothing, even later.
  expect(await voicePlays()).toBe(1);
});

test('a locked replay is bought with coins and then plays; a preview-only private video offers VIP', async ({ page, svc }) => {
  const u = await openProfileByLink(page, svc, ANCHOR.xiaoya, { coins: 100 });
  const replays = profilePage(page).getByTestId('replays');
  // A locator is looked up anew at each use, so the same one finds the tile again after the
  // purchase, when 🔒5 has given way to 已购.
  const locked = replays.getByTestId('video-tile').filter({ hasText: '小雅独家舞蹈回放' });
  await expect(locked).toContainText('🔒5');
  await locked.click();
  await expect(page.getByText('需 5 金币，一次买断永久观看。')).toBeVisible();
  await page.getByRole('button', { name: '支付 5 金币' }).click();
  await expect(snack(page, '购买成功')).toBeVisible();
  await expect(page).toHaveURL(`${svc.url}/player`);
  // Limited to the top page, so a video on the profile underneath can't satisfy the check.
  await expect(topPage(page).locator('video')).toHaveCount(1);
  const me = (await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${u.userId}`)).data;
  // 100 coins less the price of 5 leaves 95. Read from the service, this shows that the purchase
  // was charged once.
  expect(me.coins).toBe(95);

  await page.goBack();
  await expect(locked).toContainText('已购');
  await profilePage(page).getByTestId('private-videos').getByTestId('video-tile').first().click();
  await expect(page.getByText('私密内容已加锁')).toBeVisible();
  await page.getByRole('button', { name: '立即升级 VIP' }).click();
  await expect(page).toHaveURL(`${svc.url}/upgrade`);
});

test('a replay purchase without enough coins says so and opens nothing', async ({ page, svc }) => {
  await openProfileByLink(page, svc, ANCHOR.xiaoya, { coins: 0 });
  await profilePage(page).getByTestId('video-tile').filter({ hasText: '小雅独家舞蹈回放' }).click();
  await page.getByRole('button', { name: '支付 5 金币' }).click();
  await expect(snack(page, '金币不足，请先充值')).toBeVisible();
  // The address is still the profile's, so the refused purchase did not lead to the player.
  await expect(page).toHaveURL(`${svc.url}/anchor/profile/${ANCHOR.xiaoya}`);
});

test('a call started from the profile opens the call room on both sides once the anchor accepts', async ({ page, svc, browser }) => {
  // The anchor gets a separate browser context, opened before the call starts so that there is a
  // page to receive the invitation.
  const anchor = await anchorOnShell(browser, svc, ANCHOR.mumu);
  await openProfileByLink(page, svc, ANCHOR.mumu, { coins: 1000 });
  const id = await startCall(page);
  await expect(invitationDialog(page).getByText('300 金币 / 分钟')).toBeVisible();

  await expect(invitationDialog(anchor.page)).toBeVisible({ timeout: 20_000 });
  await invitationDialog(anchor.page).getByRole('button', { name: '接受' }).click();
  // Both sides must arrive at the id that startCall returned, which proves they share one room.
  await expect(anchor.page).toHaveURL(`${svc.url}/pc-room/${id}`);
  await expect(page).toHaveURL(`${svc.url}/pc-room/${id}`, { timeout: 10_000 });
  expect(await callStatus(svc, id)).toBe('active');
  // This context was opened through browser and not through the page fixture, so the test closes
  // it itself.
  await anchor.context.close();
});

test('a call the anchor lets run out, and a call the caller leaves while it rings', async ({ page, svc }) => {
  await openProfileByLink(page, svc, ANCHOR.mumu, { coins: 1000 });
  const first = await startCall(page);
  // Ends the call at the service, which spares the test the real ringing time. The caller's page
  // must find out by itself, hence the longer wait below.
  await setCallStatus(svc, first, 'expired');
  await expect(snack(page, '主播未接受或已超时，稍后再试')).toBeVisible({ timeout: 10_000 });
  await expect(invitationDialog(page)).toHaveCount(0);

  const second = await startCall(page);
  await page.goBack();
  await expect(invitationDialog(page)).toHaveCount(0);
  // The dialog may vanish before the cancellation has reached the service, so the status is
  // polled.
  await expect.poll(() => callStatus(svc, second)).toBe('cancelled');
});

test('the live-room gate: a refusal shows its reason, an allowed viewer enters the room', async ({ page, svc }) => {
  const u = await openProfileByLink(page, svc, ANCHOR.xiaoya);
  await expect(callButton(page)).toHaveText('🔴  进入直播间');
  // The profile is already open when the viewer is blocked, so the refusal must come from a check
  // made at the tap. After the DELETE below the same button lets the viewer in without a reload.
  await callAs(svc, await tokenOf(svc, ANCHOR.xiaoya), 'POST', '/api/anchor/blacklist', { user_id: u.userId, reason: '' });
  await callButton(page).click();
  await expect(snack(page, '你已被主播拉黑，无法进入直播间')).toBeVisible();
  await callAs(svc, await tokenOf(svc, ANCHOR.xiaoya), 'DELETE', `/api/anchor/blacklist/${u.userId}`);
  await callButton(page).click();
  await expect(page).toHaveURL(`${svc.url}/live1v1/${XIAOYA_STREAM}`);
});

test('the own profile shows the edit and upload controls instead of a viewer\'s', async ({ page, svc }) => {
  // The same anchor is passed twice, as the one looking and the one looked at.
  await openProfileAs(page, svc, ANCHOR.mumu, ANCHOR.mumu);
  const p = profilePage(page);
  // More than one control can match 编辑资料, and a visibility check accepts a single match, so last()
  // picks one.
  await expect(p.getByRole('button', { name: /编辑资料/ }).last()).toBeVisible();
  await expect(p.getByRole('button', { name: /上传视频/ })).toBeVisible();
  // The absences are checked after the owner's controls have appeared; on a page still loading
  // they would pass without meaning anything.
  await expect(p.getByText('💬  私信 TA')).toHaveCount(0);
  await expect(p.getByTestId('call-price-card')).toHaveCount(0);
  await expect(p.getByRole('button', { name: /我要评价/ })).toHaveCount(0);
  await expect(p.getByRole('button', { name: /关注/ })).toHaveCount(0);
});
