/*
 * Drives the download list in a browser page and compares what it shows with what was really
 * stored. A test opens the first lead title from the feed, long-presses an episode and follows the
 * snack bar to the list. From there it checks three places against each other: the rows and tab
 * counts, the task records kept under downloads_v1, and the stored bytes. Faults have to be
 * registered before the download they should hit. The reads of tasks and files don't retry, so a
 * waiting check on a tab or row comes before them.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, readPref, test } from './fixtures';
import { catalogueLog, detailPage, landHome, leadTitles, longPress, openFromFeed, type SeedTitle } from './steps/catalogue';
import type { Service } from './service';

const list = (page: Page) => page.locator('[data-location="/downloads"]');
/**
 * A task's id is the title id and the 1-based episode number joined by a dash, so episode 4 is
 * `${t.id}-4`. The fault and the request URLs count from 0, so the same episode is `e=3` there.
 */
const row = (page: Page, id: string) => list(page).locator(`[data-task="${id}"]`);
/**
 * Callers anchor the pattern when the count matters: `/^已完成 \(2\)$/` waits for exactly two
 * finished tasks, while `/^已完成/` finds the tab whatever its count.
 */
const tab = (page: Page, name: RegExp) => list(page).locator('.adm-tabs-tab').filter({ hasText: name });

/** Long-presses an episode, checks the snack bar (by default: a new task) and opens the list from it. */
async function download(page: Page, t: SeedTitle, n: number, said = '已加入下载') {
  const snack = detailPage(page).getByRole('status').filter({ hasText: `${said}: ${t.title} 第 ${n} 集` });
  await longPress(page, `第${n}集`, snack);
  // This leaves the page on the list, so a test that wants another episode has to go back to the
  // detail page first.
  await snack.getByRole('button', { name: '查看' }).click();
  await expect(list(page)).toBeVisible();
}

/** SHA-256 of the files in the private file system's downloads folder whose names start with `prefix`. */
async function opfsDigests(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    // Without the create option this call rejects when the folder is missing. Even a check that
    // expects no files therefore needs an earlier download to have made the folder.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const out: string[] = [];
    for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // Callers end the prefix with an underscore, so `${t.id}-1_` can't also pick up the files of
      // episode 10 or 12.
      if (!name.startsWith(prefix)) continue;
      const d = await crypto.subtle.digest('SHA-256', await (await h.getFile()).arrayBuffer());
      // The padding keeps two digits per byte: 10 becomes "0a". Without it the text would be too
      // short to equal the hex digest made in Node.
      out.push([...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join(''));
    }
    return out;
  }, prefix);
}

/** The served episode file: its size and SHA-256. */
async function episodeFile(svc: { url: string }): Promise<{ size: number; digest: string }> {
  // The address carries no title or episode, and the tests compare episodes 1 and 4 with this one
  // result: the catalogue's episodes share the same bytes.
  const bytes = Buffer.from(await (await fetch(`${svc.url}/media/catalogue/ep.mp4`)).arrayBuffer());
  return { size: bytes.byteLength, digest: createHash('sha256').update(bytes).digest('hex') };
}

/** The next download of episode `e` (0-based) of title `v` sends `afterBytes` bytes, then stops until released. */
async function cutOff(svc: Service, v: number, e: number, afterBytes: number) {
  // With `times: 1` the fault is used up by the first request, so the one sent on resuming gets
  // its answer without a stall.
  await svc.faults.add({ method: 'GET', path: '/media/catalogue/ep.mp4', query: { v, e }, stallAfterBytes: afterBytes, times: 1 });
}

async function storedTasks(page: Page): Promise<{ id: string; status: string }[]> {
  // The stored value is itself JSON text, so it is parsed a second time here after readPref has
  // parsed it once. A key that was never written counts as an empty list.
  return JSON.parse(((await readPref(page, 'downloads_v1')) as string | null) ?? '[]') as { id: string; status: string }[];
}

test('an annual VIP downloads, pauses and resumes, deletes, and finds the list after a restart', async ({ page, svc }) => {
  await landHome(page, svc, { vipLevel: 3 }, { vip_level: 3 });
  const [t] = await leadTitles(svc);
  await openFromFeed(page, t);

  // Episode 1 downloads to completion.
  await download(page, t, 1);
  await expect(tab(page, /^已完成 \(1\)$/)).toBeVisible();
  await tab(page, /^已完成/).click();
  await expect(row(page, `${t.id}-1`)).toContainText('MB · 已下载');
  const file = await episodeFile(svc);
  // Comparing with a one-element array checks the content and also that a single file carries the
  // prefix: a leftover partial file would add a second digest.
  expect(await opfsDigests(page, `${t.id}-1_`)).toEqual([file.digest]);

  // Episode 4 stops part-way; pausing keeps what it had, resuming asks for the rest.
  await cutOff(svc, t.id, 3, 32768);
  await page.goBack();
  await download(page, t, 4);
  const four = row(page, `${t.id}-4`);
  await expect(four).toContainText(/下载中 \d+%/);
  await expect(four).toContainText('M / 0.1M');
  await four.getByRole('button', { name: '暂停' }).click();
  await expect(four).toContainText('已暂停');
  await expect(four.getByRole('button', { name: '暂停' })).toHaveCount(0);
  await four.getByRole('button', { name: '继续' }).click();
  await expect(tab(page, /^已完成 \(2\)$/)).toBeVisible();
  await expect(tab(page, /^进行中 \(0\)$/)).toBeVisible();
  const ranges = (await catalogueLog(svc)).fileLog.filter((f) => f.url.includes(`e=3`)).map((f) => f.range);
  expect(ranges).toHaveLength(2);
  // The resumed request must start past byte 0: `bytes=32768-` matches and `bytes=0-` doesn't. A
  // restart from the beginning would thus fail here even though the finished file would be right.
  expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/);
  expect(await opfsDigests(page, `${t.id}-4_`)).toEqual([file.digest]);

  // Deleting asks first; "取消" keeps the task.
  await tab(page, /^已完成/).click();
  await row(page, `${t.id}-1`).getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog')).toContainText('同时删除已下载的文件');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(row(page, `${t.id}-1`)).toBeVisible();
  await row(page, `${t.id}-1`).getByRole('button', { name: '删除' }).click();
  // The button is looked up inside the dialog because the row behind it has a button of the same
  // name.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(row(page, `${t.id}-1`)).toHaveCount(0);
  await expect(tab(page, /^已完成 \(1\)$/)).toBeVisible();
  expect((await storedTasks(page)).map((x) => x.id)).toEqual([`${t.id}-4`]);
  // The task record and the file are checked separately, since removing the row alone would leave
  // the bytes on the device.
  expect(await opfsDigests(page, `${t.id}-1_`)).toEqual([]);

  // A restart of the app keeps the list; asking again for a listed episode adds nothing.
  await page.reload();
  await openFromFeed(page, t);
  await download(page, t, 4, '已下载过');
  await tab(page, /^已完成/).click();
  await expect(row(page, `${t.id}-4`)).toContainText('已下载');
  expect((await storedTasks(page)).map((x) => [x.id, x.status])).toEqual([[`${t.id}-4`, 'done']]);
});

test('a download cut off by closing the app comes back paused and resumes from where it stopped', async ({ page, svc }) => {
  await landHome(page, svc, { vipLevel: 3 }, { vip_level: 3 });
  const [t] = await leadTitles(svc);
  await cutOff(svc, t.id, 0, 40000);
  await openFromFeed(page, t);
  await download(page, t, 1);
  // The pattern asks for a percentage above 0. Reloading before any progress was counted could
  // leave nothing to resume from, and the range check at the end needs a start above 0.
  await expect(row(page, `${t.id}-1`)).toContainText(/下载中 [1-9]\d*%/);

  await page.reload();
  // The list is reached through the profile tab this time. Long-pressing the episode again would
  // itself ask for the download and hide whether the task came back paused.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-row="我的下载"]').click();
  const one = row(page, `${t.id}-1`);
  await expect(one).toContainText('已暂停');
  await svc.faults.release();
  await one.getByRole('button', { name: '继续' }).click();
  await expect(tab(page, /^已完成 \(1\)$/)).toBeVisible();
  const log = (await catalogueLog(svc)).fileLog.filter((f) => f.url.includes('e=0'));
  expect(log.at(-1)?.range).toMatch(/^bytes=[1-9]\d*-$/);
  // An equal digest shows that the part kept from before the reload and the part fetched after it
  // join without a gap or an overlap.
  expect(await opfsDigests(page, `${t.id}-1_`)).toEqual([(await episodeFile(svc)).digest]);
});

test('below annual VIP the download gate opens and nothing is downloaded', async ({ page, svc }) => {
  await landHome(page, svc, { vipLevel: 2 }, { vip_level: 2 });
  const [t] = await leadTitles(svc);
  await openFromFeed(page, t);

  // Below annual VIP the gate opens; "立即升级" goes to the upgrade page and nothing is downloaded.
  const gate = page.getByRole('dialog');
  await longPress(page, '第1集', gate);
  await expect(gate).toContainText('下载需年度 VIP');
  await expect(gate).toContainText('离线下载是年度 VIP 专享功能.');
  await gate.getByRole('button', { name: '取消' }).click();
  // The first dialog must be gone before the next button is pressed, or the lookup that follows
  // could find the old one.
  await expect(gate).toHaveCount(0);
  await detailPage(page).getByRole('button', { name: '下载全集' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '立即升级' }).click();
  await expect(page).toHaveURL(/\/upgrade$/);
  // The raw value is read instead of storedTasks, which would turn a missing key and an empty list
  // into the same result. Null means that no list was ever written.
  expect(await readPref(page, 'downloads_v1')).toBeNull();
});

test('an annual VIP is refused playlists, downloads all the files of a title, and falls back to IndexedDB without the private file system', async ({ page, svc }) => {
  // Init scripts apply to pages loaded afterwards, so this comes before landHome. The app then
  // finds no getDirectory from its first line on.
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  await landHome(page, svc, { vipLevel: 3 }, { vip_level: 3 });
  const [t] = await leadTitles(svc);
  await openFromFeed(page, t);

  await longPress(page, '第2集', page.getByText('HLS m3u8 暂不支持离线 (后续 ffmpeg 合并)'));

  await detailPage(page).getByRole('button', { name: '下载全集' }).click();
  const snack = detailPage(page).getByRole('status');
  await expect(snack).toContainText('已加入 2 集下载 (部分 m3u8 跳过)');
  await snack.getByRole('button', { name: '查看' }).click();
  await expect(tab(page, /^已完成 \(2\)$/)).toBeVisible();
  const sizes = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the existing database as it is, with no upgrade. Both
        // downloads have to be finished by now for the sum to be complete.
        const r = indexedDB.open('lumora_downloads');
        r.onsuccess = () => {
          const all = r.result.transaction('pieces').objectStore('pieces').getAll();
          all.onsuccess = () => resolve((all.result as Blob[]).reduce((n, b) => n + b.size, 0));
          all.onerror = () => reject(all.error);
        };
        r.onerror = () => reject(r.error);
      }),
  );
  // The store holds pieces, so their sizes are added up: two episodes of the same file must come
  // to twice its size, however they were cut.
  expect(sizes).toBe(2 * (await episodeFile(svc)).size);
});

test('the detail page says what the download list really did: twice the same episode, a failed one retried', async ({ page, svc }) => {
  await landHome(page, svc, { vipLevel: 3 }, { vip_level: 3 });
  const [t] = await leadTitles(svc);
  await openFromFeed(page, t);

  // Episode 1 downloads; asking for it again says it is already downloaded and adds nothing.
  await download(page, t, 1);
  await expect(tab(page, /^已完成 \(1\)$/)).toBeVisible();
  await page.goBack();
  await download(page, t, 1, '已下载过');
  await expect(tab(page, /^已完成 \(1\)$/)).toBeVisible();
  expect((await storedTasks(page)).map((x) => x.id)).toEqual([`${t.id}-1`]);

  // Episode 4's file host fails once: the list shows the failure.
  let failures = 0;
  // The route answers in the browser before the request reaches the service. It depends on `v`
  // standing directly before `e` in the query.
  await page.route(
    (u) => u.pathname.startsWith('/media/catalogue/') && u.search.includes(`v=${t.id}&e=3`),
    async (route) => {
      // The counter rises for each matching request, failed or not. The first sees 0 and gets the
      // 503, the second sees 1 and passes through, hence the 2 expected at the end.
      if (failures++ === 0) await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 503, msg: '文件服务繁忙', data: null }) });
      else await route.continue();
    },
  );
  await page.goBack();
  await download(page, t, 4);
  await expect(row(page, `${t.id}-4`)).toContainText('失败: 文件服务繁忙');

  // Asked for again from the detail page, it is started again, says so, and completes.
  await page.goBack();
  await download(page, t, 4, '已重新开始下载');
  await expect(tab(page, /^已完成 \(2\)$/)).toBeVisible();
  expect(failures).toBe(2);
  // The retried episode appears once and after episode 1, so starting it again reused its task and
  // added no second one.
  expect((await storedTasks(page)).map((x) => [x.id, x.status])).toEqual([
    [`${t.id}-1`, 'done'],
    [`${t.id}-4`, 'done'],
  ]);
});
