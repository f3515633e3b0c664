/** Steps of the catalogue: the home feed, title detail pages, playback and downloads. */
import type { Locator, Page } from '@playwright/test';
import { expect, type Seed } from '../fixtures';
import type { Service } from '../service';
import { openApp, tabPanel } from './shell';

export interface SeedTitle {
  id: number;
  title: string;
  vip_level: number;
}

export interface FeedPage {
  list: SeedTitle[];
  has_more: boolean;
}

/** A feed request as it reached the service. */
export interface FeedRequest {
  category_id: number;
  page: number;
  page_size: number;
}

export interface CatalogueLog {
  searchLog: { q: string; page: number }[];
  detailLog: number[];
  relayLog: { host: string; path: string }[];
  fileLog: { url: string; range: string; host: string; auth: boolean }[];
}

/** A page of a category's feed (40 titles a page, as the app asks), as the service answers it. */
export async function feedPage(svc: Service, categoryId: number, page = 1): Promise<FeedPage> {
  return (await svc.call<{ data: FeedPage }>('GET', `/api/home/feed?category_id=${categoryId}&page=${page}&page_size=40`)).data;
}

/** The first page of the home feed's lead category, as the service answers it. */
export async function leadTitles(svc: Service): Promise<SeedTitle[]> {
  return (await feedPage(svc, 10)).list;
}

/** The feed requests that reached the service so far. */
export async function feedLog(svc: Service): Promise<FeedRequest[]> {
  return (await svc.call<{ data: { feedLog: FeedRequest[] } }>('GET', '/__test/home')).data.feedLog;
}

export async function catalogueLog(svc: Service): Promise<CatalogueLog> {
  return (await svc.call<{ data: CatalogueLog }>('GET', '/__test/catalogue')).data;
}

/** Sets the catalogue's preview rules: `previewSec` (preview length), `previewIds` (titles that are previews for everyone). */
export function shapeCatalogue(svc: Service, body: { previewSec?: number; previewIds?: number[] }): Promise<unknown> {
  return svc.call('POST', '/__test/catalogue', body);
}

/** A signed-in device that starts without the splash ad and lands on the shell with the home feed shown. */
export async function landHome(page: Page, svc: Service, account: Record<string, unknown> = {}, prefs: Seed = {}) {
  const u = await openApp(page, svc, account, prefs);
  await expect(tabPanel(page, '首页').locator('[data-movie-id]').first()).toBeVisible();
  return u;
}

/** Taps a title's card in the home feed and waits for its detail page. */
export async function openFromFeed(page: Page, t: SeedTitle) {
  await tabPanel(page, '首页').locator(`[data-movie-id="${t.id}"]`).click();
  await expect(detailPage(page).locator('h1')).toHaveText(t.title);
  await expect(episode(page, '第1集')).toBeVisible();
}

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
