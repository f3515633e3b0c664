/*
 * Checks what the app's shell does by itself after a start: announcements, incoming calls with
 * their ringtone, update offers, the unread badge and the end of call accepting. Test hooks put
 * the service into a state, the shell is landed, and the result is read from the page, from the
 * stored preferences and from the service's own records. Init scripts, routes, announcements and
 * update offers must be in place before the shell lands, because it meets them while starting.
 * Calls and unread counts are made afterwards, since they need the signed-in user's id. A page
 * reload plays the part of an app restart.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, readPref, test } from './fixtures';
import type { Service } from './service';
import { announce, landShell, mainNav, snack } from './steps/shell';

/** The state of the shell's ringtone element. */
async function ringtone(page: Page) {
  // The element itself cannot leave the browser, so its state is copied into a plain object. Null
  // means that the page has no ringtone element.
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-ringtone]');
    return el ? { src: el.src, loop: el.loop, paused: el.paused } : null;
  });
}

async function callStatus(svc: Service, id: number): Promise<string> {
  return (await svc.call<{ data: { status: string } }>('GET', `/__test/calls/${id}`)).data.status;
}

/**
 * Places a call to the user through a test hook, with no second browser, and returns the call's
 * id. The default price applies only when none is given; a price of 0 is sent as 0.
 */
async function invite(svc: Service, toUserId: string, price = 60): Promise<number> {
  return (await svc.call<{ data: { id: number } }>('POST', '/__test/calls/invite', { to_user_id: toUserId, price_coin_per_min: price })).data.id;
}

const invitation = (page: Page) => page.locator('[data-dialog="private-call-wait"]');

test('an announcement shows once and not again after a restart', async ({ page, svc }) => {
  const id = await announce(svc, { title: '', body: '春节期间客服时间调整。' });
  await landShell(page, svc);
  const dialog = page.locator('[data-dialog="announcement"]');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('公告', { exact: true })).toBeVisible();
  await expect(dialog.getByText('春节期间客服时间调整。')).toBeVisible();
  // The array form fixes the number of buttons too: with no link given, 知道了 is the only one.
  await expect(dialog.getByRole('button')).toHaveText(['知道了']);
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => readPref(page, 'last_seen_announcement_id')).toBe(id);

  // Restart: the shell asks again, and its first poll comes well after the answer.
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/announcements/latest'));
  // Both waits are set up before the reload, since an answer that came before its listener would
  // be missed. Once this poll has gone out, the shell has had time to show the dialog, so finding
  // none below means something.
  const polled = page.waitForRequest((r) => r.url().endsWith('/api/private-call/pending'), { timeout: 20_000 });
  await page.reload();
  await asked;
  await polled;
  await expect(dialog).toHaveCount(0);
});

test('an announcement link opens the beauty panel, whose values the phone side keeps', async ({ page, svc }) => {
  await announce(svc, { title: '主播须知', body: '开播前调好美颜', link_url: '/broadcast/beauty', link_text: '' });
  await landShell(page, svc);
  // The announcement carries an empty link_text, and the button then reads 立即查看.
  await page.getByRole('button', { name: '立即查看' }).click();
  await expect(page.getByText('美颜设置')).toBeVisible();
  await expect(page.getByText('调整开播时的美颜效果，与开播页美颜面板同步。')).toBeVisible();

  const row = page.locator('[data-row="✨ 磨皮"]');
  await expect(row).toContainText('0');
  const track = row.locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The middle of the track stands for 50, give or take one for pixel rounding. The value actually
  // shown is read next and used in every later comparison.
  await expect(row.locator('span').nth(1)).toHaveText(/^(49|50|51)$/);
  const smooth = Number(await row.locator('span').nth(1).textContent());
  await page.getByRole('switch', { name: '墨镜贴纸' }).click();
  // toEqual covers the whole stored object: the slider and the switch that were touched have
  // changed, and the other values are still 0.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lumora.broadcast.beauty') ?? 'null')))
    .toEqual({ smooth, whiten: 0, thin: 0, eye: 0, nose: 0, chin: 0, bridge: 0, lip: 0, glasses: true });

  // Leaving and coming back shows what the phone side kept.
  await page.goBack();
  await expect(mainNav(page)).toBeVisible();
  // A following of the first link marks it as seen, so a new announcement is needed to offer the
  // panel again after the reload.
  await announce(svc, { title: '再看看', body: 'x', link_url: '/broadcast/beauty', link_text: '打开' });
  await page.reload();
  await page.getByRole('button', { name: '打开' }).click();
  await expect(page.locator('[data-row="✨ 磨皮"] span').nth(1)).toHaveText(String(smooth));
  // Restoring the defaults writes a complete object of zeros with glasses off; the key is not
  // removed.
  await page.getByRole('button', { name: /恢复默认/ }).click();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lumora.broadcast.beauty') ?? 'null')))
    .toEqual({ smooth: 0, whiten: 0, thin: 0, eye: 0, nose: 0, chin: 0, bridge: 0, lip: 0, glasses: false });
});

test('an announcement link to a page that turns the camera on opens nothing', async ({ page, svc }) => {
  // Counts every camera or microphone request of the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __captures: number };
    w.__captures = 0;
    // mediaDevices may be absent, hence the optional chaining. The function has to stay bound to
    // it, as a detached getUserMedia throws when called.
    const real = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
    if (real) {
      navigator.mediaDevices.getUserMedia = (c) => {
        w.__captures++;
        return real(c);
      };
    }
  });
  // The link has capital letters and a query, so the page has to be recognised even when its
  // address is not written in the plain form.
  const id = await announce(svc, { title: '邀请有礼', body: '扫码绑定推荐人', link_url: '/Referrer/Scan?from=notice', link_text: '去扫码' });
  await landShell(page, svc);
  const dialog = page.locator('[data-dialog="announcement"]');
  await dialog.getByRole('button', { name: '去扫码' }).click();
  await expect(dialog).toHaveCount(0);
  // The announcement counts as seen although its link opened nothing.
  await expect.poll(() => readPref(page, 'last_seen_announcement_id')).toBe(id);
  await expect(mainNav(page)).toBeVisible();
  await expect(page).toHaveURL(`${svc.url}/`);
  await expect(page.getByText('对准对方分享的推荐二维码')).toHaveCount(0);
  // Read last, after the home page has been confirmed, so a capture started by the click would
  // have been counted.
  expect(await page.evaluate(() => (window as unknown as { __captures: number }).__captures)).toBe(0);
});

test('an incoming call rings, is accepted and opens its one-to-one room', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  const id = await invite(svc, u.userId, 60);
  // The shell learns of a call by polling the service, so the dialog may take several seconds to
  // appear.
  await expect(invitation(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('📞 1v1 视频邀请')).toBeVisible();
  await expect(invitation(page).getByText('60 金币 / 分钟')).toBeVisible();
  // Polled because playback starts on its own after the dialog shows. The src property is an
  // absolute address, so only its ending is compared.
  await expect.poll(() => ringtone(page)).toMatchObject({ loop: true, paused: false, src: expect.stringMatching(/\/audio\/ringtone\.wav$/) });

  await invitation(page).getByRole('button', { name: '接受' }).click();
  await expect(page).toHaveURL(`${svc.url}/pc-room/${id}`);
  await expect(page.locator('[data-screen="one-to-one-room"]')).toBeVisible();
  // Which of the two texts is on screen depends on how far the connection has come; either one
  // shows that the room is waiting for the other side.
  await expect(page.getByText(/等待对方进入…|正在连接主播…/)).toBeVisible({ timeout: 20_000 });
  expect(await ringtone(page)).toMatchObject({ paused: true });
  expect(await callStatus(svc, id)).toBe('active');
});

test('a rejected call stops ringing and is declined on the service', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  const id = await invite(svc, u.userId, 0);
  await expect(invitation(page)).toBeVisible({ timeout: 20_000 });
  // A free call still shows its price: 0 is a value here and not a missing one.
  await expect(invitation(page).getByText('0 金币 / 分钟')).toBeVisible();
  await expect.poll(() => ringtone(page)).toMatchObject({ paused: false });
  await invitation(page).getByRole('button', { name: '拒绝' }).click();
  await expect(invitation(page)).toHaveCount(0);
  expect(await ringtone(page)).toMatchObject({ paused: true });
  // The dialog can close before the service has handled the refusal, so the status is polled.
  await expect.poll(() => callStatus(svc, id)).toBe('rejected');
  await expect(page).toHaveURL(`${svc.url}/`);
});

test('a call cancelled by the caller closes its invitation', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  const id = await invite(svc, u.userId);
  await expect(invitation(page)).toBeVisible({ timeout: 20_000 });
  // Changes the call on the service only. Nothing is done on the page, which has to notice the
  // change by itself and then close the dialog and stop the ringtone.
  await svc.call('POST', `/__test/calls/${id}/status`, { status: 'cancelled' });
  await expect(invitation(page)).toHaveCount(0);
  expect(await ringtone(page)).toMatchObject({ paused: true });
});

/**
 * The text is 21 bytes long, so 4096 repeats make a package of 86,016 bytes.
 */
const PACKAGE = Buffer.from('lumora package bytes '.repeat(4096));
const PACKAGE_URL = 'https://updates.lumora.test/lumora.apk';

/** Serves the package from an https address and records the addresses asked for. */
async function servePackage(page: Page, md5ok = true): Promise<{ urls: string[]; md5: string }> {
  const urls: string[] = [];
  // The route answers in place of the network, so the host need not exist. The `urls` array is
  // returned to the test at once and fills up as requests arrive.
  await page.route('https://updates.lumora.test/**', (route) => {
    urls.push(route.request().url());
    // The package comes from another origin than the app, so without the allow-origin header the
    // page could not read the bytes it has to verify.
    return route.fulfill({
      status: 200,
      body: PACKAGE,
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(PACKAGE.length),
        'access-control-allow-origin': '*',
      },
    });
  });
  // The right digest is given in upper-case hex, so the update test also depends on that spelling
  // being accepted. The wrong one has the full 32 digits and fails by its value, not by its
  // length.
  const md5 = md5ok ? createHash('md5').update(PACKAGE).digest('hex').toUpperCase() : 'ffffffffffffffffffffffffffffffff';
  return { urls, md5 };
}

/** Records what the app hands to the browser instead of opening a window. */
async function recordOpens(page: Page) {
  // Has to be called before the shell lands, as an init script takes effect only on documents
  // loaded after it. Returning null means that no window was opened, and the list starts empty
  // with every load.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function updateEvents(svc: Service): Promise<{ event: string; version_code?: number }[]> {
  return (await svc.call<{ data: { list: { event: string; version_code?: number }[] } }>('GET', '/__test/update-events')).data.list;
}

test('an offered update downloads and verifies, then offers the browser download', async ({ page, svc }) => {
  const pkg = await servePackage(page);
  await recordOpens(page);
  await svc.call('POST', '/__test/update', {
    latest_version_code: 99, latest_version_name: '2.0.0 (新春)', update_notice: '修复了播放卡顿。', apk_url: PACKAGE_URL, apk_md5: pkg.md5,
  });
  await landShell(page, svc);
  const dialog = page.locator('[data-dialog="update"]');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('发现新版本 2.0.0 (新春)')).toBeVisible();
  await expect(dialog.getByText('修复了播放卡顿。')).toBeVisible();
  await dialog.getByRole('button', { name: '立即更新' }).click();

  const fallback = page.locator('[data-dialog="update-fallback"]');
  await expect(fallback).toBeVisible();
  await expect(fallback.getByText('打开安装程序失败（当前环境无法直接安装），可改用浏览器下载安装。')).toBeVisible();
  // The download adds the version name as a `cb` query in percent-encoding: the space becomes %20
  // and 新春 becomes %E6%96%B0%E6%98%A5, while the brackets stay. A single entry also shows that the
  // package was fetched once.
  expect(pkg.urls).toEqual([`${PACKAGE_URL}?cb=2.0.0%20(%E6%96%B0%E6%98%A5)`]);
  await fallback.getByRole('button', { name: '浏览器下载' }).click();
  await expect(fallback).toHaveCount(0);
  // The browser is handed the address as offered, without the `cb` query.
  expect(await opened(page)).toEqual([PACKAGE_URL]);
  // The whole list is compared in order, so the fallback dialog and the browser download add no
  // events of their own.
  await expect.poll(async () => (await updateEvents(svc)).map((e) => `${e.event} ${e.version_code}`)).toEqual(['shown 99', 'accepted 99']);
});

test('a package whose digest does not match is refused', async ({ page, svc }) => {
  const pkg = await servePackage(page, false);
  // No update_notice is sent, which is why the dialog shows its general text below.
  await svc.call('POST', '/__test/update', { latest_version_code: 99, latest_version_name: '2.0.0', apk_url: PACKAGE_URL, apk_md5: pkg.md5 });
  await landShell(page, svc);
  await expect(page.getByText('有新版本可用，建议立即更新以获得最新功能与修复。')).toBeVisible();
  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('更新包校验失败（版本不一致，可能是网络缓存）。请重试更新，或用浏览器下载安装。')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('[data-dialog="update-fallback"]')).toHaveCount(0);
});

test('a package offered over plain http goes to the browser only, and "稍后" postpones', async ({ page, svc }) => {
  await recordOpens(page);
  // The service runs on plain http, so an address under it is enough to make the package one that
  // must not be installed automatically.
  const apk = `${svc.url}/media/lumora.apk`;
  await svc.call('POST', '/__test/update', { latest_version_code: 99, latest_version_name: '2.0.0', apk_url: apk, apk_md5: 'abc' });
  const downloads: string[] = [];
  // Listening starts before the shell lands. An empty list at the end shows that the page itself
  // never asked for the package; it only passed the address on.
  page.on('request', (r) => {
    if (r.url().includes('lumora.apk')) downloads.push(r.url());
  });
  await landShell(page, svc);
  await page.getByRole('button', { name: '立即更新' }).click();
  const fallback = page.locator('[data-dialog="update-fallback"]');
  await expect(fallback.getByText('更新包地址不是安全连接（https），无法自动安装，可改用浏览器下载安装。')).toBeVisible();
  await fallback.getByRole('button', { name: '浏览器下载' }).click();
  expect(await opened(page)).toEqual([apk]);
  expect(downloads).toEqual([]);

  // The next start offers it again; this time it is put off.
  await page.reload();
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.locator('[data-dialog="update"]')).toHaveCount(0);
  // The events of both starts stand in one list: the first offer was accepted, the second
  // postponed.
  await expect.poll(async () => (await updateEvents(svc)).map((e) => e.event)).toEqual(['shown', 'accepted', 'shown', 'postponed']);
});

test('the unread badge follows the service', async ({ page, svc }) => {
  const u = await landShell(page, svc);
  const badge = page.getByTestId('unread-badge');
  // The count is changed only on the service, and each check allows 15 seconds for the page to
  // take it over. 5 is shown as it is, 120 is capped to 99+, and 0 removes the badge instead of
  // showing a zero.
  await svc.call('POST', '/__test/chat/unread', { userId: u.userId, unread: 5 });
  await expect(badge).toHaveText('5', { timeout: 15_000 });
  await svc.call('POST', '/__test/chat/unread', { userId: u.userId, unread: 120 });
  await expect(badge).toHaveText('99+', { timeout: 15_000 });
  await svc.call('POST', '/__test/chat/unread', { userId: u.userId, unread: 0 });
  await expect(badge).toHaveCount(0, { timeout: 15_000 });
});

test('call accepting switched on more than three hours ago is switched off', async ({ page, svc }) => {
  // Set by an init script so that the value is there before the app's own code first reads it.
  await page.addInitScript(() => localStorage.setItem('lumora.broadcast.online', '1'));
  // 10,800,000 ms are three hours and 60,000 ms one minute more, so accepting began 181 minutes
  // ago, just past the limit.
  await landShell(page, svc, {}, { accepting_calls: 1, accept_start_ms: Date.now() - 10_800_000 - 60_000 });
  await expect(snack(page, '已自动下线接单(超过3小时)，需要可在「我的」重新开启')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => readPref(page, 'accepting_calls')).toBe(0);
  // The start time is cleared along with the switch, and the broadcast side's own flag below goes
  // from '1' to '0', so the places that hold the state agree.
  expect(await readPref(page, 'accept_start_ms')).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('lumora.broadcast.online'))).toBe('0');
});
