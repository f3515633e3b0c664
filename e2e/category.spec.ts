import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { detailPage, feedLog, feedPage, landHome } from './steps/catalogue';
import { goToTab, tabPanel } from './steps/shell';

const panel = (page: Page) => tabPanel(page, '分类');
const rail = (page: Page) => panel(page).getByRole('navigation', { name: '分类列表' });
const entry = (page: Page, name: string) => rail(page).getByRole('button', { name, exact: true });
const cards = (page: Page) => panel(page).locator('[data-movie-id]');

/** Whether the first card's cover is taller than wide. */
async function coverShape(page: Page): Promise<'portrait' | 'landscape'> {
  const box = await cards(page).first().locator('> *').first().boundingBox();
  if (!box) throw new Error('no cover shown');
  return box.height > box.width ? 'portrait' : 'landscape';
}

test('the category tab browses the catalogue by category and pages through it', async ({ page, svc }) => {
  await landHome(page, svc);
  await goToTab(page, '分类');

  // Hidden categories never show; the first is chosen and its first page shown.
  await expect(rail(page).getByRole('button')).toHaveText(['电影', '动作', '剧集', '动漫', '纪录片', '综艺', '短剧']);
  await expect(entry(page, '电影')).toHaveAttribute('aria-current', 'true');
  const films = (await feedPage(svc, 10)).list;
  await expect(cards(page).first()).toHaveAttribute('data-movie-id', String(films[0].id));

  // Scrolling near the end asks for the next page.
  // (Scrolled again on each try: the grid may still be laying out its first page.)
  await expect(async () => {
    await panel(page).getByTestId('category-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const pages = (await feedLog(svc)).filter((r) => r.category_id === 10).map((r) => r.page);
    expect(pages.slice(-1)[0]).toBeGreaterThan(1);
  }).toPass({ timeout: 15_000 });

  // 动作 shows portrait cards; the others landscape.
  expect(await coverShape(page)).toBe('landscape');
  await entry(page, '动作').click();
  const action = (await feedPage(svc, 8)).list;
  await expect(cards(page).first()).toHaveAttribute('data-movie-id', String(action[0].id));
  expect(await coverShape(page)).toBe('portrait');

  // Tapping the selected entry again asks for nothing.
  const before = (await feedLog(svc)).length;
  await entry(page, '动作').click();
  await expect.poll(async () => (await feedLog(svc)).length).toBe(before);

  await entry(page, '短剧').click();
  await expect(panel(page).getByText('暂无内容')).toBeVisible();

  // A card opens its title.
  await entry(page, '剧集').click();
  const series = (await feedPage(svc, 11)).list;
  await cards(page).first().click();
  await expect(detailPage(page).locator('h1')).toHaveText(series[0].title);
});

test('a page of an earlier category that arrives late is dropped', async ({ page, svc }) => {
  const slow = await svc.faults.add({ method: 'GET', path: '/api/home/feed', query: { category_id: 11 }, delayMs: 1500 });
  await landHome(page, svc);
  await goToTab(page, '分类');
  await expect(cards(page).first()).toBeVisible();
  await entry(page, '剧集').click();
  await entry(page, '动漫').click();
  const anime = (await feedPage(svc, 12)).list;
  await expect(cards(page).first()).toHaveAttribute('data-movie-id', String(anime[0].id));
  await expect.poll(async () => (await svc.faults.get(slow.id)).answered).toBeGreaterThan(0);
  await expect(entry(page, '动漫')).toHaveAttribute('aria-current', 'true');
  const shown = await cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-movie-id'))));
  expect(shown).toEqual(anime.slice(0, shown.length).map((m) => m.id));
});
