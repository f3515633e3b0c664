/** The system back closes the sheet on top and nothing more; a sheet goes when its page is left. */
import { expect, readPref, signIn, test } from './fixtures';
import type { Service } from './service';
import { goToMine, menuRow } from './steps/mine';
import { bubble, callView, inPrivateCall, openLocation, sendChat } from './steps/rooms';
import { mainNav, noSplashAd, topPage } from './steps/shell';

const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** What a room sends when it is left: none of these may go out while only a sheet closes. */
const LEAVING = [
  { method: 'POST', path: '/api/private-call/:id/end' },
  { method: 'POST', path: '/api/live/leave' },
  { method: 'POST', path: '/api/live/stop' },
];

/**
 * Adds up the hits of all the leaving requests after the mark, so 0 means that none of them was
 * received. The mark has to be taken before the sheets are opened.
 */
async function leavesSince(svc: Service, mark: number): Promise<number> {
  let n = 0;
  for (const spec of LEAVING) n += await svc.requests.count({ ...spec, since: mark });
  return n;
}

const callStatus = async (svc: Service, id: number) => (await svc.call<{ data: { status: string } }>('GET', `/__test/calls/${id}`)).data.status;

test('in a call, back closes the gift sheet and then the beauty panel (which stores its values); the call goes on', async ({ page, svc, browser }) => {
  // `page` and `caller` are the two sides of one call. The caller lives in a browser context of
  // its own, which the test closes at the end.
  const { call, ctx, caller } = await inPrivateCall(page, svc, browser);
  const mark = await svc.requests.mark();

  await caller.getByRole('button', { name: '打赏' }).click();
  const gifts = caller.locator('[data-sheet="gift-1v1"]');
  await expect(gifts.getByText('选择礼物')).toBeVisible();
  await caller.goBack();
  await expect(gifts).toHaveCount(0);
  // The sheet used up the back: it is gone while the call view under it stays.
  await expect(callView(caller)).toBeVisible();

  await caller.getByRole('button', { name: '美颜' }).click();
  const beauty = caller.locator('[data-sheet="beauty-panel"]');
  await beauty.getByRole('switch', { name: '美颜开关' }).click();
  const track = beauty.getByTestId('beauty-row').first().locator('.adm-slider-track');
  // boundingBox() is null for an element that is not visible, so the track must be on screen by
  // now. A track at x 100 with a width of 200 is clicked at x 200, its middle.
  const box = (await track.boundingBox())!;
  await caller.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The value is read from the panel and not assumed to be 50, because the click lands on a pixel
  // and may round to a neighbour. The stored value is compared with this number.
  const smooth = Number(await beauty.getByTestId('beauty-value').first().textContent());
  expect(smooth).toBeGreaterThan(0);
  await caller.goBack();
  await expect(beauty).toHaveCount(0);
  // Polled because the write may finish after the panel has gone from the page.
  await expect.poll(() => readPref(caller, 'lk_beauty_on')).toBe(1);
  expect(await readPref(caller, 'lk_beauty_smooth')).toBe(smooth);

  // Both are still in the call: a line crosses, the service holds it active and heard no leaving.
  await expect(callView(caller)).toBeVisible();
  await expect(callView(page)).toBeVisible();
  await sendChat(caller, '还在吗');
  // The line has to travel through the service to the other side. A count of exactly 1 also rules
  // out a doubled message.
  await expect(bubble(page, '对方: 还在吗')).toHaveCount(1, { timeout: 15_000 });
  expect(await callStatus(svc, call.id)).toBe('active');
  // Must be read before the next back, which does leave the room.
  expect(await leavesSince(svc, mark)).toBe(0);

  // With nothing open, back leaves the room, which ends the call.
  await caller.goBack();
  await expect(callView(caller)).toHaveCount(0);
  await expect.poll(() => callStatus(svc, call.id)).toBe('ended');
  await ctx.close();
});

test('the own uploads’ row menu: back closes it and leaves the page in place; a page pushed over it closes it with no choice', async ({ page, svc }) => {
  await noSplashAd(svc);
  const u = await signIn(page, svc, { role: 'anchor' });
  // Uploaded directly through the service with the user's own token, before the app is opened, so
  // the list already has a row to open a menu on.
  await svc.call('POST', '/api/private/upload', { kind: 'image', base64: PNG_1X1, ext: 'png', title: '夜景', price_coin: 3 }, { Authorization: `Bearer ${u.token}` });
  await page.goto(svc.url + '/');
  await goToMine(page, u.userId);
  await menuRow(page, '视频管理').click();
  const manage = topPage(page);
  await expect(manage).toHaveAttribute('data-location', '/me/video-manage');
  const more = manage.getByRole('button', { name: '夜景 更多' });
  // Looked up in the whole document and not inside `manage`, so a menu left lying over another
  // page would be found as well.
  const hide = page.getByRole('option', { name: '下架', exact: true });

  await more.click();
  await expect(hide).toBeVisible();
  await page.goBack();
  await expect(hide).toHaveCount(0);
  await expect(manage).toHaveAttribute('data-location', '/me/video-manage');

  // Another page over the menu: the menu goes, and coming back shows the page as it was.
  await more.click();
  await expect(hide).toBeVisible();
  const mark = await svc.requests.mark();
  await openLocation(page, '/settings');
  await expect(topPage(page)).toHaveAttribute('data-location', '/settings');
  await expect(hide).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-location', '/me/video-manage');
  await expect(hide).toHaveCount(0);
  // Closing the menu by a page change must not count as picking an entry: no update of an upload
  // was sent since the mark.
  expect(await svc.requests.count({ method: 'POST', path: '/api/private/:id/update', since: mark })).toBe(0);

  await page.goBack();
  await expect(mainNav(page)).toBeVisible();
  // Matches options of every menu, not just 下架, so no entry of any kind is left over the tab.
  await expect(page.getByRole('option')).toHaveCount(0);
});

test('the customer-service menu: back closes it, the next back leaves the page and nothing stays over the Mine tab', async ({ page, svc }) => {
  await noSplashAd(svc);
  await signIn(page, svc);
  await page.goto(svc.url + '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('联系客服').click();
  const cs = page.locator('[data-screen="cs"]');
  await expect(cs).toBeVisible();
  const tg = page.getByRole('option', { name: '🤖 走 Telegram' });

  await cs.getByRole('button', { name: '更多' }).click();
  await expect(tg).toBeVisible();
  // The first back takes only the menu, with the customer-service screen still there; the second
  // one below takes the screen itself.
  await page.goBack();
  await expect(tg).toHaveCount(0);
  await expect(cs).toBeVisible();

  await page.goBack();
  await expect(cs).toHaveCount(0);
  await expect(mainNav(page)).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(0);
});
