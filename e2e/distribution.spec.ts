/*
 * Exercises the revenue-split pages from the Mine tab: access, binding, coin exchange,
 * withdrawals, codes and ledgers. Most tests prepare an account and its balances on the service,
 * open the centre, act on the page, and then compare the screen with the service's book or the
 * token stored in fz_token. Amounts are set and stored in cents but shown in yuan, so 50,000
 * appears as ¥500.00. Several withdrawal tests add faults and count the requests sent after a
 * mark, to prove that money is not moved twice or on unread settings.
 */
import { expect, readPref, test } from './fixtures';
import {
  bindAccount,
  bindForm,
  centre,
  coinMove,
  fzAccount,
  fzBook,
  mineRow,
  onMine,
  onMineAs,
  openMineTab,
  onCentreWithAccount,
  openCentre,
  fillWithdrawal,
  profileView,
  refuseToken,
  reviewWithdrawal,
  withdrawScreen,
} from './steps/distribution';

/** A date of the revenue-split service as the pages show it, and the ISO form they never show. */
const DATE = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;
/**
 * Matches the T between day and hour: "2024-05-01T08:30" contains "01T08:", while "2024-05-01
 * 08:30" does not match.
 */
const ISO_T = /\d{2}T\d{2}:/;

// Without the right to use the centre the user gets a notice and a prepared text to paste to
// customer service, and the bind form is not part of the path.
test('a user without access sees the gate notice', async ({ page, svc }) => {
  await openCentre(page, svc, { canUseFenzhang: false });
  await expect(centre(page).getByText('需要管理员授权')).toBeVisible();
  await centre(page).getByRole('button', { name: /联系客服/ }).click();
  await expect(page.getByText('已复制提示文本，请前往「我的-客服」提交')).toBeVisible();
});

test('with access and no account, the bind form opens one and the centre shows the profile and codes', async ({ page, svc }) => {
  await openCentre(page, svc);
  await expect(bindForm(page).getByText('开通 / 恢复分账账号')).toBeVisible();
  await bindAccount(page, 'new@ruilan.cn', 'secret123', '小明');
  await expect(page.getByText('分账账号开通成功')).toBeVisible();
  await expect(profileView(page).getByText('小明')).toBeVisible();
  // The number is FZ and exactly six digits; the anchors at both ends rule out anything longer.
  await expect(profileView(page).getByText(/^编号 FZ\d{6}$/)).toBeVisible();
  await expect(profileView(page).getByText('¥368.00')).toBeVisible();
  // Binding also has to leave a token of 32 hex digits in the page's preferences, which later
  // visits depend on.
  expect(await readPref(page, 'fz_token')).toMatch(/^[0-9a-f]{32}$/);
});

test('a bound account shows its special codes, and exchanging 250 coins moves them into cash', async ({ page, svc }) => {
  const u = await svc.createUser({ gender: 'male', canUseFenzhang: true });
  // With one coin to the cent, 250 coins are worth 250 cents, or ¥2.50. Cash then goes from 500 to
  // 750 cents (¥7.50) and coins from 1000 to 750.
  await fzAccount(svc, u.userId, { canViewAnchors: true, coin: 1000, cash: 500, coinPerCent: 1 });
  // The account exists on the service: the centre restores its token through the main API.
  await onMineAs(page, svc, u);
  await mineRow(page, '分账中心');
  await expect(profileView(page).getByTestId('fz-special-code')).toContainText(/SP-\d{4}-RL00-0001/);
  await expect(profileView(page).getByTestId('fz-special-code')).toContainText('active · 1/∞ 名额');
  await profileView(page).getByRole('button', { name: /兑换金币/ }).click();
  const dialog = page.locator('[data-dialog="coin-exchange"]');
  await dialog.getByLabel('兑换金币数量').fill('250');
  // The preview is worked out while typing, before anything is confirmed, and must agree with the
  // amount in the final message.
  await expect(dialog.getByTestId('exchange-preview')).toHaveText('预计到账: ¥2.50');
  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(page.getByText('兑换成功: 250 金币 → ¥2.50')).toBeVisible();
  await expect(profileView(page).getByText('¥7.50')).toBeVisible();
  // Exact matching accepts only an element whose whole text is 750, so a longer text that happens
  // to contain these digits does not count as the coin balance.
  await expect(profileView(page).getByText('750', { exact: true })).toBeVisible();
  // Both balances are read from the service as well, which shows that the exchange was booked and
  // not just drawn on the page.
  expect((await fzBook(svc, u.userId)).book).toMatchObject({ coin: 750, cash: 750 });
});

test('a withdrawal of 199.99 is sent as 19999 cents, shows pending, then approved; one cent below the minimum is refused', async ({ page, svc }) => {
  // The minimum is 9950 cents (¥99.50), and 100 basis points make the fee 1%.
  const u = await onCentreWithAccount(page, svc, { cash: 50_000, withdrawMinCents: 9950, withdrawFeeBps: 100 });
  await profileView(page).getByRole('button', { name: /提现/ }).click();
  const screen = withdrawScreen(page);
  await expect(screen.getByTestId('fee-hint')).toHaveText('最低 ¥99.50  ·  手续费 1%');
  await screen.getByLabel('收款账号').fill('pay@ruilan.cn');
  // 99.49 is 9949 cents, one below the minimum, so it tests the edge of the limit.
  await screen.getByLabel('金额 (元)').fill('99.49');
  await screen.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('最低提现 ¥99.50')).toBeVisible();
  // The amount field accepts free text, so a value with a unit after it must be refused as a whole
  // and not be read as 200.
  await screen.getByLabel('金额 (元)').fill('200元');
  await screen.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('请输入有效金额，最多两位小数')).toBeVisible();
  await screen.getByLabel('金额 (元)').fill('199.99');
  // One percent of 19,999 cents is 199.99, which counts as a fee of 200, leaving 19,799 cents or
  // ¥197.99. Rounding the fee down to 199 would show ¥198.00 and fail.
  await expect(screen.getByTestId('fee-hint')).toHaveText('最低 ¥99.50  ·  手续费 1%  ·  实际到账 ¥197.99');
  // The wait starts before the tap so that the request cannot slip past it. It is also placed
  // after the two refused amounts, so it catches the valid one.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/mobile/v1/withdraw') && r.method() === 'POST');
  await screen.getByRole('button', { name: '提交申请' }).click();
  // The whole body is compared: the amount must be an integer number of cents, and any extra field
  // fails.
  expect((await sent).postDataJSON()).toEqual({ amount_cents: 19_999, method: 'alipay', payee_account: 'pay@ruilan.cn' });
  await expect(page.getByText(/^提现申请已提交 #\d+$/)).toBeVisible();
  const row = screen.getByTestId('withdraw-row').first();
  await expect(row).toContainText('¥199.99 · 支付宝');
  await expect(row.getByTestId('withdraw-status')).toHaveText('待审核');
  await expect(screen.getByLabel('金额 (元)')).toHaveValue('');

  // The book supplies the withdrawal's id, which the approval needs.
  const [w] = (await fzBook(svc, u.userId)).book.withdrawals;
  expect(w).toMatchObject({ amountCents: 19_999, status: 'pending' });
  await reviewWithdrawal(svc, w.id, 'approved');
  // Leaving and opening the page again makes it read the list anew, so the new status can show.
  await page.goBack();
  await profileView(page).getByRole('button', { name: /提现/ }).click();
  await expect(page.locator('[data-screen="withdraw"]').getByTestId('withdraw-status').first()).toHaveText('已通过');
});

test('a withdrawal whose reply never comes is found in the history, and a second tap makes no second withdrawal', async ({ page, svc }) => {
  const u = await onCentreWithAccount(page, svc, { cash: 50_000, withdrawMinCents: 10_000, withdrawFeeBps: 100 });
  await profileView(page).getByRole('button', { name: /提现/ }).click();
  const screen = withdrawScreen(page);
  await expect(screen.getByTestId('withdraw-cash')).toHaveText('现金余额 ¥500.00');
  await fillWithdrawal(page, '200');
  // The service makes the withdrawal, but its reply never comes: the client's time-out ends the wait.
  const stall = await svc.faults.add({ method: 'POST', path: '/api/mobile/v1/withdraw', stallAfterBytes: 0, times: 1 });
  // Taken before the first tap, so the final count covers every tap on the button in this test.
  const mark = await svc.markFromPage(page);
  const submit = screen.getByRole('button', { name: /提交申请/ });
  await submit.click();
  await expect(submit).toBeDisabled();
  // Playwright would wait for a disabled button to become enabled; force skips that check, so the
  // second tap is really made while the first request is pending.
  await submit.click({ force: true });
  await expect.poll(async () => (await svc.faults.get(stall.id)).hits).toBe(1);
  // Read again, the history holds the withdrawal: it is reported as made and the form is cleared.
  await expect(page.getByText(/^提现申请已提交 #\d+$/)).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByTestId('withdraw-row')).toHaveCount(1);
  await expect(screen.getByTestId('withdraw-row')).toContainText('¥200.00 · 支付宝');
  // ¥500.00 less ¥200.00 leaves ¥300.00. The 1% fee is not taken from the balance on top of the
  // amount.
  await expect(screen.getByTestId('withdraw-cash')).toHaveText('现金余额 ¥300.00');
  await expect(screen.getByLabel('金额 (元)')).toHaveValue('');
  // The form is empty by now, so this third tap must send nothing either.
  await submit.click();
  // Called for its round trip only: a request caused by the tap would have reached the service
  // before the count is read.
  await svc.markFromPage(page);
  expect(await svc.requests.count({ method: 'POST', path: '/api/mobile/v1/withdraw', since: mark })).toBe(1);
  // One request and one booked withdrawal are separate facts, and both are needed to show that the
  // money moved once.
  expect((await fzBook(svc, u.userId)).book.withdrawals).toHaveLength(1);
});

// The amount is 12,050 cents, so 50,000 becomes 37,950, shown as ¥379.50. The old figure must be
// gone too, which a centre kept in memory without a new read would fail.
test('back on the centre after a withdrawal, the balance is the new one', async ({ page, svc }) => {
  await onCentreWithAccount(page, svc, { cash: 50_000, withdrawMinCents: 10_000 });
  await expect(profileView(page).getByText('¥500.00')).toBeVisible();
  await profileView(page).getByRole('button', { name: /提现/ }).click();
  await fillWithdrawal(page, '120.50');
  await withdrawScreen(page).getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText(/^提现申请已提交 #\d+$/)).toBeVisible();
  await page.goBack();
  await expect(profileView(page).getByText('¥379.50')).toBeVisible();
  await expect(profileView(page).getByText('¥500.00')).toHaveCount(0);
});

test('a withdrawal page whose fee settings did not load offers no fee and sends nothing until they are read', async ({ page, svc }) => {
  await onCentreWithAccount(page, svc, { cash: 50_000, withdrawMinCents: 10_000, withdrawFeeBps: 100 });
  // Added after the centre has loaded, so that the centre itself is not hit. The two failures are
  // used up by opening the withdrawal page and by the first submit, and the second submit gets a
  // real answer.
  await svc.faults.add({ method: 'GET', path: '/api/mobile/v1/profile', status: 503, body: { msg: '' }, times: 2 });
  await profileView(page).getByRole('button', { name: /提现/ }).click();
  const screen = withdrawScreen(page);
  await expect(screen.getByTestId('fee-hint')).toContainText('提现手续费未能读取');
  // Unread settings must not be taken for a fee of zero, which would promise the user a free
  // withdrawal.
  await expect(screen.getByTestId('fee-hint')).not.toContainText('免手续费');
  await fillWithdrawal(page, '200');
  const mark = await svc.markFromPage(page);
  await screen.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('提现手续费未能读取，请稍后重试')).toBeVisible();
  // The round trip gives a wrongly sent withdrawal time to show up in the count below.
  await svc.markFromPage(page);
  expect(await svc.requests.count({ method: 'POST', path: '/api/mobile/v1/withdraw', since: mark })).toBe(0);
  // The service answers again: the next submit reads the settings, then sends.
  await screen.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText(/^提现申请已提交 #\d+$/)).toBeVisible();
  // The hint now carries the real minimum and fee, so the settings read during the submit also
  // reach the screen.
  await expect(screen.getByTestId('fee-hint')).toHaveText('最低 ¥100.00  ·  手续费 1%');
});

test('a refused token leads back to the bind form, and binding again restores the centre', async ({ page, svc }) => {
  const u = await svc.createUser({ gender: 'male', canUseFenzhang: true });
  await fzAccount(svc, u.userId);
  await onMineAs(page, svc, u);
  await mineRow(page, '分账中心');
  await expect(profileView(page)).toBeVisible();
  // Kept from before the refusal, so the checks below can tell an untouched token from a replaced
  // one.
  const old = await readPref(page, 'fz_token');
  await refuseToken(svc, u.userId);
  // The reload makes the app start again with the stored token, which the service now refuses.
  await page.reload();
  await openMineTab(page, u.userId);
  await mineRow(page, '分账中心');
  await expect(bindForm(page).getByText('分账账号登录已失效，请重新填写邮箱恢复访问')).toBeVisible();
  // A refusal alone does not erase the stored token; it stays until a new binding overwrites it.
  expect(await readPref(page, 'fz_token')).toBe(old);
  await bindAccount(page, 'back@ruilan.cn');
  await expect(profileView(page)).toBeVisible();
  expect(await readPref(page, 'fz_token')).not.toBe(old);
});

test('unbinding asks first and, confirmed, shows the bind form', async ({ page, svc }) => {
  const u = await svc.createUser({ gender: 'male', canUseFenzhang: true });
  await fzAccount(svc, u.userId);
  await onMineAs(page, svc, u);
  await mineRow(page, '分账中心');
  await profileView(page).getByRole('button', { name: '解绑分账账号' }).click();
  // Cancelling must leave the account bound, so the dialog is opened a second time for the real
  // removal.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(profileView(page)).toBeVisible();
  await profileView(page).getByRole('button', { name: '解绑分账账号' }).click();
  // Without exact, the name would also match the 解绑分账账号 button, which contains it.
  await page.getByRole('button', { name: '解绑', exact: true }).click();
  await expect(bindForm(page)).toBeVisible();
  // Unbinding clears the token, unlike a refused token, which is kept.
  expect(await readPref(page, 'fz_token')).toBeNull();
});

// The user has no revenue-split account yet, so the first submit leads to a request for an email
// and the second one binds the code and opens the account together.
test('a special code binds, opening the revenue-split account, and the done view shows', async ({ page, svc }) => {
  await onMine(page, svc);
  await mineRow(page, '主播推荐人绑定');
  const screen = page.locator('[data-screen="bind-special-code"]');
  // The spaces around the code are deliberate: the request body below must hold it trimmed.
  await screen.getByLabel('主播推荐人的码').fill('  SP-AB12-CD34-EF56 ');
  await screen.getByRole('button', { name: '提交绑定' }).click();
  await expect(page.getByText('还没有分账账号，需要先填邮箱一并开通')).toBeVisible();
  await screen.getByLabel('邮箱').fill('code@ruilan.cn');
  // Set up only after the first submit, so the body compared is that of the submit with the email.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/bind-special-code'));
  await screen.getByRole('button', { name: '提交绑定' }).click();
  expect((await sent).postDataJSON()).toEqual({ code: 'SP-AB12-CD34-EF56', email: 'code@ruilan.cn' });
  await expect(screen.getByTestId('special-code-done')).toContainText('已与该主播推荐人建立关系，不可再更改。');
  // The account opened along with the code is usable at once, as its token is stored just as after
  // the bind form.
  expect(await readPref(page, 'fz_token')).toMatch(/^[0-9a-f]{32}$/);
});

test('the income detail shows the tabs of the roles and the right commission column', async ({ page, svc }) => {
  const u = await svc.createUser({ gender: 'male', canUseFenzhang: true });
  // The roles decide which tabs are offered: a streamer who is not an agent gets the five listed
  // below, in that order.
  await fzAccount(svc, u.userId, { isStreamer: true, isAgent: false });
  await onMineAs(page, svc, u);
  await mineRow(page, '分账中心');
  await profileView(page).getByRole('button', { name: /收益明细/ }).click();
  const screen = page.locator('[data-screen="income-detail"]');
  await expect(screen.getByRole('tab')).toHaveText(['直播收入', '直接推广', '间接推广', '消费明细', '提现明细']);
  await expect(screen.getByText('本表累计：600 金币')).toBeVisible();
  // The live income tab has no commission column while the direct promotion tab does, so the check
  // is made on both sides of the switch.
  await expect(screen.getByText('我的佣金')).toHaveCount(0);
  await screen.getByRole('tab', { name: '直接推广' }).click();
  await expect(screen.getByText('我的佣金')).toBeVisible();
  await expect(screen.getByTestId('income-row').first()).toContainText('¥29.85');
  await screen.getByRole('tab', { name: '消费明细' }).click();
  await expect(screen.getByTestId('consumption-row').first()).toContainText('membership  -¥199.00');
});

test('the ledgers, referrals and anchors lists show the service rows', async ({ page, svc }) => {
  const u = await svc.createUser({ gender: 'male', canUseFenzhang: true });
  await fzAccount(svc, u.userId, { canViewAnchors: true });
  await onMineAs(page, svc, u);
  await mineRow(page, '分账中心');
  await profileView(page).getByRole('button', { name: /推荐人列表/ }).click();
  const refs = page.locator('[data-screen="fz-referrals"]');
  // The number in a tab's label is its row count, and each tab is then expected to hold that one
  // row.
  await expect(refs.getByRole('tab')).toHaveText(['直推 1', '间推 1']);
  await expect(refs.getByTestId('recruit-row')).toContainText('阿杰 (FZ900101)');
  // Every revenue-split page writes the service's dates the same way: "2024-05-01 08:30".
  await expect(refs.getByTestId('recruit-row')).toContainText(DATE);
  // Checking that a date is present is not enough, since a raw ISO form could stand beside it; the
  // second check rules that out.
  await expect(refs.getByTestId('recruit-row')).not.toContainText(ISO_T);
  await refs.getByRole('tab', { name: '间推 1' }).click();
  await expect(refs.getByTestId('recruit-row')).toContainText('小林 (FZ900214)');
  await page.goBack();
  await profileView(page).getByRole('button', { name: /主播码下挂/ }).click();
  const anchors = page.locator('[data-screen="fz-anchors"]');
  await expect(anchors.getByTestId('anchor-row')).toContainText('小雪 (FZ900555)');
  await expect(anchors.getByTestId('anchor-row')).toContainText('收入 48000 金币');
  await expect(anchors.getByTestId('anchor-row')).toContainText('我得 ¥12.00');
  await expect(anchors.getByTestId('anchor-row')).toContainText(DATE);
  await expect(anchors.getByTestId('anchor-row')).not.toContainText(ISO_T);
  // Two steps back: from the anchors list to the centre, then from the centre to the Mine tab.
  await page.goBack();
  await page.goBack();
  // The cash ledger is opened by a link (an announcement's).
  await svc.call('POST', '/__test/announcements', { title: '收支', body: '查看本月收支', link_url: '/distribution/income', link_text: '去看看' });
  // The announcement is created while the app is already open, so the page is loaded again to pick
  // it up.
  await page.reload();
  await page.getByRole('button', { name: '去看看' }).click();
  const ledger = page.locator('[data-screen="fz-income"]');
  await expect(ledger.getByRole('tab')).toHaveText(['收入 ¥32.35', '支出 ¥0.00']);
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(2);
  await expect(ledger.getByTestId('ledger-row').first()).toContainText('金币充值');
  await expect(ledger.getByTestId('ledger-row').first()).toContainText(DATE);
  await expect(ledger.getByTestId('ledger-row').first()).not.toContainText(ISO_T);
  // The tab's label holds the same amount after 收入, so exact matching is needed to find the total
  // on its own and not two elements.
  await expect(ledger.getByText('¥32.35', { exact: true })).toBeVisible();
});

test('without a revenue-split account, 我的账变 lists the coin ledger', async ({ page, svc }) => {
  const u = await svc.createUser({ gender: 'male' });
  // The movements are awaited in turn, so the gift is the newer one. The list shows the newest
  // first, which puts it above the recharge.
  await coinMove(svc, u.userId, 300, 'recharge', '充值到账');
  await coinMove(svc, u.userId, -120, 'gift', '送礼物');
  await onMineAs(page, svc, u);
  await mineRow(page, '我的账变');
  const fin = page.locator('[data-screen="my-finance"]');
  await expect(fin.getByTestId('finance-row')).toHaveCount(2);
  await expect(fin.getByTestId('finance-row').first()).toContainText('gift  -120 金币');
  await expect(fin.getByTestId('finance-row').nth(1)).toContainText('recharge  +300 金币');
  // The balance is the sum of both movements: 300 - 120 = 180.
  await expect(fin.getByText('180', { exact: true })).toBeVisible();
});
