/*
 * Checks the app lock from both sides: starting with a lock already stored, and setting one up
 * through the settings page. The first group seeds the stored keys before the page opens, since
 * the lock has to be there when the app starts, and then types PINs into the lock or its decoys.
 * The second signs in, goes through the Mine tab, and uses reloads as restarts to see which
 * settings last. The small helpers share one pattern: wait for a visible sign that a step was
 * taken before the next digits are typed.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, readPref, seedPrefs, signIn, test } from './fixtures';
import type { Service } from './service';
import { GENDER_QUESTION, skipButton, skipSplash } from './steps/launch';
import { openSettings } from './steps/mine';
import { goToTab, mainNav, snack } from './steps/shell';

const PIN = '2580';

/** The stored keys of a lock that is on with `pin`, as the app writes them. */
function lockedWith(pin: string, extra: Record<string, string> = {}) {
  // The salt is a time one day back (86,400,000 ms) in base 36. Its exact string is both stored
  // and hashed: with the salt `abc`, the hash is taken over `2580:abc`. `extra` is spread last, so
  // a test can add a decoy theme or override a key.
  const salt = (Date.now() - 86_400_000).toString(36);
  return {
    lock_enabled: true,
    lock_pin_salt: salt,
    lock_pin_hash: createHash('sha256').update(`${pin}:${salt}`, 'utf8').digest('hex'),
    ...extra,
  };
}

/**
 * Taps one key per digit, each awaited, so the order holds. There is no confirm key: the last
 * digit submits the PIN.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/**
 * Takes a list and not a string, because a key such as `AC` has more than one character.
 */
async function press(page: Page, keys: string[]) {
  for (const k of keys) await page.getByRole('button', { name: k, exact: true }).click();
}

const wrongLine = (page: Page, n: number) => page.getByText(`已输错 ${n} 次`);

/** Three wrong PINs in a row at the lock check (the third count shows only until the decoy comes). */
async function failThreeTimes(page: Page) {
  // Each count is awaited before the next PIN, so digits are not typed while the pad is still
  // dealing with the last entry. After the third the prompt must disappear, which holds for every
  // decoy.
  await typePin(page, '1111');
  await expect(wrongLine(page, 1)).toBeVisible();
  await typePin(page, '2222');
  await expect(wrongLine(page, 2)).toBeVisible();
  await typePin(page, '3333');
  await expect(page.getByText('输入 PIN 解锁')).toHaveCount(0);
}

/** The app has left the lock for the launch, which leads a new device to the gender choice. */
async function expectLaunched(page: Page) {
  await expect(page.getByText(GENDER_QUESTION)).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/gender$/);
}

test('a stored PIN guards every start, also a reload on a deep address, and opens the app', async ({ page, svc }) => {
  // Seeded before the first `goto`, because the app decides about the lock when it starts.
  await seedPrefs(page, lockedWith(PIN));
  await page.goto(svc.url + '/movie/42?from=link');
  await expect(page).toHaveURL(/\/lock\/check$/);
  await expect(page.getByText('输入 PIN 解锁')).toBeVisible();
  await typePin(page, PIN);
  // The address asked for is not resumed after the PIN: the app goes on with its normal launch,
  // here the gender choice.
  await expectLaunched(page);

  // Having unlocked does not outlast a reload, and opening an inner address directly does not get
  // around the check either.
  await page.reload();
  await expect(page).toHaveURL(/\/lock\/check$/);
  await expect(page.getByText('输入 PIN 解锁')).toBeVisible();
  await page.goto(svc.url + '/onboarding/gender');
  await expect(page).toHaveURL(/\/lock\/check$/);
  await typePin(page, PIN);
  await expectLaunched(page);
});

test('wrong PINs count up, and a restart allows three new tries', async ({ page, svc }) => {
  await seedPrefs(page, lockedWith(PIN));
  await page.goto(svc.url + '/');
  await typePin(page, '0000');
  await expect(wrongLine(page, 1)).toBeVisible();
  await typePin(page, '0001');
  await expect(wrongLine(page, 2)).toBeVisible();

  // Two wrong tries before the reload and two after make four in total, yet the decoy does not
  // come, because the count starts again at 1. The right PIN is then accepted as the third try.
  await page.reload();
  await expect(page.getByText('输入 PIN 解锁')).toBeVisible();
  await expect(page.getByText(/已输错/)).toHaveCount(0);
  await typePin(page, '0002');
  await expect(wrongLine(page, 1)).toBeVisible();
  await typePin(page, '0003');
  await expect(wrongLine(page, 2)).toBeVisible();
  await typePin(page, PIN);
  await expectLaunched(page);
});

test('three wrong PINs lead to the calculator, which calculates and opens with the PIN', async ({ page, svc }) => {
  await seedPrefs(page, lockedWith(PIN));
  await page.goto(svc.url + '/');
  await failThreeTimes(page);
  const display = page.getByTestId('calc-display');
  await expect(display).toHaveText('0');
  await expect(page.getByText('输入 PIN 解锁')).toHaveCount(0);
  // The decoy is drawn at the lock's own address, so nothing in the URL changes when it takes
  // over.
  await expect(page).toHaveURL(/\/lock\/check$/);

  // The calculator works from left to right without precedence: (2 + 3) * 4 = 20, where the usual
  // rules would give 14.
  await press(page, ['2', '+', '3', '*', '4', '=']);
  await expect(display).toHaveText('20');
  await press(page, ['AC', '1', '2', '+', '3', '4', '=']);
  await expect(display).toHaveText('46');
  // Division by zero shows 0 and no error text.
  await press(page, ['AC', '7', '/', '0', '=']);
  await expect(display).toHaveText('0');

  // The digits of 25 * 80 read in order are 2, 5, 8, 0, the PIN, so the operator between them does
  // not count and the sum opens the app.
  await press(page, ['AC', '2', '5', '*', '8', '0', '=']);
  await expectLaunched(page);
});

test('with the notes decoy chosen, notes can be added and a note of the PIN opens the app', async ({ page, svc }) => {
  await seedPrefs(page, lockedWith(PIN, { lock_disguise_theme: 'notes' }));
  await page.goto(svc.url + '/');
  await failThreeTimes(page);
  await expect(page.getByText('购物清单')).toBeVisible();

  const addNote = async (text: string) => {
    await page.getByRole('button', { name: '新建记事' }).click();
    await page.getByPlaceholder('记下点什么...').fill(text);
    await page.getByRole('button', { name: '保存' }).click();
  };
  await addNote('周五交房租');
  // A note saved without a title gets the 未命名 heading and goes to the top of the list.
  await expect(page.getByRole('listitem').first()).toContainText('未命名');
  await expect(page.getByRole('listitem').first()).toContainText('周五交房租');
  await expect(page.getByRole('listitem').first()).toContainText('刚刚');
  // Five with the one just added, so the decoy comes with four notes of its own.
  await expect(page.getByRole('listitem')).toHaveCount(5);

  // Only the digits of the note matter: `25-80` gives 2580 although a dash and other text surround
  // them.
  await addNote('电话 25-80');
  await expectLaunched(page);
});

test('with the weather decoy chosen, a long press on the temperature takes the PIN', async ({ page, svc }) => {
  await seedPrefs(page, lockedWith(PIN, { lock_disguise_theme: 'weather' }));
  await page.goto(svc.url + '/');
  await failThreeTimes(page);
  await expect(page.getByText('多云转晴')).toBeVisible();
  await expect(page.getByText('未来 24 小时')).toBeVisible();

  // Makes the long press by hand: the mouse goes down on the middle of the temperature and is
  // released only when the hint 刷新天气 shows that the hold was noticed. The wait for no dialog comes
  // first, so a second call does not press while the previous one is still closing.
  const askPin = async (entry: string) => {
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const temp = page.getByTestId('weather-temp');
    const box = (await temp.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByText('刷新天气')).toBeVisible();
    await page.mouse.up();
    await page.getByPlaceholder('输入区域 PIN').fill(entry);
    await page.getByRole('button', { name: '确定' }).click();
  };
  // A wrong entry is answered as an unknown area, in keeping with the weather page, and the app
  // stays in the decoy, where the PIN can be tried again.
  await askPin('9999');
  await expect(snack(page, '区域不存在')).toBeVisible();
  await askPin(PIN);
  await expectLaunched(page);
});

/**
 * The lock management and the icon disguise are reached from the settings
 * page (Mine tab → 设置).
 */
async function settingsSignedIn(page: Page, svc: Service) {
  // Signing in comes before the page is opened, so the launch ends in the shell with its tabs and
  // not in the gender choice.
  await signIn(page, svc);
  await page.goto(svc.url + '/');
  await skipSplash(page);
  await goToTab(page, '我的');
  await openSettings(page);
}

async function openLockManage(page: Page, svc: Service) {
  await settingsSignedIn(page, svc);
  await page.getByText('应用锁 (PIN)').click();
  await expect(page).toHaveURL(/\/lock\/manage$/);
}

async function setPinTwice(page: Page, pin: string) {
  const dialog = page.getByRole('dialog');
  // Each heading is awaited before typing. Without the second wait, the repeated digits could land
  // while the first step is still on screen.
  await expect(dialog.getByText('设置 4 位 PIN')).toBeVisible();
  await typePin(page, pin);
  await expect(dialog.getByText('再输一次确认')).toBeVisible();
  await typePin(page, pin);
  await expect(snack(page, '已设置 PIN, 下次启动自动锁屏')).toBeVisible();
}

/** After a restart with the lock on: the PIN opens the app into the shell of the signed-in user. */
async function unlockAfterRestart(page: Page, pin: string) {
  await page.reload();
  await expect(page).toHaveURL(/\/lock\/check$/);
  await typePin(page, pin);
  await expect(mainNav(page)).toBeVisible();
}

test.describe('from the settings page', () => {
  test('set a PIN, restart, and unlock with it', async ({ page, svc }) => {
    await openLockManage(page, svc);
    const lockSwitch = page.getByRole('switch', { name: '启用应用锁' });
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'false');
    // The row for changing the PIN exists only while the lock is on.
    await expect(page.getByText('修改 PIN')).toHaveCount(0);
    await lockSwitch.click();
    await setPinTwice(page, PIN);
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
    expect(await readPref(page, 'lock_enabled')).toBe(true);
    expect(await readPref(page, 'lock_pin_hash')).toMatch(/^[0-9a-f]{64}$/);
    // Looks through the whole storage and not just the lock's keys. The spread makes a plain
    // object of it, which can be passed out of the page.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(PIN);

    await unlockAfterRestart(page, PIN);
  });

  test('change the PIN and the decoy, then remove the lock', async ({ page, svc }) => {
    await openLockManage(page, svc);
    await page.getByRole('switch', { name: '启用应用锁' }).click();
    await setPinTwice(page, '1111');

    await page.getByText('修改 PIN').click();
    // Changing goes straight to the new PIN, entered twice; the old one is not asked for.
    await setPinTwice(page, PIN);
    // The text can occur more than once in the page, so only the visible one is tapped.
    await page.getByText('输错跳伪装首页').filter({ visible: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: /天气/ }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('天气', { exact: true })).toBeVisible();
    expect(await readPref(page, 'lock_disguise_theme')).toBe('weather');

    // The old PIN no longer opens; three wrong ones lead to the chosen decoy.
    await page.reload();
    // `1111` was the PIN until the change, so counting it as the first wrong try shows that the
    // old hash was replaced.
    await typePin(page, '1111');
    await expect(wrongLine(page, 1)).toBeVisible();
    await typePin(page, '2222');
    await typePin(page, '3333');
    await expect(page.getByText('多云转晴')).toBeVisible();
    // A reload leaves the decoy for the lock with a fresh count, where the new PIN is accepted.
    await page.reload();
    await typePin(page, PIN);
    await expect(mainNav(page)).toBeVisible();

    await goToTab(page, '我的');
    await openSettings(page);
    await page.getByText('应用锁 (PIN)').click();
    await page.getByRole('switch', { name: '启用应用锁' }).click();
    // Turning the lock off needs a confirmation; the tap on the switch alone does not do it.
    await expect(page.getByText('关闭后启动无需 PIN')).toBeVisible();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.getByRole('switch', { name: '启用应用锁' })).toHaveAttribute('aria-checked', 'false');
    // Removing the lock deletes the hash but keeps the chosen decoy, so it is still set if a lock
    // is made again.
    expect(await readPref(page, 'lock_pin_hash')).toBeNull();
    expect(await readPref(page, 'lock_disguise_theme')).toBe('weather');

    // The splash with its skip button comes up at once, which it would not if the lock were still
    // asked for.
    await page.reload();
    await expect(skipButton(page)).toBeVisible();
  });

  test('switch the launcher icon and read it back after a restart', async ({ page, svc }) => {
    await settingsSignedIn(page, svc);
    await page.getByText('桌面图标伪装').click();
    // The rows are matched by a part of their name. Being a function, it makes a new locator for
    // each name and works the same after the reload.
    const row = (name: RegExp) => page.getByRole('radio', { name });
    await expect(row(/瑞澜直播/)).toHaveAttribute('aria-checked', 'true');
    await row(/计算器/).click();
    await expect(snack(page, '已切到「计算器」, 退出 App 后桌面图标 1~3s 自动刷新')).toBeVisible();
    await expect(row(/计算器/)).toHaveAttribute('aria-checked', 'true');
    // The choice is exclusive, so the former icon must lose its mark when another gets it.
    await expect(row(/瑞澜直播/)).toHaveAttribute('aria-checked', 'false');

    // The reload drops what the page held in memory; the mark found afterwards has to come from
    // what was stored.
    await page.reload();
    await skipSplash(page);
    await goToTab(page, '我的');
    await openSettings(page);
    await page.getByText('桌面图标伪装').click();
    await expect(row(/计算器/)).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(row(/计算器/)).toHaveCount(0);
  });
});
