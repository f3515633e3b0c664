/*
 * Tests the search controller with a fake repository whose requests stay pending until the test
 * answers them, which lets replies arrive late or out of order. The history store is a real one
 * over memory, so both the stored list and the controller's copy can be checked. Two pieces of
 * state are watched: the controller's own keyword and history, and the paged results it owns,
 * which searchPhase reduces to what the page should show.
 */
import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { memoryStore } from '../../core/storage/kv_store';
import { SearchHistoryStore } from '../../core/storage/search_history_store';
import type { HomeRepository } from '../../data/repo/home_repository';
import { FakeHomeRepository, movies, pageOf } from '../../testing/fake_home_repository';
import { searchPhase, SearchScreenController, type SearchResults } from './search_controller';

function setup(history: string[] = []) {
  const repo = new FakeHomeRepository();
  // The history is seeded as JSON under the store's own key, so it is read the way a saved one
  // would be.
  const store = new SearchHistoryStore(memoryStore({ search_history_v1: JSON.stringify(history) }));
  const c = new SearchScreenController({ repo: () => repo as unknown as HomeRepository, history: store });
  return { repo, store, c };
}

/**
 * Submits a keyword and answers its first page. The request is already recorded when submit
 * returns its promise, so it can be resolved before the await; awaiting first would hang.
 */
async function searched(keyword: string, ids: number[], hasMore: boolean, history: string[] = []) {
  const s = setup(history);
  const p = s.c.submit(keyword);
  s.repo.last('search').resolve(pageOf(ids, hasMore));
  await p;
  return s;
}

const phase = (c: SearchScreenController) => searchPhase(c.results.state);
const shown = (c: SearchScreenController) => c.results.state.items.map((m) => m.id);

describe('searchPhase', () => {
  const base: SearchResults = { source: 'ab', items: [], page: 0, hasMore: true, refreshing: false, loadingMore: false, error: undefined, loaded: false };
  const some = movies(1);
  // Each row changes a few fields of the base. A null source gives "idle" even when loaded is
  // true, and an error gives "error" only while there are no titles: with items present the phase
  // stays "results".
  it.each<[string, Partial<SearchResults>, string]>([
    ['no keyword', { source: null, loaded: true }, 'idle'],
    ['page 1 on its way', { refreshing: true }, 'loading'],
    ['page 1 with titles', { items: some, page: 1, loaded: true }, 'results'],
    ['page 1 without titles', { page: 1, loaded: true }, 'empty'],
    ['page 1 failed', { error: 'x' }, 'error'],
    ['a failed next page', { items: some, page: 1, loaded: true, error: 'x' }, 'results'],
  ])('%s: %s', (_n, patch, want) => {
    expect(searchPhase({ ...base, ...patch })).toBe(want);
  });
});

describe('SearchScreenController', () => {
  it('starts idle with the stored history', () => {
    const { c } = setup(['b', 'a']);
    expect(c.state.history).toEqual(['b', 'a']);
    expect(phase(c)).toBe('idle');
  });

  // Blank text is dropped before any request or change of phase.
  it.each(['', '   ', '\t'])('submitting %j does nothing', async (text) => {
    const { repo, c } = setup();
    await c.submit(text);
    expect(repo.calls).toHaveLength(0);
    expect(phase(c)).toBe('idle');
  });

  it('searches the trimmed keyword and records it at the head of the history', async () => {
    const { repo, c, store } = await searched('  ab ', [1, 2], true, ['x', 'ab']);
    expect(repo.last('search').args).toEqual(['ab', 1]);
    expect(c.state.keyword).toBe('ab');
    expect(phase(c)).toBe('results');
    expect(c.results.state).toMatchObject({ page: 1, hasMore: true });
    expect(shown(c)).toEqual([1, 2]);
    // "ab" was already second in the history, so it moves to the front instead of appearing twice:
    // x, ab becomes ab, x.
    expect(store.read()).toEqual(['ab', 'x']);
    expect(c.state.history).toEqual(['ab', 'x']);
  });

  it('a history that cannot be written still shows the results found, and logs the failure', async () => {
    const s = setup(['x']);
    // Stands for a full browser storage: the write fails after the search itself has succeeded.
    vi.spyOn(s.store, 'push').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = s.c.submit('ab');
    s.repo.last('search').resolve(pageOf([1, 2], false));
    await p;
    expect(s.c.state).toMatchObject({ keyword: 'ab', history: ['x'] });
    expect(phase(s.c)).toBe('results');
    // The failed write must not end up in the results' error, since the search did work; it is
    // only logged.
    expect(s.c.results.state).toMatchObject({ page: 1, error: undefined });
    expect(shown(s.c)).toEqual([1, 2]);
    expect(warn).toHaveBeenCalledWith('[search] the history could not be written', expect.anything());
    warn.mockRestore();
  });

  it('an empty first page shows no results and records nothing', async () => {
    const { c, store } = await searched('zz', [], false, ['x']);
    expect(phase(c)).toBe('empty');
    // A keyword is recorded only when its first page has titles, so "zz" leaves the history as it
    // was.
    expect(store.read()).toEqual(['x']);
  });

  it('a time-out shows the network text', async () => {
    const { repo, c } = setup();
    const p = c.submit('ab');
    // A time-out has no reply from the service, so the general network text is shown and not the
    // search failure text.
    repo.last('search').reject(new AxiosError('timeout', AxiosError.ECONNABORTED));
    await p;
    expect(phase(c)).toBe('error');
    expect(c.results.state.error).toBe('网络连接失败，请检查网络后重试');
  });

  it('a failure without a message of the service shows the search failure text', async () => {
    const { repo, c } = setup();
    const p = c.submit('ab');
    repo.last('search').reject(new Error('boom'));
    await p;
    expect(c.results.state.error).toBe('搜索失败，请稍后重试');
  });

  it('the results of an earlier keyword that arrive late are dropped', async () => {
    const { repo, c, store } = setup();
    const first = c.submit('aa');
    // Taken before the second submit, because last always gives the newest request.
    const aa = repo.last('search');
    const second = c.submit('bb');
    repo.last('search').resolve(pageOf([2], false));
    await second;
    // The older request is answered after the newer one has finished; neither its titles nor its
    // keyword may get through, so "aa" is missing from the history too.
    aa.resolve(pageOf([1], false));
    await first;
    expect(c.state.keyword).toBe('bb');
    expect(shown(c)).toEqual([2]);
    expect(store.read()).toEqual(['bb']);
  });

  it('results that arrive after the field was cleared are dropped', async () => {
    const { repo, c } = setup();
    const p = c.submit('aa');
    // Clearing the field while the request is pending makes its answer outdated, just as a new
    // keyword would.
    c.reset();
    repo.last('search').resolve(pageOf([1], true));
    await p;
    expect(phase(c)).toBe('idle');
    expect(c.results.state.items).toEqual([]);
  });

  it('appends next pages and stops when the service has no more', async () => {
    const { repo, c } = await searched('ab', [1], true);
    const more = c.results.loadMore();
    // A second call while a page is loading sends nothing: the two requests counted below are page
    // 1 and page 2.
    void c.results.loadMore();
    expect(repo.of('search')).toHaveLength(2);
    expect(repo.last('search').args).toEqual(['ab', 2]);
    repo.last('search').resolve(pageOf([2], false, 2));
    await more;
    expect(shown(c)).toEqual([1, 2]);
    // The last page came with no more to follow, so this call ends without a request and the count
    // stays at 2.
    await c.results.loadMore();
    expect(repo.of('search')).toHaveLength(2);
  });

  it('with has_more false on page 1 asks for no further page', async () => {
    const { repo, c } = await searched('ab', [1], false);
    await c.results.loadMore();
    expect(repo.of('search')).toHaveLength(1);
  });

  it('a failed next page keeps the results and does not show the message', async () => {
    const { repo, c } = await searched('ab', [1], true);
    const more = c.results.loadMore();
    repo.last('search').reject(new Error('x'));
    await more;
    expect(phase(c)).toBe('results');
    // The error is kept in the state although the phase remains "results"; the "quiet" setting
    // checked next marks next-page errors as not to be shown.
    expect(c.results.state).toMatchObject({ loadingMore: false, error: '搜索失败，请稍后重试' });
    expect(c.results.pageErrors).toBe('quiet');
    expect(shown(c)).toEqual([1]);
    void c.results.loadMore();
    // The page number did not advance on failure, so the retry asks for page 2 again and no page
    // is skipped.
    expect(repo.last('search').args).toEqual(['ab', 2]);
  });

  it('a next page of an earlier keyword is dropped', async () => {
    const { repo, c } = await searched('ab', [1], true);
    const more = c.results.loadMore();
    const stale = repo.last('search');
    const again = c.submit('cd');
    repo.last('search').resolve(pageOf([9], true));
    await again;
    // Page 2 of "ab" arrives when "cd" is already shown; appending it would mix the titles of two
    // searches.
    stale.resolve(pageOf([2], true, 2));
    await more;
    expect(shown(c)).toEqual([9]);
    // The dropped page must not leave loadingMore set either, or the new search could never load
    // its own next page.
    expect(c.results.state.loadingMore).toBe(false);
  });

  it('reset forgets the results and keeps the history', async () => {
    const { c } = await searched('ab', [1], true);
    c.reset();
    expect(c.state).toMatchObject({ keyword: '', history: ['ab'] });
    expect(phase(c)).toBe('idle');
    expect(c.results.state.items).toEqual([]);
  });

  it('searching the same keyword again starts over from page 1', async () => {
    const { repo, c } = await searched('ab', [1], true);
    // Left unanswered on purpose, so the phase can be seen while the new page 1 is on its way: the
    // earlier titles no longer count as results.
    void c.submit('ab');
    expect(repo.last('search').args).toEqual(['ab', 1]);
    expect(phase(c)).toBe('loading');
  });

  it('removes one keyword and clears all', async () => {
    // The seed holds "a" twice to show that removal takes out only the first match: a, b, a
    // becomes b, a.
    const { c, store } = setup(['a', 'b', 'a']);
    await c.removeHistory('a');
    expect(c.state.history).toEqual(['b', 'a']);
    await c.clearHistory();
    expect(c.state.history).toEqual([]);
    expect(store.read()).toEqual([]);
  });
});
