/** Steps of the one-to-one room tests: two devices, an anchor and a viewer, meeting in a room. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, seedPrefs, signIn } from '../fixtures';
import type { Service } from '../service';
import { mainNav, noSplashAd } from './shell';

export const callView = (page: Page) => page.getByTestId('call-view');
export const callingView = (page: Page) => page.getByTestId('calling-view');
export const ringDialog = (page: Page) => page.locator('[data-dialog="ring"]');
export const remoteVideo = (page: Page) => page.getByTestId('remote-video');
export const timerChip = (page: Page) => page.getByTestId('timer-chip');
export const roomPage = (page: Page) => page.locator('[data-screen="one-to-one-room"]');

/** A device on the shell, signed in with a new account. */
export async function deviceOnShell(page: Page, svc: Service, account: Record<string, unknown> = {}) {
  await noSplashAd(svc);
  const u = await signIn(page, svc, account);
  await page.goto(svc.url + '/');
  await expect(mainNav(page)).toBeVisible();
  return u;
}

/** Opens the app on `page` signed in as an existing account, and waits for the shell. */
export async function signInAs(page: Page, svc: Service, userId: string, token: string) {
  await noSplashAd(svc);
  await seedPrefs(page, { user_id: userId, user_token: token, gender: 'male', base_api: svc.url, device_fingerprint: 'e2e0000000000002' });
  await page.goto(svc.url + '/');
  await expect(mainNav(page)).toBeVisible();
}

/** A second device in its own browser context, signed in as an existing account. */
export async function deviceAs(browser: Browser, svc: Service, userId: string, token: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await signInAs(page, svc, userId, token);
  return { ctx, page };
}

/** Opens a location of the app the way a link would (the browser-test build's hook). */
export async function openLocation(page: Page, location: string, extra?: Record<string, string>) {
  await page.evaluate(({ location, extra }) => {
    (window as unknown as { __lumoraPush: (l: string, e?: unknown) => void }).__lumoraPush(location, extra);
  }, { location, extra });
}

/** A one-to-one stream of `anchorUserId` made on the service. */
export async function makeOneToOneStream(svc: Service, anchorUserId: string, pricePerMin = 0): Promise<number> {
  const r = await svc.call<{ data: { stream_id: number } }>('POST', '/__test/live/streams', {
    anchor_user_id: anchorUserId, title: '一对一测试', mode: 'one2one', charge_type: pricePerMin > 0 ? 'per_min' : '', price_per_min: pricePerMin,
  });
  return r.data.stream_id;
}

/** Whether the other side's video decodes: a size and a clock that moves. */
export async function remoteFramesFlow(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"]');
    if (!v || v.videoWidth === 0) return false;
    const t0 = v.currentTime;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 400)));
    return v.currentTime > t0;
  });
}

export async function sendChat(page: Page, text: string) {
  await page.getByRole('button', { name: '聊天' }).click();
  const input = page.getByPlaceholder('说点什么…');
  await input.fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

export const bubble = (page: Page, text: string) => page.getByTestId('barrage-bubble').filter({ hasText: text });

export async function coinsOf(svc: Service, userId: string): Promise<number> {
  return (await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${userId}`)).data.coins;
}

export async function streamOf(svc: Service, id: number): Promise<Record<string, unknown>> {
  return (await svc.call<{ data: Record<string, unknown> }>('GET', `/__test/live/${id}`)).data;
}

/**
 * A private call placed through the service: the anchor (on `page`, on the shell) accepts the
 * invitation, the caller opens the room in its own context, and both see each other.
 */
export async function inPrivateCall(page: Page, svc: Service, browser: Browser) {
  const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
  const call = (await svc.call<{ data: { id: number; caller_user_id: string; caller_token: string } }>('POST', '/__test/calls/invite', {
    to_user_id: anchor.userId, price_coin_per_min: 60,
  })).data;
  await expect(page.getByText('📞 1v1 视频邀请')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '接受' }).click();
  await expect(page).toHaveURL(`${svc.url}/pc-room/${call.id}`);

  const ctx = await browser.newContext();
  const caller = await ctx.newPage();
  await signInAs(caller, svc, call.caller_user_id, call.caller_token);
  await openLocation(caller, `/pc-room/${call.id}`, { role: 'viewer', anchorUserId: anchor.userId });
  await expect(callView(caller)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => remoteFramesFlow(caller), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => remoteFramesFlow(page), { timeout: 20_000 }).toBe(true);
  return { anchor, call, ctx, caller };
}
