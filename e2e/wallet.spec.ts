/*
 * Drives coin and VIP purchases through a real browser, from tapping a plan or amount, through the
 * channel sheet and the separate payment page, to the dialog that reports the outcome. Tests that
 * need a special credit rate, refusal, pay URL or plan list set it on the service before the app
 * starts. The payment page only answers the order; the app's waiting dialog learns the result by
 * asking the service for its status. Several tests then compare the screen with the service's own
 * orders or balance, so a dialog that merely claims success does not pass.
 */
import { expect, test } from './fixtures';
import { detailPage, landHome, leadTitles, longPress, openFromFeed } from './steps/catalogue';
import {
  channelSheet,
  fallbackDialog,
  mineTab,
  openCoinTab,
  openMine,
  openUpgradeFromMine,
  orders,
  PAYER,
  payThroughPage,
  upgradePage,
  userCoins,
  waitingDialog,
} from './steps/wallet';

/** How often the waiting dialog asks for the order's status. */
const ORDER_POLL_MS = 3000;

test('an account without credentials sets them first and then reaches the channel sheet', async ({ page, svc }) => {
  await openMine(page, svc, { loginId: '', password: '' });
  await openUpgradeFromMine(page);
  await upgradePage(page).getByTestId('vip-plan').filter({ hasText: '月度 VIP' }).click();
  await expect(page).toHaveURL(/\/auth\/set-credentials$/);
  await page.getByPlaceholder('例如 tavro_user01').fill('wallet_new01');
  await page.getByLabel('密码 (至少 6 位)').fill('secret123');
  await page.getByLabel('再次输入密码').fill('secret123');
  await page.getByRole('button', { name: '确认并继续' }).click();
  // The plan is not tapped a second time: returning from the credentials form must bring up the
  // sheet by itself, with the earlier choice remembered.
  await expect(page).toHaveURL(/\/upgrade$/);
  await expect(channelSheet(page)).toBeVisible();
  await expect(channelSheet(page).getByRole('button', { name: '微信支付' })).toBeVisible();
  // Reaching the sheet must not create an order yet, since no channel has been picked.
  expect(await orders(svc)).toEqual([]);
});

test('the annual VIP bought through the payment page unlocks downloads and shows on the Mine tab', async ({ page, svc }) => {
  // PAYER already has credentials, so the credentials form does not come between the plan and the
  // channel sheet.
  await landHome(page, svc, PAYER);
  const [t] = await leadTitles(svc);
  await openFromFeed(page, t);
  await detailPage(page).getByRole('button', { name: '下载全集' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '立即升级' }).click();
  await expect(upgradePage(page).getByTestId('vip-plan').first()).toBeVisible();

  const annual = upgradePage(page).getByTestId('vip-plan').filter({ hasText: '12 个月' });
  await expect(annual).toContainText('🔥 最划算');
  await expect(annual).toContainText('🎁 送3000金币');
  await annual.click();
  const pay = await payThroughPage(page, '微信支付');
  // toContainText collapses whitespace on both sides, so the double space before the price need
  // not match exactly.
  await expect(waitingDialog(page)).toContainText('年度 VIP · 12 个月  ¥198');
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(pay.getByText('支付成功，请返回应用')).toBeVisible();
  await pay.close();

  // The payment page is closed by now, so this text has to come from the app's own status polling;
  // the assertion retries until a poll brings the result.
  await expect(waitingDialog(page)).toContainText('✅ 充值成功');
  await expect(waitingDialog(page)).toContainText('年度 VIP · 12 个月 已到账');
  // The whole balance is the plan's bonus: the account starts without coins, and 0 + 3000 gives
  // 3000.
  await expect(waitingDialog(page)).toContainText('当前余额 3000 金币');
  await waitingDialog(page).getByRole('button', { name: '好的' }).click();
  await expect(waitingDialog(page)).toHaveCount(0);

  // Back on the title, the download gate lets the annual VIP through.
  await page.goBack();
  await expect(detailPage(page)).toBeVisible();
  await longPress(page, '第1集', detailPage(page).getByRole('status').filter({ hasText: `已加入下载: ${t.title} 第 1 集` }));

  // Leaves the title page first, because the tab bar tapped next belongs to the shell beneath it.
  await page.goBack();
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(mineTab(page).getByTestId('vip-card')).toContainText('年度 VIP');
  await expect(mineTab(page).getByTestId('mine-chip')).toHaveText('年度 VIP');
  await expect(mineTab(page).getByTestId('coin-balance')).toHaveText('3000');
});

test('a coin package shows the new balance in the dialog and on the Mine tab beneath', async ({ page, svc }) => {
  const u = await openMine(page, svc, { ...PAYER, coins: 100 });
  await openUpgradeFromMine(page);
  await openCoinTab(page);
  const tile = upgradePage(page).getByTestId('coin-package').filter({ hasText: '¥68' });
  // The 200 bonus coins are already part of the 7000. The balance below proves it: 100 + 7000 =
  // 7100, not 7300.
  await expect(tile).toContainText('7000 金币');
  await expect(tile).toContainText('赠 200');
  await tile.click();
  const pay = await payThroughPage(page);
  await expect(waitingDialog(page)).toContainText('充值 7000 金币  ¥68');
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(waitingDialog(page)).toContainText('当前余额 7100 金币');
  expect(await userCoins(svc, u.userId)).toBe(7100);
  // The Mine tab under the purchase page has redrawn already.
  await expect(page.locator('[data-location="/"] [data-testid="coin-balance"]')).toHaveText('7100');
  await waitingDialog(page).getByRole('button', { name: '好的' }).click();
  await page.goBack();
  // Role locators skip content hidden from accessibility, so mineTab serves here, once the
  // purchase page is gone; the check made beneath that page needed a plain CSS locator.
  await expect(mineTab(page).getByTestId('coin-balance')).toHaveText('7100');
});

test('at a credit of 85 percent a custom 30 yuan orders and adds 2550 coins', async ({ page, svc }) => {
  // Set before the app opens, so that the purchase page loads with this rate. One yuan is worth
  // 100 coins before the fee: 100 yuan give 100 × 100 × 0.85 = 8500, and 30 yuan give 2550.
  await svc.call('POST', '/__test/platform', { configs: { coin_credit_percent: '85' } });
  const u = await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  await openCoinTab(page);
  await expect(upgradePage(page).getByTestId('fee-note')).toContainText('平台收取 15% 充值手续费');
  await expect(upgradePage(page).getByTestId('fee-note')).toContainText('充值 100 元到账 8500 金币');

  const amount = upgradePage(page).getByRole('textbox', { name: '充值金额' });
  // 30.5 fails the whole-number rule although it is above the minimum; 29 is whole but one below
  // the lower limit of 30.
  for (const [bad, message] of [['30.5', '请输入整数金额'], ['29', '单笔支付金额最少在 ¥30 以上（30~99999）']]) {
    await amount.fill(bad);
    await upgradePage(page).getByRole('button', { name: '充值' }).click();
    await expect(page.getByText(message).first()).toBeVisible();
    // Waiting for the message first matters: an absent sheet would satisfy this check even before
    // the tap was handled.
    await expect(channelSheet(page)).toHaveCount(0);
  }
  // Full-width digits with spaces around them must be read as 30, the exact minimum, and Enter
  // must submit just as the button does.
  await amount.fill(' ３０ ');
  await amount.press('Enter');
  const pay = await payThroughPage(page);
  await expect(waitingDialog(page)).toContainText('充值 2550 金币  ¥30');
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(waitingDialog(page)).toContainText('充值 2550 金币 已到账');
  await expect(waitingDialog(page)).toContainText('当前余额 2550 金币');
  expect(await userCoins(svc, u.userId)).toBe(2550);
  // Exactly one row also shows that the two refused amounts left no order behind.
  expect((await orders(svc)).map((o) => [o.kind, o.customAmountCny, o.status])).toEqual([['coin', 30, 'paid']]);
});

test('an order refused on the payment page shows as closed', async ({ page, svc }) => {
  await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  await upgradePage(page).getByTestId('vip-plan').filter({ hasText: '月度 VIP' }).click();
  const pay = await payThroughPage(page);
  await pay.getByRole('button', { name: '拒绝' }).click();
  await expect(pay.getByText('订单已关闭')).toBeVisible();
  await expect(waitingDialog(page)).toContainText('订单已关闭，如已付款请联系客服。');
  await waitingDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(waitingDialog(page)).toHaveCount(0);
  expect((await orders(svc)).map((o) => o.status)).toEqual(['rejected']);
});

test('"取消" stops asking for the order', async ({ page, svc }) => {
  const statusPolls = { method: 'GET', path: '/api/recharge/status/:id' };
  // The clock is installed before the app loads, so that the page's timers are created under its
  // control and runFor can advance them.
  await page.clock.install();
  await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  await upgradePage(page).getByTestId('vip-plan').filter({ hasText: '月度 VIP' }).click();
  await payThroughPage(page);
  await waitingDialog(page).getByRole('button', { name: '我已完成支付' }).click();
  // While the dialog is open the page's clock drives the poll.
  const open = await svc.markFromPage(page);
  await page.clock.runFor(ORDER_POLL_MS);
  // Polled rather than read once, because the request reaches the service some time after the
  // page's timer fires.
  await expect.poll(() => svc.requests.count({ ...statusPolls, since: open })).toBeGreaterThan(0);

  await waitingDialog(page).getByRole('button', { name: '取消' }).click();
  // The mark below is taken only once the dialog is gone, so that polls sent while it was open are
  // not counted against the cancel.
  await expect(waitingDialog(page)).toHaveCount(0);
  const closed = await svc.markFromPage(page);
  // 3 × 3000 = 9000 ms of page time is room for three polls, so a count of zero means that polling
  // stopped, not that the wait was too short.
  await page.clock.runFor(3 * ORDER_POLL_MS);
  await svc.markFromPage(page);
  expect(await svc.requests.count({ ...statusPolls, since: closed })).toBe(0);
});

test('an order the service refuses points to customer service', async ({ page, svc }) => {
  await svc.call('POST', '/__test/recharge/config', { refuseMessage: '支付通道维护中' });
  await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  await upgradePage(page).getByTestId('vip-plan').filter({ hasText: '月度 VIP' }).click();
  // The channel is tapped directly because payThroughPage would wait for a payment page, and a
  // refused order opens none.
  await channelSheet(page).getByRole('button', { name: '支付宝' }).click();
  await expect(fallbackDialog(page)).toContainText('在线支付暂不可用');
  await expect(fallbackDialog(page)).toContainText('支付通道维护中');
  await expect(fallbackDialog(page)).toContainText('可联系客服手动充值（12:00-03:00 在线）。');
  await fallbackDialog(page).getByRole('button', { name: '联系客服' }).click();
  await expect(page).toHaveURL(/\/cs$/);
});

test('a pay URL with a javascript: scheme is never opened: nobody is left waiting, customer service is offered', async ({ page, svc }) => {
  await svc.call('POST', '/__test/recharge/config', { payUrl: 'javascript:window.__opened=1' });
  await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  let pages = 0;
  // Registered after the app's own page exists and before the channel is tapped, so the count
  // covers just pages opened by the payment attempt.
  page.context().on('page', () => pages++);
  await upgradePage(page).getByTestId('vip-plan').filter({ hasText: '月度 VIP' }).click();
  await channelSheet(page).getByRole('button', { name: '支付宝' }).click();
  await expect(fallbackDialog(page)).toContainText('支付链接无效，请联系客服');
  await expect(waitingDialog(page)).toHaveCount(0);
  expect(pages).toBe(0);
  // Had the URL run in the app's page, it would have set this marker; the page count alone would
  // miss that.
  expect(await page.evaluate(() => (window as unknown as { __opened?: number }).__opened)).toBeUndefined();
  await fallbackDialog(page).getByRole('button', { name: '联系客服' }).click();
  await expect(page).toHaveURL(/\/cs$/);
});

test('an order whose reply never comes says its outcome is unknown, and the plan can be tapped again only after it', async ({ page, svc }) => {
  await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  // The order is made, but its reply stalls until the client's time-out gives up on it.
  await svc.faults.add({ method: 'POST', path: '/api/recharge/create', stallAfterBytes: 0, times: 1 });
  const plan = upgradePage(page).getByTestId('vip-plan').filter({ hasText: '月度 VIP' });
  await plan.click();
  await channelSheet(page).getByRole('button', { name: '支付宝' }).click();
  // While the reply is outstanding the plan stays locked, which keeps a second tap from making a
  // second order.
  await expect(plan).toBeDisabled();
  await expect(fallbackDialog(page)).toContainText('网络超时，结果未确认，请稍后在记录中查看', { timeout: 30_000 });
  // The service did record the order, so the dialog must call the outcome unconfirmed instead of
  // failed.
  expect((await orders(svc)).map((o) => o.status)).toEqual(['pending']);
  await fallbackDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(plan).toBeEnabled();
});

test('a long plan name stays inside its card, beside the price', async ({ page, svc }) => {
  const long = 'SUPERVIPMEMBERSHIPWITHAVERYLONGNAMETHATNEVERBREAKS至尊无敌超级豪华年度会员套餐';
  // Replaces the whole plan list with this one entry, so that the card locator matches a single
  // element.
  await svc.call('POST', '/__test/platform', {
    lists: { 'vip-plans': [{ id: 9, name: long, duration_days: 30, duration_label: '1 个月', price_cny: 30, privileges: ['全站影片免费看'], is_recommend: false, bonus_coin: 0, level: 1 }] },
  });
  await openMine(page, svc, PAYER);
  await openUpgradeFromMine(page);
  const card = upgradePage(page).getByTestId('vip-plan');
  // The first 20 characters are enough to find the element by substring; its box still covers the
  // full name.
  const name = card.getByText(long.slice(0, 20));
  const [c, n, price] = await Promise.all([card.boundingBox(), name.boundingBox(), card.getByText('¥30').boundingBox()]);
  // boundingBox gives null for an element that is not visible; this check justifies the non-null
  // assertions below.
  expect(c && n && price).toBeTruthy();
  expect(n!.x).toBeGreaterThanOrEqual(c!.x);
  // The name's right edge may touch the price's left edge but not pass it, so the two cannot
  // overlap sideways.
  expect(n!.x + n!.width).toBeLessThanOrEqual(price!.x);
  expect(n!.y + n!.height).toBeLessThanOrEqual(c!.y + c!.height);
});
