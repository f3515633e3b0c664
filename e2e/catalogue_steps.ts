/** Steps shared by the catalogue, playback and download browser tests. */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, type Seed } from './fixtures';
import type { Service } from './service';

export interface SeedTitle {
  id: number;
  title: string;
  vip_level: number;
}

export interface CatalogueLog {
  searchLog: { q: string; page: number; answered: boolean }[];
  detailLog: number[];
  relayLog: { host: string; path: string }[];
  fileLog: { url: string; range: string; host: string; auth: boolean }[];
  waiting: number;
}

/** The first page of the home feed's lead category, as the service answers it. */
export async function leadTitles(svc: Service): Promise<SeedTitle[]> {
  return (await svc.call<{ data: { list: SeedTitle[] } }>('GET', '/api/home/feed?category_id=10&page=1&page_size=40')).data.list;
}

export async function catalogueLog(svc: Service): Promise<CatalogueLog> {
  return (await svc.call<{ data: CatalogueLog }>('GET', '/__test/catalogue')).data;
}

export function shapeCatalogue(svc: Service, body: Record<string, unknown>): Promise<unknown> {
  return svc.call('POST', '/__test/catalogue', body);
}

/** A signed-in device that starts without the splash ad and lands on the shell. */
export async function landHome(page: Page, svc: Service, account: Record<string, unknown> = {}, prefs: Seed = {}) {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await signIn(page, svc, account, prefs);
  await page.goto(svc.url + '/');
  await expect(page.getByRole('tabpanel', { name: '首页' }).locator('[data-movie-id]').first()).toBeVisible();
  return u;
}

/** Taps a title's card in the home feed and waits for its detail page. */
export async function openFromFeed(page: Page, t: SeedTitle) {
  await page.getByRole('tabpanel', { name: '首页' }).locator(`[data-movie-id="${t.id}"]`).click();
  await expect(detailPage(page).locator('h1')).toHaveText(t.title);
  await expect(episode(page, '第1集')).toBeVisible();
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('[data-location]:not([aria-hidden="true"])');
export const detailPage = (page: Page) => page.locator('[data-location^="/movie/"]:not([aria-hidden="true"])');
export const episode = (page: Page, label: string) => detailPage(page).getByRole('button', { name: label, exact: true });

/** Holds a finger on an episode button until the long press shows `effect`, then lifts it. */
export async function longPress(page: Page, label: string, effect: Locator) {
  const box = await episode(page, label).boundingBox();
  if (!box) throw new Error(`episode ${label} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await expect(effect).toBeVisible();
  } finally {
    await page.mouse.up();
  }
}

/** Resolves when the page's video element is playing with its clock moving. */
export async function expectVideoPlaying(page: Page) {
  await expect
    .poll(async () => page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3 && v.currentTime > 0.2), { timeout: 20_000 })
    .toBe(true);
}
