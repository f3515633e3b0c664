/*
 * Drives the 我的 tab end to end: which menu rows each kind of account gets, what those rows open,
 * and what the settings, the call switch and the broadcast start leave behind. A test usually
 * opens the tab with an account shaped by the options of `openMine`, acts through the page, then
 * compares the screen with `readPref` or with a `/__test/` call on the service. The expected menus
 * are put together from shared label groups, so a renamed row is edited in one place. Faults and
 * service data are set up just before the tap that makes the page read them.
 */
import type { Page } from '@playwright/test';
import { expect, readPref, test } from './fixtures';
import { patchAccount } from './steps/account';
import { detailPage, episode, leadTitles, openFromFeed } from './steps/catalogue';
import { menuRow, mineMenu, mineTab, openMine, openSettings } from './steps/mine';
import { goToTab, openApp, snack, topPage } from './steps/shell';

/**
 * A day in milliseconds, the unit of `Date.now()`, so an expiry can be written as now plus a
 * number of days.
 */
const DAY = 86_400_000;

/** The menu's rows in order; the call-accepting switch reads as its title. */
const rowLabels = (page: Page) =>
  mineMenu(page)
    .locator('[data-row], [data-testid="online-toggle"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-row') ?? '在线接单'));

/**
 * The label groups are joined in screen order and compared with `toEqual`, so the order inside
 * each array counts. The library rows are split in two because 视频管理 stands between them for the
 * accounts that have it.
 */
const ACCOUNT = ['查看推荐码', '主播推荐人绑定', '查看找回密钥', '找回账号', '切换登录'];
const LIB_HEAD = ['分类', '观看历史', '我的收藏', '我的下载', '我买的'];
const LIB_TAIL = ['专题合集', '设置'];
/**
 * The first entry is the switch rather than a row. It has to equal the fallback string in
 * `rowLabels`, which is what an element without `data-row` is reported as.
 */
const ANCHOR = ['在线接单', '粉丝管理', '粉丝黑名单', '1v1 收费设置', '主播资料', '我的录像', '开始直播', '美颜设置', '主播培训中心', '主播管理监督'];
const SERVICE_TAIL = ['规则中心', '我的账变', '分账中心', '联系客服'];

test('a fresh member sees the coin card, the member chip and the member menu', async ({ page, svc }) => {
  await openMine(page, svc, { coins: 120 });
  await expect(mineTab(page).getByTestId('mine-chip')).toHaveText('普通会员');
  await expect(mineTab(page).getByTestId('coin-balance')).toHaveText('120');
  await expect(mineTab(page).getByTestId('vip-card')).toHaveCount(0);
  await expect(mineTab(page).getByTestId('ad-banner-mine_banner')).toBeVisible();
  // `rowLabels` reads the menu once and does not retry. The waiting assertions above come first
  // and give the tab time to render.
  expect(await rowLabels(page)).toEqual([...ACCOUNT, ...LIB_HEAD, ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]);
});

test('an annual VIP sees the plan with its days left, the video management row and still the upgrade', async ({ page, svc }) => {
  // The expiry is one minute short of 30 full days, so 29 days, 23 hours and 59 minutes are left.
  // The card must still say 30: a day that has begun counts as a whole one, where rounding down
  // would give 29.
  await openMine(page, svc, { vipLevel: 3, vipExpireAt: Date.now() + 30 * DAY - 60_000, vipPlanName: '年度 VIP', coins: 3000 });
  await expect(mineTab(page).getByTestId('mine-chip')).toHaveText('年度 VIP');
  await expect(mineTab(page).getByTestId('vip-card')).toContainText('年度 VIP');
  await expect(mineTab(page).getByTestId('vip-card')).toContainText('剩余 30 天');
  await expect(mineTab(page).getByTestId('coin-balance')).toHaveText('3000');
  expect(await rowLabels(page)).toEqual([...ACCOUNT, ...LIB_HEAD, '视频管理', ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]);
  // The level has to reach the stored preference as well as the screen, and it is kept as a
  // number.
  expect(await readPref(page, 'vip_level')).toBe(3);
});

test('an anchor sees the anchor group and opens the own profile page from it', async ({ page, svc }) => {
  // An expiry of 0 means that the plan does not end: the card reads 永久有效 and not an expired date.
  // The account is both anchor and VIP, and the chip must then show the role, not the plan's name.
  await openMine(page, svc, { role: 'anchor', vipLevel: 4, vipExpireAt: 0, vipPlanName: '永久 VIP' });
  await expect(mineTab(page).getByTestId('mine-chip')).toHaveText('主播');
  await expect(mineTab(page).getByTestId('vip-card')).toContainText('永久有效');
  // Polled because the menu may still be changing after the chip and card are up. Compared with
  // the annual VIP's menu, the anchor group takes the place of 申请成为主播, and 升级 VIP is gone for this
  // permanent plan.
  await expect.poll(() => rowLabels(page)).toEqual([...ACCOUNT, ...LIB_HEAD, '视频管理', ...LIB_TAIL, ...ANCHOR, ...SERVICE_TAIL]);
  await menuRow(page, '主播资料').click();
  await expect(page).toHaveURL(/\/anchor\/profile\/[0-9a-f]{8}$/);
  await page.goBack();
  await expect(mineTab(page)).toBeVisible();
});

test('the watch history and favourites list what the detail page recorded; clearing one keeps the other', async ({ page, svc }) => {
  // The level is given twice, as a field of the account and under `vip_level`, the key of the
  // stored preference.
  await openApp(page, svc, { vipLevel: 9 }, { vip_level: 9 });
  const [first, second] = await leadTitles(svc);
  await openFromFeed(page, first);
  await detailPage(page).getByRole('button', { name: '收藏' }).click();
  // The button changes its name once the favourite is set. Waiting for the new name makes sure of
  // that before the test leaves for the player.
  await expect(detailPage(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await episode(page, '第1集').click();
  await expect(page).toHaveURL(/\/player$/);
  // Two steps back: from the player to the detail page, then to the feed, where the second title
  // can be opened.
  await page.goBack();
  await page.goBack();
  await openFromFeed(page, second);
  await episode(page, '第1集').click();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  await page.goBack();

  await goToTab(page, '我的');
  await menuRow(page, '观看历史').click();
  // Returns the ids in page order. `topPage` is looked up on each call, so the same function reads
  // the history here and the favourites at the end.
  const cards = () => topPage(page).locator('[data-movie-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-movie-id'))));
  await expect(topPage(page).getByText('观看历史', { exact: true })).toBeVisible();
  // The newest play comes first: `second` was played after `first`, so it leads although it was
  // opened later from the feed.
  await expect.poll(cards).toEqual([second.id, first.id]);

  // A card opens the title's detail page.
  await topPage(page).locator(`[data-movie-id="${first.id}"]`).click();
  await expect(detailPage(page).locator('h1')).toHaveText(first.title);
  await page.goBack();

  // The first round is cancelled, and the list must come through unchanged. Only the second round
  // confirms.
  await topPage(page).getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('清空历史？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect.poll(cards).toEqual([second.id, first.id]);
  await topPage(page).getByRole('button', { name: '清空' }).click();
  // Limited to the dialog because the page's own button is also called 清空. A page-wide lookup
  // would match both, and Playwright refuses to click an ambiguous locator.
  await page.locator('.adm-dialog').getByRole('button', { name: '清空' }).click();
  await expect(topPage(page).getByText('暂无内容')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '清空' })).toHaveCount(0);
  await page.goBack();

  await menuRow(page, '我的收藏').click();
  await expect(topPage(page).getByText('我的收藏', { exact: true })).toBeVisible();
  // Only `first` was starred, though both were played, so a single id also shows that the two
  // lists are stored apart.
  await expect.poll(cards).toEqual([first.id]);
});

test('settings show the version, empty the picture cache and log out to the claim screen with the gender kept', async ({ page, svc }) => {
  await openMine(page, svc);
  // The menu's ad picture has gone through the app's picture cache.
  await expect(mineTab(page).getByTestId('ad-banner-mine_banner').locator('img')).toBeVisible();
  // Counts the entries in the picture cache, 0 if there is no such cache. `has` is asked first
  // because `caches.open` creates a missing cache, so a plain count would change the state it
  // measures.
  const cached = () => page.evaluate(async () => ((await caches.has('lumora-images-v1')) ? (await (await caches.open('lumora-images-v1')).keys()).length : 0));
  await expect.poll(cached).toBeGreaterThan(0);

  await openSettings(page);
  await expect(topPage(page).getByText('版本')).toBeVisible();
  // The pattern wants three numbers and a build number in brackets, with room for a suffix: both
  // `1.4.0 (12)` and `1.4.0-beta (12)` match, while `1.4 (12)` does not.
  await expect(topPage(page).getByText(/^\d+\.\d+\.\d+.* \(\d+\)$/)).toBeVisible();
  // Emptied, the cache no longer answers: the pictures still mounted under this page fetch again from
  // the network (into a fresh cache) instead of breaking.
  const fetchedAgain: string[] = [];
  // Attached before the tap so that no early request is missed. The `fetch` type leaves out
  // pictures that an `img` element loads directly, which count as `image`; what remains was
  // requested by script.
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' && /\/media\//.test(r.url())) fetchedAgain.push(r.url());
  });
  await topPage(page).getByText('清空图片缓存').click();
  await expect(snack(page, '图片缓存已清空')).toBeVisible();
  await expect.poll(() => fetchedAgain.length).toBeGreaterThan(0);
  await topPage(page).getByText('清空图片缓存').click();
  await expect(snack(page, '图片缓存已清空')).toBeVisible();

  await topPage(page).getByText('桌面图标伪装').click();
  const picker = page.locator('.adm-dialog');
  await expect(picker.getByText('桌面图标伪装')).toBeVisible();
  await picker.getByRole('button', { name: '关闭' }).click();
  // The dialog has to be gone before the next row is tapped, or it could still lie over the page.
  await expect(page.locator('.adm-dialog')).toHaveCount(0);

  await topPage(page).getByText('应用锁 (PIN)').click();
  await expect(page).toHaveURL(/\/lock\/manage$/);
  await page.goBack();

  // Cancel keeps the session; 退出 clears it and the launch leads to the claim screen.
  await topPage(page).getByText('退出登录').click();
  await expect(page.getByText('清除本地账号信息。请先记好恢复码避免无法找回。')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  expect(await readPref(page, 'user_id')).not.toBeNull();
  await topPage(page).getByText('退出登录').click();
  await page.getByRole('button', { name: '退出' }).click();
  // The preference reads below do not retry, so the arrival at the claim screen is waited for
  // first. Logging out removes the id and the token but must leave the gender.
  await expect(page).toHaveURL(/\/auth\/claim$/);
  expect(await readPref(page, 'user_id')).toBeNull();
  expect(await readPref(page, 'user_token')).toBeNull();
  expect(await readPref(page, 'gender')).toBe('male');
});

test('the purchase history, the collections and the rules show what the service holds', async ({ page, svc }) => {
  const u = await openMine(page, svc);
  // The rows are stored under the id that `openMine` returned, and before 我买的 is tapped, so the
  // list finds them on its first load.
  await svc.call('POST', '/__test/mine', {
    purchases: {
      userId: u.userId,
      rows: [
        { kind: 'recharge', created_at: Date.now(), amount: 3000, channel: 'alipay', reward_kind: 'coin', reward_value: 3000, status: 'paid' },
        { kind: 'gift', created_at: Date.now() - 60_000, amount: 30, to_anchor_user_id: 'a1000001' },
      ],
    },
  });
  await menuRow(page, '我买的').click();
  const rows = topPage(page).getByTestId('purchase-row');
  await expect(rows).toHaveCount(2);
  // The two amounts are in different units. The recharge's 3000 is in hundredths of a yuan and
  // shows as ¥30.0, while the gift's 30 is a number of coins and shows unchanged.
  await expect(rows.nth(0)).toContainText('充值 ¥30.0');
  await expect(rows.nth(0)).toContainText('alipay · coin 3000 · 已入账');
  // The seeded gift carries neither a name nor a count, so the line falls back on the word 礼物 and
  // on 1.
  await expect(rows.nth(1)).toContainText('送 礼物 × 1');
  await expect(rows.nth(1)).toContainText('主播 a1000001 · 30 金币');
  await page.goBack();

  await menuRow(page, '专题合集').click();
  await expect(topPage(page).getByTestId('collection-card').first()).toContainText('年度口碑佳作');
  await expect(topPage(page).getByTestId('collection-card').first()).toContainText('12890 浏览');
  await page.goBack();

  // The content holds a backslash followed by the letter n, not a line break, and the icon name is
  // one the app has no picture for. The checks below expect a real break and the `rule` icon
  // instead.
  await svc.call('POST', '/__test/platform', {
    lists: { 'platform-rules': [{ id: 1, icon: 'no_such_icon', title: '严禁违法违规内容', content: '第一行\\n第二行', is_critical: true }] },
  });
  await menuRow(page, '规则中心').click();
  const card = topPage(page).getByTestId('rule-card');
  await expect(card).toHaveAttribute('data-critical', 'true');
  await expect(card).toContainText('严禁违法违规内容');
  await expect(card.locator('svg')).toHaveAttribute('data-icon', 'rule');
  // `innerText` is compared directly because `toHaveText` folds white space, and a plain space
  // would then pass for the line break.
  expect(await card.locator('div').last().innerText()).toBe('第一行\n第二行');
});

test('a failed purchase list shows the service’s message', async ({ page, svc }) => {
  await openMine(page, svc);
  // Added once the tab is open and before the row is tapped. The alert must repeat the `msg` of
  // the failed reply word for word.
  await svc.faults.add({ method: 'GET', path: '/api/me/purchases', status: 500, body: { code: 500, msg: '服务繁忙，请稍后再试', data: null } });
  await menuRow(page, '我买的').click();
  await expect(topPage(page).getByRole('alert')).toHaveText('服务繁忙，请稍后再试');
});

test('an anchor switches call accepting on and off; the battery guide shows once', async ({ page, svc }) => {
  await openMine(page, svc, { role: 'anchor' });
  const tile = mineMenu(page).getByTestId('online-toggle');
  const toggle = tile.getByRole('switch', { name: '在线接单' });
  await expect(tile).toContainText('开启后退到后台也能收到视频邀请');
  // Taken before the tap, as the lower bound for the stored start time.
  const before = Date.now();
  await toggle.click();
  await expect(page.getByText('保持在线接单')).toBeVisible();
  // Putting the guide off does not cancel the switch: call accepting is on afterwards, and the
  // guide still counts as shown.
  await page.getByRole('button', { name: '以后再说' }).click();
  await expect(tile).toContainText('已开启 · 退到后台也能收到视频邀请(3h 自动下线)');
  expect(await readPref(page, 'accepting_calls')).toBe(1);
  expect(Number(await readPref(page, 'accept_start_ms'))).toBeGreaterThanOrEqual(before);
  expect(await readPref(page, 'oem_keepalive_guided')).toBe(1);
  // The state is also kept under a second `localStorage` key, as the text `1` or `0`, and both
  // must change together.
  expect(await page.evaluate(() => localStorage.getItem('lumora.broadcast.online'))).toBe('1');

  await toggle.click();
  await expect(tile).toContainText('开启后退到后台也能收到视频邀请');
  await expect.poll(() => readPref(page, 'accepting_calls')).toBe(0);
  expect(await readPref(page, 'accept_start_ms')).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('lumora.broadcast.online'))).toBe('0');

  await toggle.click();
  // The switch has to be on again before the guide's absence means anything. Checked straight
  // after the tap, the count of 0 could pass before a dialog had time to open.
  await expect.poll(() => readPref(page, 'accepting_calls')).toBe(1);
  await expect(page.getByText('保持在线接单')).toHaveCount(0);
});

test('the broadcast start-check opens the settings dialog and the own room as anchor', async ({ page, svc }) => {
  const u = await openMine(page, svc, { role: 'anchor' });
  await menuRow(page, '开始直播').click();
  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('准备开播 · 一对一')).toBeVisible();
  await expect(dialog.getByLabel('直播间标题')).toHaveValue('我的一对一直播间');
  await dialog.getByText('🎟 进房门票 (一次性)').click();
  await expect(dialog.getByTestId('ticket-price')).toHaveText('5000 金币');
  // A title of spaces counts as empty: the dialog stays open after the tap and no room is entered.
  await dialog.getByLabel('直播间标题').fill('  ');
  await dialog.getByRole('button', { name: '开始直播' }).click();
  await expect(dialog.getByText('准备开播 · 一对一')).toBeVisible();
  // The outer spaces are dropped on the way, and the service must hold 晚间聊天 alone.
  await dialog.getByLabel('直播间标题').fill('  晚间聊天  ');
  await dialog.getByRole('button', { name: '开始直播' }).click();

  await expect(page).toHaveURL(/\/live1v1\/\d+$/);
  // The `!` holds because the line above has already waited for a URL of this form.
  const streamId = Number(/\/live1v1\/(\d+)$/.exec(page.url())![1]);
  const stream = (await svc.call<{ data: Record<string, unknown> }>('GET', `/__test/live/${streamId}`)).data;
  // With the ticket chosen, the 5000 coins shown in the dialog become the entry price and the
  // price per minute is 0.
  expect(stream).toMatchObject({ anchorUserId: u.userId, title: '晚间聊天', chargeType: 'ticket', entryPriceCoin: 5000, pricePerMin: 0, mode: 'one2one' });
});

test('a call price that cannot be read starts no room: the snack bar says so and no start check is sent', async ({ page, svc }) => {
  await openMine(page, svc, { role: 'anchor' });
  await svc.faults.add({ method: 'GET', path: '/api/private-call/my-price', status: 500, body: { code: 500, msg: '服务繁忙', data: null } });
  // Only requests after this mark are counted below, so traffic from opening the tab does not blur
  // the numbers.
  const mark = await svc.markFromPage(page);
  await menuRow(page, '开始直播').click();
  await expect(snack(page, '获取通话价格失败，请稍后重试')).toBeVisible();
  await expect(page.locator('.adm-dialog')).toHaveCount(0);
  await svc.markFromPage(page);
  expect(await svc.requests.count({ method: 'GET', path: '/api/private-call/my-price', since: mark })).toBe(1);
  // The price is read before the start check, so a failed read must end the attempt there. The
  // count of 1 above also shows that the read is not repeated.
  expect(await svc.requests.count({ method: 'POST', path: '/api/live/start_check', since: mark })).toBe(0);
  await expect(mineTab(page)).toBeVisible();
});

test('a member who is not an anchor is refused by the start-check with the service’s message', async ({ page, svc }) => {
  const u = await openMine(page, svc, { role: 'anchor' });
  // The tab reads the account summary as it opens: only once that reply is in may the service change its mind.
  await expect.poll(() => svc.requests.count({ method: 'GET', path: '/api/auth/me' })).toBeGreaterThan(0);
  await expect(menuRow(page, '开始直播')).toBeVisible();
  // The role changes on the service only. The page still believes it has an anchor, so the row and
  // the dialog keep working and the refusal comes after the confirming tap.
  await patchAccount(svc, u.userId, { role: 'member' });
  await menuRow(page, '开始直播').click();
  await page.locator('.adm-dialog').getByRole('button', { name: '开始直播' }).click();
  await expect(snack(page, '仅认证主播可以开播')).toBeVisible();
  await expect(mineTab(page)).toBeVisible();
});
