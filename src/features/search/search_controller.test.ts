import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { memoryStore } from '../../core/storage/kv_store';
import { SearchHistoryStore } from '../../core/storage/search_history_store';
import type { HomeRepository } from '../../data/repo/home_repository';
import { FakeHomeRepository, pageOf } from '../../testing/fake_home_repository';
import { SearchScreenController } from './search_controller';

function setup(history: string[] = []) {
  const repo = new FakeHomeRepository();
  const store = new SearchHistoryStore(memoryStore({ search_history_v1: JSON.stringify(history) }));
  const c = new SearchScreenController(() => repo as unknown as HomeRepository, store);
  return { repo, store, c };
}

async function searched(keyword: string, ids: number[], hasMore: boolean, history: string[] = []) {
  const s = setup(history);
  const p = s.c.submit(keyword);
  s.repo.last('search').resolve(pageOf(ids, hasMore));
  await p;
  return s;
}

describe('SearchScreenController', () => {
  it('starts idle with the stored history', () => {
    expect(setup(['b', 'a']).c.state).toMatchObject({ phase: 'idle', history: ['b', 'a'] });
  });

  it.each(['', '   ', '\t'])('submitting %j does nothing', async (text) => {
    const { repo, c } = setup();
    await c.submit(text);
    expect(repo.calls).toHaveLength(0);
    expect(c.state.phase).toBe('idle');
  });

  it('searches the trimmed keyword and records it at the head of the history', async () => {
    const { repo, c, store } = await searched('  ab ', [1, 2], true, ['x', 'ab']);
    expect(repo.last('search').args).toEqual(['ab', 1]);
    expect(c.state).toMatchObject({ phase: 'results', keyword: 'ab', page: 1, hasMore: true });
    expect(c.state.movies.map((m) => m.id)).toEqual([1, 2]);
    expect(store.read()).toEqual(['ab', 'x']);
    expect(c.state.history).toEqual(['ab', 'x']);
  });

  it('a history that cannot be written still shows the results found, and logs the failure', async () => {
    const s = setup(['x']);
    vi.spyOn(s.store, 'push').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = s.c.submit('ab');
    s.repo.last('search').resolve(pageOf([1, 2], false));
    await p;
    expect(s.c.state).toMatchObject({ phase: 'results', keyword: 'ab', page: 1, error: undefined, history: ['x'] });
    expect(s.c.state.movies.map((m) => m.id)).toEqual([1, 2]);
    expect(warn).toHaveBeenCalledWith('[search] the history could not be written', expect.anything());
    warn.mockRestore();
  });

  it('an empty first page shows no results and records nothing', async () => {
    const { c, store } = await searched('zz', [], false, ['x']);
    expect(c.state.phase).toBe('empty');
    expect(store.read()).toEqual(['x']);
  });

  it('a time-out shows the network text', async () => {
    const { repo, c } = setup();
    const p = c.submit('ab');
    repo.last('search').reject(new AxiosError('timeout', AxiosError.ECONNABORTED));
    await p;
    expect(c.state).toMatchObject({ phase: 'error', error: '网络连接失败，请检查网络后重试' });
  });

  it('the results of an earlier keyword that arrive late are dropped', async () => {
    const { repo, c, store } = setup();
    const first = c.submit('aa');
    const aa = repo.last('search');
    const second = c.submit('bb');
    repo.last('search').resolve(pageOf([2], false));
    await second;
    aa.resolve(pageOf([1], false));
    await first;
    expect(c.state.keyword).toBe('bb');
    expect(c.state.movies.map((m) => m.id)).toEqual([2]);
    expect(store.read()).toEqual(['bb']);
  });

  it('results that arrive after the field was cleared are dropped', async () => {
    const { repo, c } = setup();
    const p = c.submit('aa');
    c.reset();
    repo.last('search').resolve(pageOf([1], true));
    await p;
    expect(c.state.phase).toBe('idle');
    expect(c.state.movies).toEqual([]);
  });

  it('appends next pages and stops when the service has no more', async () => {
    const { repo, c } = await searched('ab', [1], true);
    const more = c.loadMore();
    void c.loadMore();
    expect(repo.of('search')).toHaveLength(2);
    repo.last('search').resolve(pageOf([2], false, 2));
    await more;
    expect(c.state.movies.map((m) => m.id)).toEqual([1, 2]);
    await c.loadMore();
    expect(repo.of('search')).toHaveLength(2);
  });

  it('with has_more false on page 1 asks for no further page', async () => {
    const { repo, c } = await searched('ab', [1], false);
    await c.loadMore();
    expect(repo.of('search')).toHaveLength(1);
  });

  it('a failed next page keeps the results and does not show the message', async () => {
    const { repo, c } = await searched('ab', [1], true);
    const more = c.loadMore();
    repo.last('search').reject(new Error('x'));
    await more;
    expect(c.state).toMatchObject({ phase: 'results', loadingMore: false, error: '搜索失败，请稍后重试' });
    expect(c.state.movies.map((m) => m.id)).toEqual([1]);
  });

  it('a next page of an earlier keyword is dropped', async () => {
    const { repo, c } = await searched('ab', [1], true);
    const more = c.loadMore();
    const stale = repo.last('search');
    const again = c.submit('cd');
    repo.last('search').resolve(pageOf([9], true));
    await again;
    stale.resolve(pageOf([2], true, 2));
    await more;
    expect(c.state.movies.map((m) => m.id)).toEqual([9]);
    expect(c.state.loadingMore).toBe(false);
  });

  it('reset forgets the results and keeps the history', async () => {
    const { c } = await searched('ab', [1], true);
    c.reset();
    expect(c.state).toMatchObject({ phase: 'idle', keyword: '', movies: [], page: 0, history: ['ab'] });
  });

  it('removes one keyword and clears all', async () => {
    const { c, store } = setup(['a', 'b', 'a']);
    await c.removeHistory('a');
    expect(c.state.history).toEqual(['b', 'a']);
    await c.clearHistory();
    expect(c.state.history).toEqual([]);
    expect(store.read()).toEqual([]);
  });
});
