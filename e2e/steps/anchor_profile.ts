/** Steps of an anchor's profile page: opening it by a link, its controls, the calls it starts. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, seedPrefs, signIn, type Seed } from '../fixtures';
import type { Service } from '../service';
import { announce, mainNav, noSplashAd } from './shell';

/** Seeded anchors: 沐沐 (online, no stream, intro video, voice, three photos), 小雅 (online with a one-to-one room, replays and a private video). */
export const ANCHOR = { mumu: 'a1000002', xiaoya: 'a1000001' } as const;
export const XIAOYA_STREAM = 101;

export const profilePage = (page: Page) => page.locator('[data-screen="anchor-profile"]');
export const invitationDialog = (page: Page) => page.locator('[data-dialog="private-call-wait"]');
export const callButton = (page: Page) => profilePage(page).getByTestId('call-button');

/** An announcement whose button opens `userId`'s profile. */
async function profileLink(svc: Service, userId: string): Promise<void> {
  await announce(svc, { title: '推荐主播', body: '来看看吧', link_url: `/anchor/profile/${userId}`, link_text: '去看看' });
}

/** Starts the app signed in with a new account and opens `userId`'s profile through a link. */
export async function openProfileByLink(page: Page, svc: Service, userId: string, account: Record<string, unknown> = {}) {
  await noSplashAd(svc);
  await profileLink(svc, userId);
  const u = await signIn(page, svc, account);
  await page.goto(svc.url + '/');
  await page.getByRole('button', { name: '去看看' }).click();
  await expect(page).toHaveURL(`${svc.url}/anchor/profile/${userId}`);
  await expect(profilePage(page).getByText('个人信息')).toBeVisible();
  return u;
}

/** Starts the app as an existing account (a seeded anchor) and opens `userId`'s profile through a link. */
export async function openProfileAs(page: Page, svc: Service, asUserId: string, userId: string, extra: Seed = {}) {
  await noSplashAd(svc);
  await profileLink(svc, userId);
  const token = await tokenOf(svc, asUserId);
  await seedPrefs(page, { user_id: asUserId, user_token: token, gender: 'female', base_api: svc.url, device_fingerprint: 'e2e0000000000003', ...extra });
  await page.goto(svc.url + '/');
  await page.getByRole('button', { name: '去看看' }).click();
  await expect(profilePage(page).getByText('个人信息')).toBeVisible();
}

export async function tokenOf(svc: Service, userId: string): Promise<string> {
  return (await svc.call<{ data: { token: string } }>('GET', `/__test/users/${userId}`)).data.token;
}

/** The anchor's own device, on the shell, where the invitation shows. */
export async function anchorOnShell(browser: Browser, svc: Service, userId: string, extra: Seed = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const token = await tokenOf(svc, userId);
  await seedPrefs(page, { user_id: userId, user_token: token, gender: 'female', base_api: svc.url, device_fingerprint: 'e2e0000000000004', last_seen_announcement_id: 1 << 30, ...extra });
  await page.goto(svc.url + '/');
  await expect(mainNav(page)).toBeVisible();
  return { context, page };
}

/** Taps the call button and answers the new call's id once the invitation dialog shows. */
export async function startCall(page: Page): Promise<number> {
  const invited = page.waitForResponse((r) => r.url().endsWith('/api/private-call/invite'));
  await callButton(page).click();
  const body = (await (await invited).json()) as { data: { id: number } };
  await expect(invitationDialog(page)).toBeVisible();
  await expect(page.getByText('正在呼叫…')).toBeVisible();
  return body.data.id;
}

export async function callStatus(svc: Service, id: number): Promise<string> {
  return (await svc.call<{ data: { status: string } }>('GET', `/__test/calls/${id}`)).data.status;
}

export async function setCallStatus(svc: Service, id: number, status: string): Promise<void> {
  await svc.call('POST', `/__test/calls/${id}/status`, { status });
}

export const callRoom = (page: Page) => page.locator('[data-screen="private-call"]');

/** A running call from `clientUserId` to `anchorUserId`, as the service holds it once accepted. */
export async function activeCall(svc: Service, clientUserId: string, anchorUserId: string, price = 30): Promise<number> {
  const id = (await svc.call<{ data: { id: number } }>('POST', '/__test/calls/invite', { to_user_id: anchorUserId, from_user_id: clientUserId, price_coin_per_min: price })).data.id;
  await setCallStatus(svc, id, 'active');
  return id;
}

/** Opens the stream-based call room through a link on a device that is already on the shell. */
export async function openCallRoomByLink(page: Page, linkText: string): Promise<void> {
  await page.reload();
  await expect(mainNav(page)).toBeVisible();
  await page.getByRole('button', { name: linkText }).click();
  await expect(callRoom(page).getByTestId('call-clock')).toBeVisible();
}

/** Publishes the link of call `id`'s room. */
export async function callRoomLink(svc: Service, id: number, linkText: string): Promise<void> {
  await announce(svc, { title: '私聊', body: '进入私聊', link_url: `/private-call/${id}`, link_text: linkText });
}

/** Sends a message from the room's input row. */
export async function sendInRoom(page: Page, text: string): Promise<void> {
  await callRoom(page).getByPlaceholder('发条消息…').fill(text);
  await callRoom(page).getByRole('button', { name: '发送' }).click();
}
