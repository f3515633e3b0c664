/*
 * Covers paid and uploaded media from both sides: who sees the private tab veiled, how buying
 * charges coins, and how uploads go from submission through review to being shown. Each flow is
 * checked on the page and again in the state the service reports, since a price, a size or a
 * balance can look right on screen and be stored wrongly. Reviews are decided through helpers and
 * `/__test/` calls that stand in for the operator. The recording test runs two users at once, one
 * who uploads and one who buys.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { expectVideoPlaying } from './steps/catalogue';
import { openShell } from './steps/anchor';
import { menuRow, goToMine } from './steps/mine';
import { announce, goToTab, landShell, snack, topPage } from './steps/shell';
import { chooseFiles, fileOf, openPrivateTab, privateCard, privateState, privateTab, review, slideTo } from './steps/private';

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started in.
 */
const SAMPLE_MP4 = fileURLToPath(new URL('../server/media/catalogue/ep.mp4', import.meta.url));
const MEMBER = { vipLevel: 3, vipExpireAt: 0 };
/**
 * The upload limits are counted in binary megabytes, 1,048,576 bytes each.
 */
const MiB = 1024 * 1024;

test('a non-member sees every card veiled and the upgrade prompt on any tap; "立即升级 VIP" opens the purchase page', async ({ page, svc }) => {
  // This account has a running VIP plan, with a day left, but at level 1. That is not enough here,
  // so it is treated like an account with no plan.
  await openPrivateTab(page, svc, { vipLevel: 1, vipExpireAt: Date.now() + 86_400_000 });
  await expect(privateTab(page).getByText('私密内容当前为预览模式，升级年度 VIP 解锁完整视频/图片')).toBeVisible();
  await expect(privateTab(page).getByText('预览模式', { exact: true })).toBeVisible();
  const cards = privateTab(page).locator('[data-item]');
  // The number of cards is read once, without waiting. The two texts checked before it give the
  // tab time to fill.
  await expect(privateTab(page).getByTestId('preview-veil')).toHaveCount(await cards.count());

  // A free picture and a priced video both ask for the upgrade; "再看看" leaves the tab as it was.
  await privateCard(page, '写真一组').click();
  await expect(page.getByText('私密内容已加锁')).toBeVisible();
  await page.getByRole('button', { name: '再看看' }).click();
  await expect(page.getByText('私密内容已加锁')).toBeHidden();
  await privateCard(page, '私密舞蹈').click();
  await page.getByRole('button', { name: '立即升级 VIP' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
  // Neither the tap on the priced video nor the way to the upgrade page may record a purchase.
  expect((await privateState(svc)).purchases).toEqual([]);
});

test('a member buys a locked video, it plays in the player, and the tab then shows it as bought', async ({ page, svc }) => {
  const u = await openPrivateTab(page, svc, { ...MEMBER, coins: 50 });
  await expect(privateCard(page, '私密舞蹈').getByText('🔒 6币')).toBeVisible();
  await privateCard(page, '私密舞蹈').click();
  await expect(page.getByText('该内容需 6 金币（一次买断，永久可看）。确认购买？')).toBeVisible();
  await page.getByRole('button', { name: '确认购买' }).click();
  await expect(page).toHaveURL(/\/player$/);
  await expectVideoPlaying(page);
  const me = await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${u.userId}`);
  // The price of 6 comes off once: 50 − 6 = 44.
  expect(me.data.coins).toBe(44);

  await page.goBack();
  await expect(privateCard(page, '私密舞蹈').getByText('已购')).toBeVisible();
  // Bought for good: a second tap plays without asking.
  await privateCard(page, '私密舞蹈').click();
  await expect(page).toHaveURL(/\/player$/);
});

test('an anchor uploads a video through the pre-signed upload, then hides, shows and prices it under 视频管理', async ({ page, svc }) => {
  const u = await openPrivateTab(page, svc, { role: 'anchor' });
  await privateTab(page).getByRole('button', { name: '上传视频' }).click();
  await expect(page).toHaveURL(/\/private\/upload$/);
  await topPage(page).getByRole('button', { name: '视频(≤2GB)' }).click();
  // Three MiB stay far below the 2 GB limit, yet are enough to check that the whole size arrives.
  await chooseFiles(page, '选择视频（≤2GB）', fileOf('night.mp4', 'video/mp4', 3 * MiB));
  await expect(topPage(page).getByRole('button', { name: '已选视频 ✓（点击重选）' })).toBeVisible();
  await topPage(page).getByRole('textbox', { name: '标题（可选）' }).fill('夜景');
  await slideTo(page, 4, 10);
  await expect(topPage(page).getByTestId('price-text')).toHaveText('4 金币');
  await topPage(page).getByRole('button', { name: '上传' }).click();

  await expect(topPage(page).getByText('上传中 100%（大视频较慢，请勿离开）')).toBeVisible();
  await expect(page.getByText('私密视频已提交，待运营审核通过后展示。')).toBeVisible();
  const st = await privateState(svc);
  expect(st.presigned[0].size).toBe(3 * MiB);
  // A pre-signed address carries its own permission, so the account's token and id must not travel
  // with the file.
  for (const h of ['authorization', 'x-user-id']) expect(st.presigned[0].headers).not.toContain(h);
  const item = st.items.find((i) => i.userId === u.userId);
  expect(item).toMatchObject({ kind: 'video', title: '夜景', priceCoin: 4, sizeBytes: 3 * MiB, reviewStatus: 'pending' });
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page).not.toHaveURL(/\/private\/upload$/);

  await goToMine(page);
  await menuRow(page, '视频管理').click();
  await expect(page).toHaveURL(/\/me\/video-manage$/);
  await expect(topPage(page).getByRole('tab', { name: '我的录像' })).toBeVisible();
  // The row is found by the id the service gave the item. The `?.` is for the type checker: a
  // missing item would have failed the match above.
  const row = topPage(page).locator(`[data-upload="${item?.id}"]`);
  await expect(row.getByText('审核中')).toBeVisible();

  // The review is decided on the service while this page stays open, which lets the row go on to
  // 已下架 and 已发布.
  await review(svc, 'private', item?.id ?? 0, 'approved');
  await row.getByRole('button', { name: '夜景 更多' }).click();
  // `exact` keeps longer labels out, and `.last()` settles which element is meant if several
  // options match.
  await page.getByRole('option', { name: '下架', exact: true }).last().click();
  await expect(snack(page, '已更新')).toBeVisible();
  await expect(row.getByText('已下架')).toBeVisible();
  await row.getByRole('button', { name: '夜景 更多' }).click();
  await page.getByRole('option', { name: '上架', exact: true }).last().click();
  await expect(row.getByText('已发布')).toBeVisible();

  await row.getByRole('button', { name: '夜景 更多' }).click();
  await page.getByRole('option', { name: '编辑标题 / 价格' }).last().click();
  await page.getByRole('textbox', { name: '观看价格' }).fill('7');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(row.getByText('7 金币')).toBeVisible();
  // The price is the edited one, and the item is active again after being hidden and shown.
  expect((await privateState(svc)).items.find((i) => i.id === item?.id)).toMatchObject({ priceCoin: 7, isActive: true });
});

test('three pictures of which one is over 5 MB: two are sent and one is skipped', async ({ page, svc }) => {
  const u = await openPrivateTab(page, svc, MEMBER);
  await privateTab(page).getByRole('button', { name: '上传', exact: true }).click();
  // The limit is inclusive: `c.png` with exactly 5,242,880 bytes is sent, `big.jpg` with one byte
  // more is skipped.
  await chooseFiles(page, '选择图片（可多选，每张≤5MB）', [
    fileOf('a.jpg', 'image/jpeg', 1000),
    fileOf('big.jpg', 'image/jpeg', 5 * MiB + 1),
    fileOf('c.png', 'image/png', 5 * MiB),
  ]);
  // All three count as chosen. The size is judged when they are sent, so the skipped picture is
  // reported only in the final message.
  await expect(topPage(page).getByRole('button', { name: '已选 3 张（点击重选）' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '上传' }).click();
  await expect(page.getByText('已提交 2 张图片(1 张超 5MB 跳过)，待审核通过展示。')).toBeVisible();
  const mine = (await privateState(svc)).items.filter((i) => i.userId === u.userId);
  // Sorted by size first, so the order in which the two uploads arrive does not matter.
  expect(mine.map((i) => i.sizeBytes).sort((a, b) => a - b)).toEqual([1000, 5 * MiB]);
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(privateTab(page)).toBeVisible();
});

test('a recording uploaded with a price is listed, bought by another user with coins and played', async ({ page, svc, browser }) => {
  const anchor = await openShell(page, svc, { role: 'anchor', nickname: '录像主播' });
  await goToMine(page);
  await menuRow(page, '我的录像').click();
  await expect(page).toHaveURL(/\/anchor\/videos$/);
  await topPage(page).getByRole('button', { name: '上传录像' }).click();
  // A real video is read from disk because the buyer plays it at the end.
  await chooseFiles(page, '选择视频（≤50MB）', { name: 'live.mp4', mimeType: 'video/mp4', buffer: readFileSync(SAMPLE_MP4) });
  await topPage(page).getByRole('textbox', { name: '标题' }).fill('  周末回放  ');
  await slideTo(page, 8, 10);
  await expect(topPage(page).getByTestId('price-text')).toHaveText('💰 付费 8 金币 / 次');
  // The anchor's share shown is three quarters of the price: 8 × 0.75 = 6.0.
  await expect(topPage(page).getByText('收益 6.0 金币')).toBeVisible();
  await topPage(page).getByRole('button', { name: '上传' }).click();
  await expect(page.getByText(/录像已提交，待运营审核通过后将展示在你的主播详情页。/)).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page).toHaveURL(/\/anchor\/videos$/);

  const rec = (await privateState(svc)).videos.find((v) => v.anchorUserId === anchor.userId);
  // The title is stored without its outer spaces, and the recording waits for a review before
  // others can see it.
  expect(rec).toMatchObject({ title: '周末回放', priceCoin: 8, reviewStatus: 'pending' });
  await review(svc, 'anchor', rec?.id ?? 0, 'approved');

  // Another user reaches the catalogue by a link and buys it.
  const ctx = await browser.newContext();
  const viewer = await ctx.newPage();
  // Published before the viewer opens the app, so the notice with the link is there on arrival.
  await announce(svc, { title: '新录像', body: '', link_url: '/anchor/videos', link_text: '去看看' });
  const v = await openShell(viewer, svc, { coins: 20 });
  await viewer.getByRole('button', { name: '去看看' }).click();
  const card = topPage(viewer).getByRole('button', { name: '周末回放' });
  await expect(card.getByText('💰 8')).toBeVisible();
  await card.click();
  await expect(viewer.getByText('本视频付费 8 金币 / 次')).toBeVisible();
  await viewer.getByRole('button', { name: '确认付费 8 金币' }).click();
  await expect(viewer).toHaveURL(/\/player$/);
  await expectVideoPlaying(viewer);
  // One purchase at 8 coins: 20 − 8 = 12.
  expect((await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${v.userId}`)).data.coins).toBe(12);
  await viewer.goBack();
  await expect(card.getByText('已购')).toBeVisible();
  // The `page` fixture looks after its own context only; one opened by hand is closed by hand.
  await ctx.close();
});

test('a submission is sent, shows as under review, and after the approval shows its reward', async ({ page, svc }) => {
  const u = await openShell(page, svc, {}, '/submission');
  await page.getByRole('button', { name: '打开' }).click();
  await expect(page).toHaveURL(/\/submission$/);
  // Sent empty first: the form must answer with a message and stay usable for the real attempt.
  await topPage(page).getByRole('button', { name: '提交审核' }).click();
  await expect(snack(page, '标题和视频必填')).toBeVisible();
  await chooseFiles(page, '选择视频 (≤ 50MB)', fileOf('my_clip.mp4', 'video/mp4', 2000));
  await expect(topPage(page).getByRole('button', { name: 'my_clip.mp4' })).toBeVisible();
  await topPage(page).getByRole('textbox', { name: '标题 *' }).fill('我的第一支');
  await topPage(page).getByRole('button', { name: '提交审核' }).click();
  await expect(snack(page, '投稿成功，等待审核')).toBeVisible();
  // After a successful submission the form is cleared, so a second tap cannot send the same title
  // again.
  await expect(topPage(page).getByRole('textbox', { name: '标题 *' })).toHaveValue('');

  await topPage(page).getByRole('tab', { name: '📋 我的投稿' }).click();
  await expect(topPage(page).getByText('我的第一支')).toBeVisible();
  await expect(topPage(page).getByText('⏳ 审核中')).toBeVisible();

  // The review call needs the submission's id, which the page does not show, so it is looked up by
  // user.
  const sub = (await svc.call<{ data: { list: { id: number; userId: string }[] } }>('GET', '/__test/submissions/state')).data.list.find((s) => s.userId === u.userId);
  await svc.call('POST', '/__test/submissions/review', { id: sub?.id, status: 'approved', reward_coin: 100, admin_note: '画质很好' });

  // Opened again, the list shows the decision.
  await page.goBack();
  await announce(svc, { title: '投稿结果', body: '', link_url: '/submission', link_text: '查看' });
  // The new notice was published while the app was open; the reload brings it up, and its link
  // leads back to the page.
  await page.reload();
  await page.getByRole('button', { name: '查看' }).click();
  await topPage(page).getByRole('tab', { name: '📋 我的投稿' }).click();
  await expect(topPage(page).getByText('✅ 已通过')).toBeVisible();
  await expect(topPage(page).getByText('💰 +100')).toBeVisible();
  await expect(topPage(page).getByText('客服: 画质很好')).toBeVisible();
  // The approval also pays out: the account was opened with no coins given and now holds the
  // reward of 100.
  expect((await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${u.userId}`)).data.coins).toBe(100);
});

test('a member sees the VIP level chip and no preview banner on the tab', async ({ page, svc }) => {
  await landShell(page, svc, MEMBER);
  await goToTab(page, '私密');
  // The chip is waited for first, because `toBeHidden` also passes on a tab that has not rendered
  // yet.
  await expect(privateTab(page).getByText('VIP 3')).toBeVisible();
  await expect(privateTab(page).getByText('私密内容当前为预览模式，升级年度 VIP 解锁完整视频/图片')).toBeHidden();
});
