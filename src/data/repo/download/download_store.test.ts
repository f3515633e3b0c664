// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../../core/storage/kv_store';
import { api, env, ep, expectPayload, held, makeStore, releaseAll, seen, SIZE, stored, until, withDownloadServer } from './download_test_kit';
import { DOWNLOADS_KEY } from './download_store';
import { DownloadTask, fileExtensionOf } from './download_task';

// Called at file level because the tests below share `env`, `seen` and `held`. They count on
// starting with empty ones: some expect `seen` to have no entries although tests before them made
// requests.
withDownloadServer();

describe('enqueue', () => {
  // The id is the video's number and the episode, here 812 and 3. The file name adds digits and
  // the extension of the address without its query. `t` is taken from the list once and then
  // watched, so the store has to change that same object while it downloads.
  it('downloads the whole file with its size and saves the task as done', async () => {
    const s = makeStore();
    await s.enqueue(ep(3, `${api()}/v/ep3.mp4?sig=1`));
    const t = s.list[0];
    expect(t.id).toBe('812-3');
    expect(t.filePath).toMatch(/^\/downloads\/812-3_\d+\.mp4$/);
    // `enqueue` answers before the download ends, so the end has to be waited for.
    await until(() => t.status === 'done', 'done');
    expect(t.received).toBe(SIZE);
    expect(t.total).toBe(SIZE);
    expectPayload(env.files.bytes(t.filePath));
    const row = stored()[0];
    // Compares the order of the keys too, so a key that is added, renamed or moved in the saved
    // row fails here.
    expect(Object.keys(row)).toEqual(['id', 'videoId', 'episode', 'title', 'cover', 'url', 'filePath', 'status', 'received', 'total', 'error', 'createdAt']);
    expect(row).toMatchObject({ status: 'done', error: null, received: SIZE });
  });

  // The second call starts before the first has finished. A look at the list alone could let both
  // through, so the id has to be taken before the first wait; one task and one request prove it.
  it('gives one task for two quick enqueues of one episode', async () => {
    const s = makeStore();
    await Promise.all([s.enqueue(ep(1, `${api()}/v/a.mp4`)), s.enqueue(ep(1, `${api()}/v/a.mp4`))]);
    expect(s.list.map((t) => t.id)).toEqual(['812-1']);
    await until(() => s.list[0].status === 'done', 'done');
    expect(seen.filter((r) => r.path === '/v/a.mp4')).toHaveLength(1);
  });

  it('answers that it queued a new episode', async () => {
    const s = makeStore();
    expect(await s.enqueue(ep(5, `${api()}/v/q.mp4`))).toEqual({ kind: 'queued', id: '812-5' });
  });

  it.each(['done', 'queued'])('leaves an existing %s task alone, starts nothing and says it is listed', async (status) => {
    // Stored before `makeStore`, since a store reads the list when it is made. A stored 'queued'
    // task stays queued: neither loading nor asking for it again starts it, and the new address is
    // ignored.
    await env.kv.setString(DOWNLOADS_KEY, JSON.stringify([new DownloadTask('812-2', 812, 2, 't', '', `${api()}/v/b.mp4`, '/downloads/812-2_1.mp4', status).toJson()]));
    const s = makeStore();
    expect(await s.enqueue(ep(2, `${api()}/v/other.mp4`))).toEqual({ kind: 'exists', id: '812-2', status });
    expect(s.list).toHaveLength(1);
    expect(s.list[0].status).toBe(status);
    expect(seen).toHaveLength(0);
  });

  it('an episode asked for again while it downloads is listed, not started twice', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/twice.mp4?hold=1000`));
    // The server stops after the first 1000 bytes, which keeps the task running while the same
    // episode is asked for again.
    await until(() => held.length === 1, 'request');
    expect(await s.enqueue(ep(1, `${api()}/v/twice.mp4?hold=1000`))).toEqual({ kind: 'exists', id: '812-1', status: 'running' });
    expect(seen.filter((r) => r.path === '/v/twice.mp4')).toHaveLength(1);
  });

  // The request goes to the stored address b.mp4, not to the other.mp4 passed in, because the file
  // already begun belongs to the stored one. The old error text must be gone once the download
  // succeeds.
  it.each(['failed', 'paused'])('starts an existing %s task again (its own address) and says so', async (status) => {
    await env.kv.setString(DOWNLOADS_KEY, JSON.stringify([new DownloadTask('812-2', 812, 2, 't', '', `${api()}/v/b.mp4`, '/downloads/812-2_1.mp4', status, 0, 0, status === 'failed' ? '下载失败' : null).toJson()]));
    const s = makeStore();
    expect(await s.enqueue(ep(2, `${api()}/v/other.mp4`))).toEqual({ kind: 'resumed', id: '812-2' });
    expect(s.list).toHaveLength(1);
    await until(() => s.list[0].status === 'done', 'done');
    expect(s.list[0].error).toBeNull();
    expect(seen.map((r) => r.path)).toEqual(['/v/b.mp4']);
  });

  it('a downloads folder that cannot be made answers the storage failure and adds nothing', async () => {
    const s = makeStore();
    // Each mock fails one call only. The first two calls so get one failure each, told apart by
    // the name of the exception, and the third finds a working folder. It answers 'queued' only if
    // both failures gave the id back.
    vi.spyOn(env.files, 'ensureDir').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));
    expect(await s.enqueue(ep(1, `${api()}/v/a.mp4`))).toEqual({ kind: 'failed', id: '812-1', message: '存储空间不足，无法下载' });
    expect(s.list).toHaveLength(0);
    vi.spyOn(env.files, 'ensureDir').mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await s.enqueue(ep(1, `${api()}/v/a.mp4`))).toMatchObject({ kind: 'failed', message: '无法写入下载文件夹，请稍后重试' });
    // The id is free again.
    expect(await s.enqueue(ep(1, `${api()}/v/a.mp4`))).toEqual({ kind: 'queued', id: '812-1' });
  });

  it('runs two episodes at the same time', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/1.mp4?hold=1000`));
    await s.enqueue(ep(2, `${api()}/v/2.mp4?hold=1000`));
    // Both answers are held open, so two held requests can only exist if the downloads overlap.
    // One after the other, the second would never arrive and the wait would run out.
    await until(() => held.length === 2, 'both requests');
    expect(s.list.map((t) => t.status)).toEqual(['running', 'running']);
    releaseAll();
    await until(() => s.list.every((t) => t.status === 'done'), 'both done');
  });

  // The address is checked before a task is added, so no row remains that could not be downloaded.
  // The failure is answered as a value, not raised.
  it('answers a failure before the task exists when the address does not parse', async () => {
    const s = makeStore();
    expect(await s.enqueue(ep(1, 'not a url'))).toEqual({ kind: 'failed', id: '812-1', message: '下载地址无效' });
    expect(s.list).toHaveLength(0);
    // The id is free again.
    await s.enqueue(ep(1, `${api()}/v/ok.mp4`));
    expect(s.list).toHaveLength(1);
  });
});

describe('pause, resume and remove', () => {
  it("a stopped download's late end does not touch the restarted one", async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/r.mp4?hold=20000`));
    const t = s.list[0];
    await until(() => t.received === 20_000, 'first part');
    s.pause(t.id);
    // Not awaited at once, because this promise lasts until the download ends. The status must be
    // 'running' as soon as the call returns; if the first download's late end then wrote to the
    // task, it would overwrite that.
    const resumed = s.resume(t.id); // before the first download has ended
    expect(t.status).toBe('running');
    // The held answers are released only after the restarted download has sent its own request, so
    // the old and the new one really overlap.
    await until(() => seen.length === 2, 'second request');
    releaseAll();
    await resumed;
    expect(t.status).toBe('done');
    // The full payload must match, so bytes written twice or left out around the pause would show
    // here.
    expectPayload(env.files.bytes(t.filePath));
  });

  // The first episode is held at 10,000 bytes when it is removed, with its file partly written.
  // The second one's end saves the list again, and that save must not bring the removed row back.
  it('removing a running task drops it and its file, also from the list saved after its end', async () => {
    const s = makeStore();
    await s.enqueue(ep(1, `${api()}/v/x.mp4?hold=10000`));
    await s.enqueue(ep(2, `${api()}/v/y.mp4`));
    const [a] = s.list;
    await until(() => a.received === 10_000, 'first part');
    await s.remove(a.id);
    expect(s.list.map((t) => t.id)).toEqual(['812-2']);
    expect(env.files.files.has(a.filePath)).toBe(false);
    await until(() => s.list[0].status === 'done', 'other done');
    expect(stored().map((r) => r.id)).toEqual(['812-2']);
  });

  it('pause and resume of an unknown id do nothing', async () => {
    const s = makeStore();
    s.pause('1-1');
    await s.resume('1-1');
    await s.remove('1-1');
    expect(s.list).toHaveLength(0);
  });
});

describe('restart of the app', () => {
  // Both stores share one saved list and one set of files, as two runs of the app would. The row
  // was saved as 'running', but no download stands behind it after a restart, so it loads as
  // 'paused'.
  it('a download cut off comes back paused and resumes from what was written', async () => {
    const first = makeStore();
    await first.enqueue(ep(4, `${api()}/v/c.mp4?hold=40000`));
    const t = first.list[0];
    await until(() => t.received === 40_000, 'first part');
    expect(stored()[0].status).toBe('running');

    // A new run of the app reads the list again; the old one is simply gone.
    const second = makeStore();
    expect(second.list[0].status).toBe('paused');
    // Stops the first store, so that only the second writes to the file from here on.
    first.retire();
    // Cleared so that `seen[0]` below is the request of the resume.
    seen.length = 0;
    await second.resume('812-4');
    expect(second.list[0].status).toBe('done');
    // 40,000 bytes are bytes 0 to 39,999, so the request asks from offset 40,000 onwards. One off
    // in either direction would repeat or lose a byte, which the payload check would catch.
    expect(seen[0].headers.range).toBe('bytes=40000-');
    expectPayload(env.files.bytes(t.filePath));
  });

  it('a retired store neither saves nor publishes', async () => {
    const first = makeStore();
    await first.enqueue(ep(1, `${api()}/v/d.mp4?hold=1000`));
    await until(() => first.list[0].received === 1000, 'first part');
    const before = env.kv.getString(DOWNLOADS_KEY);
    first.retire();
    // Leaves the stopped download time to end. A save made on that end would change the stored
    // text compared below.
    await new Promise((r) => setTimeout(r, 50));
    expect(env.kv.getString(DOWNLOADS_KEY)).toBe(before);
  });

  // Reading must not write. The damaged text stays in storage until a task is saved, and only then
  // is it replaced.
  it.each([
    ['not JSON', '{oops', []],
    ['not an array', '{"id":"1-1"}', []],
    ['empty text', '', []],
  ])('a stored list that is %s reads as empty and stays until the next save', (_n, text, ids) => {
    env.kv = memoryStore({ [DOWNLOADS_KEY]: text });
    const s = makeStore();
    expect(s.list.map((t) => t.id)).toEqual(ids);
    expect(env.kv.getString(DOWNLOADS_KEY)).toBe(text);
  });

  // Entries are judged one by one. Of five, the finished and the running one remain, the latter as
  // paused; the entry without a path, the one with a text as `videoId` and the bare number are
  // dropped.
  it('one damaged entry is dropped and the others are kept', () => {
    const good = new DownloadTask('9-1', 9, 1, 'a', '', 'http://h/a.mp4', '/downloads/9-1_1.mp4', 'done', 5, 5).toJson();
    const running = { ...good, id: '9-2', episode: 2, status: 'running' };
    // `JSON.stringify` leaves out a key whose value is undefined, so this entry is stored without
    // `filePath`.
    const noPath = { ...good, id: '9-3', filePath: undefined };
    const wrongType = { ...good, id: '9-4', videoId: '9' };
    env.kv = memoryStore({ [DOWNLOADS_KEY]: JSON.stringify([good, running, noPath, wrongType, 7]) });
    const s = makeStore();
    expect(s.list.map((t) => [t.id, t.status])).toEqual([['9-1', 'done'], ['9-2', 'paused']]);
  });

  // Without a `status` the task reads as 'queued', not 'paused': only a stored 'running' is turned
  // into a pause.
  it('reads absent optional keys with their defaults', () => {
    env.kv = memoryStore({ [DOWNLOADS_KEY]: JSON.stringify([{ id: '1-1', videoId: 1, episode: 1, title: 't', cover: '', url: 'u', filePath: '/downloads/f.mp4' }]) });
    const t = makeStore().list[0];
    expect([t.status, t.received, t.total, t.error, t.createdAt]).toEqual(['queued', 0, 0, null, 0]);
  });
});

describe('saving', () => {
  it('a failing save of the list loses no task', async () => {
    const s = makeStore();
    // Each save fails until the spy is restored, yet the first download finishes, as the list in
    // memory leads. The next save writes the whole list and not just the new task, which is how
    // the first one reaches storage after all.
    const spy = vi.spyOn(env.kv, 'setString').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    await s.enqueue(ep(1, `${api()}/v/s.mp4`));
    await until(() => s.list[0]?.status === 'done', 'done');
    spy.mockRestore();
    await s.enqueue(ep(2, `${api()}/v/t.mp4`));
    expect(stored().map((r) => r.id)).toEqual(['812-1', '812-2']);
  });

});
// Only the last path segment counts, and in it the last dot: a.b.webm gives .webm, while a dot in
// a folder name or in the query is ignored. Where no plain extension follows, .mp4 is used. The
// last row shows why: its escaped dots and slash would otherwise end up in the name of the file.
describe('fileExtensionOf', () => {
  it.each([
    ['https://h/v/ep3.mp4', '.mp4'],
    ['https://h/v/ep3.mkv?x=y.mp4', '.mkv'],
    ['https://h/v/ep3', '.mp4'],
    ['https://h/v/', '.mp4'],
    ['https://h/v.dir/ep3', '.mp4'],
    ['https://h/v/a.b.webm', '.webm'],
    ['https://h/v/a.%2e%2e%2fx', '.mp4'],
  ])('%s → %s', (url, want) => {
    expect(fileExtensionOf(url)).toBe(want);
  });
});

describe('downloadStoreProvider', () => {
  it('is one store until the API client is rebuilt; the old one then stops its downloads and saves nothing more', async () => {
    const { makeContainer } = await import('../../../core/di/store');
    const { packageInfoProvider } = await import('../../../core/util/platform');
    const { prefsProvider } = await import('../../../core/storage/prefs');
    const { sharedPrefsProvider } = await import('../../../core/storage/kv_store');
    const { downloadStoreProvider } = await import('./download_store');
    const c = makeContainer();
    // The store is built from providers that need these two values, so they are written before its
    // first read.
    c.write(sharedPrefsProvider, env.kv);
    c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
    const first = c.read(downloadStoreProvider);
    expect(c.read(downloadStoreProvider)).toBe(first);

    await first.enqueue(ep(1, `${api()}/v/acct.mp4?hold=1000`));
    await until(() => first.list[0].received === 1000, 'first part');
    // The store hangs on the prefs through the API client, so the next read builds a new one. That
    // one loads the saved 'running' row as paused, and the old store has to be retired by then, or
    // both would write to the same list and file.
    c.invalidate(prefsProvider);
    const second = c.read(downloadStoreProvider);
    expect(second).not.toBe(first);
    expect(second.list.map((t) => [t.id, t.status])).toEqual([['812-1', 'paused']]);
    const saved = env.kv.getString(DOWNLOADS_KEY);
    // Time for the old store's stopped download to end. Its end must leave the stored text as the
    // new store found it.
    await new Promise((r) => setTimeout(r, 50));
    expect(env.kv.getString(DOWNLOADS_KEY)).toBe(saved);
    // `resume` lasts until the download ends, so the status can be checked right after it.
    await second.resume('812-1');
    expect(second.list[0].status).toBe('done');
  });
});
