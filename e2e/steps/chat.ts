/** Steps of the messaging pages: reaching the hub, a conversation and customer service. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, seedPrefs, type Seed } from '../fixtures';
import type { Service } from '../service';
import { landShell } from './shell';
import { openLocation } from './rooms';

export const HUB_LINK_TEXT = '打开消息';

/** Service-wide set-up: no splash ad, and an announcement whose button opens the messages hub. */
export async function prepareHubLink(svc: Service): Promise<void> {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  await svc.call('POST', '/__test/announcements', { title: '消息中心', body: '新的私信功能上线', link_url: '/messages', link_text: HUB_LINK_TEXT });
}

/** A second device (its own browser context) with a microphone from Chromium's fake devices. */
export async function secondDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  return { context, page: await context.newPage() };
}

/** Stores an existing account's session in the app before it starts. */
export async function signInAs(page: Page, svc: Service, userId: string, extra: Seed = {}): Promise<void> {
  const u = (await svc.call<{ data: { token: string } }>('GET', `/__test/users/${userId}`)).data;
  await seedPrefs(page, { user_id: userId, user_token: u.token, gender: 'female', base_api: svc.url, device_fingerprint: 'e2e0000000000002', ...extra });
}

/** Starts the app and opens the hub through the announcement's button. */
export async function openHub(page: Page, svc: Service): Promise<void> {
  await page.goto(svc.url + '/');
  await page.getByRole('button', { name: HUB_LINK_TEXT }).click();
  await expect(page.locator('[data-screen="messages"]')).toBeVisible();
}

/** Calls the service as a signed-in user (what another page of the app would have sent). */
export async function callAs(svc: Service, token: string, method: string, path: string, body?: unknown): Promise<void> {
  await svc.call(method, path, body, { authorization: `Bearer ${token}` });
}

export function messages(page: Page) {
  return page.getByTestId('messages');
}

/** A small PNG (1 × 1 pixel). */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Picks `PNG` in the file chooser that `open` brings up. */
export async function pickPng(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
}

/** The app bar title of the conversation on top. */
export function conversationTitle(page: Page) {
  return page.locator('[data-screen="conversation"] .adm-nav-bar-title');
}

/** A signed-in user on the shell opens the conversation with `peerId` as a list of people would. */
export async function openConversation(page: Page, svc: Service, peerId: string, nickname: string, account: Record<string, unknown> = {}) {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await landShell(page, svc, account);
  await openLocation(page, `/chat/${peerId}`, { nickname, avatar: '' });
  await expect(conversationTitle(page)).toHaveText(nickname);
  return u;
}

/** A message `from` one user `to` another, as if the sender had sent it. */
export async function deliverMessage(svc: Service, from: string, to: string, content: string): Promise<void> {
  await svc.call('POST', '/__test/chat/message', { from, to, content });
}

/** What the service holds of the messages between two users, oldest first. */
export async function storedMessages(svc: Service, a: string, b: string): Promise<string[]> {
  const st = await svc.call<{ data: { messages: { from: string; to: string; content: string }[] } }>('GET', '/__test/chat/state');
  return st.data.messages.filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a)).map((m) => m.content);
}
