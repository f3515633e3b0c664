/** Steps of the live-room tests: a viewer on the shell opens a room by its link, and the room's controls. */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn } from '../fixtures';
import type { Service } from '../service';

export const ROOM = { free: 201, ticket: 202 } as const;

/** A VIP viewer (unless `props` say otherwise) on the shell, with an announcement that links to the room. */
export async function viewerOnShell(page: Page, svc: Service, streamId: number, props: Record<string, unknown> = {}) {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [] });
  const u = await signIn(page, svc, { vipLevel: 1, vipExpireAt: 0, coins: 1000, ...props });
  await svc.call('POST', '/__test/announcements', { title: '直播预告', body: '精彩直播进行中', link_url: `/live/${streamId}`, link_text: '' });
  await page.goto(svc.url + '/');
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  return u;
}

/** Opens the room from the announcement's link. */
export async function openRoomByLink(page: Page) {
  await page.getByRole('button', { name: '立即查看' }).click();
}

export async function enterRoom(page: Page, svc: Service, streamId: number, props: Record<string, unknown> = {}) {
  const u = await viewerOnShell(page, svc, streamId, props);
  await openRoomByLink(page);
  await expect(roomView(page)).toBeVisible();
  await expect(dot(page)).toHaveAttribute('data-connected', 'true');
  return u;
}

/** A second device in its own browser context. */
export async function secondViewer(browser: Browser, svc: Service, streamId: number, props: Record<string, unknown> = {}) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const u = await enterRoom(page, svc, streamId, props);
  return { ctx, page, u };
}

export const roomView = (page: Page) => page.getByTestId('live-room-view');
export const dot = (page: Page) => page.getByTestId('ws-dot');
/** The room's lines in flight with `text`, as the barrage layer lists them for screen readers (the bubbles are drawn on a canvas). */
export const bubbles = (page: Page, text: string) => page.getByTestId('barrage-bubble').filter({ hasText: text });

export async function sendBarrage(page: Page, text: string) {
  const input = page.getByPlaceholder('说点什么…');
  await input.fill(text);
  await input.press('Enter');
}

export async function coinsOf(svc: Service, userId: string): Promise<number> {
  return (await svc.call<{ data: { coins: number } }>('GET', `/__test/users/${userId}`)).data.coins;
}

/** Whether the room's video has started playing. */
export async function videoPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"]');
    return !!v && !v.paused && v.readyState >= 2 && v.currentTime > 0;
  });
}

export const roomControl = (svc: Service, streamId: number, what: 'kick' | 'mute' | 'unmute', body: Record<string, unknown>) =>
  svc.call('POST', `/__test/live/${streamId}/${what}`, body);
