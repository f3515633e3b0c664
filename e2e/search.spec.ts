/*
 * Drives the search page through its field, history chips and result cards, and checks the outcome
 * against the service's search log and the history stored on the device. Each test lands on home,
 * opens search with the button there and submits keywords as a user would. Delayed replies, a
 * stored history and a storage that refuses writes are set up before the step that meets them.
 */
import type { Page } from '@playwright/test';
import { expect, readPref, test } from './fixtures';
import { catalogueLog, detailPage, landHome } from './steps/catalogue';

const search = (page: Page) => page.locator('[data-location="/search"]');
const field = (page: Page) => search(page).getByPlaceholder('搜索影片 / 主播');
const cards = (page: Page) => search(page).locator('[data-movie-id]');

/**
 * fill() replaces the whole text, so a second keyword is not appended to the first. Nothing here
 * waits for an answer: callers wait for a card or a message before they read the history.
 */
async function submit(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/**
 * The preference holds the list as a JSON string; one that was never written reads as an empty
 * list.
 */
async function history(page: Page): Promise<string[]> {
  return JSON.parse(((await readPref(page, 'search_history_v1')) as string | null) ?? '[]') as string[];
}

test('searching records the keywords that found something and pages through the results', async ({ page, svc }) => {
  await landHome(page, svc);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await expect(search(page).getByText('暂无搜索历史')).toBeVisible();
  await expect(field(page)).toBeFocused();

  // Blank text does nothing; spaces around a keyword are dropped.
  await submit(page, '   ');
  await expect(search(page).getByText('暂无搜索历史')).toBeVisible();
  await submit(page, '  星际 ');
  await expect(cards(page).first()).toContainText('星际');
  expect(await history(page)).toEqual(['星际']);
  // The log is compared whole, so this also shows that the blank submit sent no request and that
  // the keyword went out trimmed.
  expect((await catalogueLog(svc)).searchLog.map((s) => [s.q, s.page])).toEqual([['星际', 1]]);

  // The end of the list asks for page 2 and appends it.
  await search(page).getByTestId('search-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await catalogueLog(svc)).searchLog.map((s) => s.page)).toEqual([1, 2]);

  // Nothing found: the page says so and the history stays as it was.
  await submit(page, '没有这个片名');
  await expect(search(page).getByText('没有结果')).toBeVisible();
  expect(await history(page)).toEqual(['星际']);

  // Clearing the field returns to the history; a chip searches again.
  await search(page).getByRole('button', { name: '清除' }).click();
  await expect(search(page).getByText('搜索历史')).toBeVisible();
  // Without exact, the name would also match the chip's "删除 星际" button, and the click would fail
  // on two matches.
  await search(page).getByRole('button', { name: '星际', exact: true }).click();
  await expect(field(page)).toHaveValue('星际');
  await expect(cards(page).first()).toContainText('星际');

  // A result opens its title.
  const title = (await cards(page).first().innerText()).split('\n').at(-1) ?? '';
  await cards(page).first().click();
  await expect(detailPage(page).locator('h1')).toHaveText(title.trim());
});

test('a late reply to an earlier keyword is dropped', async ({ page, svc }) => {
  // Only 长安 is held back for 1500 ms, so the reply to 深海, submitted second, arrives first.
  const slow = await svc.faults.add({ method: 'GET', path: '/api/search', query: { q: '长安' }, delayMs: 1500 });
  await landHome(page, svc);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await submit(page, '长安');
  await submit(page, '深海');
  await expect(cards(page).first()).toContainText('深海');
  // Waits until the service has answered the slow search. Checked any earlier, the lines below
  // would pass without the late reply having been put to the test.
  await expect.poll(async () => (await svc.faults.get(slow.id)).answered).toBeGreaterThan(0);
  // The late reply changed nothing: still only 深海's titles, and 长安 was not recorded.
  for (const text of await cards(page).allInnerTexts()) expect(text).toContain('深海');
  expect(await history(page)).toEqual(['深海']);
});

test('history keywords are removed one by one or cleared after a confirmation', async ({ page, svc }) => {
  await landHome(page, svc, {}, { search_history_v1: JSON.stringify(['星际', '深海', '长安']) });
  await page.getByRole('button', { name: '搜索' }).first().click();
  const chips = search(page).locator('[aria-label^="删除 "]');
  await expect(chips).toHaveCount(3);
  await search(page).getByRole('button', { name: '删除 深海' }).click();
  await expect(chips).toHaveCount(2);
  expect(await history(page)).toEqual(['星际', '长安']);

  await search(page).getByRole('button', { name: '清空' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('清空搜索历史？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(chips).toHaveCount(2);
  await search(page).getByRole('button', { name: '清空' }).click();
  // The page and the dialog both have a button named 清空; the dialog scope picks the one that
  // confirms.
  await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
  await expect(search(page).getByText('暂无搜索历史')).toBeVisible();
  expect(await history(page)).toEqual([]);
});

test('a search history that cannot be written never hides the results found', async ({ page, svc }) => {
  // The device refuses to store the history (a full or locked storage); everything else is stored.
  await page.addInitScript(() => {
    // The original setItem is kept so that other keys are still stored, and call(this) passes on
    // the storage it was invoked on.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes('search_history')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  });
  await landHome(page, svc);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await submit(page, '星际');
  await expect(cards(page).first()).toContainText('星际');
  await expect(search(page).getByText('搜索失败')).toHaveCount(0);
  // An empty history proves that the write really was refused, so the results above were shown
  // despite a failure.
  expect(await history(page)).toEqual([]);
  // The next page still loads.
  await search(page).getByTestId('search-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await catalogueLog(svc)).searchLog.map((s) => s.page)).toEqual([1, 2]);
});
