/*
 * Checks the home feed from the first page through endless scrolling, category switches, pulling
 * to reload, and empty or failing replies. The expected titles come from the service through
 * feedPage, by category id and page number, and are matched to cards by their data-movie-id.
 * Everything is looked up inside the home tab's panel. Faults on the feed are set before the
 * action that sends the request and removed before the pull that should succeed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { feedLog, feedPage } from './steps/catalogue';
import { goToTab, mainNav, openApp, tabPanel } from './steps/shell';

/** The home tab's own view (the other tabs stay mounted beside it). */
const home = (page: Page) => tabPanel(page, '首页');
/** The feed's failures and delays: the fault switch on the feed endpoint. */
const FEED = { method: 'GET', path: '/api/home/feed' } as const;
const scroller = (page: Page) => home(page).getByTestId('home-scroll');
const card = (page: Page, id: number) => home(page).locator(`[data-movie-id="${id}"]`);
/**
 * Takes one snapshot without waiting, and sees the cards mounted at that moment. Titles that are
 * loaded but far from the viewport are missing from it, so wait for an expected card first.
 */
const cardIds = (page: Page) => home(page).locator('[data-movie-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-movie-id'))));
const categoryTabs = (page: Page) => home(page).locator('.adm-tabs-tab');
/**
 * The anchored pattern matches the whole label; a plain string would also match a longer name that
 * contains it.
 */
const categoryTab = (page: Page, name: string) => categoryTabs(page).filter({ hasText: new RegExp(`^${name}$`) });
const activeCategory = (page: Page) => home(page).locator('.adm-tabs-tab-active');

async function scrollToEnd(list: Locator) {
  // The height is read at the moment of the call. Once another page has been added the end lies
  // further down, so each page needs a call of its own.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger dragging the list down from near its top and letting go once it may (touch events, as on the phone). */
async function pullDown(page: Page) {
  // Away from the ad carousel, which takes sideways drags of its own.
  const header = home(page).getByText('热门推荐');
  // The heading may be absent, for instance while the feed has failed, and then the drag is
  // measured on the scrolling area instead.
  const box = (await header.isVisible()) ? await header.boundingBox() : await scroller(page).boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  // Starts at most 40 pixels below the top of the box and never past its middle: a heading 30
  // pixels high is touched at 15, a list 600 pixels high at 40.
  const y = box.y + Math.min(40, box.height / 2);
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    // Twelve steps of 20 pixels make a drag of 240 pixels, seen by the list as a continuous
    // movement and not as one jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 20 * i }] });
  }
  // Letting go before this text shows would not count as a pull far enough to reload, so the
  // finger stays down until it appears.
  await expect(home(page).getByText('释放立即刷新')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an account lands on the shell and pages through the home feed', async ({ page, svc }) => {
  await openApp(page, svc);
  await expect(page).toHaveURL(svc.url + '/');

  const bar = mainNav(page);
  await expect(bar.getByRole('tab')).toHaveText(['首页', '分类', '直播', '私密', '我的']);
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  // The category of sort order 1100 leads and is chosen; hidden categories never show.
  await expect(categoryTabs(page)).toHaveText(['电影', '推荐', '动作', '剧集', '动漫', '纪录片', '综艺', '短剧']);
  await expect(activeCategory(page)).toHaveText('电影');

  const first = await feedPage(svc, 10, 1);
  await expect(card(page, first.list[0].id)).toBeVisible();
  await expect(card(page, first.list[0].id)).toContainText(first.list[0].title);
  await expect(home(page).getByText('热门推荐')).toBeVisible();
  await expect(home(page).getByTestId('ad-banner-home_banner')).toBeVisible();
  await expect(home(page).getByTestId('recharge-marquee')).toContainText('🎉 用户 3f****a1 刚充了 ¥30 (月度 VIP)');
  expect((await feedLog(svc)).filter((r) => r.category_id === 10)[0]).toMatchObject({ page: 1, page_size: 40 });

  // Near the end of page 1 the next page follows on, then the one after it.
  const grid = home(page).getByTestId('movie-grid');
  const second = await feedPage(svc, 10, 2);
  const third = await feedPage(svc, 10, 3);
  // The attribute counts loaded titles, not mounted cards: 40 for each page, so 80 and 120 after
  // the next two. Waiting for 80 before scrolling again makes sure the second scroll reaches the
  // new end.
  await expect(grid).toHaveAttribute('data-count', '40');
  await scrollToEnd(scroller(page));
  await expect(grid).toHaveAttribute('data-count', '80');
  await scrollToEnd(scroller(page));
  // Attached is enough, since a card may be mounted just outside the viewport. This title is the
  // 80th and the first of page 3 is the 81st, so the two checks cover the seam between the pages.
  await expect(card(page, second.list[second.list.length - 1].id)).toBeAttached();
  await expect(grid).toHaveAttribute('data-count', '120');
  await expect(card(page, third.list[0].id)).toBeAttached();
  // Of the 120 titles loaded, only the cards near the viewport are in the page.
  expect((await cardIds(page)).length).toBeLessThan(60);

  // A tap on a card opens that title.
  const target = card(page, third.list[0].id);
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await expect(page).toHaveURL(`${svc.url}/movie/${third.list[0].id}`);
});

test('switching category shows that category from its first page; the shell keeps the feed where it was', async ({ page, svc }) => {
  await openApp(page, svc);
  const films = await feedPage(svc, 10, 1);
  await expect(card(page, films.list[0].id)).toBeVisible();
  await scroller(page).evaluate((el) => el.scrollTo({ top: 900 }));
  // The position is polled with some slack below 900, so a small shift of the layout doesn't fail
  // the test.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(800);

  // Another bottom tab and back: the feed and its scroll position are still there.
  await goToTab(page, '分类');
  // The list is hidden but stays mounted, which is what lets it keep its scroll position until the
  // tab is chosen again.
  await expect(scroller(page)).toBeHidden();
  await goToTab(page, '首页');
  await expect(scroller(page)).toBeVisible();
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(800);

  await categoryTab(page, '动作').click();
  const action = await feedPage(svc, 8, 1);
  await expect(card(page, action.list[0].id)).toBeVisible();
  await expect(activeCategory(page)).toHaveText('动作');
  // The new category's first card is already visible here, so a film still present would mean the
  // lists were mixed instead of replaced.
  expect(await cardIds(page)).not.toContain(films.list[0].id);

  await categoryTab(page, '推荐').click();
  const mix = await feedPage(svc, 0, 1);
  await expect(card(page, mix.list[0].id)).toBeVisible();
  await expect(activeCategory(page)).toHaveText('推荐');
});

test('a page of the category left behind that answers late is dropped', async ({ page, svc }) => {
  await openApp(page, svc);
  await expect(card(page, (await feedPage(svc, 10, 1)).list[0].id)).toBeVisible();
  // The query limits the delay to 动作. The request for 剧集 is not held, so it can be answered while
  // this one is still waiting.
  const slow = await svc.faults.add({ ...FEED, query: { category_id: 8 }, delayMs: 1500 });
  // The wait is registered before the tap and awaited much later; registered afterwards it could
  // miss the reply.
  const late = page.waitForResponse((r) => r.url().includes('/api/home/feed?') && r.url().includes('category_id=8'));

  await categoryTab(page, '动作').click();
  // The request of 动作 is on its way (held by the fault) before the next tab is tapped.
  await expect.poll(async () => (await svc.faults.get(slow.id)).hits).toBeGreaterThan(0);
  await categoryTab(page, '剧集').click();
  const series = await feedPage(svc, 11, 1);
  await expect(card(page, series.list[0].id)).toBeVisible();

  // Once the slow reply of 动作 has come in and the page has drawn again, the list is still that of 剧集 alone.
  await late;
  // The second frame callback runs after the first frame was drawn, so a change caused by the late
  // reply would be on screen before the cards are read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const action = await feedPage(svc, 8, 1);
  const shown = await cardIds(page);
  expect(shown).toContain(series.list[0].id);
  expect(shown.filter((id) => action.list.some((m) => m.id === id))).toEqual([]);
  await expect(activeCategory(page)).toHaveText('剧集');
});

test('pulling the list down reloads its first page', async ({ page, svc }) => {
  await openApp(page, svc);
  const films = await feedPage(svc, 10, 1);
  await expect(card(page, films.list[0].id)).toBeVisible();

  const { data } = await svc.call<{ data: { id: number } }>('POST', '/__test/home', { addMovie: { title: '刚上新的片', category_id: 10 } });
  // The new title must not be there before the pull; otherwise its appearance afterwards would not
  // prove a reload.
  await expect(card(page, data.id)).toHaveCount(0);
  await pullDown(page);
  await expect(card(page, data.id)).toBeVisible();
  await expect(card(page, data.id)).toContainText('刚上新的片');
});

test('a category without titles says so', async ({ page, svc }) => {
  await openApp(page, svc);
  // Waiting for a film first means that the empty list below comes from the switch and not from a
  // feed that had yet to load.
  await expect(card(page, (await feedPage(svc, 10, 1)).list[0].id)).toBeVisible();
  await categoryTab(page, '短剧').click();
  await expect(home(page).getByText('暂无内容')).toBeVisible();
  expect(await cardIds(page)).toEqual([]);
});

test('a failing feed shows its text, and a pull once the service is back fills the list', async ({ page, svc }) => {
  // The fault is set before the app opens because the first page is requested at the start. Its
  // body carries no message, so the app's own text is expected.
  const failing = await svc.faults.add({ ...FEED, status: 500, body: { code: 500, data: null } });
  await openApp(page, svc);
  await expect(home(page).getByText('加载失败，请稍后重试')).toBeVisible();
  // The fault covers the feed endpoint alone, so the eight categories still load.
  await expect(categoryTabs(page)).toHaveCount(8);

  await svc.faults.remove(failing.id);
  await pullDown(page);
  await expect(card(page, (await feedPage(svc, 10, 1)).list[0].id)).toBeVisible();
  await expect(home(page).getByText('加载失败，请稍后重试')).toHaveCount(0);
});

test('a failing feed whose reply carries a message shows that message', async ({ page, svc }) => {
  await svc.faults.add({ ...FEED, status: 503, body: { code: 503, msg: '服务维护中', data: null } });
  await openApp(page, svc);
  await expect(home(page).getByText('服务维护中')).toBeVisible();
});

test('when the categories fail the tab row holds 推荐 alone, and the next pull asks for them again', async ({ page, svc }) => {
  const failing = await svc.faults.add({ method: 'GET', path: '/api/home/categories', status: 500 });
  await openApp(page, svc);
  await expect(categoryTabs(page)).toHaveText(['推荐']);
  await expect(home(page).getByText('加载失败，请稍后重试')).toBeVisible();

  await svc.faults.remove(failing.id);
  await pullDown(page);
  await expect(categoryTabs(page)).toHaveCount(8);
  // The choice moves from 推荐, the stand-alone tab, to the category that leads the full row, and
  // the feed below follows it.
  await expect(activeCategory(page)).toHaveText('电影');
  await expect(card(page, (await feedPage(svc, 10, 1)).list[0].id)).toBeVisible();
});

test('the search and history buttons open their pages', async ({ page, svc }) => {
  await openApp(page, svc);
  await home(page).getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(`${svc.url}/search`);
  await page.goBack();
  await expect(page).toHaveURL(`${svc.url}/`);
  await home(page).getByRole('button', { name: '历史' }).click();
  await expect(page).toHaveURL(`${svc.url}/library/history`);
});
