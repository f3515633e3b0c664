/** Steps of the 直播 tab: its sub-tabs, the anchor grid, the moments feed, the composer and the rankings. */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { Service } from '../service';
import { goToTab, tabPanel } from './shell';

export type LiveSubTab = '主播' | '圈子' | '榜单' | '聊天';

/** The live tab's own view. */
export const liveTab = (page: Page) => tabPanel(page, '直播');

/** Opens the shell's 直播 tab and, when given, one of its sub-tabs. */
export async function openLive(page: Page, sub?: LiveSubTab): Promise<void> {
  await goToTab(page, '直播');
  if (sub) await liveSubTab(page, sub).click();
}

export const liveSubTab = (page: Page, name: LiveSubTab) => liveTab(page).getByRole('tablist', { name: '直播频道' }).getByRole('tab', { name });

/** A sub-tab's panel. */
export const livePanel = (page: Page, name: LiveSubTab) => liveTab(page).locator(`[role="tabpanel"][aria-label="${name}"]`);

/** The anchor cards of the grid, in order. */
export const anchorCards = (page: Page) => livePanel(page, '主播').locator('[data-anchor]');

/** The service's anchor list of a category, as the grid should show it (nicknames in order). */
export async function anchorsOf(svc: Service, token: string, category: string): Promise<string[]> {
  const r = await svc.call<{ data: { list: { nickname: string }[] } }>('GET', `/api/anchor/list?category=${category}&page=1&page_size=50`, undefined, { authorization: `Bearer ${token}` });
  return r.data.list.map((a) => a.nickname);
}

/** The moment cards of the feed, in order. */
export const momentCards = (page: Page) => livePanel(page, '圈子').locator('[data-moment]');

/** Opens the composer from the feed's type button and waits for it. */
export async function openComposer(page: Page, type: '照片' | '视频' | '语音' | '文字'): Promise<Locator> {
  await livePanel(page, '圈子').getByRole('button', { name: type, exact: true }).click();
  const composer = page.locator('[data-screen="moment-compose"]');
  await expect(composer).toBeVisible();
  return composer;
}

/** Every moment the service holds, with the users who like it. */
export async function momentsOn(svc: Service): Promise<{ id: number; text: string; type: string; likes: string[]; mediaUrls: string[]; duration: number }[]> {
  return (await svc.call<{ data: { list: { id: number; text: string; type: string; likes: string[]; mediaUrls: string[]; duration: number }[] } }>('GET', '/__test/moments')).data.list;
}

/** Pulls a list down with a finger (real touch events through the browser's input) until it refreshes. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The rankings' podium places by place number, and the list rows. */
export const podiumPlace = (page: Page, place: 1 | 2 | 3) => livePanel(page, '榜单').locator(`[data-place="${place}"]`);
export const rankRows = (page: Page) => livePanel(page, '榜单').getByRole('list', { name: '排名列表' }).getByRole('listitem');
