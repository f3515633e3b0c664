/** Steps of the app's frame: starting it signed in, the shell's tabs, the page on top, snack bars, announcements. */
import type { Page } from '@playwright/test';
import { expect, signIn, type Seed } from '../fixtures';
import type { Service } from '../service';

/** The splash placement has no ad, so that a start goes straight on. */
export async function noSplashAd(svc: Service): Promise<void> {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
}

/** Opens the app on a signed-in device (an account with `account`, stored keys `prefs`), without the splash ad. */
export async function openApp(page: Page, svc: Service, account: Record<string, unknown> = {}, prefs: Seed = {}) {
  await noSplashAd(svc);
  const u = await signIn(page, svc, account, prefs);
  await page.goto(svc.url + '/');
  return u;
}

/** Opens the app signed in and waits for the shell. */
export async function landShell(page: Page, svc: Service, account: Record<string, unknown> = {}, prefs: Seed = {}) {
  const u = await openApp(page, svc, account, prefs);
  await expect(mainNav(page)).toBeVisible();
  return u;
}

/** The shell's bottom tab bar. */
export const mainNav = (page: Page) => page.getByRole('tablist', { name: '主导航' });

export type ShellTab = '首页' | '分类' | '直播' | '私密' | '我的';

/** Taps a tab of the shell's bottom bar. */
export async function goToTab(page: Page, name: ShellTab): Promise<void> {
  await mainNav(page).getByRole('tab', { name }).click();
}

/** A tab's own view (the other tabs stay mounted beside it). */
export const tabPanel = (page: Page, name: ShellTab) => page.getByRole('tabpanel', { name });

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('[data-location]:not([aria-hidden="true"])');

/** A snack bar showing `text`. */
export const snack = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });

export interface Announcement {
  title: string;
  body: string;
  link_url?: string;
  link_text?: string;
}

/** Publishes an announcement on the service (the shell shows the latest one); answers its id. */
export async function announce(svc: Service, a: Announcement): Promise<number> {
  return (await svc.call<{ data: { id: number } }>('POST', '/__test/announcements', a)).data.id;
}
