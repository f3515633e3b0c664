/*
 * Checks that the viewer's side of a one-to-one call fits narrow screens: nothing measured may
 * stick out sideways, and the interaction menu may not cover the own picture or the buttons. An
 * anchor whose menu is set on the service waits in the room, and a viewer page of the tested width
 * calls and is accepted. Only then are boxes read through boxOf and compared by overlap or
 * expectInsideWidth.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { callingView, callView, deviceOnShell, makeOneToOneStream, openLocation, ringDialog, signInAs } from './steps/rooms';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that isn't visible; throwing with the name tells which one
 * was missing.
 */
async function boxOf(l: Locator, name: string): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error(`${name} is not shown`);
  return b;
}

/**
 * Strict comparisons, so boxes that only touch don't overlap: with a at x 0 and 100 wide and b at
 * x 100, b.x < a.x + a.width is 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every element of `l` lies inside the page's width. */
async function expectInsideWidth(page: Page, l: Locator, name: string) {
  const width = page.viewportSize()!.width;
  const n = await l.count();
  // With no match the loop below would pass without having looked at anything.
  expect(n, `${name}: nothing to check`).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const b = await boxOf(l.nth(i), `${name} ${i + 1}`);
    // Half a pixel of slack absorbs fractional layout: at 360 wide a right edge of 360.4 passes
    // and 360.6 fails. The name and index are in both objects so that a failure shows which
    // element it was.
    expect({ name, i, left: b.x >= -0.5, right: b.x + b.width <= width + 0.5 }).toEqual({ name, i, left: true, right: true });
  }
}

for (const width of [360, 390]) {
  test(`at ${width} px wide the call room's gift sheet and interaction menu show whole`, async ({ page, svc, browser }) => {
    const anchor = await deviceOnShell(page, svc, { role: 'anchor' });
    await svc.call('PUT', '/api/anchor/interact-menu', {
      enabled: 1,
      items: [{ type: 'gift', gift_id: 1, text: '送一朵玫瑰点一首歌' }, { type: 'task', text: '唱一首歌给大家听' }],
    }, { Authorization: `Bearer ${anchor.token}` });
    const streamId = await makeOneToOneStream(svc, anchor.userId, 5);
    await openLocation(page, `/live1v1/${streamId}`, { role: 'anchor', title: '一对一测试' });
    await expect(page.getByText('等待对方进入…')).toBeVisible({ timeout: 20_000 });

    const viewerUser = await svc.createUser({ coins: 1000 });
    const ctx = await browser.newContext({ viewport: { width, height: 780 } });
    const viewer = await ctx.newPage();
    await signInAs(viewer, svc, viewerUser.userId, viewerUser.token);
    await openLocation(viewer, `/live1v1/${streamId}`, { role: 'viewer', anchorUserId: anchor.userId });
    await expect(callingView(viewer)).toBeVisible({ timeout: 20_000 });
    await expect(ringDialog(page)).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: '接听' }).click();
    await expect(callView(viewer)).toBeVisible();

    // The interaction menu keeps off the own camera picture and the button column.
    const menu = viewer.getByTestId('room-menu');
    await expect(menu.getByTestId('menu-gift-row')).toBeVisible();
    const menuBox = await boxOf(menu, 'the interaction menu');
    expect(overlap(menuBox, await boxOf(viewer.getByTestId('self-view'), 'the own camera picture')), 'menu over the own camera picture').toBe(false);
    expect(overlap(menuBox, await boxOf(viewer.getByTestId('room-controls'), 'the buttons')), 'menu over the buttons').toBe(false);
    await expectInsideWidth(viewer, menu.locator('[data-testid^="menu-"]'), 'menu rows');

    // The gift sheet: all four columns and "充值" inside the screen.
    await viewer.getByRole('button', { name: '打赏', exact: true }).click();
    const sheet = viewer.locator('[data-sheet="gift-1v1"]');
    await expect(sheet.getByTestId('gift-1v1-item').first()).toBeVisible();
    await expectInsideWidth(viewer, sheet.getByTestId('gift-1v1-item'), 'gift cells');
    await expectInsideWidth(viewer, sheet.getByRole('button', { name: '充值' }), 'the recharge chip');
    await ctx.close();
  });
}
