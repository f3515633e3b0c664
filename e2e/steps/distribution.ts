/** Steps of the revenue-split screens: a signed-in user on the centre, the service's revenue-split account and its controls. */
import type { Page } from '@playwright/test';
import { expect, seedPrefs, signIn, type Seed } from '../fixtures';
import type { Service } from '../service';

export interface FzAccountInfo {
  id: number;
  token: string;
  userCode: string;
}

/** Opens (when missing) the user's revenue-split account on the service and shapes its book. */
export async function fzAccount(svc: Service, userId: string, book: Record<string, unknown> = {}): Promise<FzAccountInfo> {
  return (await svc.call<{ data: FzAccountInfo }>('POST', '/__test/fenzhang/account', { userId, ...book })).data;
}

/** A signed-in user (main-account fields `account`, stored keys `seed`) on the Mine tab, without the splash ad. */
export async function onMine(page: Page, svc: Service, account: Record<string, unknown> = {}, seed: Seed = {}) {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await signIn(page, svc, account, seed);
  await page.goto(svc.url + '/');
  await openMineTab(page, u.userId);
  return u;
}

/** Signs in as an account made beforehand and opens the Mine tab. */
export async function onMineAs(page: Page, svc: Service, u: { userId: string; token: string }): Promise<void> {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  await seedPrefs(page, { user_id: u.userId, user_token: u.token, gender: 'male', base_api: svc.url, device_fingerprint: 'e2e0000000000001' });
  await page.goto(svc.url + '/');
  await openMineTab(page, u.userId);
}

export async function openMineTab(page: Page, userId: string): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByText(`ID: ${userId}`)).toBeVisible();
}

/** Taps a row of the Mine menu. */
export async function mineRow(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: '我的菜单' }).locator(`[data-row="${label}"]`).click();
}

/** A user allowed into the programme opens the centre from the Mine tab. */
export async function openCentre(page: Page, svc: Service, account: Record<string, unknown> = {}, seed: Seed = {}) {
  const u = await onMine(page, svc, { canUseFenzhang: true, ...account }, seed);
  await mineRow(page, '分账中心');
  await expect(centre(page)).toBeVisible();
  return u;
}

export const centre = (page: Page) => page.locator('[data-screen="distribution"]');
export const profileView = (page: Page) => page.getByTestId('fz-profile');
export const bindForm = (page: Page) => page.getByTestId('fz-bind-form');

/** Fills and sends the centre's bind form. */
export async function bindAccount(page: Page, email: string, password = 'secret123', nickname = ''): Promise<void> {
  const form = bindForm(page);
  await form.getByLabel('邮箱（用于找回账号核身）').fill(email);
  await form.getByLabel(/设置密码/).fill(password);
  await form.getByLabel('昵称（选填）').fill(nickname);
  await form.getByRole('button', { name: '开通并绑定' }).click();
}

/** The book of the user's revenue-split account on the service. */
export async function fzBook(svc: Service, userId: string) {
  type Book = { cash: number; coin: number; withdrawals: { id: number; amountCents: number; status: string }[] };
  return (await svc.call<{ data: { account: { token: string }; book: Book } }>('GET', `/__test/fenzhang/account?userId=${userId}`)).data;
}

export async function reviewWithdrawal(svc: Service, id: number, status: string): Promise<void> {
  await svc.call('POST', `/__test/fenzhang/withdrawals/${id}`, { status });
}

export async function refuseToken(svc: Service, userId: string): Promise<void> {
  await svc.call('POST', '/__test/fenzhang/refuse-token', { userId });
}

export async function coinMove(svc: Service, userId: string, amount: number, kind: string, detail: string): Promise<void> {
  await svc.call('POST', '/__test/fenzhang/coin-move', { userId, amount, kind, detail });
}

export const withdrawScreen = (page: Page) => page.locator('[data-screen="withdraw"]');

/** A user with a revenue-split account shaped by `book` on the centre, its profile shown. */
export async function onCentreWithAccount(page: Page, svc: Service, book: Record<string, unknown> = {}) {
  const u = await svc.createUser({ gender: 'male', canUseFenzhang: true });
  await fzAccount(svc, u.userId, book);
  await onMineAs(page, svc, u);
  await mineRow(page, '分账中心');
  await expect(profileView(page)).toBeVisible();
  return u;
}

/** Fills the withdrawal form with an amount and a payee account. */
export async function fillWithdrawal(page: Page, amount: string, account = 'pay@ruilan.cn'): Promise<void> {
  await withdrawScreen(page).getByLabel('收款账号').fill(account);
  await withdrawScreen(page).getByLabel('金额 (元)').fill(amount);
}
