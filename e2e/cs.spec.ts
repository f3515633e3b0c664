/*
 * Drives the customer-service page from its entry points and compares its message list with the
 * sessions the service holds. One test follows a whole exchange, with the agent's reply put in
 * through a test call and fetched by the page's poll on an installed clock. The others cover a
 * visitor without an account and a message that is refused once and sent again. Splash adverts are
 * emptied before the first page load in each test.
 */
import { expect, signIn, test } from './fixtures';
import type { Service } from './service';
import { pickPng } from './steps/chat';
import { snack } from './steps/shell';

/** How often the customer-service page asks for newer messages. */
const CS_POLL_MS = 5000;

/**
 * Reads a user's sessions, with their messages, from the service itself, so the tests can tell
 * what was stored from what the page merely shows.
 */
async function sessionsOf(svc: Service, userId: string) {
  return (await svc.call<{ data: { list: { id: number; category: string; messages: { fromRole: string; content: string; imageUrl: string }[] }[] } }>('GET', `/__test/cs/sessions?user=${userId}`)).data.list;
}

test('customer service from the Mine tab: a text and an image go out, the agent\'s reply comes once, and the history stays', async ({ page, svc }) => {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  // Installed before the page loads so that its poll timer runs on this clock and can be moved on
  // by CS_POLL_MS.
  await page.clock.install();
  const u = await signIn(page, svc);
  await page.goto(svc.url + '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('联系客服').click();
  await expect(page.locator('[data-screen="cs"]')).toBeVisible();
  const list = page.getByTestId('cs-messages');
  await expect(list.locator('[data-role="system"]')).toContainText('欢迎联系瑞澜直播客服');

  await page.getByPlaceholder('描述你的问题…').fill('充值没有到账');
  await page.keyboard.press('Enter');
  await expect(list.locator('[data-role="user"]').getByText('充值没有到账')).toBeVisible();
  // One staff message arrives before the test has sent any reply as the agent, so the later checks
  // look for the agent's reply by its text and not by counting staff rows.
  await expect(list.locator('[data-role="staff"]')).toHaveCount(1, { timeout: 12_000 });

  await pickPng(page, () => page.getByRole('button', { name: '发图片' }).click());
  await expect(list.locator('[data-role="user"] img')).toHaveAttribute('src', /\/uploads\/.+\.png$/);

  // The session's id is needed to reply as the agent and to name the exact path whose polls are
  // counted.
  const [session] = await sessionsOf(svc, u.userId);
  expect(session.category).toBe('other');
  await svc.call('POST', '/__test/cs/reply', { sessionId: session.id, content: '已为您补发，请查收' });
  // Moves the page on by one poll interval, which is what brings the reply in.
  await page.clock.runFor(CS_POLL_MS);
  await expect(list.getByText('已为您补发，请查收')).toHaveCount(1);
  // Two more polls bring nothing twice: the poll waits for the one before, so once a third has gone
  // out the two before it have been read and shown.
  const mark = await svc.markFromPage(page);
  const polls = { method: 'GET', path: `/api/cs/session/${session.id}/msgs` };
  // Every attempt moves the clock one more interval and then counts. The target is a minimum, as
  // an attempt may find more than three requests already made.
  await expect.poll(async () => {
    await page.clock.runFor(CS_POLL_MS);
    return svc.requests.count({ ...polls, since: mark });
  }).toBeGreaterThanOrEqual(3);
  await expect(list.getByText('已为您补发，请查收')).toHaveCount(1);
  // The two rows are the text and the image, so the polls have not repeated the user's own
  // messages either.
  await expect(list.locator('[data-role="user"]')).toHaveCount(2);

  await page.goBack();
  await page.getByText('联系客服').click();
  // The page was left and opened again, so these messages come from a fresh load. Each must appear
  // once, and the service must still hold a single session, which means the page went back to the
  // old one.
  await expect(list.getByText('充值没有到账')).toHaveCount(1);
  await expect(list.locator('[data-role="user"] img')).toHaveCount(1);
  await expect(list.getByText('已为您补发，请查收')).toHaveCount(1);
  expect(await sessionsOf(svc, u.userId)).toHaveLength(1);
});

// There is no sign-in here, so the page is reached by the button on the home page and not through
// the Mine tab.
test('without an account the page says so and offers the hand-offs', async ({ page, svc }) => {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  await page.goto(svc.url + '/');
  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByText('请先申领或找回账号')).toBeVisible();
  await expect(page.getByRole('button', { name: '走 Telegram' })).toBeVisible();
  await expect(page.getByRole('button', { name: '走邮件' })).toBeVisible();
  // Trying again without an account has to end in the same notice, not in an empty or stuck page.
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('请先申领或找回账号')).toBeVisible();
});

test('a message the service refuses is marked failed with 重发, and goes out on a tap', async ({ page, svc }) => {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await signIn(page, svc);
  await page.goto(svc.url + '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('联系客服').click();
  const list = page.getByTestId('cs-messages');
  await expect(list.locator('[data-role="system"]')).toBeVisible();

  // The path is written with :id because the session's number is not known at this point. The
  // refusal is used up by one request, so 重发 reaches the service.
  await svc.faults.add({ method: 'POST', path: '/api/cs/session/:id/msg', status: 403, body: { code: 403, msg: '会话已关闭', data: null }, times: 1 });
  await page.getByPlaceholder('描述你的问题…').fill('充值没有到账');
  await page.keyboard.press('Enter');
  await expect(snack(page, '会话已关闭')).toBeVisible();
  const failed = list.locator('[data-role="user"][data-failed]');
  await expect(failed).toContainText('充值没有到账');
  await expect(failed.getByText('发送失败')).toBeVisible();
  // Only the user's messages are kept for the comparison, since the session may hold messages from
  // other roles. The empty list shows that the refused text was not stored.
  expect((await sessionsOf(svc, u.userId))[0].messages.filter((m) => m.fromRole === 'user')).toEqual([]);

  await failed.getByRole('button', { name: '重发' }).click();
  await expect(list.locator('[data-role="user"][data-failed]')).toHaveCount(0);
  // One row in all: the failed row became the sent one, with no copy left behind.
  await expect(list.locator('[data-role="user"]')).toHaveText(['充值没有到账']);
  // The store is polled because the page may drop the failed mark before the service's list is
  // read with the message in it.
  await expect.poll(async () => (await sessionsOf(svc, u.userId))[0].messages.filter((m) => m.fromRole === 'user').map((m) => m.content)).toEqual(['充值没有到账']);
});
