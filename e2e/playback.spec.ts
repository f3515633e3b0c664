/*
 * Follows a title from the feed through its detail page into the player, and checks which address
 * is played, what is stored on the device, where a preview ends and how a broken file is reported.
 * The address is read from the player's own console lines, so the listeners are attached before
 * the app opens. Catalogue limits, configured texts and the faked file are likewise in place
 * before the episode that depends on them is opened.
 */
import { expect, readPref, test } from './fixtures';
import { catalogueLog, detailPage, episode, expectVideoPlaying, landHome, leadTitles, openFromFeed, shapeCatalogue } from './steps/catalogue';
import { topPage } from './steps/shell';

test('a title opened from the feed plays an episode, records the watch history and keeps a favourite', async ({ page, svc }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await landHome(page, svc, { vipLevel: 9 }, { vip_level: 9 });
  const [first] = await leadTitles(svc);
  await openFromFeed(page, first);

  // The favourite star toggles and is stored on the device.
  const star = detailPage(page).getByRole('button', { name: '收藏' });
  // The name matches as a substring, so this locator still finds the button once it is called
  // 取消收藏. That is why the next line asks for the longer name.
  await star.click();
  await expect(detailPage(page).getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true');
  // The list is searched as raw text. A preference not yet written reads as an empty string, so
  // the poll goes on until the first write.
  await expect.poll(async () => ((await readPref(page, 'library_favorites_v1')) as string | null) ?? '').toContain(`"id":${first.id}`);

  await episode(page, '第1集').click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(topPage(page).getByText(`${first.title} - 第1集`, { exact: true })).toBeVisible();
  await expectVideoPlaying(page);
  // The line gives the address played and, after `orig`, the one the title came with. They are
  // equal here because the file is on the service's own host. `e=0` is 第1集: episodes are counted
  // from zero.
  expect(lines.find((l) => l.startsWith('[player] url='))).toBe(`[player] url=${svc.url}/media/catalogue/ep.mp4?v=${first.id}&e=0 (orig=${svc.url}/media/catalogue/ep.mp4?v=${first.id}&e=0)`);

  // The play went to the head of the watch history with its episode index.
  const history = JSON.parse((await readPref(page, 'library_history_v1')) as string) as { episodeIndex: number; movie: { id: number } }[];
  expect(history[0]).toMatchObject({ episodeIndex: 0, movie: { id: first.id } });

  // The standard controls are there, in Chinese; leaving returns to the detail page.
  for (const name of ['暂停', '后退 10 秒', '前进 10 秒', '静音', '更多', '全屏']) {
    await expect(topPage(page).getByRole('button', { name, exact: true })).toBeVisible();
  }
  await topPage(page).getByRole('button', { name: '更多' }).click();
  const menu = topPage(page).getByRole('menu', { name: '更多选项' });
  // Given an array, `toHaveText` checks the number and the order of the entries as well as their
  // texts.
  await expect(menu.getByRole('menuitem')).toHaveText(['播放速度', '字幕', '画质', '画中画', '音轨']);
  await menu.getByRole('menuitem', { name: '画质' }).click();
  await expect(topPage(page).getByRole('menu', { name: '画质' })).toContainText('自动');
  await topPage(page).getByRole('menu', { name: '画质' }).getByRole('menuitemradio', { name: /自动/ }).click();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(detailPage(page).locator('h1')).toHaveText(first.title);
  // Leaving must remove the video element, so nothing keeps playing behind the detail page.
  await expect(page.locator('video')).toHaveCount(0);
});

test('a playlist on a foreign host plays through the relay of the API host', async ({ page, svc }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await landHome(page, svc, { vipLevel: 9 }, { vip_level: 9 });
  const [first] = await leadTitles(svc);
  await openFromFeed(page, first);
  await episode(page, '第2集').click();
  await expectVideoPlaying(page);
  const port = new URL(svc.url).port;
  // The relay address is `/m3u8/`, then the host, then the path with its query. The port is left
  // out: `localhost:PORT/foreign/…` becomes `/m3u8/localhost/foreign/…`. The relay's log below
  // holds the path without the query.
  expect(lines).toContain(`[player] url=${svc.url}/m3u8/localhost/foreign/hls/index.m3u8?v=${first.id}&e=1 (orig=http://localhost:${port}/foreign/hls/index.m3u8?v=${first.id}&e=1)`);
  expect((await catalogueLog(svc)).relayLog).toContainEqual({ host: 'localhost', path: 'foreign/hls/index.m3u8' });

  // A playlist on the service's own host plays as it is.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await episode(page, '第3集').click();
  await expectVideoPlaying(page);
  expect(lines).toContain(`[player] url=${svc.url}/media/catalogue/hls/index.m3u8?v=${first.id}&e=2 (orig=${svc.url}/media/catalogue/hls/index.m3u8?v=${first.id}&e=2)`);
});

test('a preview stops at its limit with the upgrade dialog', async ({ page, svc }) => {
  await svc.call('POST', '/__test/config', { overrides: { preview_dialog_content: '' } });
  const [first] = await leadTitles(svc);
  // The limit covers this one title and is set before the app opens, so the first listing already
  // carries it.
  await shapeCatalogue(svc, { previewSec: 2, previewIds: [first.id] });
  await landHome(page, svc);
  await openFromFeed(page, first);
  await expect(detailPage(page).getByText('试看模式：仅可观看 2 秒。升级 VIP 解锁完整内容。')).toBeVisible();

  await episode(page, '第1集').click();
  await expectVideoPlaying(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('试看结束');
  // The empty configured text falls back on its own; the others are the configured ones.
  await expect(dialog).toContainText('升级 VIP 即可完整观看，点击「立即升级」直达开通页。');
  await expect(topPage(page).getByTestId('preview-ended')).toBeVisible();
  // At the limit the video element is taken out of the page, not just paused, so there is nothing
  // left to resume.
  await expect(page.locator('video')).toHaveCount(0);

  // A tap outside does not close it; "知道了" returns to the page below the player.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(detailPage(page)).toBeVisible();

  // Again, and this time the configured button opens the upgrade page over the player.
  await episode(page, '第1集').click();
  await expect(page.getByRole('dialog')).toContainText('试看结束');
  await page.getByRole('dialog').getByRole('button', { name: '立即开通' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
  // Going back from the upgrade page lands on the ended preview. The panel is still there, but the
  // dialog must not open a second time.
  await page.goBack();
  await expect(page).toHaveURL(/\/player$/);
  await expect(topPage(page).getByTestId('preview-ended')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test("a file the player cannot play shows the page's own error view in Chinese, and 重试 plays it once it is there", async ({ page, svc }) => {
  await landHome(page, svc, { vipLevel: 9 }, { vip_level: 9 });
  const [first] = await leadTitles(svc);
  await openFromFeed(page, first);
  // The route handler reads this flag on each request, so setting it to false is enough to let the
  // retry through to the real file. The faked reply has status 200 and a video type, which makes
  // the content itself the cause of the failure. Only the first episode of this title is matched.
  let broken = true;
  await page.route(
    (u) => u.pathname === '/media/catalogue/ep.mp4' && u.search.includes(`v=${first.id}&e=0`),
    (route) => (broken ? route.fulfill({ status: 200, contentType: 'video/mp4', body: 'not a video' }) : route.continue()),
  );
  await episode(page, '第1集').click();
  const alert = topPage(page).getByRole('alert');
  await expect(alert).toContainText('加载失败');
  await expect(alert).toContainText('播放器内部错误');
  // The player's raw error codes must not reach the viewer; the Chinese text stands in for them.
  await expect(alert).not.toContainText('MEDIA_');
  broken = false;
  await alert.getByRole('button', { name: '重试' }).click();
  await expectVideoPlaying(page);
});
