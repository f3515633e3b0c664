/*
 * Drives CategoryController against a fake repository whose requests stay open until the test
 * resolves or rejects them. That lets a test answer requests in an awkward order and check that
 * late pages are dropped. The recorded calls show how many requests were made and with which
 * category id and page. Most tests begin from ready(), which has the categories and one page
 * loaded; those about the first fetch use setup() and start the controller themselves.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { CategoryController, cardAspectRatio, categoryPort } from './category_controller';
import { categories, FakeHomeRepository, pageOf, settle } from '../../testing/fake_home_repository';

function setup() {
  const repo = new FakeHomeRepository();
  const c = new CategoryController(categoryPort(repo.container()));
  return { repo, c };
}

/**
 * The two answers must come in this order, with settle() between them: the feed request is made
 * only after the categories have been handled, so without the wait there would be no feed call to
 * resolve. By default category 12 comes first and its page holds ids 1 and 2 with more to follow.
 */
async function ready(cats = categories(12, 8), first = pageOf([1, 2], true)) {
  const s = setup();
  const init = s.c.start();
  s.repo.last('categories').resolve(cats);
  await settle();
  s.repo.last('feed').resolve(first);
  await init;
  return s;
}

/**
 * Ids in list order with repeats kept, so a duplicated title is visible to the assertions.
 */
const shown = (c: CategoryController) => c.list.state.items.map((m) => m.id);

describe('CategoryController', () => {
  it('selects the first category and loads its first page', async () => {
    const { repo, c } = await ready();
    expect(c.state.selectedCategoryId).toBe(12);
    expect(repo.of('feed').map((x) => x.args)).toEqual([[12, 1]]);
    expect(shown(c)).toEqual([1, 2]);
    expect([c.list.state.page, c.list.state.hasMore, c.list.state.refreshing]).toEqual([1, true, false]);
  });

  it('with a first category of id 0 loads nothing', async () => {
    const { repo, c } = setup();
    const init = c.start();
    repo.last('categories').resolve(categories(0, 12));
    await init;
    expect(c.state.selectedCategoryId).toBe(0);
    expect(repo.of('feed')).toHaveLength(0);
    // Starting the list directly takes the same load path, where id 0 gives an empty last page
    // without touching the repository.
    await c.list.start();
    expect(repo.of('feed')).toHaveLength(0);
    expect(c.list.state).toMatchObject({ items: [], loaded: true, hasMore: false });
  });

  it('a second visit keeps the state and asks for nothing', async () => {
    const { repo, c } = await ready();
    await c.start();
    // The two calls are the categories and the first page, both made by ready().
    expect(repo.calls).toHaveLength(2);
  });

  // The second start joins the run already under way, since the categories are still empty at that
  // point.
  it('two screens starting at once fetch the categories once', async () => {
    const { repo, c } = setup();
    void c.start();
    void c.start();
    expect(repo.of('categories')).toHaveLength(1);
  });

  it('a failed category fetch shows its message and the next visit tries again', async () => {
    const { repo, c } = setup();
    const init = c.start();
    repo.last('categories').reject(new AxiosError('timeout', AxiosError.ECONNABORTED));
    await init;
    expect(c.state.error).toBe('网络连接失败，请检查网络后重试');
    // The failed run left the categories empty and has been cleared, so this start makes a second
    // request.
    void c.start();
    expect(repo.of('categories')).toHaveLength(2);
  });

  it('selecting the selected category asks for nothing', async () => {
    const { repo, c } = await ready();
    await c.select(12);
    expect(repo.of('feed')).toHaveLength(1);
  });

  it('a page of an earlier category that arrives late is dropped', async () => {
    const { repo, c } = await ready(categories(12, 8, 13));
    const toEight = c.select(8);
    const eight = repo.last('feed');
    const toThirteen = c.select(13);
    const thirteen = repo.last('feed');
    // The answers come in reverse: 13 is complete before the page of 8 arrives, and that page must
    // change neither the items nor hasMore.
    thirteen.resolve(pageOf([30, 31], false));
    await toThirteen;
    eight.resolve(pageOf([80], true));
    await toEight;
    expect(c.state.selectedCategoryId).toBe(13);
    expect(shown(c)).toEqual([30, 31]);
    expect(c.list.state.hasMore).toBe(false);
  });

  it('a next page that arrives after a switch is dropped and does not end the new load', async () => {
    const { repo, c } = await ready();
    const more = c.list.loadMore();
    const next = repo.last('feed');
    const sel = c.select(8);
    next.resolve(pageOf([3, 4], true, 2));
    await more;
    // The dropped page belonged to 12. The load of 8 is still open, so refreshing must stay true
    // and the list stay empty.
    expect(c.list.state.refreshing).toBe(true);
    expect(c.list.state.items).toEqual([]);
    repo.last('feed').resolve(pageOf([80], true));
    await sel;
    expect(shown(c)).toEqual([80]);
  });

  it('appends next pages, one at a time, until there are no more', async () => {
    const { repo, c } = await ready();
    const more = c.list.loadMore();
    void c.list.loadMore();
    // One request for the first page and one for the next; the second loadMore added none while
    // the first was waiting.
    expect(repo.of('feed')).toHaveLength(2);
    expect(repo.last('feed').args).toEqual([12, 2]);
    repo.last('feed').resolve(pageOf([2, 3], false, 2));
    await more;
    // Page 2 begins with id 2 again. Pages are joined as they come, so [1, 2] and [2, 3] give [1,
    // 2, 2, 3].
    expect(shown(c)).toEqual([1, 2, 2, 3]);
    expect(c.list.state.page).toBe(2);
    await c.list.loadMore();
    expect(repo.of('feed')).toHaveLength(2);
  });

  it('a failed next page keeps the list and page and records the message', async () => {
    const { repo, c } = await ready();
    const more = c.list.loadMore();
    repo.last('feed').reject(new Error('bad'));
    await more;
    expect(shown(c)).toEqual([1, 2]);
    expect([c.list.state.page, c.list.state.loadingMore, c.list.state.error]).toEqual([1, false, '加载失败，请稍后重试']);
    // The page number stayed at 1, so another loadMore asks for page 2 again instead of skipping
    // it.
    void c.list.loadMore();
    expect(repo.last('feed').args).toEqual([12, 2]);
  });

  // Id 0, the value before the categories are known, gets the landscape ratio like other ids; 8 is
  // the portrait one.
  it.each([
    [8, 3 / 4],
    [12, 4 / 3],
    [0, 4 / 3],
  ])('cards of category %i have the ratio %f', (id, ratio) => {
    expect(cardAspectRatio(id)).toBe(ratio);
  });
});
