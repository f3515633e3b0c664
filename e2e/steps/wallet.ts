/** Steps of the wallet: the purchase page, the channel sheet, the payment page outside the app and the waiting dialog. */
import type { Page } from '@playwright/test';
import { expect, signIn } from '../fixtures';
import type { Service } from '../service';

/** An account that can pay at once (its login credentials are set). */
export const PAYER = { loginId: 'wallet_payer', password: 'secret1' };

export const upgradePage = (page: Page) => page.locator('[data-location="/upgrade"]:not([aria-hidden="true"])');
export const channelSheet = (page: Page) => page.getByRole('dialog', { name: '选择支付方式' });
/** The whole dialog (title, content and buttons) whose content is named `name`. */
const appDialog = (page: Page, name: string) => page.getByRole('dialog').filter({ has: page.locator(`[data-dialog="${name}"]`) });
export const waitingDialog = (page: Page) => appDialog(page, 'pay-waiting');
export const fallbackDialog = (page: Page) => appDialog(page, 'pay-fallback');
export const mineTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

/** A signed-in device on the shell's 我的 tab, without the splash ad. */
export async function openMine(page: Page, svc: Service, account: Record<string, unknown> = {}) {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await signIn(page, svc, account);
  await page.goto(svc.url + '/');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(mineTab(page).getByText(`ID: ${u.userId}`)).toBeVisible();
  return u;
}

/** From the 我的 tab's coin card to the purchase page, its offer loaded. */
export async function openUpgradeFromMine(page: Page) {
  await mineTab(page).getByTestId('coin-card').getByRole('button', { name: '充值' }).click();
  await expect(upgradePage(page).getByText('开通 VIP / 充值金币')).toBeVisible();
  await expect(upgradePage(page).getByTestId('vip-plan').first()).toBeVisible();
}

export async function openCoinTab(page: Page) {
  await upgradePage(page).getByRole('tab', { name: '💰 金币充值' }).click();
  await expect(upgradePage(page).getByText('自定义金额')).toBeVisible();
}

/** Picks a channel in the sheet and waits for the payment page that opens outside the app. */
export async function payThroughPage(page: Page, channel: '支付宝' | '微信支付' = '支付宝'): Promise<Page> {
  const popup = page.context().waitForEvent('page');
  await channelSheet(page).getByRole('button', { name: channel }).click();
  const pay = await popup;
  await pay.waitForLoadState();
  await expect(pay.getByRole('button', { name: '确认支付' })).toBeVisible();
  await expect(waitingDialog(page)).toContainText('等待支付到账');
  return pay;
}

interface OrderRow {
  id: number;
  status: string;
  polls: number;
  kind: string;
  customAmountCny: number;
}

export async function orders(svc: Service): Promise<OrderRow[]> {
  return (await svc.call<{ data: { list: OrderRow[] } }>('GET', '/__test/recharge/orders')).data.list;
}

export async function userCoins(svc: Service, userId: string): Promise<number> {
  return (await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${userId}`)).data.coins;
}
