/*
 * Checks the detail controller and the pure functions beside it against an in-memory library and a
 * fake repository. The fake leaves each detail request pending until the test resolves or rejects
 * it, so the state during a load can be examined as well as the result. Download outcomes are
 * written by hand or returned by a small stub, so the message texts are tested without a real
 * store. Tests share only the constant seed and detail; controllers and stores are built anew in
 * each.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/storage/kv_store';
import { LocalLibraryStore } from '../../data/repo/local_library_store';
import { Episode, Movie, MovieDetail } from '../../data/model/catalogue';
import type { HomeRepository } from '../../data/repo/home_repository';
import { FakeHomeRepository } from '../../testing/fake_home_repository';
import { DetailController, downloadAllPlan, downloadAllSnack, enqueueSnack, episodeLabel, passesDownloadGate, playerExtra, snapshotOf } from './detail_controller';
import type { EnqueueArgs, EnqueueOutcome } from '../../data/repo/download/download_store';

/**
 * The `never` return type fits the port's `downloads` signature, and throwing makes a test fail if
 * it reaches the download store unexpectedly.
 */
const noDownloads = (): never => {
  throw new Error('no download store');
};

const seed = new Movie(42, '星际穿越', 'https://img/42.jpg', 5400, 8.6, 2014, 10, '电影', ['科幻'], 0);
/**
 * Shares id 42 with the seed but differs in title, cover, score and year, so an assertion shows
 * which of the two a value came from.
 */
const detail = new MovieDetail(42, '星际穿越 (完整版)', 'https://img/42b.jpg', '简介', 2015, 9.1, [new Episode(0, '', 'https://v/1.mp4')], [], true, 120, 2);

/**
 * A default parameter also replaces an explicit `undefined`, so this helper cannot build a
 * controller without a seed; that case goes through `snapshotOf` directly.
 */
function setup(seedMovie: Movie | undefined = seed) {
  const repo = new FakeHomeRepository();
  const library = new LocalLibraryStore(memoryStore(), () => 1000);
  const c = new DetailController({ repo: () => repo as unknown as HomeRepository, library, downloads: noDownloads }, 42, seedMovie);
  return { repo, library, c };
}

describe('DetailController', () => {
  it('shows the seed until the detail has loaded, then a title made from the detail', async () => {
    const { repo, c } = setup();
    expect(c.snapshot).toBe(seed);
    expect(c.snapshot.durationLabel).toBe('1h30m');
    // Not awaited yet: `load` sets `loading` and issues the request before its first suspension,
    // so both the flag and the pending call exist on the next lines.
    const p = c.load();
    expect(c.state.loading).toBe(true);
    repo.last('detail').resolve(detail);
    await p;
    // The seed is replaced, not merged: its 5400 seconds, type and tags give way to 0, an empty
    // string and an empty list. The final 2 is the detail's VIP level.
    expect(c.snapshot).toEqual(new Movie(42, '星际穿越 (完整版)', 'https://img/42b.jpg', 0, 9.1, 2015, 0, '', [], 2));
    expect(c.snapshot.durationLabel).toBe('');
  });

  it('a reply without data leaves no detail and no error', async () => {
    const { repo, c } = setup();
    const p = c.load();
    // The controller turns null into `undefined`, and the copy then keeps the previous detail,
    // which here is none.
    repo.last('detail').resolve(null);
    await p;
    expect([c.state.detail, c.state.error, c.state.loading]).toEqual([undefined, undefined, false]);
  });

  it('a failed load keeps the seed and shows the fallback text', async () => {
    const { repo, c } = setup();
    const p = c.load();
    repo.last('detail').reject(new Error('x'));
    await p;
    // The raw message "x" must not reach the page; awaiting `p` above also shows that `load` does
    // not reject.
    expect(c.state.error).toBe('加载失败，请稍后重试');
    expect(c.snapshot).toBe(seed);
  });

  it('toggles the favourite with the snapshot and starts from the stored answer', async () => {
    const { c, library } = setup();
    expect(c.state.isFavorite).toBe(false);
    await c.toggleFavorite();
    expect(c.state.isFavorite).toBe(true);
    expect(library.readFavorites()[0].movie).toEqual(seed);
    // A fresh setup has its own store, so the favourite must not leak through shared state.
    expect(setup().c.state.isFavorite).toBe(false);
    // Same library, new controller: the constructor reads the star from the store. The empty
    // repository is enough because nothing is loaded.
    const again = new DetailController({ repo: () => ({}) as HomeRepository, library, downloads: noDownloads }, 42, seed);
    expect(again.state.isFavorite).toBe(true);
    await again.toggleFavorite();
    expect(again.state.isFavorite).toBe(false);
  });

  it('records a play with the episode index unchanged', async () => {
    const { c, library } = setup();
    // History keeps the zero-based index, unlike a download, which is numbered from 1.
    await c.recordPlay(1);
    expect(library.readHistory().map((e) => [e.movie.id, e.episodeIndex])).toEqual([[42, 1]]);
  });

  it('without seed and detail the snapshot is the empty title', () => {
    expect(snapshotOf({ seed: undefined, detail: undefined, loading: false, isFavorite: false, error: undefined })).toEqual(new Movie());
  });
});

describe('episodes', () => {
  // A title of its own wins over the number; otherwise the zero-based index is raised by one, so
  // index 2 reads "第3集".
  it.each([
    [new Episode(0, '', 'u'), '第1集'],
    [new Episode(2, '', 'u'), '第3集'],
    [new Episode(1, '花絮', 'u'), '花絮'],
  ])('%o is labelled %s', (ep, label) => expect(episodeLabel(ep)).toBe(label));

  it('passes the episode address, the joined title and the preview values to the player', () => {
    expect(playerExtra(detail, new Episode(3, '', 'https://v/4.mp4'))).toEqual({ url: 'https://v/4.mp4', title: '星际穿越 (完整版) - 第4集', previewOnly: true, previewSec: 120 });
    expect(playerExtra(detail, new Episode(0, '花絮', 'https://v/1.mp4')).title).toBe('星际穿越 (完整版) - 花絮');
  });

  // A playlist is recognised in any letter case and anywhere in the address, even in the query. In
  // the first row 1 of 3 episodes is taken, so the skipped note appears; in the last 2 of 2 are
  // taken, and the text keeps its trailing space.
  it.each([
    ['one playlist and one without address among three', ['https://v/1.mp4', 'https://v/2.M3U8', ''], ['https://v/1.mp4'], '已加入 1 集下载 (部分 m3u8 跳过)'],
    ['two playlists', ['https://v/1.m3u8?a', 'https://v/x?f=2.m3u8'], [], '已加入 0 集下载 (部分 m3u8 跳过)'],
    ['all files', ['https://v/1.mp4', 'https://v/2.mkv'], ['https://v/1.mp4', 'https://v/2.mkv'], '已加入 2 集下载 '],
  ])('download all over %s', (_n, urls, taken, text) => {
    const plan = downloadAllPlan(urls.map((u, i) => new Episode(i, '', u)));
    expect(plan.take.map((e) => e.playUrl)).toEqual(taken);
    expect(downloadAllSnack(plan.take.map((_e, i) => ({ kind: 'queued', id: `42-${i + 1}` })), urls.length).text).toBe(text);
  });

  describe('download messages tell what the store did', () => {
    it.each([
      [{ kind: 'queued', id: '42-2' }, '已加入下载: 星际穿越 第 2 集', true],
      [{ kind: 'exists', id: '42-2', status: 'done' }, '已下载过: 星际穿越 第 2 集', true],
      [{ kind: 'exists', id: '42-2', status: 'running' }, '已在下载列表中: 星际穿越 第 2 集', true],
      [{ kind: 'resumed', id: '42-2' }, '已重新开始下载: 星际穿越 第 2 集', true],
      [{ kind: 'failed', id: '42-2', message: '存储空间不足，无法下载' }, '下载失败: 存储空间不足，无法下载', false],
    ] as const)('%o reads %s', (outcome, text, action) => {
      // The number passed here already counts from 1 and is printed as given.
      expect(enqueueSnack(outcome, '星际穿越', 2)).toEqual({ text, action });
    });

    it('download all counts only the episodes really queued and names the others', () => {
      const r = downloadAllSnack(
        [
          { kind: 'queued', id: '42-1' },
          { kind: 'exists', id: '42-2', status: 'done' },
          { kind: 'resumed', id: '42-3' },
        ],
        4,
      );
      // Three outcomes for four episodes bring the skipped note; only the queued one counts as
      // added. The extra parts come in a fixed order, restarted before already listed, whatever
      // the order of the outcomes.
      expect(r).toEqual({ text: '已加入 1 集下载 (部分 m3u8 跳过)，1 集重新开始，1 集已在列表中', action: true });
      // With further parts to append, the trailing space is trimmed before the comma. Nothing was
      // queued, resumed or already listed, so there is no action to offer.
      expect(downloadAllSnack([{ kind: 'failed', id: '42-1', message: '存储空间不足，无法下载' }], 1)).toEqual({ text: '已加入 0 集下载，1 集失败: 存储空间不足，无法下载', action: false });
    });

    it('the controller hands the episode to the store and answers its outcome', async () => {
      const asked: unknown[] = [];
      const repo = new FakeHomeRepository();
      const downloads = () => ({
        enqueue: async (a: EnqueueArgs): Promise<EnqueueOutcome> => {
          asked.push(a);
          return { kind: 'exists', id: '42-3', status: 'done' };
        },
      });
      const c = new DetailController({ repo: () => repo as unknown as HomeRepository, library: new LocalLibraryStore(memoryStore(), () => 1), downloads }, 42, seed);
      expect(await c.enqueueEpisode(detail, new Episode(2, '', 'https://v/3.mp4'))).toEqual({ kind: 'exists', id: '42-3', status: 'done' });
      // Index 2 becomes episode 3, and the cover and title come from the detail passed in, not
      // from the seed; this controller never loaded one.
      expect(asked).toEqual([{ cover: 'https://img/42b.jpg', episode: 3, title: '星际穿越 (完整版)', url: 'https://v/3.mp4', videoId: 42 }]);
    });
  });

  // Levels 2 and 3 pin the boundary: the gate opens at 3 itself.
  it.each([
    [0, false],
    [2, false],
    [3, true],
    [5, true],
  ])('VIP level %i passes the download gate: %s', (level, ok) => expect(passesDownloadGate(level)).toBe(ok));
});
