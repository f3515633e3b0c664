/** Steps of the Mine tab: opening it, its menu rows, the settings page. */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { Service } from '../service';
import { goToTab, openApp, tabPanel } from './shell';

/** The Mine tab's own view. */
export const mineTab = (page: Page) => tabPanel(page, '我的');
export const mineMenu = (page: Page) => mineTab(page).getByRole('navigation', { name: '我的菜单' });
/** A row of the Mine tab's menu by its label. */
export const menuRow = (page: Page, label: string) => mineMenu(page).locator(`[data-row="${label}"]`);

/** Goes to the Mine tab and waits for the account's id on it. */
export async function goToMine(page: Page, userId?: string): Promise<void> {
  await goToTab(page, '我的');
  await expect(userId ? mineTab(page).getByText(`ID: ${userId}`) : mineTab(page)).toBeVisible();
}

/** A signed-in device that starts without the splash ad, on the shell's 我的 tab. */
export async function openMine(page: Page, svc: Service, account: Record<string, unknown> = {}) {
  const u = await openApp(page, svc, account);
  await goToMine(page, u.userId);
  return u;
}

/** Opens the settings page from the Mine tab's menu. */
export async function openSettings(page: Page): Promise<void> {
  await menuRow(page, '设置').click();
  await expect(page).toHaveURL(/\/settings$/);
}
