/*
 * Checks where the catalogue repository sends its requests and what it makes of the replies, with
 * a client that records the request and answers as told. Address tests vary the stored `base_api`;
 * the others use the default setup. A reply without data turns into an empty page, an empty list
 * or null, depending on the call. Wrong shapes raise `JsonReadError`, and HTTP errors pass through
 * as axios errors.
 */
import { describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { JsonReadError } from '../../core/api/json';
import { HomeRepository } from './home_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

/**
 * `seed` fills the preferences before the repository is built, so a stored address is already in
 * place for the first request.
 */
function setup(seed: Record<string, string> = {}) {
  const r = recordingMain(seed);
  return { ...r, repo: new HomeRepository(r.httpClient, r.prefs) };
}

describe('HomeRepository addresses', () => {
  // The stored address and the path are simply joined, so a trailing slash in the first gives two
  // slashes in the result.
  it.each([
    ['a stored address', { base_api: 'http://other.test' }, 'http://other.test/api/home/feed'],
    ['a stored address ending in a slash', { base_api: 'http://other.test/' }, 'http://other.test//api/home/feed'],
  ])('with %s the feed goes to it', async (_n, seed, address) => {
    const { repo, http } = setup(seed);
    await repo.fetchHomeFeed(0, 1);
    // The feed always carries a query, which is cut off so that only the address is compared.
    expect(http.last.url.split('?')[0]).toBe(address);
  });

  it('with an empty stored address the feed goes to the client base', async () => {
    const { repo, http, httpClient } = setup({ base_api: '' });
    await repo.fetchHomeFeed(0, 1);
    expect(http.last.url.split('?')[0]).toBe(`${httpClient.defaults.baseURL}/api/home/feed`);
  });

  it('asks for category 0, page 1 and 40 titles', async () => {
    const { repo, http } = setup();
    await repo.fetchHomeFeed(0, 1);
    expect(http.last.method).toBe('GET');
    expect(http.last.query).toEqual([['category_id', '0'], ['page', '1'], ['page_size', '40']]);
  });

  // The leading space and the `&` must arrive inside `q`. Were the keyword pasted into the URL by
  // hand, `x=1` would become a parameter of its own.
  it('searches with the keyword unchanged and no page size', async () => {
    const { repo, http } = setup();
    await repo.search(' 星际 &x=1', 2);
    expect(http.last.address).toBe(TEST_BASE + '/api/search');
    expect(http.last.query).toEqual([['q', ' 星际 &x=1'], ['page', '2']]);
  });

  it('asks for a detail by its id as one path segment', async () => {
    const { repo, http } = setup();
    await repo.fetchMovieDetail(42);
    expect(http.last.path).toBe('/api/movie/42');
  });
});

describe('HomeRepository replies', () => {
  it('an envelope without data gives the empty page', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 0, msg: 'ok' } });
    const p = await repo.fetchHomeFeed(0, 1);
    expect([p.list, p.page, p.total, p.hasMore]).toEqual([[], 1, 0, false]);
  });

  // The feed reads the page without looking at the envelope's code, so code 3 with two titles
  // still shows both.
  it('a non-zero code with a page still gives its titles', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 3, msg: 'busy', data: { list: [{ id: 1 }, { id: 2 }], page: 2, total: 90, has_more: true } } });
    const p = await repo.fetchHomeFeed(5, 2);
    expect(p.list.map((m) => m.id)).toEqual([1, 2]);
    expect([p.page, p.total, p.hasMore]).toEqual([2, 90, true]);
  });

  it('drops the hidden categories and keeps the order', async () => {
    const { repo, http } = setup();
    // All 21 hidden ids are mixed with four visible ones. 8 and 10 sit on either side of the
    // hidden 9, and 78 follows the hidden 77, so hiding by range instead of by id would fail. 0
    // shows that a falsy id is kept.
    const ids = [1, 8, 9, 10, 2, 3, 4, 5, 6, 7, 16, 17, 18, 22, 23, 30, 31, 32, 33, 34, 75, 76, 77, 78, 0];
    http.next(okBody(ids.map((id) => ({ id, name: `c${id}` }))));
    expect((await repo.fetchCategories()).map((c) => c.id)).toEqual([8, 10, 78, 0]);
  });

  it('a category reply without data is an empty list', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 0 } });
    expect(await repo.fetchCategories()).toEqual([]);
  });

  it('a detail reply without data is no detail', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 0, msg: 'ok' } });
    // Null lets a caller tell a title without detail from a failed request, which throws.
    expect(await repo.fetchMovieDetail(1)).toBeNull();
  });

  // Each row breaks the shape at a different depth: the body, `data`, an element's id or a page
  // field. None of them may end as an empty result.
  it.each<[string, (r: HomeRepository) => Promise<unknown>, Answer]>([
    ['categories as an object', (r) => r.fetchCategories(), okBody({ list: [] })],
    ['a feed title with a text id', (r) => r.fetchHomeFeed(0, 1), okBody({ list: [{ id: '1' }] })],
    ['a feed page as an array', (r) => r.fetchHomeFeed(0, 1), okBody([])],
    ['a search has_more as a number', (r) => r.search('a', 1), okBody({ list: [], has_more: 1 })],
    ['a body that is not an object', (r) => r.fetchMovieDetail(1), { body: '<html>' }],
  ])('%s is a reading failure', async (_n, call, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    await expect(call(repo)).rejects.toBeInstanceOf(JsonReadError);
  });

  it.each<[string, (r: HomeRepository) => Promise<unknown>]>([
    ['feed', (r) => r.fetchHomeFeed(0, 1)],
    ['categories', (r) => r.fetchCategories()],
    ['search', (r) => r.search('a', 1)],
    ['detail', (r) => r.fetchMovieDetail(1)],
  ])('status 500 and 401 to the %s reach the caller', async (_n, call) => {
    // 401 gets no special treatment in the repository. Each status uses a fresh setup, so the two
    // answers cannot mix.
    for (const status of [500, 401]) {
      const { repo, http } = setup();
      http.next({ status, body: { code: status, msg: 'no' } });
      const err: unknown = await call(repo).catch((e: unknown) => e);
      expect(isAxiosError(err) && err.response?.status).toBe(status);
    }
  });
});
