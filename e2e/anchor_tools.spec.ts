/*
 * Walks through the pages for anchors and for those who want to become one: application, profile
 * editing, interaction menu, fans and blacklist, revenue, training and supervision. openShell or
 * openByLink sets up the user and the starting point, and openFromMine goes on from there. Where a
 * page must be opened afresh, announce publishes a notice with a link and a reload brings it up.
 * Many tests then read the result from the service, so they cover what was stored as well as what
 * is displayed.
 */
import { fileURLToPath } from 'node:url';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { announce } from './steps/shell';
import { asUser, longPressDrag, menuTexts, openByLink, openFromMine, openShell, playsInPage, profileOf } from './steps/anchor';

/**
 * test.use replaces launchOptions as a whole, so the options from the config are kept here and
 * spread back in below. The config may set none, hence the empty fallback.
 */
const baseLaunch = config.use?.launchOptions ?? {};
/**
 * Resolved from this module's own address, so the path holds whatever directory the tests are
 * started from.
 */
const INTRO_VIDEO = fileURLToPath(new URL('../server/media/catalogue/ep.mp4', import.meta.url));

// Chromium's fake microphone (a steady tone) and no permission prompt.
test.use({
  permissions: ['microphone'],
  launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

test('an annual member applies and sees the pending view, then after the approval the approved view', async ({ page, svc }) => {
  const u = await openShell(page, svc, { vipLevel: 3, vipExpireAt: 0 });
  await openFromMine(page, '申请成为主播');
  const submit = page.getByRole('button', { name: '提交申请' });
  // With nothing filled in the form can't be sent. The later click waits until the button is
  // enabled, so it also proves that the name and the two ticks suffice.
  await expect(submit).toBeDisabled();
  // The blanks around the name must be gone in the application the service holds, which is
  // compared with the bare 小星星 below.
  await page.getByRole('textbox', { name: '直播昵称', exact: true }).fill('  小星星  ');
  await page.getByText('我已年满 18 周岁').click();
  await page.getByText('我已阅读并同意《主播协议》《内容规范》').click();
  await submit.click();
  await expect(page.getByText('申请审核中')).toBeVisible();
  await expect(page.getByText('已提交申请，等待管理员审核')).toBeVisible();
  const st = await svc.call<{ data: { applications: { userId: string; nickname: string }[] } }>('GET', '/__test/anchors/state');
  expect(st.data.applications.find((a) => a.userId === u.userId)?.nickname).toBe('小星星');

  // Sets the decision directly at the service, in place of an administrator.
  await svc.call('POST', '/__test/anchors/application', { userId: u.userId, status: 'approved' });
  // The next time the page opens it shows the service's decision.
  await announce(svc, { title: '审核结果', body: '', link_url: '/anchor/apply', link_text: '查看' });
  await page.reload();
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.getByText('您已是主播')).toBeVisible();
});

test('a rejected application names its reason and "重新申请" reopens the form', async ({ page, svc }) => {
  const u = await openShell(page, svc, { vipLevel: 3, vipExpireAt: 0 });
  // Set before the page is opened, so its first load already finds the rejection.
  await svc.call('POST', '/__test/anchors/application', { userId: u.userId, status: 'rejected', reason: '资料不全' });
  await openFromMine(page, '申请成为主播');
  await expect(page.getByText('未通过原因：资料不全')).toBeVisible();
  await page.getByRole('button', { name: '重新申请' }).click();
  await expect(page.getByRole('button', { name: '提交申请' })).toBeVisible();
});

test('a member without the annual VIP sees the gate and its way to the upgrade', async ({ page, svc }) => {
  // The membership has a full day left (86,400,000 ms), so the gate must come from the level and
  // not from an expired VIP.
  await openShell(page, svc, { vipLevel: 1, vipExpireAt: Date.now() + 86_400_000 });
  await openFromMine(page, '申请成为主播');
  await expect(page.getByText('需要年度 VIP')).toBeVisible();
  await page.getByRole('button', { name: '前往升级' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
  // Back on the gate, its second way out is tried from the same page.
  await page.goBack();
  await page.getByRole('button', { name: '联系客服申请免费开通' }).click();
  await expect(page).toHaveURL(/\/cs$/);
});

test('an anchor edits the nickname and tags, and viewers get them', async ({ page, svc }) => {
  const u = await openByLink(page, svc, '/anchor/profile-edit', { nickname: '旧名字' });
  await expect(page.getByRole('textbox', { name: '昵称', exact: true })).toHaveValue('旧名字');
  await page.getByRole('textbox', { name: '昵称', exact: true }).fill('新名字');
  // Mixes the separators on purpose: a full-width comma, two blanks and a closing half-width
  // comma. The result must be exactly three tags, with no empty one from the double blank or the
  // end.
  await page.getByRole('textbox', { name: '标签 (逗号分隔)', exact: true }).fill('甜美，爱笑  会聊天,');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功，资料将在审核通过后展示')).toBeVisible();
  // The editor closes by itself after a save; the profile is read from the service after that.
  await expect(page.locator('[data-screen="anchor-profile-edit"]')).toHaveCount(0);
  const p = await profileOf(svc, u);
  expect([p.nickname, p.tags]).toEqual(['新名字', ['甜美', '爱笑', '会聊天']]);
});

test('the call price: "30元" is refused and keeps the old price; full-width "３０" with blanks around it saves 30', async ({ page, svc }) => {
  const u = await openShell(page, svc, { role: 'anchor' }, '/anchor/profile-edit');
  // Stored before the editor is opened, because the form is expected to show 60 from the start.
  await asUser(svc, u, 'PUT', '/api/anchor/profile', { call_price_coin: 60 });
  // A function and not a value, so each call asks the service again and sees the price of that
  // moment.
  const stored = async () => (await asUser<{ data: { profile: { call_price_coin: number } } }>(svc, u, 'GET', `/api/anchor/profile/${u.userId}`)).data.profile.call_price_coin;
  await page.getByRole('button', { name: '打开' }).click();
  const price = page.getByRole('textbox', { name: '1v1 视频价 (金币/分钟)', exact: true });
  await expect(price).toHaveValue('60');

  await price.fill('30元');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入整数金币数')).toBeVisible();
  // Checked after the refusal has appeared. Before that, the absence of the success message would
  // prove nothing.
  await expect(page.getByText('保存成功，资料将在审核通过后展示')).toHaveCount(0);
  await expect(price).toHaveValue('30元');
  expect(await stored()).toBe(60);

  // An ideographic space, the full-width digits ３０ and an ordinary blank. Trimming removes both
  // blanks, but Number('３０') is NaN, so the digits have to be converted as well before 30 can be
  // saved.
  await price.fill('\u3000３０ ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功，资料将在审核通过后展示')).toBeVisible();
  await expect(page.locator('[data-screen="anchor-profile-edit"]')).toHaveCount(0);
  expect(await stored()).toBe(30);
});

test('a refused save keeps the edits and shows the service message', async ({ page, svc }) => {
  await openByLink(page, svc, '/anchor/profile-edit');
  // Answers the save in the service's place. The refusal sits in the code of the body and no HTTP
  // status is set, unlike the failed menu load further down.
  await svc.faults.add({ method: 'PUT', path: '/api/anchor/profile', body: { code: 409, msg: '资料审核中，请稍后再改', data: null } });
  await page.getByRole('textbox', { name: '昵称', exact: true }).fill('新名字');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('资料审核中，请稍后再改')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '昵称', exact: true })).toHaveValue('新名字');
});

test('an anchor records a voice introduction with the microphone and uploads an intro video; both play from the profile', async ({ page, svc }) => {
  const u = await openByLink(page, svc, '/anchor/profile-edit');
  const voice = page.locator('[data-tile="voice"]');
  await expect(voice).toHaveText(/录制语音介绍 \(≤60秒\)/);
  await voice.click();
  await expect(voice).toHaveText(/正在录音… 点击停止/);
  // Records in real time. About 2.2 seconds may show as 2 or 3 depending on rounding and start-up,
  // so the tile accepts either and the stored length must be at least 2.
  await page.waitForTimeout(2200);
  await voice.click();
  await expect(page.getByText(/^语音已录制 \d+s$/)).toBeVisible();
  await expect(voice).toHaveText(/已录制 [23]s · 点击重录/);

  // The wait begins before the tap and is awaited after it. Begun after the tap, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-tile="video"]').click();
  await (await chooser).setFiles(INTRO_VIDEO);
  // The tile's own text begins with the same words, so the exact match is what singles out the
  // notice.
  await expect(page.getByText('介绍视频已上传', { exact: true })).toBeVisible();
  await expect(page.locator('[data-tile="video"]')).toHaveText(/介绍视频已上传 · 点击重选/);

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功，资料将在审核通过后展示')).toBeVisible();
  const p = await profileOf(svc, u);
  expect(p.voiceIntroSec).toBeGreaterThanOrEqual(2);
  // Chromium records Opus in WebM; the upload carries the matching extension.
  expect(p.voiceIntroUrl).toMatch(/\.(webm|m4a|ogg)$/);
  // A fitting extension doesn't prove that the file is intact, so each stored address is also
  // played.
  expect(await playsInPage(page, p.voiceIntroUrl, 'audio')).toBe(true);
  expect(p.introVideoUrl).toMatch(/\.mp4$/);
  expect(await playsInPage(page, p.introVideoUrl, 'video')).toBe(true);
});

test('an anchor adds a gift row and a task row, reorders them by dragging, saves and finds the same order again', async ({ page, svc }) => {
  await openByLink(page, svc, '/anchor/interact-menu');
  await expect(page.getByText('还没有条目，点下方按钮添加')).toBeVisible();
  const save = page.getByRole('button', { name: '保存', exact: true });
  // With nothing changed there is nothing to save. The button must be disabled again after the
  // save below, once the stored menu and the rows agree.
  await expect(save).toBeDisabled();

  await page.getByRole('button', { name: '礼物动作' }).click();
  await page.locator('[data-sheet="gift-picker"]').getByRole('button', { name: /玫瑰/ }).click();
  // The field's label contains the gift just picked, so finding it also proves that the choice of
  // 玫瑰 was taken over.
  await page.getByRole('textbox', { name: '送「玫瑰」我就…', exact: true }).fill('转圈');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '任务文案' }).click();
  await page.getByRole('textbox', { name: '任务文案', exact: true }).fill('关注坐下');
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => menuTexts(page)).toEqual(['转圈', '关注坐下']);
  await expect(page.locator('[data-menu-row="转圈"]')).toContainText('玫瑰 · 10 币');

  // Dragging the second row onto the first turns 转圈, 关注坐下 into 关注坐下, 转圈.
  await longPressDrag(page, '关注坐下', '转圈');
  await expect.poll(() => menuTexts(page)).toEqual(['关注坐下', '转圈']);
  await save.click();
  await expect(page.getByText('已保存：开播自动生效，直播中保存立即生效')).toBeVisible();
  await expect(save).toBeDisabled();

  await announce(svc, { title: '再看看', body: '', link_url: '/anchor/interact-menu', link_text: '再打开' });
  // The reload discards what the page held in memory, so the order seen afterwards comes from the
  // service.
  await page.reload();
  await page.getByRole('button', { name: '再打开' }).click();
  await expect.poll(() => menuTexts(page)).toEqual(['关注坐下', '转圈']);
});

test('a failed menu load shows the error with a retry and offers no save', async ({ page, svc }) => {
  // Added before the page opens, so the very first load fails.
  const failing = await svc.faults.add({ method: 'GET', path: '/api/anchor/interact-menu', status: 500, body: { code: 500, msg: '服务繁忙', data: null } });
  await openByLink(page, svc, '/anchor/interact-menu');
  await expect(page.getByText('服务繁忙')).toBeVisible();
  // Without a loaded menu there must be no save: it could replace the stored rows with an empty
  // list.
  await expect(page.getByRole('button', { name: '保存', exact: true })).toHaveCount(0);
  // Has to go before the retry, which would otherwise get the same 500 again.
  await svc.faults.remove(failing.id);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('还没有条目，点下方按钮添加')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存', exact: true })).toBeVisible();
});

test('an anchor blocks a fan, finds them on the blacklist and unblocks them', async ({ page, svc }) => {
  const u = await openShell(page, svc, { role: 'anchor' });
  const fan = await svc.createUser({ vipLevel: 3 });
  // The fan follows through the service first, so the list has exactly one entry to show.
  await asUser(svc, fan, 'POST', `/api/anchor/follow/${u.userId}`);
  await openFromMine(page, '粉丝管理');
  await expect(page.getByText('粉丝管理 (1)')).toBeVisible();
  // Found by user id, so the row is still matched when its button changes from 拉黑 to 移出黑名单.
  const row = page.locator(`[data-fan="${fan.userId}"]`);
  await expect(row).toContainText(`用户 ${fan.userId}`);
  await expect(row).toContainText('VIP');
  await row.getByRole('button', { name: '拉黑' }).click();
  await expect(page.getByText(`拉黑后「用户 ${fan.userId}」将无法进入你的直播间，可随时移出。`)).toBeVisible();
  await page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(page.getByText('已拉黑，该用户无法进入你的直播间')).toBeVisible();
  await expect(row.getByRole('button', { name: '移出黑名单' })).toBeVisible();

  await page.goBack();
  await openFromMine(page, '粉丝黑名单');
  const blocked = page.locator(`[data-blocked="${fan.userId}"]`);
  // The blacklist shows the last four characters of the id where the fan list shows all of it:
  // 1a2b3c4d appears as 用户 3c4d.
  await expect(blocked).toContainText(`用户 ${fan.userId.slice(-4)}`);
  // The time depends on when the test runs, so its shape alone is checked.
  await expect(blocked).toContainText(/无理由 · \d\d-\d\d \d\d:\d\d/);
  await blocked.getByRole('button', { name: '取消拉黑' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('已取消拉黑，对方可重新进入')).toBeVisible();
  await expect(page.getByText('黑名单为空')).toBeVisible();
});

test('the revenue page shows the service figures and the training page opens an article', async ({ page, svc }) => {
  const u = await openShell(page, svc, { role: 'anchor' });
  const fan = await svc.createUser();
  await asUser(svc, fan, 'POST', `/api/anchor/follow/${u.userId}`);
  // The expected figures come from the service, read after the follow so that they include it. The
  // follower count alone is fixed, at the one fan created here.
  const r = await asUser<{ data: Record<string, number | string> }>(svc, u, 'GET', '/api/anchor/revenue');
  await announce(svc, { title: '收益', body: '', link_url: '/anchor/revenue', link_text: '看收益' });
  await page.reload();
  await page.getByRole('button', { name: '看收益' }).click();
  await expect(page.getByTestId('revenue-note')).toHaveText(String(r.data.note));
  // Number and label are separate pieces of one tile, and its text joins them without a blank.
  await expect(page.locator('[data-metric="粉丝数"]')).toHaveText('1粉丝数');
  await expect(page.locator('[data-metric="直播场次"]')).toHaveText(`${r.data.live_sessions}直播场次`);
  await expect(page.locator('[data-card="累计礼物分成"]')).toHaveText(`累计礼物分成${r.data.gift_coin_total}金币`);

  await page.goBack();
  await openFromMine(page, '主播培训中心');
  await page.getByRole('button', { name: /新主播入门/ }).click();
  await expect(page.getByText(/保持光线充足/)).toBeVisible();
});

test('the supervision page shows the platform notice and leads an appeal to customer service', async ({ page, svc }) => {
  await openShell(page, svc, { role: 'anchor' });
  await openFromMine(page, '主播管理监督');
  await page.getByText('📣 平台公告').click();
  await expect(page.getByText(/【主播规范】请文明直播/)).toBeVisible();
  // The notice is dismissed before the next entry is tapped, as it could still lie over the page.
  await page.getByRole('button', { name: '已读' }).click();
  await page.getByText('⚠️ 违规处理与申诉').click();
  await page.getByRole('button', { name: '去申诉' }).click();
  await expect(page).toHaveURL(/\/cs$/);
});
