/*
 * Plays the chat pages in a real browser against the test service and checks both what the screen
 * shows and what the service has stored. The first test follows one conversation across two
 * devices, and the later ones take a single part each: the hub's lists, the pace of polling,
 * failed loads, refused sends and the layout of the peer card. State is set up through service
 * calls before the page needs it, so the order of those calls matters. Tests that need a slow or
 * failing reply add a fault for one method and path, then read its counters to know when it has
 * been used.
 */
import config from '../playwright.config';
import { expect, signIn, test } from './fixtures';
import { callAs, conversationTitle, deliverMessage, messages, openConversation, openHub, pickPng, prepareHubLink, secondDevice, signInAs, storedMessages } from './steps/chat';
import { snack } from './steps/shell';

/**
 * The empty object covers a config without launch options. A value given to test.use replaces the
 * config's value, so the base options and their args are spread back in below; without that the
 * browser would start with the two microphone flags alone.
 */
const baseLaunch = config.use?.launchOptions ?? {};

// The microphone is Chromium's fake device (a beep).
test.use({
  permissions: ['microphone'],
  launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

/**
 * The id serves as the peer in URLs and data-peer attributes, and also as the account that the
 * second device signs in with.
 */
const ANCHOR = 'a1000001';
const ANCHOR_NAME = '小雅';

// A sends exactly five messages here (text, greeting, voice, image, gift), and B's unread counts
// of 5 rest on that number. Adding or dropping a send means changing both counts.
test('two users chat with text, a greeting, a voice clip, an image and a gift; the badge, the hub and the lists follow', async ({ page, svc, browser }) => {
  // Two devices, a real recording and several waits for polls are run in sequence, so the test
  // sets its own limit of two minutes.
  test.setTimeout(120_000);
  await prepareHubLink(svc);
  const a = await signIn(page, svc, { nickname: '阿明', coins: 100 });
  await callAs(svc, a.token, 'POST', `/api/anchor/follow/${ANCHOR}`);
  // The visit A's page view of the anchor's profile records.
  await callAs(svc, a.token, 'POST', '/api/chat/visit', { owner: ANCHOR });

  // A finds the anchor among the friends and opens the conversation.
  await openHub(page, svc);
  await page.getByRole('button', { name: '好友列表' }).click();
  await page.getByRole('button', { name: new RegExp(ANCHOR_NAME) }).click();
  await expect(conversationTitle(page)).toHaveText(ANCHOR_NAME);
  await expect(page.getByText('【安全提醒】请勿轻易添加或提供第三方联系方式，谨防诈骗')).toBeVisible();
  await expect(page.getByTestId('peer-card').getByRole('button', { name: '查看主页' })).toBeVisible();
  // The greeting hint stands for an empty conversation, so seeing it proves that no earlier
  // message can satisfy the checks below.
  await expect(page.getByText('打个招呼，开始聊天吧')).toBeVisible();

  await page.getByPlaceholder('真诚一点，获得好感').fill('你好，小雅');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(messages(page).getByText('你好，小雅')).toBeVisible();

  await page.getByRole('button', { name: '招呼语' }).click();
  await page.getByRole('dialog', { name: '招呼语' }).getByRole('button', { name: '可以认识一下吗' }).click();
  await expect(messages(page).getByText('可以认识一下吗')).toBeVisible();

  // Recording lasts as long as the button is held, so the press is made of separate mouse steps; a
  // click would press and release at once.
  const mic = page.getByRole('button', { name: '按住说话' });
  await mic.hover();
  await page.mouse.down();
  // The hold is timed only after the icon has appeared, so a slow start of the recording does not
  // eat into the 1800 ms.
  await expect(mic.locator('[data-icon="mic"]')).toBeVisible();
  await page.waitForTimeout(1800);
  await page.mouse.up();
  // The label is a whole number of seconds with no leading zero, such as 1" or 2". A clip shown as
  // 0" fails, which is why the hold is well over one second.
  await expect(messages(page).locator('[data-kind="voice"]')).toHaveText(/^[1-9]\d*"$/, { timeout: 15_000 });

  await pickPng(page, () => page.getByRole('button', { name: '图片' }).click());
  // The address must lie under /uploads/, so a local preview of the picked file (a blob or data
  // URL) does not pass.
  await expect(messages(page).locator('img[data-kind="image"]')).toHaveAttribute('src', /\/uploads\/.+\.png$/);

  await page.getByRole('button', { name: '礼物' }).click();
  // The first gift is taken whatever it costs, so the check on the coins only asks that fewer than
  // the initial 100 are left.
  await page.getByRole('dialog', { name: '礼物' }).getByRole('button').first().click();
  await expect(messages(page).locator('[data-kind="gift"]')).toContainText('送出');
  const coins = (await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${a.userId}`)).data.coins;
  expect(coins).toBeLessThan(100);

  // B: the badge shows five unread messages; the hub lists A's conversation.
  const b = await secondDevice(browser);
  await signInAs(b.page, svc, ANCHOR);
  await b.page.goto(svc.url + '/');
  // The long wait leaves room for B's page to load and fetch its count.
  await expect(b.page.getByTestId('unread-badge')).toHaveText('5', { timeout: 20_000 });
  await b.page.getByRole('button', { name: '打开消息' }).click();
  // A locator is looked up anew at each use, so this one still works after B has opened the
  // conversation and come back to the hub.
  const row = b.page.locator(`[data-peer="${a.userId}"]`);
  await expect(row.getByTestId('unread')).toHaveText('5');
  // The gift was sent last, so its text is the one the row shows as a preview.
  await expect(row).toContainText('送出');
  await expect(b.page.getByText('有 1 个新访客')).toBeVisible();
  await row.click();

  await expect(conversationTitle(b.page)).toHaveText('阿明');
  const bm = messages(b.page);
  await expect(bm.getByText('你好，小雅')).toBeVisible();
  await expect(bm.getByText('可以认识一下吗')).toBeVisible();
  await expect(bm.locator('[data-kind="gift"]')).toBeVisible();
  await bm.locator('[data-kind="voice"]').click();
  // The player is polled because it may not exist yet, in which case the result is null. A clip
  // counts as played when it is running or its position has moved, so a short one that has already
  // ended still passes.
  await expect
    .poll(() => b.page.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-voice-player]');
      return el ? { src: el.src, played: el.currentTime > 0 || !el.paused } : null;
    }))
    .toEqual({ src: expect.stringMatching(/\/uploads\/.+\.(m4a|webm)$/) as unknown, played: true });
  await bm.locator('img[data-kind="image"]').click();
  await expect(b.page.locator('.adm-image-viewer-content img')).toBeVisible();
  await b.page.getByRole('button', { name: '关闭图片' }).click();
  await expect(b.page.locator('.adm-image-viewer-content img')).toBeHidden();
  await b.page.getByPlaceholder('真诚一点，获得好感').fill('你好呀阿明');
  await b.page.keyboard.press('Enter');
  // The same reply has to be marked "mine" on B's page and "peer" on A's, which shows that each
  // side works out the sender for itself.
  await expect(bm.locator('[data-message="mine"]').getByText('你好呀阿明')).toBeVisible();

  // A sees the reply within the poll.
  await expect(messages(page).locator('[data-message="peer"]').getByText('你好呀阿明')).toBeVisible({ timeout: 12_000 });

  // B's badge is cleared; back in the hub the count is gone; A's visit is listed.
  await b.page.goBack();
  // The unread element must be gone altogether; one showing 0 would fail.
  await expect(row.getByTestId('unread')).toHaveCount(0);
  await b.page.getByRole('button', { name: /谁看过我/ }).click();
  const visitors = b.page.locator('[data-screen="visitors"]');
  await expect(visitors.getByText('阿明')).toBeVisible();
  // The pattern takes any number of minutes, since the time since the visit depends on how long
  // the steps above took.
  await expect(visitors.getByText(/^\d+分钟前 看过你$/)).toBeVisible();
  // The first step back leaves the visitors for the hub, the second leaves the hub for the home
  // page, where the badge would be.
  await b.page.goBack();
  await b.page.goBack();
  await expect(b.page.getByTestId('unread-badge')).toHaveCount(0);
  await b.context.close();
});

test('the system messages, call history and friends show the service\'s rows; a call opens its conversation', async ({ page, svc }) => {
  await prepareHubLink(svc);
  const u = await signIn(page, svc, { nickname: '观众甲' });
  await callAs(svc, u.token, 'POST', `/api/anchor/follow/${ANCHOR}`);
  // The start lies 3 × 3,600,000 ms = 10,800,000 ms in the past, which the row must show as 3小时前.
  // The 35 coins come back in the same row.
  await svc.call('POST', '/__test/chat/call', { anchorUserId: ANCHOR, viewerUserId: u.userId, coin: 35, startedAt: Date.now() - 3 * 3_600_000 });
  await openHub(page, svc);

  await page.getByRole('button', { name: '系统消息' }).click();
  await expect(page.getByText('欢迎来到瑞澜直播')).toBeVisible();
  await expect(page.getByText('平台公告')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: '好友列表' }).click();
  await expect(page.getByRole('button', { name: new RegExp(ANCHOR_NAME) })).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: '视频记录' }).click();
  const call = page.locator(`[data-peer="${ANCHOR}"]`);
  await expect(call).toContainText(ANCHOR_NAME);
  await expect(call).toContainText('我观众 · 3小时前');
  await expect(call).toContainText('35 币');
  await call.click();
  await expect(conversationTitle(page)).toHaveText(ANCHOR_NAME);
  // The recorded call adds no chat message, so the conversation it opens is still empty and shows
  // the hint.
  await expect(page.getByText('打个招呼，开始聊天吧')).toBeVisible();
});

// Guards against both a poll that stops and a second timer running beside the first, since either
// would change the count.
test('an open conversation asks for its history once every 4 seconds', async ({ page, svc }) => {
  const POLL_MS = 4000;
  await prepareHubLink(svc);
  // The clock has to be installed before the page loads, so that the page's timers are created on
  // it and runFor can fire them without a real wait.
  await page.clock.install();
  const a = await signIn(page, svc, { nickname: '阿明' });
  await callAs(svc, a.token, 'POST', `/api/anchor/follow/${ANCHOR}`);
  await openHub(page, svc);
  await page.getByRole('button', { name: '好友列表' }).click();
  await page.getByRole('button', { name: new RegExp(ANCHOR_NAME) }).click();
  await expect(conversationTitle(page)).toHaveText(ANCHOR_NAME);
  await expect(page.getByText('打个招呼，开始聊天吧')).toBeVisible();

  const history = { method: 'GET', path: '/api/chat/messages' };
  // Only requests after this mark are counted, which leaves out the load made on opening the
  // conversation.
  const mark = await svc.markFromPage(page);
  for (let tick = 1; tick <= 5; tick++) {
    // The wait is set up before the clock moves; set up afterwards, it could miss a reply that had
    // already arrived.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === history.path);
    await page.clock.runFor(POLL_MS);
    await answered;
    // A round trip of the page's own: the tick that asked has taken its answer by then.
    await svc.markFromPage(page);
  }
  // Five steps of 4000 ms make 20 seconds of page time, so one request per step gives exactly 5.
  expect(await svc.requests.count({ ...history, since: mark })).toBe(5);
});

/**
 * Spread into each fault on the history request, so the tests below add only the delay, status or
 * body they need.
 */
const HISTORY = { method: 'GET', path: '/api/chat/messages' };
const GREETING_HINT = '打个招呼，开始聊天吧';

test('a first history reply slower than the poll still ends in the greeting hint', async ({ page, svc }) => {
  // The delay of 6000 ms outlasts the 4000 ms poll, so a later request can be answered before the
  // first. With times: 1 only the first load is slowed, and the fault must be in place before the
  // conversation opens.
  const slow = await svc.faults.add({ ...HISTORY, delayMs: 6000, times: 1 });
  await openConversation(page, svc, ANCHOR, ANCHOR_NAME);
  await expect(page.getByText(GREETING_HINT)).toBeVisible({ timeout: 15_000 });
  expect((await svc.faults.get(slow.id)).hits).toBe(1);
  // The late first reply changes nothing.
  await expect.poll(async () => (await svc.faults.get(slow.id)).answered, { timeout: 10_000 }).toBe(1);
  // Checked again once the slow reply has been answered, as the earlier check may have passed
  // before it arrived.
  await expect(page.getByText(GREETING_HINT)).toBeVisible();
});

test('a failed first load shows the failure with 重试, never the greeting hint; a failed later poll keeps the messages', async ({ page, svc }) => {
  // No times limit is given, so every history request fails until the fault is removed; otherwise
  // a poll could repair the page before the failure is checked.
  const down = await svc.faults.add({ ...HISTORY, status: 500, body: { code: 500, msg: '服务繁忙', data: null } });
  const u = await openConversation(page, svc, ANCHOR, ANCHOR_NAME);
  // Each delivery is awaited before the next, which fixes the order that the later check compares.
  // The messages exist while loading fails, so the greeting hint would be false here.
  for (const text of ['在吗', '今晚有空吗', '想和你聊聊']) await deliverMessage(svc, ANCHOR, u.userId, text);
  const failure = messages(page).getByRole('alert');
  await expect(failure).toContainText('服务繁忙');
  await expect(page.getByText(GREETING_HINT)).toHaveCount(0);

  await svc.faults.remove(down.id);
  await failure.getByRole('button', { name: '重试' }).click();
  const peer = messages(page).locator('[data-message="peer"]');
  // Comparing with a list checks the number, the text and the order of the bubbles together.
  await expect(peer).toHaveText(['在吗', '今晚有空吗', '想和你聊聊']);

  const poll = await svc.faults.add({ ...HISTORY, status: 500, times: 2 });
  // Waits until both failing polls have been answered, so the messages are compared after the
  // failures and not before. Two polls of 4 seconds fit well within the 15 seconds.
  await expect.poll(async () => (await svc.faults.get(poll.id)).answered, { timeout: 15_000 }).toBe(2);
  await expect(peer).toHaveText(['在吗', '今晚有空吗', '想和你聊聊']);
  await expect(page.getByText(GREETING_HINT)).toHaveCount(0);
});

test('a refused text keeps its bubble with 重发; a slow send says it is sending', async ({ page, svc }) => {
  const SEND = { method: 'POST', path: '/api/chat/send' };
  // The fault sets no HTTP status, only code 429 in the body, so the page has to read the refusal
  // from the body.
  await svc.faults.add({ ...SEND, body: { code: 429, msg: '发送太频繁', data: null }, times: 1 });
  const u = await openConversation(page, svc, ANCHOR, ANCHOR_NAME);
  const input = page.getByPlaceholder('真诚一点，获得好感');
  await input.fill('你好，小雅');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(snack(page, '发送失败')).toBeVisible();
  const failed = messages(page).locator('[data-status="failed"]');
  await expect(failed).toContainText('你好，小雅');
  // The bubble exists on the page alone: the service has stored nothing, so sending again cannot
  // make a duplicate.
  expect(await storedMessages(svc, u.userId, ANCHOR)).toEqual([]);

  // Five seconds keep the bubble in its sending state long enough to be seen. The fault must be
  // added before the tap on 重发.
  await svc.faults.add({ ...SEND, delayMs: 5000, times: 1 });
  await failed.getByRole('button', { name: '重发' }).click();
  await expect(messages(page).locator('[data-status="sending"]')).toContainText('发送中…');
  // A list of one text means one bubble in all, so the second attempt must reuse the failed bubble
  // and not add another beside it.
  await expect(messages(page).locator('[data-message="mine"]')).toHaveText(['你好，小雅'], { timeout: 15_000 });
  await expect(messages(page).locator('[data-status]')).toHaveCount(0, { timeout: 10_000 });
  expect(await storedMessages(svc, u.userId, ANCHOR)).toEqual(['你好，小雅']);
});

test('a long tag on the peer card stays inside the card', async ({ page, svc }) => {
  // The service's reply for the peer's profile, with tags longer than any card.
  const probe = await svc.createUser({ gender: 'male' });
  const reply = await svc.call<{ data: { profile: Record<string, unknown> } }>('GET', `/api/anchor/profile/${ANCHOR}`, undefined, { authorization: `Bearer ${probe.token}` });
  // The first tag is one word of 34 letters repeated to 102, with no space to break at; the second
  // is a long run of Chinese text, and the short third one shows that later tags still appear.
  const tags = ['Supercalifragilisticexpialidocious'.repeat(3), '温柔体贴善解人意喜欢旅行美食摄影音乐电影读书运动瑜伽', '短'];
  // The real reply is copied level by level and only tags is replaced, so the card gets every
  // other field as the service sends it.
  await svc.faults.add({ method: 'GET', path: `/api/anchor/profile/${ANCHOR}`, body: { ...reply, data: { ...reply.data, profile: { ...reply.data.profile, tags } } } });
  await openConversation(page, svc, ANCHOR, ANCHOR_NAME);
  const card = page.getByTestId('peer-card');
  await expect(card.getByText('短', { exact: true })).toBeVisible();
  // Compares the left and right edges of each tag with the card's, allowing half a pixel for
  // fractional layout: with the card ending at 300, a tag ending at 300.4 passes and one at 301
  // fails.
  const boxes = await card.evaluate((root) => {
    const r = root.getBoundingClientRect();
    return [...root.querySelectorAll('[data-tag]')].map((el) => {
      const b = el.getBoundingClientRect();
      return b.left >= r.left - 0.5 && b.right <= r.right + 0.5;
    });
  });
  // Three values are expected, so a tag that was not drawn fails the test just as one that sticks
  // out does.
  expect(boxes).toEqual([true, true, true]);
});
