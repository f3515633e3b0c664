/*
 * Checks the layout at two phone widths: nothing sticks out of its container or cuts its own text,
 * pictures keep their shape, and the buttons are large enough to tap. The helpers measure real
 * boxes in the browser and compare objects that carry a name, so a failure says which element
 * broke. The tests are registered once per width and walk through the pages in a single session,
 * so each step starts from where the one before it ended.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { detailPage, episode, expectVideoPlaying, landHome, leadTitles, openFromFeed } from './steps/catalogue';
import { topPage } from './steps/shell';

/** The smallest tap target the app allows, in CSS pixels. */
const MIN_TAP = 44;

/**
 * `boundingBox` gives null for an element that is not visible, which becomes an error with the
 * target's name. Sizes are rounded before the comparison: 43.5 px passes as 44, 43.4 px does not.
 * The name stands on both sides of `toEqual` only so that it appears in the failure.
 */
async function expectTapTarget(target: Locator, name: string) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${name} is not shown`);
  expect({ name, width: Math.round(box.width) >= MIN_TAP, height: Math.round(box.height) >= MIN_TAP }).toEqual({ name, width: true, height: true });
}

/** Every element inside `container` lies within it horizontally, and none cuts its own text. */
async function expectNothingClipped(container: Locator, selector: string, name: string) {
  // The callback runs inside the page and cannot see this function's variables, so the selector is
  // handed over as an argument. The half pixel and the whole pixel of slack absorb fractional
  // layout and the rounding of `scrollWidth` and `clientWidth`.
  const report = await container.evaluate((root, selector) => {
    const r = root.getBoundingClientRect();
    return [...root.querySelectorAll<HTMLElement>(selector)].map((el) => {
      const b = el.getBoundingClientRect();
      return {
        text: (el.textContent ?? '').trim().slice(0, 24),
        inside: b.left >= r.left - 0.5 && b.right <= r.right + 0.5,
        ownTextFits: el.scrollWidth <= el.clientWidth + 1,
      };
    });
  }, selector);
  // Without this, a selector that matches nothing would skip the loop and pass.
  expect(report.length, `${name}: nothing to check`).toBeGreaterThan(0);
  for (const item of report) expect({ name, ...item }).toEqual({ name, text: item.text, inside: true, ownTextFits: true });
}

/**
 * Goes through the tab bar, so it needs a page on which the bar is shown.
 */
const openMineRow = async (page: Page, label: string) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await page.locator(`[data-row="${label}"]`).click();
};

for (const width of [360, 390]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('the codes dialog and the collections show whole, and the icon is the favicon', async ({ page, svc }) => {
      await landHome(page, svc);
      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(icon).toBeTruthy();
      // The address may be relative, so it is resolved against the service's URL and then
      // requested to prove that the icon exists.
      expect((await page.request.get(new URL(icon ?? '', svc.url).toString())).status()).toBe(200);

      await openMineRow(page, '查看推荐码');
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('邀请好友')).toBeVisible();
      await expectNothingClipped(dialog, '.adm-tabs-tab', 'codes tabs');
      for (const name of ['推荐码', '我的 ID', '付款码', '推广下载']) {
        await dialog.getByRole('tab', { name }).click();
        await expectNothingClipped(dialog, '[class*="caption"], [class*="title"]', `codes page ${name}`);
      }
      await dialog.getByRole('button', { name: '关闭' }).click();

      await page.locator('[data-row="专题合集"]').click();
      const card = topPage(page).getByTestId('collection-card').first();
      await expect(card).toBeVisible();
      await expectNothingClipped(topPage(page), '[data-testid="collection-card"]', 'collection cards');
      const cover = await card.locator('[class*="cover"]').first().boundingBox();
      const cardBox = await card.boundingBox();
      // The cover must be 2.5 times as wide as it is high, within 0.05: 300 by 121 gives 2.48 and
      // passes, 300 by 123 gives 2.44 and fails. A missing box makes the expression null, which
      // fails too.
      expect(cover && cardBox && Math.abs(cover.width / cover.height - 2.5) < 0.05 && cover.width <= cardBox.width + 0.5).toBe(true);
      // The picture itself is shown whole: nothing of it is cut to fill the panel.
      const img = card.locator('img');
      // Until the picture has loaded, its natural size is 0 by 0 and the ratio below would be NaN,
      // which never exceeds the limit.
      await expect(img).toHaveJSProperty('complete', true);
      // `cover` crops and `fill` stretches, so either is accepted only where the box and the
      // picture have the same ratio. Other fits, such as `contain`, do not count as cut.
      const cut = await img.evaluate((el: HTMLImageElement) => {
        const fit = getComputedStyle(el).objectFit;
        const shown = el.clientWidth / el.clientHeight;
        const natural = el.naturalWidth / el.naturalHeight;
        return (fit === 'cover' || fit === 'fill') && Math.abs(shown - natural) > 0.01;
      });
      expect(cut).toBe(false);
    });

    test('tap targets are at least 44 px: back arrow, copy ID, history chip delete, player buttons', async ({ page, svc }) => {
      await landHome(page, svc, { vipLevel: 9 }, { vip_level: 9 });
      const [t] = await leadTitles(svc);

      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
      // `visible=true` drops hidden buttons of the same name, so one element is left to measure.
      await expectTapTarget(page.getByRole('button', { name: '复制账号 ID', exact: true }).locator('visible=true'), 'copy ID');
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '首页' }).click();

      await page.getByRole('button', { name: '搜索' }).first().click();
      const search = page.locator('[data-location="/search"]');
      await search.getByPlaceholder('搜索影片 / 主播').fill('星际');
      // The search has to be sent to leave a history chip; emptying the field afterwards brings
      // the chips into view.
      await search.getByPlaceholder('搜索影片 / 主播').press('Enter');
      await expect(search.locator('[data-movie-id]').first()).toBeVisible();
      await search.getByRole('button', { name: '清除' }).click();
      await expectTapTarget(search.getByRole('button', { name: /删除/ }).first(), 'history chip delete');
      await page.goBack();

      await openFromFeed(page, t);
      await expectTapTarget(detailPage(page).locator('.adm-nav-bar-back'), 'detail back arrow');
      await episode(page, '第1集').click();
      // The button is called 暂停 while the video plays, so playback has to be running before the
      // names are looked up.
      await expectVideoPlaying(page);
      for (const name of ['返回', '暂停', '后退 10 秒', '前进 10 秒', '静音', '更多', '全屏']) {
        await expectTapTarget(topPage(page).getByRole('button', { name, exact: true }), `player ${name}`);
      }
    });
  });
}
