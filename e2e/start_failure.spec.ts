import { expect, readPref, signIn, test } from './fixtures';

/**
 * Issue 12, "Secrets store": when the secure store cannot be read at start the
 * app does not run as a half account; it retries, then shows its failure page
 * with a retry, and nothing is cleared or written meanwhile.
 */
test('a secure store that cannot be read stops the start with a retry; once readable the stored account starts whole', async ({ page, svc }) => {
  const u = await signIn(page, svc);
  // The web side of the secure store reads localStorage under "lumora_": those reads fail while the flag is set.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__secure_locked') === null) sessionStorage.setItem('__secure_locked', '1');
    const real = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (this === window.localStorage && key.startsWith('lumora_') && sessionStorage.getItem('__secure_locked') === '1') {
        throw new Error('keystore locked');
      }
      return real.call(this, key);
    };
  });
  await page.goto(svc.url + '/');
  const retry = page.getByRole('button', { name: '重试' });
  await expect(page.getByText('无法读取本机账号数据')).toBeVisible();
  await expect(retry).toBeEnabled();
  // Nothing of the app ran: no splash, no launch, no request.
  await expect(page.getByRole('button', { name: /^跳过/ })).toHaveCount(0);
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored[`lumora_user_token`]).toBe(u.token);
  expect(JSON.parse(stored['CapacitorStorage.user_id'])).toBe(u.userId);

  // Still locked: the retry comes back to the same page, and nothing was written.
  await retry.click();
  await expect(page.getByText('无法读取本机账号数据')).toBeVisible();
  await expect(retry).toBeEnabled();
  expect(await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))).toEqual(stored);

  // Readable again: the retry starts the app over the whole account.
  await page.evaluate(() => sessionStorage.setItem('__secure_locked', '0'));
  await retry.click();
  await page.getByRole('button', { name: /^跳过/ }).click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  expect(await readPref(page, 'user_token')).toBe(u.token);
  expect(await readPref(page, 'user_id')).toBe(u.userId);
});
