/*
 * Starts the app in a browser and follows it from the splash ad through line selection and
 * configuration to the first real page. Which page that is depends on what was stored beforehand:
 * the gender question, the claim page, the lock check or the shell. Status lines that pass quickly
 * are timed by an observer inside the page, which watchTexts installs before the first navigation
 * and seen reads back. Reports about ads are checked in the service's own counters.
 */
import type { Page } from '@playwright/test';
import { expect, readPref, seedPrefs, signIn, test } from './fixtures';
import type { Service } from './service';
import { GENDER_QUESTION, skipButton, skipSplash } from './steps/launch';
import { noSplashAd } from './steps/shell';

const PICKING = '正在选择最快线路…';
const FETCHING = '正在拉取配置…';

/**
 * Records when each text first shows anywhere on the page (milliseconds since
 * navigation), so that short-lived status lines can be checked afterwards.
 */
async function watchTexts(page: Page, needles: string[]): Promise<void> {
  // Runs in each new document ahead of the app's scripts, so call it before goto. A later
  // navigation starts with an empty record.
  await page.addInitScript((list: string[]) => {
    const w = window as unknown as { __seen: Record<string, number> };
    w.__seen = {};
    const check = () => {
      // The body may not exist yet when the first changes arrive, which then count as empty text.
      const text = document.body?.innerText ?? '';
      // The first sighting wins: a text that already has a time is not searched for again, so one
      // that vanishes and returns keeps its earlier time.
      for (const n of list) if (!(n in w.__seen) && text.includes(n)) w.__seen[n] = performance.now();
    };
    // The document is observed because it exists before the body does. Character data is included
    // for texts that change in place, such as a countdown. Attribute changes don't trigger a
    // check.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, needles);
}

async function seen(page: Page): Promise<Record<string, number>> {
  // A text that never showed has no entry. A difference taken with it is NaN, which fails both the
  // greater and the less comparisons, so a missing line can't pass a timing check.
  return page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
}

/**
 * Ads are grouped by position, while both counters are keyed by the ad's id as a string. An ad
 * without a click has no entry, not a 0.
 */
interface AdCounters {
  ads: Record<string, { id: number }[]>;
  impressions: Record<string, number>;
  clicks: Record<string, number>;
}

async function adCounters(svc: Service): Promise<AdCounters> {
  return (await svc.call<{ data: AdCounters }>('GET', '/__test/ads')).data;
}

/** The service under a second name: reachable, but not the address the app was built with. */
function otherName(svc: Service): string {
  return svc.url.replace('127.0.0.1', 'localhost');
}

test('a fresh start shows the splash ad, resolves the line, stores the address and asks for the gender', async ({ page, svc }) => {
  await svc.call('POST', '/__test/config', { overrides: { api: [otherName(svc), 'http://127.0.0.1:9'] } });
  // Holding the probe for 800 ms gives the picking line a length that can be measured; the check
  // further down asks for more than 600 ms.
  await svc.faults.add({ method: 'HEAD', path: '/config.json', delayMs: 800 });
  await watchTexts(page, [PICKING, FETCHING, GENDER_QUESTION]);
  await page.goto(svc.url + '/');

  const skip = skipButton(page);
  await expect(skip).toHaveText('跳过 3');
  await expect(page.getByText('百万稀有片源 · 十年沉淀')).toBeVisible();
  await expect(skip).toHaveText('跳过 2');
  await expect(page).toHaveURL(/\/splash-ad$/);
  const splashAd = (await adCounters(svc)).ads.splash[0];
  // The report reaches the service some time after the ad shows, so the counter is polled.
  await expect.poll(async () => (await adCounters(svc)).impressions[String(splashAd.id)]).toBe(1);

  await skip.click();
  await expect(page.getByText(PICKING)).toBeVisible();
  await expect(page.getByText('瑞澜直播', { exact: true })).toBeVisible();
  await expect(page.getByText(GENDER_QUESTION)).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/gender$/);

  // The probe answered after 0.8 s, well inside the 4-second cap; the fetch followed.
  const t = await seen(page);
  expect(t[FETCHING] - t[PICKING]).toBeGreaterThan(600);
  expect(t[FETCHING] - t[PICKING]).toBeLessThan(3500);
  // Equal times are allowed, because the question may follow the fetch too quickly for the clock
  // to tell them apart.
  expect(t[GENDER_QUESTION]).toBeGreaterThanOrEqual(t[FETCHING]);

  // The second name can only have come from the configuration, since the page itself was opened
  // under the first one.
  expect(await readPref(page, 'base_api')).toBe(otherName(svc));
  expect(await readPref(page, 'device_fingerprint')).toMatch(/^[0-9a-f]{16}$/);
  expect(await readPref(page, 'gender')).toBeNull();

  const enter = page.getByRole('button', { name: '前往进入' });
  await expect(enter).toBeDisabled();
  await page.getByRole('radio', { name: /我是男生/ }).click();
  await expect(page.getByRole('radio', { name: /我是男生/ })).toHaveAttribute('aria-checked', 'true');
  await expect(enter).toBeEnabled();
  await enter.click();

  await expect(page).toHaveURL(/\/auth\/claim$/);
  expect(await readPref(page, 'gender')).toBe('male');
  // The splash was seen once in this run.
  expect((await adCounters(svc)).impressions[String(splashAd.id)]).toBe(1);
});

test('choosing 我是女生 stores female and leads to the anchor onboarding', async ({ page, svc }) => {
  await page.goto(svc.url + '/');
  await skipSplash(page);
  await page.getByRole('radio', { name: /我是男生/ }).click();
  // The second choice must replace the first, which the unchecked 我是男生 confirms before the page is
  // left.
  await page.getByRole('radio', { name: /我是女生/ }).click();
  await expect(page.getByRole('radio', { name: /我是男生/ })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: '前往进入' }).click();
  await expect(page).toHaveURL(/\/onboarding\/anchor$/);
  expect(await readPref(page, 'gender')).toBe('female');
});

test('the splash leaves by itself three seconds after the ad shows', async ({ page, svc }) => {
  await watchTexts(page, ['跳过 3', '跳过 1', GENDER_QUESTION]);
  await page.goto(svc.url + '/');
  await expect(page.getByText(GENDER_QUESTION)).toBeVisible({ timeout: 15_000 });
  const t = await seen(page);
  // From 3 to 1 is two ticks, about 2000 ms, and the whole countdown about 3000 ms. Both limits
  // leave 200 ms for late drawing.
  expect(t['跳过 1'] - t['跳过 3']).toBeGreaterThan(1800);
  expect(t[GENDER_QUESTION] - t['跳过 3']).toBeGreaterThan(2800);
});

test('tapping the splash ad reports a click, opens its link outside the app and goes on', async ({ page, svc, context }) => {
  await page.goto(svc.url + '/');
  await expect(skipButton(page)).toBeVisible();
  // The wait for the new page is set up before the tap, since the page could open before a later
  // wait began.
  const popup = context.waitForEvent('page');
  await page.getByTestId('splash-ad').click();
  const opened = await popup;
  expect(opened.url()).toBe(svc.url + '/media/ads/landing.html');
  await expect(page.getByText(GENDER_QUESTION)).toBeVisible();
  const c = await adCounters(svc);
  const id = String(c.ads.splash[0].id);
  expect(c.clicks[id]).toBe(1);
});

test('a splash ad whose link is not a web address reports the click but opens nothing', async ({ page, svc, context }) => {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [{ image: '/media/ads/splash_1.svg', link: 'javascript:alert(1)' }] });
  await page.goto(svc.url + '/');
  await expect(skipButton(page)).toBeVisible();
  let popups = 0;
  // Attached after the app's own page was opened, so the count covers pages opened from here on.
  context.on('page', () => popups++);
  await page.getByTestId('splash-ad').click();
  // Reaching the question shows the tap has been handled, which makes the zero count below
  // meaningful.
  await expect(page.getByText(GENDER_QUESTION)).toBeVisible();
  const c = await adCounters(svc);
  expect(c.clicks[String(c.ads.splash[0].id)]).toBe(1);
  expect(popups).toBe(0);
});

test('a splash ad without a link ignores taps and the countdown goes on', async ({ page, svc }) => {
  await svc.call('POST', '/__test/ads', { position: 'splash', list: [{ image: '/media/ads/splash_1.svg', link: '' }] });
  await page.goto(svc.url + '/');
  const skip = skipButton(page);
  await expect(skip).toHaveText('跳过 3');
  await page.getByTestId('splash-ad').click();
  // One step down from 3 shows that the tap neither ended the splash nor stopped its countdown.
  await expect(skip).toHaveText('跳过 2');
  await expect(page).toHaveURL(/\/splash-ad$/);
  const c = await adCounters(svc);
  expect(c.clicks[String(c.ads.splash[0].id)]).toBeUndefined();
});

const SPLASH_ADS = { method: 'GET', path: '/api/ads', query: { position: 'splash' } } as const;

// Each entry pairs a test name with a function that prepares the service. It runs inside the test,
// because the service is started anew for each one.
for (const [name, shape] of [
  ['no splash ad', (svc: Service) => noSplashAd(svc)],
  ['a failing ad request', (svc: Service) => svc.faults.add({ ...SPLASH_ADS, status: 502, body: 'unavailable' })],
  ['a list that is not an array', (svc: Service) => svc.faults.add({ ...SPLASH_ADS, body: { code: 0, data: { list: 'none' } } })],
] as const) {
  test(`with ${name} the splash goes on at once`, async ({ page, svc }) => {
    await shape(svc);
    await watchTexts(page, ['跳过', GENDER_QUESTION]);
    await page.goto(svc.url + '/');
    await expect(page.getByText(GENDER_QUESTION)).toBeVisible();
    // The observer would have caught even a brief flash of the skip button, which a check of the
    // final page could not.
    expect((await seen(page))['跳过']).toBeUndefined();
  });
}

// The expected address is given as a word and resolved inside the test, since the service's
// address isn't known while this table is read.
for (const [name, stored, expected] of [
  ['keeps an address stored earlier', 'other', 'other'],
  ['falls back to the built-in address on a first start', null, 'builtin'],
] as const) {
  test(`an unreachable configuration waits 4 seconds and ${name}`, async ({ page, svc }) => {
    await svc.faults.add({ path: '/config.json', status: 503, body: 'unavailable' });
    if (stored) await seedPrefs(page, { base_api: otherName(svc) });
    await watchTexts(page, [PICKING, FETCHING, GENDER_QUESTION]);
    await page.goto(svc.url + '/');
    await skipSplash(page);
    await expect(page.getByText(PICKING)).toBeVisible();
    await expect(page.getByText(GENDER_QUESTION)).toBeVisible({ timeout: 15_000 });
    const t = await seen(page);
    // The cap is 4 seconds: 200 ms of slack below it for drawing, and 2 seconds above it for the
    // failing fetch and a slow machine.
    expect(t[FETCHING] - t[PICKING]).toBeGreaterThan(3800);
    expect(t[FETCHING] - t[PICKING]).toBeLessThan(6000);
    expect(await readPref(page, 'base_api')).toBe(expected === 'other' ? otherName(svc) : svc.url);
  });
}

test('a reload on a deep address starts again at the first route the entry picks', async ({ page, svc }) => {
  await seedPrefs(page, { gender: 'male', base_api: svc.url });
  await page.goto(svc.url + '/');
  await skipSplash(page);
  await expect(page).toHaveURL(/\/auth\/claim$/);

  await page.reload();
  await expect(page).toHaveURL(/\/splash-ad$/);
  await expect(skipButton(page)).toBeVisible();

  // Neither the path nor the query of the link survives the launch: after the splash the app goes
  // to the claim page, not to the title.
  await page.goto(svc.url + '/movie/42?from=link');
  await expect(page).toHaveURL(/\/splash-ad$/);
  await skipSplash(page);
  await expect(page).toHaveURL(/\/auth\/claim$/);
});

test('with the app lock on, any address starts at the lock check', async ({ page, svc }) => {
  await seedPrefs(page, { lock_enabled: true, gender: 'male' });
  await page.goto(svc.url + '/onboarding/gender');
  await expect(page).toHaveURL(/\/lock\/check$/);
  // The seeds are written once per browser tab, so after the reload the app reads the lock setting
  // from storage as any later start would.
  await page.reload();
  await expect(page).toHaveURL(/\/lock\/check$/);
});

test('a stored account goes from the launch straight to the shell', async ({ page, svc }) => {
  await signIn(page, svc);
  await page.goto(svc.url + '/');
  await skipSplash(page);
  // The pattern accepts any port but nothing after the root slash, so the claim or gender page
  // would not match.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});
