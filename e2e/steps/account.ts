/** Steps of accounts: a new device at the claim screen, the claim, and what the service holds of an account. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, seedPrefs } from '../fixtures';
import type { Service } from '../service';
import { noSplashAd } from './shell';

/** A recovery phrase: 14 lower-case words. */
export const PHRASE_RE = /^[a-z]+( [a-z]+){13}$/;

/** An account as the service holds it (the fields the tests read). */
export interface AccountRecord {
  userId: string;
  token: string;
  referrerId: string;
  loginId: string;
  gender: string;
  role: string;
  nickname: string;
  [field: string]: unknown;
}

/** The service's record of an account. */
export async function accountOn(svc: Service, userId: string): Promise<AccountRecord> {
  return (await svc.call<{ data: AccountRecord }>('GET', `/__test/users/${userId}`)).data;
}

/** Changes fields of an account on the service (as if done elsewhere). */
export async function patchAccount(svc: Service, userId: string, fields: Record<string, unknown>): Promise<void> {
  await svc.call('PATCH', `/__test/users/${userId}`, fields);
}

/** Every referrer binding the service recorded, in order. */
export async function referrerBindings(svc: Service): Promise<{ userId: string; referrerId: string; source: string }[]> {
  return (await svc.call<{ data: { list: { userId: string; referrerId: string; source: string }[] } }>('GET', '/__test/auth/bindings')).data.list;
}

/** A new device that has chosen a gender: it starts on the claim screen (no splash ad). */
export async function freshDevice(page: Page, svc: Service): Promise<void> {
  await noSplashAd(svc);
  await seedPrefs(page, { gender: 'male', device_fingerprint: 'e2e-fresh-device' });
  await page.goto(svc.url + '/');
}

/** A second device (its own browser context) at the claim screen; close `ctx` when done. */
export async function newDevice(browser: Browser, svc: Service): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await freshDevice(page, svc);
  return { ctx, page };
}

/** The age gate shows and is passed. */
export async function passAgeGate(page: Page): Promise<void> {
  await expect(page.getByText('未成年人禁止注册', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '我已年满 18 岁，继续' }).click();
}

/** Claims on the claim screen; returns the id and phrase it shows. */
export async function claimShown(page: Page): Promise<{ userId: string; phrase: string }> {
  await passAgeGate(page);
  await expect(page.getByText('账号 ID', { exact: true })).toBeVisible();
  const id = page.locator('[data-field="账号 ID"]');
  await expect(id).toHaveText(/^[0-9a-f]{8}$/);
  const userId = (await id.textContent()) ?? '';
  const phrase = (await page.locator('[data-field="找回密钥"]').textContent()) ?? '';
  expect(phrase).toMatch(PHRASE_RE);
  return { userId, phrase };
}
