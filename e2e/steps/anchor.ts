/** Steps of the anchors' tools: reaching each page the way a user does, and reading what the service keeps. */
import type { Page } from '@playwright/test';
import { expect, type signIn } from '../fixtures';
import type { Service } from '../service';
import { goToMine, menuRow } from './mine';
import { announce, openApp } from './shell';

export type Account = Awaited<ReturnType<typeof signIn>>;

/** A signed-in device on the shell, without the splash ad; `announcement` is a link the shell then offers. */
export async function openShell(page: Page, svc: Service, props: Record<string, unknown> = {}, announcement?: string): Promise<Account> {
  if (announcement) await announce(svc, { title: '主播通知', body: '', link_url: announcement, link_text: '打开' });
  return openApp(page, svc, props);
}

/** Opens a page through the Mine tab's row of that label. */
export async function openFromMine(page: Page, label: string): Promise<void> {
  await goToMine(page);
  await menuRow(page, label).click();
}

/** An anchor opens a page that only a link reaches (an announcement's button). */
export async function openByLink(page: Page, svc: Service, location: string, props: Record<string, unknown> = {}): Promise<Account> {
  const u = await openShell(page, svc, { role: 'anchor', ...props }, location);
  await page.getByRole('button', { name: '打开' }).click();
  return u;
}

/** Calls the service as the account (the app's own identity headers). */
export async function asUser<T>(svc: Service, u: Account, method: string, path: string, body?: unknown): Promise<T> {
  return svc.call<T>(method, path, body, { Authorization: `Bearer ${u.token}`, 'X-User-Id': u.userId });
}

export interface StoredProfile {
  nickname?: string;
  tags: string[];
  voiceIntroUrl: string;
  voiceIntroSec: number;
  introVideoUrl: string;
}

/** The anchor's profile as viewers get it. */
export async function profileOf(svc: Service, u: Account): Promise<StoredProfile & { nickname: string }> {
  const r = await asUser<{ data: { profile: Record<string, unknown> } }>(svc, u, 'GET', `/api/anchor/profile/${u.userId}`);
  const p = r.data.profile;
  return {
    nickname: String(p.nickname),
    tags: p.tags as string[],
    voiceIntroUrl: String(p.voice_intro_url ?? ''),
    voiceIntroSec: Number(p.voice_intro_sec ?? 0),
    introVideoUrl: String(p.intro_video_url ?? ''),
  };
}

/** Whether the page's browser can load the address as media of that kind (it plays for a moment). */
export async function playsInPage(page: Page, url: string, kind: 'audio' | 'video'): Promise<boolean> {
  return page.evaluate(
    ({ url, kind }) =>
      new Promise<boolean>((resolve) => {
        const el = document.createElement(kind);
        el.muted = true;
        el.onloadedmetadata = () => resolve(true);
        el.onerror = () => resolve(false);
        el.src = url;
        el.load();
        setTimeout(() => resolve(false), 15_000);
      }),
    { url, kind },
  );
}

/** Drags a menu row onto another by a long press, as a finger would. */
export async function longPressDrag(page: Page, fromText: string, toText: string): Promise<void> {
  const from = page.locator(`[data-menu-row="${fromText}"]`);
  const to = page.locator(`[data-menu-row="${toText}"]`);
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Held still past the long press, the row lifts.
  await page.waitForTimeout(600);
  const targetY = b.y + (b.y > a.y ? b.height * 0.75 : b.height * 0.25);
  await page.mouse.move(a.x + a.width / 2, targetY, { steps: 12 });
  await expect(from).toHaveClass(/menuRowDragging/);
  await page.mouse.move(a.x + a.width / 2, targetY + (b.y > a.y ? 2 : -2), { steps: 2 });
  await page.mouse.up();
  // Right after a drop the drag library swallows clicks for a moment (the release is not a tap).
  await page.waitForTimeout(200);
}

/** The texts of the menu's rows in display order. */
export function menuTexts(page: Page): Promise<string[]> {
  return page.locator('[data-menu-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-menu-row') ?? ''));
}
