/** Steps of the paid content: the 私密 tab, the upload forms, own uploads, recordings and submissions. */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { Service } from '../service';
import { goToTab, landShell, tabPanel, topPage } from './shell';

export const privateTab = (page: Page) => tabPanel(page, '私密');

/** A card of the 私密 tab by its title. */
export const privateCard = (page: Page, title: string) => privateTab(page).getByRole('button', { name: title, exact: true });

/** Lands on the shell signed in with `account` and opens the 私密 tab. */
export async function openPrivateTab(page: Page, svc: Service, account: Record<string, unknown> = {}) {
  const u = await landShell(page, svc, account);
  await goToTab(page, '私密');
  await expect(privateTab(page).locator('[data-item]').first()).toBeVisible();
  return u;
}

/** A file for a file chooser, with `size` bytes. */
export function fileOf(name: string, mimeType: string, size: number) {
  return { name, mimeType, buffer: Buffer.alloc(size, 7) };
}

/** Chooses files through the page's file chooser opened by tapping `label`. */
export async function chooseFiles(page: Page, label: string | RegExp, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: label }).click();
  await (await chooser).setFiles(files);
}

/** Taps a slider's track at `value` of `max` (its minimum is 0). */
export async function slideTo(page: Page, value: number, max: number): Promise<void> {
  const track = topPage(page).locator('.adm-slider-track-container').first();
  const box = await track.boundingBox();
  if (!box) throw new Error('no slider');
  await track.click({ position: { x: (box.width * value) / max, y: box.height / 2 } });
}

export interface StoredItem {
  id: number;
  userId: string;
  title: string;
  kind: string;
  priceCoin: number;
  reviewStatus: string;
  isActive: boolean;
  sizeBytes: number;
}

export interface PrivateServiceState {
  items: StoredItem[];
  videos: (StoredItem & { anchorUserId: string })[];
  purchases: string[];
  presigned: { key: string; size: number; headers: string[] }[];
}

export async function privateState(svc: Service): Promise<PrivateServiceState> {
  return (await svc.call<{ data: PrivateServiceState }>('GET', '/__test/private/state')).data;
}

/** The service's staff decide an upload's review. */
export async function review(svc: Service, kind: 'private' | 'anchor', id: number, status: 'approved' | 'rejected'): Promise<void> {
  await svc.call('POST', '/__test/private/review', { kind, id, status });
}
