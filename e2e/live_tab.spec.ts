/*
 * Drives the live tab in Chromium against a test service that can be told to fail, stall or answer
 * late. Each test lands in the shell as a fresh user, opens one sub-tab and works it as a user
 * would. Expected names, scores and likes are mostly read from the service rather than written
 * down, so the page is compared with what the service holds. Faults go in before the step that
 * sends the request they should catch, and one with `times: 1` is spent by a single request, which
 * lets the retry that follows succeed.
 */
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { PNG } from './steps/chat';
import { landShell, snack, topPage } from './steps/shell';
import {
  anchorCards,
  anchorsOf,
  liveSubTab,
  livePanel,
  liveTab,
  momentCards,
  momentsOn,
  openComposer,
  openLive,
  podiumPlace,
  pullToRefresh,
  rankRows,
} from './steps/live_tab';

/**
 * `test.use` replaces `launchOptions` as a whole, so the project's own options and arguments are
 * spread in again below. Without that the two media flags would be the only launch settings left.
 * The fallbacks to an empty object and list cover a config that sets none.
 */
const baseLaunch = config.use?.launchOptions ?? {};

// The microphone is Chromium's fake device (a beep).
test.use({
  permissions: ['microphone'],
  launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

// The expected card order comes from the service for the same user's token, so the test holds no
// anchor names of its own. Every trip to another page is followed by `goBack`, because the next
// step needs the live tab on top again.
test('the anchor grid shows the default category, switches by chip, matches quickly and says when no one is free', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  await openLive(page);
  const recommend = await anchorsOf(svc, u.token, 'recommend');
  await expect(anchorCards(page).first()).toHaveAttribute('aria-label', recommend[0]);
  // The pattern is anchored at both ends: the price has to be whole digits and the unit, with
  // nothing before or after.
  await expect(anchorCards(page).first().getByTestId('anchor-price')).toHaveText(/^\d+币\/分钟$/);
  const chips = liveTab(page).getByRole('tablist', { name: '主播分类' });
  await expect(chips.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');

  const cheap = await anchorsOf(svc, u.token, 'cheap');
  // The two categories must start with different anchors. If they shared the first one, the check
  // after the tap would pass even when the chip changed nothing.
  expect(cheap[0]).not.toBe(recommend[0]);
  await chips.getByRole('tab', { name: '平价' }).click();
  await expect(anchorCards(page).first()).toHaveAttribute('aria-label', cheap[0]);

  // "Hi" opens the conversation with the anchor.
  await anchorCards(page).first().getByRole('button', { name: `和${cheap[0]}打招呼` }).click();
  // Only the start of the address is checked, since the id of the conversation is not known here.
  await expect(topPage(page)).toHaveAttribute('data-location', /^\/chat\//);
  await page.goBack();

  // Quick match opens the matched anchor's profile.
  await liveTab(page).getByRole('button', { name: '极速配对' }).click();
  // Which anchor is matched is up to the service, so any id made of `a` and digits will do.
  await expect(topPage(page)).toHaveAttribute('data-location', /^\/anchor\/profile\/a\d+$/);
  await page.goBack();

  // With no one free the bar says so and can be tapped again.
  await svc.faults.add({ method: 'GET', path: '/api/anchor/quick-match', body: { code: 0, msg: '暂无空闲主播，请稍后再试', data: null } });
  // The faked answer is a success, code 0, that carries no anchor. The app has to notice the null
  // data, and it shows its own wording, which differs from the `msg` sent along.
  await liveTab(page).getByRole('button', { name: '极速配对' }).click();
  await expect(snack(page, '暂无可匹配的对象，稍后再试')).toBeVisible();
  // The button must leave its busy state after an empty match too, or it could not be used for
  // another try.
  await expect(liveTab(page).getByRole('button', { name: '极速配对' })).toHaveAttribute('aria-busy', 'false');
});

test('a female user sees neither chips nor prices; a failed load offers a retry', async ({ page, svc }) => {
  // Placed before the landing, so the first list request cannot slip past it. It is used up by
  // that one request, and the tap on 重试 then reaches the real answer.
  await svc.faults.add({ method: 'GET', path: '/api/anchor/list', status: 500, body: { code: 500, msg: '服务繁忙', data: null }, times: 1 });
  await landShell(page, svc, { gender: 'female' });
  await openLive(page);
  const grid = livePanel(page, '主播');
  await expect(grid.getByRole('alert')).toContainText('服务繁忙');
  await grid.getByRole('button', { name: '重试' }).click();
  // Waiting for a card comes before the two counts of zero: a grid that is still loading has no
  // prices either, and the counts would prove nothing.
  await expect(anchorCards(page).first()).toBeVisible();
  await expect(liveTab(page).getByRole('tablist', { name: '主播分类' })).toHaveCount(0);
  await expect(grid.getByTestId('anchor-price')).toHaveCount(0);
});

test('the chat sub-tab shows the unread badge and the messages hub', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  // The count is set before the sub-tab opens. 120 is above what the badge writes out, so 99+ is
  // expected.
  await svc.call('POST', '/__test/chat/unread', { userId: u.userId, unread: 120 });
  await openLive(page, '聊天');
  await expect(livePanel(page, '聊天').locator('[data-screen="messages"]')).toBeVisible();
  await expect(liveTab(page).getByTestId('live-chat-badge')).toHaveText('99+');
  // The other sub-tabs are kept while the chat one shows.
  await liveSubTab(page, '主播').click();
  await expect(anchorCards(page).first()).toBeVisible();
  // `toHaveCount` looks at presence in the page and not at visibility, so a hub that is hidden but
  // still mounted passes, and one that was unmounted fails.
  await expect(livePanel(page, '聊天').locator('[data-screen="messages"]')).toHaveCount(1);
});

test('an anchor posts text, photo and voice moments, likes one, plays the voice and opens the pager', async ({ page, svc }) => {
  // Posting three kinds of moment, a reload, and recording and playing a clip in real time need
  // more than the default limit.
  test.setTimeout(120_000);
  const u = await landShell(page, svc, { role: 'anchor', nickname: '主播甲' }, { user_role: 'anchor' });
  await openLive(page, '圈子');
  // The feed has to be loaded before anything is posted, so that a new card is seen to go on top
  // of existing ones.
  await expect(momentCards(page).first()).toBeVisible();

  // A text moment.
  let composer = await openComposer(page, '文字');
  // Posting with an empty box is refused with a message and leaves the composer open; the same
  // composer is filled in next.
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(snack(page, '请输入文字内容')).toBeVisible();
  // The tags are part of the text on purpose. The card must show them as typed; if they were taken
  // as markup, they would be missing from its text and the check below would fail.
  await composer.getByRole('textbox').fill('<b>第一条</b> 文字动态');
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(composer).toBeHidden();
  await expect(momentCards(page).first()).toContainText('<b>第一条</b> 文字动态');

  // A photo moment with two pictures.
  composer = await openComposer(page, '照片');
  // The wait starts before the tap and is awaited after it. Begun later, it could miss the chooser
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '添加照片' }).click();
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  // Both tiles must be there before posting, since the moment is expected to carry two pictures.
  await expect(composer.getByTestId('composer-photo')).toHaveCount(2);
  await composer.getByRole('textbox').fill('两张照片');
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(composer).toBeHidden();
  // A locator is looked up again at each use, so this means whichever card is first at that time.
  // It stands for the photo moment only until the next post goes on top, which is why the voice
  // moment gets a locator of its own.
  const photoCard = momentCards(page).first();
  await expect(photoCard).toContainText('两张照片');
  // New moments go to the front: the text one, first a moment ago, is now second.
  await expect(momentCards(page).nth(1)).toContainText('第一条');
  await expect(photoCard.getByRole('button', { name: '查看图片' })).toHaveCount(2);

  // The pager opens on the picture tapped and closes.
  await photoCard.getByRole('button', { name: '查看图片' }).nth(1).click();
  // The viewer can hold several images, and `first()` keeps the visibility check from failing on
  // more than one match.
  await expect(page.locator('.adm-image-viewer-content img').first()).toBeVisible();
  await page.getByRole('button', { name: '关闭图片' }).click();
  await expect(page.locator('.adm-image-viewer-content')).toHaveCount(0);

  // A like counts once and the service keeps it after a reload.
  const likes = photoCard.getByTestId('like-count');
  await expect(likes).toHaveText('0');
  await photoCard.getByRole('button', { name: '点赞' }).click();
  await expect(likes).toHaveText('1');
  await expect(photoCard.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
  // The page's count could be a local guess, so the service's record is read as well. The list
  // must be exactly this user's id, which rules out a like stored twice.
  const posted = (await momentsOn(svc)).find((m) => m.text === '两张照片');
  expect(posted?.likes).toEqual([u.userId]);
  expect(posted?.mediaUrls).toHaveLength(2);
  await page.reload();
  await openLive(page, '圈子');
  await expect(momentCards(page).first().getByTestId('like-count')).toHaveText('1');

  // A voice moment, recorded on the fake microphone, then played.
  composer = await openComposer(page, '语音');
  await composer.getByRole('button', { name: '录音' }).click();
  await expect(composer.getByText('正在录音… 点击停止')).toBeVisible();
  // A true wait is needed, as the recorder runs on real time. 1.8 seconds give a length of at
  // least one whole second, and the patterns below refuse a length that starts with 0.
  await page.waitForTimeout(1800);
  // The same button starts and stops the recording, so this second tap ends it.
  await composer.getByRole('button', { name: '录音' }).click();
  await expect(composer.getByText(/^已录 [1-9]\d*s · 点击重录$/)).toBeVisible({ timeout: 15_000 });
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(composer).toBeHidden();
  const voiceCard = momentCards(page).first();
  await expect(voiceCard.getByRole('button', { name: '播放语音' })).toHaveText(/^语音 [1-9]\d*"$/);
  await voiceCard.getByRole('button', { name: '播放语音' }).click();
  // Playback starts some time after the tap, so the element is asked repeatedly; null, while it
  // does not exist yet, just means another try. `played` accepts a moved position as well as a
  // running player, so a short clip that has already ended between two looks still counts.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLAudioElement>('audio[data-voice-player="moments"]');
        return el ? { src: el.src, played: el.currentTime > 0 || !el.paused } : null;
      }),
    )
    .toEqual({ src: expect.stringMatching(/\/uploads\/.+\.(m4a|webm)$/) as unknown, played: true });
  // The clip's end turns the pause back into play.
  await expect(voiceCard.getByRole('button', { name: '播放语音' })).toBeVisible({ timeout: 15_000 });
  // The length has to reach the service too, not only the label on the card.
  expect((await momentsOn(svc)).find((m) => m.type === 'voice' && m.duration > 0)).toBeTruthy();
});

test('a photo whose upload fails says so on its tile and goes up on a tap; an upload that stalls for a minute fails the same way', async ({ page, svc }) => {
  const UPLOAD = { method: 'POST', path: '/api/anchor/media-upload' };
  // The fake clock goes in before the app loads, so the app's timers are made on it and `runFor`
  // can move them.
  await page.clock.install();
  await landShell(page, svc, { role: 'anchor' }, { user_role: 'anchor' });
  await openLive(page, '圈子');
  const composer = await openComposer(page, '照片');
  // Picks one picture through the system chooser. The upload starts from the pick itself, with no
  // tap on 发布 in this test.
  const pick = async (name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: '添加照片' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  };
  const failed = composer.getByTestId('composer-photo-failed');

  // One failure only: the tap on the tile sends the same picture again without a new pick, and
  // that request gets through.
  await svc.faults.add({ ...UPLOAD, status: 500, times: 1 });
  await pick('a.png');
  await expect(failed).toHaveText('上传失败，请重试');
  await failed.getByRole('button', { name: '上传失败，请重试' }).click();
  await expect(composer.getByTestId('composer-photo')).toHaveCount(1);
  await expect(failed).toHaveCount(0);

  // The service takes the body and never answers: nothing moves.
  const stall = await svc.faults.add({ ...UPLOAD, delayMs: 600_000, times: 1 });
  await pick('b.png');
  // The request must have reached the service before the clock is moved. Otherwise the 55 seconds
  // could pass while the upload had not yet begun, and the limit would be measured from the wrong
  // moment.
  await expect.poll(async () => (await svc.faults.get(stall.id)).hits).toBe(1);
  // Just short of the minute the tile must still be busy and not failed. Only the page's clock
  // moves; the service's ten minute delay runs on real time and does not end within the test.
  await page.clock.runFor(55_000);
  await expect(composer.locator('[aria-busy="true"]')).toBeVisible();
  await expect(failed).toHaveCount(0);
  // The minute counts from the last byte that moved, which a loaded machine may send a little late.
  await expect
    .poll(
      async () => {
        // Each try moves the page on by five more seconds. The first brings the total to 55 + 5 =
        // 60, and later ones cover a count that started late. The 30 seconds of the poll itself
        // are real time.
        await page.clock.runFor(5_000);
        return failed.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await expect(failed).toHaveText('上传失败，请重试');
  await expect(composer.locator('[aria-busy="true"]')).toHaveCount(0);
  // The failed tile is not counted as a photo, and the first picture, uploaded earlier, is kept.
  await expect(composer.getByTestId('composer-photo')).toHaveCount(1);
});

// One group per width, because `test.use` applies to a whole group; the width in the title keeps
// the two tests' names apart.
for (const width of [360, 390]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('the composer\'s text box lies inside the page and shows its lines whole', async ({ page, svc }) => {
      await landShell(page, svc, { role: 'anchor' }, { user_role: 'anchor' });
      await openLive(page, '圈子');
      const composer = await openComposer(page, '文字');
      const text = composer.getByRole('textbox');
      await text.fill('今天的直播特别开心，谢谢每一位来看我的朋友，明天晚上八点我们不见不散，记得准时来哦！');
      const m = await composer.locator('.adm-text-area').evaluate((root) => {
        // The component can hold a second, hidden textarea used for measuring, so the one marked
        // `aria-hidden` is passed over.
        const area = root.querySelector('textarea:not([aria-hidden])') as HTMLTextAreaElement;
        const b = root.getBoundingClientRect();
        // `clientWidth` leaves out a scrollbar, so the box must end before it. Heights are rounded
        // to whole pixels, hence the slack of one: 85 of content in a box of 84 is fine, 86 means
        // a row is cut off.
        return { inside: b.left >= 0 && b.right <= document.documentElement.clientWidth, hiddenRows: area.scrollHeight - area.clientHeight > 1, scrolled: area.scrollTop > 0 };
      });
      expect(m).toEqual({ inside: true, hiddenRows: false, scrolled: false });
    });
  });
}

test('the composer closed without posting leaves the feed; a pull with a finger reloads it', async ({ page, svc }) => {
  const u = await landShell(page, svc, { role: 'anchor' }, { user_role: 'anchor' });
  await openLive(page, '圈子');
  await expect(momentCards(page).first()).toBeVisible();
  // Posted elsewhere: neither closing the composer nor anything but a pull shows it.
  await svc.call('POST', '/api/moments', { type: 'text', text: '别处发的动态', media_urls: [], cover: '', duration: 0 }, { authorization: `Bearer ${u.token}` });
  const composer = await openComposer(page, '文字');
  await composer.locator('.adm-nav-bar-back').click();
  await expect(composer).toBeHidden();
  // Checked only once the composer is gone, when a reload triggered by closing it would have
  // begun.
  await expect(momentCards(page).first()).not.toContainText('别处发的动态');
  await pullToRefresh(page, livePanel(page, '圈子').getByLabel('动态列表'));
  await expect(momentCards(page).first()).toContainText('别处发的动态');
});

test('the rankings show the podium and the list of each type and period; a fast switch never shows the previous rows', async ({ page, svc }) => {
  // Four types times five periods make twenty boards, each with its own taps and service call.
  test.setTimeout(120_000);
  const u = await landShell(page, svc);
  await openLive(page, '榜单');
  const panel = livePanel(page, '榜单');
  // Asks the service for the same board, as the same user, to get the rows the page should show.
  const board = async (type: string, period: string) =>
    (await svc.call<{ data: { list: { rank: number; nickname: string; score: number }[] } }>('GET', `/api/rankings?type=${type}&period=${period}`, undefined, { authorization: `Bearer ${u.token}` })).data.list;
  const types = [['charm', '魅力榜'], ['invite', '邀请榜'], ['rich', '土豪榜'], ['guild', '公会']];
  const periods = [['lastweek', '上周榜'], ['yesterday', '昨日榜'], ['day', '日榜'], ['week', '周榜'], ['month', '月榜']];
  for (const [type, typeLabel] of types) {
    await panel.getByRole('tablist', { name: '榜单类型' }).getByRole('tab', { name: typeLabel }).click();
    for (const [period, periodLabel] of periods) {
      // `exact` matters here: 日榜 is also part of 昨日榜, and 周榜 of 上周榜, so a loose match would find
      // two tabs.
      await panel.getByRole('tablist', { name: '榜单周期' }).getByRole('tab', { name: periodLabel, exact: true }).click();
      const rows = await board(type, period);
      // Name and score stand directly after one another, the score with one decimal: a row of
      // `Ann` with 1200 is looked for as `Ann1200.0`.
      await expect(podiumPlace(page, 1)).toContainText(`${rows[0].nickname}${rows[0].score}.0`);
      await expect(podiumPlace(page, 2)).toContainText(rows[1].nickname);
      // The podium takes rows 0 to 2 and the list starts at row 3, so ten rows leave seven in the
      // list. A board here needs at least four rows, or `rows[3]` is undefined.
      await expect(rankRows(page).first()).toContainText(`${rows[3].rank}`);
      await expect(rankRows(page)).toHaveCount(rows.length - 3);
    }
  }

  // The month board answers late; the week board chosen meanwhile stays.
  await panel.getByRole('tablist', { name: '榜单类型' }).getByRole('tab', { name: '魅力榜' }).click();
  // The day board is shown and confirmed first, so the switch starts from a settled state.
  await panel.getByRole('tablist', { name: '榜单周期' }).getByRole('tab', { name: '日榜', exact: true }).click();
  const day = await board('charm', 'day');
  await expect(podiumPlace(page, 1)).toContainText(`${day[0].score}.0`);
  // The delay is tied to the month's query, so the week board still answers at once and overtakes
  // it.
  const slow = await svc.faults.add({ method: 'GET', path: '/api/rankings', query: { period: 'month' }, delayMs: 1500 });
  await panel.getByRole('tablist', { name: '榜单周期' }).getByRole('tab', { name: '月榜', exact: true }).click();
  await panel.getByRole('tablist', { name: '榜单周期' }).getByRole('tab', { name: '周榜', exact: true }).click();
  const week = await board('charm', 'week');
  await expect(podiumPlace(page, 1)).toContainText(`${week[0].score}.0`);
  // The late month answer has to be sent before the last look; until then the week's rows prove
  // nothing about it.
  await expect.poll(async () => (await svc.faults.get(slow.id)).answered).toBe(1);
  await expect(podiumPlace(page, 1)).toContainText(`${week[0].score}.0`);
});

test('a rankings board that fails to load shows the failure with 重试, never an empty board; 重试 shows the board', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  const failing = await svc.faults.add({ method: 'GET', path: '/api/rankings', status: 500, body: { code: 500, msg: '服务繁忙', data: null }, times: 1 });
  await openLive(page, '榜单');
  const panel = livePanel(page, '榜单');
  const failed = panel.getByRole('alert');
  await expect(failed).toContainText('服务繁忙');
  // A failure must not look like a board without entries, so the text for no data has to be absent
  // while the alert shows. The podium keeps its placeholder.
  await expect(panel.getByText('暂无数据')).toHaveCount(0);
  await expect(podiumPlace(page, 1)).toContainText('虚位以待');
  // Exactly one request: the app does not retry by itself, and the single fault is spent before 重试
  // is tapped.
  expect((await svc.faults.get(failing.id)).hits).toBe(1);

  await failed.getByRole('button', { name: '重试' }).click();
  // The board opened at first is charm by day, so its rows are the expected ones. This call goes
  // to the same path and gets real data only because the fault is already used up.
  const day = (await svc.call<{ data: { list: { nickname: string; score: number }[] } }>('GET', '/api/rankings?type=charm&period=day', undefined, { authorization: `Bearer ${u.token}` })).data.list;
  await expect(podiumPlace(page, 1)).toContainText(`${day[0].nickname}${day[0].score}.0`);
  await expect(rankRows(page)).toHaveCount(day.length - 3);
  await expect(panel.getByRole('alert')).toHaveCount(0);
});
