/*
 * Drives the anchor onboarding from a new device's first choice through the age gate to the free
 * and the paid way. Each test begins with reachOnboarding, and those that go on to the options
 * call confirmAdult next, because the options don't show before it. Outcomes are compared on three
 * sides: what the page shows, what the device stored (readPref) and what the service holds
 * (accountOn).
 */
import type { Page } from '@playwright/test';
import { expect, readPref, test } from './fixtures';
import type { Service } from './service';
import { accountOn, patchAccount } from './steps/account';
import { noSplashAd, snack } from './steps/shell';

/** A new device that chooses 我是女生 and arrives at the anchor onboarding. */
async function reachOnboarding(page: Page, svc: Service) {
  // Comes before the first load, so the setting is in place when the app starts.
  await noSplashAd(svc);
  await page.goto(svc.url + '/');
  await page.getByRole('radio', { name: /我是女生/ }).click();
  await page.getByRole('button', { name: '前往进入' }).click();
  await expect(page).toHaveURL(/\/onboarding\/anchor$/);
  await expect(page.getByText('未成年人禁止注册')).toBeVisible();
  // Nothing but the progress indicator until the age is confirmed.
  await expect(page.getByText('成为主播', { exact: true })).toHaveCount(0);
}

/**
 * Needs the page as reachOnboarding leaves it. The heading found absent there must now show, which
 * proves the gate was lifted by this tap.
 */
async function confirmAdult(page: Page) {
  await page.getByRole('button', { name: '我已年满 18 岁，继续' }).click();
  await expect(page.getByText('成为主播', { exact: true })).toBeVisible();
  await expect(page.getByText('选择一种方式开启你的主播之旅')).toBeVisible();
}

test('the free way claims the account, opens customer service and ends on the claim screen', async ({ page, svc }) => {
  await reachOnboarding(page, svc);
  await confirmAdult(page);
  await page.getByRole('button', { name: '免费成为主播' }).click();
  await expect(page).toHaveURL(/\/cs$/);
  const userId = String(await readPref(page, 'user_id'));
  // String() turns a missing value into "null", which this pattern refuses, so the line also
  // proves that an id was stored.
  expect(userId).toMatch(/^[0-9a-f]{8}$/);
  expect(await readPref(page, 'user_token')).toBe((await accountOn(svc, userId)).token);
  const phrase = String(await readPref(page, 'recovery_code'));
  // Fourteen words with single blanks between them; a doubled blank would add an empty piece and
  // fail the count.
  expect(phrase.split(' ')).toHaveLength(14);
  expect((await accountOn(svc, userId)).gender).toBe('female');

  // Only when the chat closes does the way go on.
  await page.goBack();
  await expect(snack(page, '账号已建立，客服正在为您核实并开通主播权限，请留意客服消息')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/claim$/);
  await expect(page.getByText(userId, { exact: true })).toBeVisible();
  await expect(page.getByText(phrase, { exact: true })).toBeVisible();
});

test('the paid way needs an annual VIP: below it the user stays; with it the application goes in', async ({ page, svc }) => {
  await reachOnboarding(page, svc);
  await confirmAdult(page);
  await page.getByRole('button', { name: '付费成为主播' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
  await page.goBack();
  await expect(snack(page, '需完成年费VIP充值才能成为主播；也可选「免费·联系客服」')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/anchor$/);
  // The second try below needs the button back in use after the first one ended without a VIP.
  await expect(page.getByRole('button', { name: '付费成为主播' })).toBeEnabled();

  // The purchase went through elsewhere; the second try skips the claim and applies.
  const userId = String(await readPref(page, 'user_id'));
  // Changes the account at the service alone. The page learns the new level during the second try,
  // which the vip_level check below confirms.
  await patchAccount(svc, userId, { vipLevel: 3, vipExpireAt: 0 });
  await page.getByRole('button', { name: '付费成为主播' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/claim$/);
  // The same id as before shows that the second try kept the account instead of claiming another.
  expect(await readPref(page, 'user_id')).toBe(userId);
  expect(await readPref(page, 'vip_level')).toBe(3);
  // Polled because the role may change a moment after the claim screen appears.
  await expect.poll(async () => (await accountOn(svc, userId)).role).toBe('anchor');
  // The name takes the first four characters of the id: 1a2b3c4d gives 主播1a2b.
  expect((await accountOn(svc, userId)).nickname).toBe(`主播${userId.slice(0, 4)}`);
});

test('a failed silent claim shows its message and the options stay usable', async ({ page, svc }) => {
  await reachOnboarding(page, svc);
  await confirmAdult(page);
  // The request is cut off in the browser, so the app meets a network failure and not an error
  // reply from the service.
  await page.route('**/api/auth/claim', (r) => r.abort('connectionrefused'));
  await page.getByRole('button', { name: '免费成为主播' }).click();
  await expect(snack(page, '网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/anchor$/);
  await expect(page.getByRole('button', { name: '免费成为主播' })).toBeEnabled();
  // A failed claim must leave no account behind on the device.
  expect(await readPref(page, 'user_id')).toBeNull();
});

test('leaving at the age gate closes the app', async ({ page, svc }) => {
  await reachOnboarding(page, svc);
  await page.getByRole('button', { name: '未满 18 岁，离开' }).click();
  await expect(page.getByTestId('app-closed')).toHaveText(/应用已关闭/);
  expect(await readPref(page, 'user_id')).toBeNull();
});
