import { fileURLToPath } from 'node:url';
import config from '../playwright.config';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Service } from './service';
import { accountOn, referrerBindings } from './steps/account';
import { mainNav, openApp, snack } from './steps/shell';
import { openLocation } from './steps/rooms';

const SCANNED_REFERRER = 'a1b2c3d4';
const baseLaunch = config.use?.launchOptions ?? {};

// A fake camera that shows the QR code of the referral link of user a1b2c3d4.
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...baseLaunch,
    args: [
      ...(baseLaunch.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fileURLToPath(new URL('./media/referrer_qr.mjpeg', import.meta.url))}`,
    ],
  },
});

/**
 * A signed-in user opens the scanner by its location (the test build's hook: no link of the service
 * opens a page that turns the camera on); the referrer whose code the camera shows exists.
 */
async function openScanner(page: Page, svc: Service) {
  await svc.createUser({ userId: SCANNED_REFERRER });
  const u = await openApp(page, svc);
  await expect(mainNav(page)).toBeVisible();
  await openLocation(page, '/referrer/scan');
  return u;
}

test('a scanned referral code is confirmed and bound, and the scanner closes', async ({ page, svc }) => {
  const u = await openScanner(page, svc);
  await expect(page.getByText('对准对方分享的推荐二维码')).toBeVisible();

  await expect(page.getByText(`将绑定 ${SCANNED_REFERRER} 为你的推荐人。`)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '确认绑定' }).click();
  await expect(snack(page, `✅ 已绑定推荐人 ${SCANNED_REFERRER}`)).toBeVisible();
  await expect(page.getByText('扫码绑定推荐人', { exact: true })).toHaveCount(0);
  await expect(mainNav(page)).toBeVisible();
  expect((await accountOn(svc, u.userId)).referrerId).toBe(SCANNED_REFERRER);
  const log = await referrerBindings(svc);
  expect(log).toEqual([expect.objectContaining({ userId: u.userId, source: 'deeplink' })]);
});

test('refusing the confirmation keeps the scanner open and scanning', async ({ page, svc }) => {
  const u = await openScanner(page, svc);
  const confirmText = page.getByText(`将绑定 ${SCANNED_REFERRER} 为你的推荐人。`);
  await expect(confirmText).toBeVisible({ timeout: 20_000 });
  const first = await page.getByRole('dialog').elementHandle();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await first?.waitForElementState('hidden');
  // Scanning resumes: the same code is offered again.
  await expect(confirmText).toBeVisible({ timeout: 20_000 });
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('对准对方分享的推荐二维码')).toBeVisible();
  expect((await accountOn(svc, u.userId)).referrerId).toBe('');
});
