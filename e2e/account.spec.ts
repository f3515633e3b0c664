/*
 * Drives the life of an account through the browser: claiming it, recovering it by phrase, logging
 * in with credentials, binding a referrer and showing its QR codes. The checks compare what the
 * screen says with the preferences stored on the device and with the account the test service
 * holds. Service settings and announcements are put in place before the page opens, as the app has
 * to meet them at its start. Where a second device is needed, it gets a browser context of its
 * own, closed in a finally block. QR codes are read by drawing them to pixels and decoding those,
 * so their content is checked rather than their markup.
 */
import type { Page } from '@playwright/test';
import * as zxingModule from '@zxing/library';
import { expect, readPref, test } from './fixtures';
import { accountOn, claimShown, freshDevice, newDevice, passAgeGate, referrerBindings } from './steps/account';
import { goToMine } from './steps/mine';
import { announce, mainNav, openApp, snack } from './steps/shell';
import { openLocation } from './steps/rooms';

test('a fresh device claims an account, keeps its id and phrase, and enters the shell', async ({ page, svc }) => {
  // The configured text holds a backslash followed by the letter n, two characters; the note has
  // to show a break there and not the characters themselves.
  await svc.call('POST', '/__test/platform', { configs: { claim_warning: '仅限成年人使用\\n未成年人请自觉离开' } });
  await freshDevice(page, svc);
  await expect(page.getByRole('note')).toHaveText('仅限成年人使用\n未成年人请自觉离开');
  const { userId, phrase } = await claimShown(page);

  // The phrase is shown for the user to write down, so the stored copy must be the very one on the
  // screen.
  expect(await readPref(page, 'user_id')).toBe(userId);
  expect(await readPref(page, 'recovery_code')).toBe(phrase);
  expect(await readPref(page, 'user_token')).toBeTruthy();
  expect((await accountOn(svc, userId)).userId).toBe(userId);

  await page.getByRole('button', { name: /我已保存好，进入主页/ }).click();
  await expect(mainNav(page)).toBeVisible();
  // The shell's requests carry the new account.
  const me = await page.waitForRequest((r) => r.url().includes('/api/') && r.headers()['x-user-id'] === userId);
  // The request was picked by its x-user-id header, so this checks the authorization of a call
  // known to be for the new account. Only the Bearer scheme is compared, not the token.
  expect(me.headers()['authorization']).toMatch(/^Bearer /);
});

test('another device recovers the account with its phrase; an unreadable phrase and a wrong password show their messages', async ({ page, svc, browser }) => {
  await freshDevice(page, svc);
  const first = await claimShown(page);

  const { ctx, page: other } = await newDevice(browser, svc);
  try {
    // The second device claims an account first, so the recovery below has to replace an existing
    // account rather than fill an empty device.
    const own = await claimShown(other);
    expect(own.userId).not.toBe(first.userId);

    await other.getByRole('button', { name: '已有账号？密码登录' }).click();
    // No account has this login ID. The message is the same one a known ID with a wrong password
    // gets in the credentials test, so it does not tell which of the two was wrong.
    await other.getByLabel('登录 ID').fill('nobody_here');
    await other.getByLabel('密码', { exact: true }).fill('secret1');
    await other.getByRole('button', { name: '切换登录' }).click();
    await expect(other.getByRole('alert')).toHaveText('ID 或密码错误');
    await other.getByRole('button', { name: '没设过 ID？用找回密钥找回' }).click();

    const field = other.getByLabel('找回密钥');
    // A word short: the service cannot read it.
    await field.fill(first.phrase.split(' ').slice(1).join(' '));
    await other.getByRole('button', { name: '确认找回' }).click();
    // The phrase has 14 words; dropping the first leaves 13, which the message answers by naming
    // the required count.
    await expect(other.getByRole('alert')).toHaveText('找回密钥无法识别：需 14 个词，词间用一个空格分隔');

    // As a phone types or pastes it: the first word capitalised, line breaks and double blanks between words.
    const words = first.phrase.split(' ');
    // The slices put seven words on each line: word 0 and words 1 to 6 on the first, words 7 to 13
    // on the second. The words and their order stay intact, so only case and spacing are left for
    // the app to even out.
    const typed = `\n  ${words[0].charAt(0).toUpperCase()}${words[0].slice(1)}  ${words.slice(1, 7).join(' ')}\n${words.slice(7).join('  ')}  `;
    await field.fill(typed);
    await other.getByRole('button', { name: '确认找回' }).click();
    await expect(snack(other, '账号已恢复')).toBeVisible();
    await expect(mainNav(other)).toBeVisible();
    // The id must now be the first account's, no longer the one this device claimed for itself.
    expect(await readPref(other, 'user_id')).toBe(first.userId);
    expect(await readPref(other, 'recovery_code')).toBe('');
  } finally {
    await ctx.close();
  }
});

test('credentials set through a link log the account in on a fresh device', async ({ page, svc, browser }) => {
  // The announcement's button is the test's way into the credentials page, so it is published
  // before the app opens.
  await announce(svc, { title: '账号安全', body: '请设置登录凭据', link_url: '/auth/set-credentials', link_text: '去设置' });
  const u = await openApp(page, svc, {}, { vip_level: 0 });
  await page.getByRole('button', { name: '去设置' }).click();

  // Typed key by key, so the field handles each character as it would from a keyboard; the
  // capitals must already be lower case in the field, before anything is submitted.
  await page.getByLabel(/登录 ID \(6-20/).pressSequentially('My_Login01');
  await expect(page.getByLabel(/登录 ID \(6-20/)).toHaveValue('my_login01');
  await page.getByLabel(/密码 \(至少 6 位\)/).fill('secret1');
  // The repeat differs from the password on purpose. After the refusal only this field is filled
  // again, so the form must have kept the login ID and the password.
  await page.getByLabel('再次输入密码').fill('secret2');
  await page.getByRole('button', { name: '确认并继续' }).click();
  await expect(snack(page, '两次密码不一致')).toBeVisible();
  await page.getByLabel('再次输入密码').fill('secret1');
  await page.getByRole('button', { name: '确认并继续' }).click();
  await expect(snack(page, '登录凭据已设置，请妥善保管')).toBeVisible();
  await expect(mainNav(page)).toBeVisible();
  expect(await readPref(page, 'login_id')).toBe('my_login01');
  // toBe compares strictly: the preference has to read back as the number 1, not as true or a
  // string.
  expect(await readPref(page, 'has_credentials')).toBe(1);
  expect((await accountOn(svc, u.userId)).loginId).toBe('my_login01');

  const { ctx, page: other } = await newDevice(browser, svc);
  try {
    // Goes only past the age gate, without claimShown, so the login is tried from a device on
    // which this test has claimed no account.
    await passAgeGate(other);
    await other.getByRole('button', { name: '已有账号？密码登录' }).click();
    // Blanks around the ID and capitals in it must still find my_login01.
    await other.getByLabel('登录 ID').fill('  MY_LOGIN01 ');
    await other.getByLabel('密码', { exact: true }).fill('secret2');
    await other.getByRole('button', { name: '切换登录' }).click();
    await expect(other.getByRole('alert')).toHaveText('ID 或密码错误');
    // Only the password is filled again, so the login ID has to survive the failed attempt.
    await other.getByLabel('密码', { exact: true }).fill('secret1');
    await other.getByRole('button', { name: '切换登录' }).click();
    await expect(snack(other, '已切换登录')).toBeVisible();
    await expect(mainNav(other)).toBeVisible();
    expect(await readPref(other, 'user_id')).toBe(u.userId);
  } finally {
    await ctx.close();
  }
});

test.describe('with clipboard access', () => {
  // The page needs these to use navigator.clipboard, and so do the tests, which plant and read its
  // content from inside the page.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a referrer on the clipboard is bound on entering, and the clipboard is emptied', async ({ page, svc }) => {
    const referrer = await svc.createUser({});
    await freshDevice(page, svc);
    const { userId } = await claimShown(page);
    // The id stands in upper case inside a sentence and is followed by a query, while the dialog
    // must name it as the service wrote it: the app has to cut it out of the link and even out its
    // case. It is written before the button is pressed, because the clipboard is looked at on
    // entering.
    await page.evaluate((t) => navigator.clipboard.writeText(t), `快来看 https://ruilan.local/r/${referrer.userId.toUpperCase()}?from=share`);

    await page.getByRole('button', { name: /我已保存好，进入主页/ }).click();
    await expect(page.getByText(`将绑定 ${referrer.userId} 为你的推荐人。`)).toBeVisible();
    await page.getByRole('button', { name: '确认绑定' }).click();
    await expect(snack(page, `✅ 已绑定推荐人 ${referrer.userId}`)).toBeVisible();
    await expect(mainNav(page)).toBeVisible();

    expect((await accountOn(svc, userId)).referrerId).toBe(referrer.userId);
    // A list of exactly one entry: a second binding, or the same one recorded twice, would fail
    // here as well.
    expect(await referrerBindings(svc)).toEqual([expect.objectContaining({ userId, referrerId: referrer.userId, source: 'clipboard' })]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });
  test('the recovery-phrase dialog shows the stored phrase and copies it; a recovered device has none', async ({ page, svc }) => {
    await freshDevice(page, svc);
    const { phrase } = await claimShown(page);
    await page.getByRole('button', { name: /我已保存好，进入主页/ }).click();
    await goToMine(page);
    await page.getByRole('button', { name: /查看找回密钥/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('我的找回密钥')).toBeVisible();
    // An exact match, so the phrase must be the whole text of its element, with no label or
    // numbering mixed in.
    await expect(dialog.getByText(phrase, { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: /复制密钥/ }).click();
    await expect(snack(page, '找回密钥已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phrase);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    // The same account recovered on another device holds no phrase there.
    const ctx = await page.context().browser()!.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    // The context is opened by the test itself, so it is closed in the finally block even when a
    // check fails.
    try {
      const other = await ctx.newPage();
      await freshDevice(other, svc);
      await passAgeGate(other);
      await other.getByRole('button', { name: '找回密钥' }).click();
      // Blanks and a line break are put around the phrase; the paste button must drop them, as the
      // field is then compared with the bare phrase.
      await other.evaluate((t) => navigator.clipboard.writeText(`  ${t}\n`), phrase);
      await other.getByRole('button', { name: '粘贴' }).click();
      await expect(other.getByLabel('找回密钥')).toHaveValue(phrase);
      await other.getByRole('button', { name: '确认找回' }).click();
      await expect(mainNav(other)).toBeVisible();
      await goToMine(other);
      await other.getByRole('button', { name: /查看找回密钥/ }).click();
      await expect(other.getByRole('dialog').getByText('密钥不可用')).toBeVisible();
      // With no phrase on the device there is nothing to copy, so the button has to be absent, not
      // merely idle.
      await expect(other.getByRole('dialog').getByRole('button', { name: /复制密钥/ })).toHaveCount(0);
    } finally {
      await ctx.close();
    }
  });
});

test('without a camera the scanner shows its own panel, and the manual entry binds', async ({ page, svc }) => {
  const referrer = await svc.createUser({});
  // The browser runs with a fake camera for the call tests: this device has none.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this has to be registered before openApp.
    // NotFoundError is the name browsers reject with when no device fits the request.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  const u = await openApp(page, svc);
  await expect(mainNav(page)).toBeVisible();
  await openLocation(page, '/referrer/scan');
  await expect(page.getByText('无法打开相机，请检查权限')).toBeVisible();

  await page.getByRole('button', { name: '改为手动输入上级 ID' }).click();
  // The account's own id is tried first; it has to be refused with the form still open for the
  // next entry.
  await page.getByLabel('推荐人 ID').fill(u.userId);
  await page.getByRole('button', { name: '确认绑定' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '不能绑定自己' })).toBeVisible();

  await page.getByLabel('推荐人 ID').fill(` ${referrer.userId.toUpperCase()} `);
  await page.getByRole('button', { name: '确认绑定' }).click();
  await expect(mainNav(page)).toBeVisible();
  expect((await accountOn(svc, u.userId)).referrerId).toBe(referrer.userId);
  // A single entry also shows that the refused attempt to bind to oneself left no record.
  expect(await referrerBindings(svc)).toEqual([expect.objectContaining({ userId: u.userId, source: '' })]);
});

// The decoder is a CommonJS package: its exports sit on the default export when loaded from here.
const zxing = ((zxingModule as unknown as { default?: typeof zxingModule }).default ?? zxingModule) as typeof zxingModule;

/** Rasterises the QR code the page shows and decodes it (as a phone camera would read it). */
async function decodeShownQr(page: Page): Promise<string> {
  // The ready attribute is part of the locator, so waiting for visibility also waits until the
  // code is marked as drawn.
  const qr = page.locator('svg[aria-label="二维码"][data-qr-ready="true"]');
  await expect(qr).toBeVisible();
  const img = await qr.evaluate(async (svg) => {
    // The svg is loaded from a data URL, which lets the canvas be read back afterwards. Encoding
    // keeps characters such as # in colours and the Chinese label from breaking that URL.
    const src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    const image = new Image();
    image.src = src;
    await image.decode();
    // Whole pixels per module, so that module edges fall on pixel edges.
    const modules = Number((svg.getAttribute('viewBox') ?? '').split(' ')[2]);
    // The third viewBox number is the width in modules: "0 0 33 33" gives 33, so the picture is 33
    // * 8 = 264 pixels wide.
    const px = modules * 8;
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = false;
    // A new canvas is transparent black, and the brightness below ignores alpha: without the white
    // ground, any area the svg leaves unpainted would read as dark modules.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, px, px);
    ctx.drawImage(image, 0, 0, px, px);
    // The pixels leave the page as a plain array of numbers, four to a pixel.
    return { w: px, h: px, rgba: Array.from(ctx.getImageData(0, 0, px, px).data) };
  });
  const lum = new Uint8ClampedArray(img.w * img.h);
  // One brightness byte per pixel, the mean of red, green and blue: white gives 255 and black 0.
  // The luminance source takes a byte array of this kind as it is.
  for (let i = 0; i < lum.length; i++) lum[i] = (img.rgba[i * 4] + img.rgba[i * 4 + 1] + img.rgba[i * 4 + 2]) / 3;
  const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(new zxing.RGBLuminanceSource(lum, img.w, img.h)));
  // A straight, unrotated picture: read it as such (the finder-pattern search misses a few percent of perfect codes).
  const hints = new Map([[zxing.DecodeHintType.PURE_BARCODE, true]]);
  // decode throws when it finds no readable code, so a broken picture fails the test here instead
  // of returning some text.
  return new zxing.QRCodeReader().decode(bitmap, hints).getText();
}

test('the codes dialog shows QR codes that read back as the referral, id and download links', async ({ page, svc }) => {
  // The hosts are set before the app opens, so the links in the codes can be compared in full.
  await svc.call('POST', '/__test/config', { overrides: { referral_host: 'ref.ruilan.test', dl_host: 'dl.ruilan.test' } });
  const u = await openApp(page, svc);
  await goToMine(page, u.userId);
  await page.getByRole('button', { name: /查看推荐码/ }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('邀请好友')).toBeVisible();
  expect(await decodeShownQr(page)).toBe(`https://ref.ruilan.test/r/${u.userId}`);
  await dialog.getByRole('tab', { name: '我的 ID' }).click();
  // Waiting for this tab's text comes before decoding: the QR locator covers the whole page, and
  // the previous tab's code could otherwise still be the one read.
  await expect(dialog.getByText(`ID: ${u.userId}`)).toBeVisible();
  expect(await decodeShownQr(page)).toBe(`tavro://id/${u.userId}`);
  await dialog.getByRole('tab', { name: '付款码' }).click();
  await expect(dialog.getByText('未配置付款码')).toBeVisible();
  // With no payment code configured, no QR code may be left on the page. It also means the next
  // decode cannot pick up an older code, only the one of the download tab.
  await expect(page.locator('svg[aria-label="二维码"]')).toHaveCount(0);
  await dialog.getByRole('tab', { name: '推广下载' }).click();
  expect(await decodeShownQr(page)).toBe(`https://dl.ruilan.test/dl/${u.userId}`);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('推广下载链接')).toHaveCount(0);
});
