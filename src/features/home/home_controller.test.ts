/*
 * Drives HomeController against a fake repository whose replies the tests release by hand, to
 * check tab order, loading, category switches and paging. Each call is recorded with its resolve
 * and reject functions, so a test can answer two requests in the opposite order to their sending.
 * That is how the rule is proved that a late reply must not overwrite newer content. The usual
 * path is to start an action, answer the recorded call, let pending promises run with flush, and
 * then compare the state.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { PageData } from '../../core/api/api_resp';
import { Category, Movie } from '../../data/model/catalogue';
import { HomeController, homeTabs, LOAD_FAILED } from './home_controller';
import { flush } from '../../testing/async';

/** A call the test answers when it likes. */
interface Pending<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A repository whose every call waits until the test answers it. */
class FakeRepo {
  /**
   * Calls are kept in the order they were made, so an index identifies a particular request and
   * the length shows whether one was made at all.
   */
  readonly categoryCalls: Pending<Category[]>[] = [];
  readonly feedCalls: { categoryId: number; page: number; p: Pending<PageData<Movie>> }[] = [];

  /**
   * A promise's executor runs synchronously, so the call is already recorded when this returns and
   * a test can look at it without waiting.
   */
  fetchCategories(): Promise<Category[]> {
    return new Promise((resolve, reject) => this.categoryCalls.push({ resolve, reject }));
  }

  fetchHomeFeed(categoryId: number, page: number): Promise<PageData<Movie>> {
    return new Promise((resolve, reject) => this.feedCalls.push({ categoryId, page, p: { resolve, reject } }));
  }

  /**
   * Throwing here makes a feed request that was never sent fail with a plain message instead of an
   * error on undefined.
   */
  lastFeed() {
    const c = this.feedCalls.at(-1);
    if (!c) throw new Error('no feed call');
    return c;
  }
}

const cat = (id: number, sortOrder: number) => new Category(id, `c${id}`, sortOrder);
const movies = (from: number, n: number) => Array.from({ length: n }, (_, i) => new Movie(from + i, `m${from + i}`));
/**
 * The number 999 is passed whatever the list holds, so the hasMore values expected below follow
 * the flag and not that number.
 */
const pageOf = (list: Movie[], hasMore: boolean, page = 1) => new PageData(list, page, 999, hasMore);
const ids = (c: HomeController) => c.list.state.items.map((m) => m.id);

function setup() {
  const repo = new FakeRepo();
  return { repo, c: new HomeController({ repo: () => repo }) };
}

/** A controller showing page 1 (40 titles from id 1) of the category chosen from `cats`. */
async function loaded(cats: Category[] = [cat(10, 1100), cat(8, 5)], hasMore = true) {
  const s = setup();
  const done = s.c.refresh();
  s.repo.categoryCalls[0].resolve(cats);
  // The feed is requested only after the categories have arrived, so pending promises must run
  // first; without this, lastFeed would throw.
  await flush();
  s.repo.lastFeed().p.resolve(pageOf(movies(1, 40), hasMore));
  await done;
  return s;
}

describe('home tabs', () => {
  it('puts sort orders of 1000 and more first, then 推荐, then the rest, each in the received order', () => {
    // A sort order of exactly 1000 counts as reaching the limit: ids 2 and 4 go in front, then the
    // built-in tab with id 0, then ids 1 and 3.
    const tabs = homeTabs([cat(1, 5), cat(2, 1200), cat(3, 0), cat(4, 1000)]);
    expect(tabs.map((t) => t.id)).toEqual([2, 4, 0, 1, 3]);
    expect(tabs[2].name).toBe('推荐');
  });

  it('without categories holds 推荐 alone', () => {
    expect(homeTabs([])).toEqual([{ id: 0, name: '推荐' }]);
  });
});

describe('HomeController.refresh', () => {
  it('selects the first category reaching 1000 and loads its page 1', async () => {
    const { c, repo } = setup();
    const done = c.refresh();
    // Nothing has been answered yet, so refreshing must cover the wait for the categories as well
    // as for the feed.
    expect(c.list.state.refreshing).toBe(true);
    repo.categoryCalls[0].resolve([cat(5, 5), cat(12, 1200), cat(3, 0), cat(11, 1000)]);
    await flush();
    expect(c.state.selectedCategoryId).toBe(12);
    expect([repo.lastFeed().categoryId, repo.lastFeed().page]).toEqual([12, 1]);
    repo.lastFeed().p.resolve(pageOf(movies(1, 40), true));
    await done;
    expect([c.list.state.items.length, c.list.state.page, c.list.state.hasMore, c.list.state.refreshing]).toEqual([40, 1, true, false]);
  });

  // The order 999 sits just below the limit, so neither of these replies yields a preselected
  // category.
  it.each([
    ['no category reaching 1000', [cat(8, 5), cat(10, 999)]],
    ['an empty category reply', []],
  ])('with %s the feed of 推荐 (0) loads', async (_n, cats) => {
    const { c, repo } = setup();
    void c.refresh();
    repo.categoryCalls[0].resolve(cats);
    await flush();
    expect(c.state.selectedCategoryId).toBe(0);
    expect(repo.lastFeed().categoryId).toBe(0);
  });

  it('asks for the categories again on each refresh while there are none', async () => {
    const { c, repo } = setup();
    const first = c.refresh();
    repo.categoryCalls[0].resolve([]);
    await flush();
    repo.lastFeed().p.resolve(pageOf(movies(1, 3), false));
    await first;
    const second = c.refresh();
    expect(repo.categoryCalls).toHaveLength(2);
    repo.categoryCalls[1].resolve([cat(10, 1100)]);
    await flush();
    repo.lastFeed().p.resolve(pageOf(movies(1, 3), false));
    await second;
    const third = c.refresh();
    expect(repo.categoryCalls).toHaveLength(2);
    // No flush comes before this: once categories are held, refresh asks for the feed straight
    // away, so the last call already belongs to the third refresh.
    repo.lastFeed().p.resolve(pageOf(movies(1, 3), false));
    await third;
  });

  it('a failed category fetch keeps the list empty and stores the message', async () => {
    const { c, repo } = setup();
    const done = c.refresh();
    // A timeout reported by axios gives the network message, while the plain Error in the next
    // test gives LOAD_FAILED. Awaiting done also shows that refresh does not reject when the fetch
    // fails.
    repo.categoryCalls[0].reject(new AxiosError('timeout', AxiosError.ECONNABORTED));
    await done;
    expect(c.state.categories).toEqual([]);
    expect(c.list.state.refreshing).toBe(false);
    expect(c.list.state.error).toBe('网络连接失败，请检查网络后重试');
  });

  it('a failed reload keeps the list and page and clears the error on the next try', async () => {
    const { c, repo } = await loaded();
    const fail = c.refresh();
    repo.lastFeed().p.reject(new Error('boom'));
    await fail;
    expect([c.list.state.items.length, c.list.state.page, c.list.state.error]).toEqual([40, 1, LOAD_FAILED]);
    // This reload is left unanswered on purpose: the old error must go when the try begins, not
    // when it succeeds.
    void c.refresh();
    expect(c.list.state.error).toBeUndefined();
  });

  it('an older reload that answers after a newer one is dropped', async () => {
    const { c, repo } = await loaded();
    const a = c.refresh();
    const callA = repo.lastFeed();
    const b = c.refresh();
    const callB = repo.lastFeed();
    // The newer request is answered first. Its ids from 500 share nothing with the loaded 1 to 40
    // or the late reply's 900 onwards, so the final ids tell which reply was applied.
    callB.p.resolve(pageOf(movies(500, 5), false));
    await b;
    callA.p.resolve(pageOf(movies(900, 40), true));
    await a;
    expect(ids(c)).toEqual([500, 501, 502, 503, 504]);
    expect(c.list.state.hasMore).toBe(false);
  });

  it('an older reload that fails after a newer one succeeded leaves no error', async () => {
    const { c, repo } = await loaded();
    const a = c.refresh();
    const callA = repo.lastFeed();
    const b = c.refresh();
    repo.lastFeed().p.resolve(pageOf(movies(500, 2), false));
    await b;
    callA.p.reject(new Error('late'));
    await a;
    expect(c.list.state.error).toBeUndefined();
    expect(c.list.state.refreshing).toBe(false);
  });
});

describe('HomeController.selectCategory', () => {
  it('the selected category changes nothing', async () => {
    const { c, repo } = await loaded();
    const before = repo.feedCalls.length;
    const [state, listState] = [c.state, c.list.state];
    c.selectCategory(10);
    expect(repo.feedCalls.length).toBe(before);
    // Identity is compared, not equality: choosing the current category must not even replace the
    // state object.
    expect(c.state).toBe(state);
    expect(c.list.state).toBe(listState);
  });

  it('another empties the list, marks refreshing and loads its page 1', async () => {
    const { c, repo } = await loaded();
    c.selectCategory(8);
    // Checked before any reply: page falls to 0 and hasMore returns to true, so nothing of the old
    // category's paging is carried over.
    expect([c.state.selectedCategoryId, c.list.state.items.length, c.list.state.page, c.list.state.hasMore, c.list.state.refreshing]).toEqual([8, 0, 0, true, true]);
    expect([repo.lastFeed().categoryId, repo.lastFeed().page]).toEqual([8, 1]);
  });

  it('page 1 of a category left before it answered is dropped', async () => {
    const { c, repo } = await loaded();
    c.selectCategory(8);
    const first = repo.lastFeed();
    c.selectCategory(0);
    const second = repo.lastFeed();
    second.p.resolve(pageOf(movies(100, 10), false));
    await flush();
    first.p.resolve(pageOf(movies(800, 40), true));
    await flush();
    expect(c.state.selectedCategoryId).toBe(0);
    expect(ids(c)).toEqual(movies(100, 10).map((m) => m.id));
    expect(c.list.state.hasMore).toBe(false);
  });
});

describe('HomeController, paging the chosen category', () => {
  it('asks for the next page of the category shown, the default one or one the user chose', async () => {
    const { c, repo } = await loaded();
    void c.list.loadMore();
    // Category 10 was chosen by the controller itself, and paging must use it just as it later
    // uses 8, the one picked by hand. After the switch the count starts afresh, so page 2 is asked
    // for again.
    expect([repo.lastFeed().categoryId, repo.lastFeed().page]).toEqual([10, 2]);
    repo.lastFeed().p.resolve(pageOf(movies(41, 40), true, 2));
    await flush();
    c.selectCategory(8);
    repo.lastFeed().p.resolve(pageOf(movies(300, 40), true));
    await flush();
    void c.list.loadMore();
    expect([repo.lastFeed().categoryId, repo.lastFeed().page]).toEqual([8, 2]);
  });

  it('a next page of the previous category that arrives after a switch is dropped', async () => {
    const { c, repo } = await loaded();
    const more = c.list.loadMore();
    const stale = repo.lastFeed();
    c.selectCategory(8);
    const fresh = repo.lastFeed();
    expect([fresh.categoryId, fresh.page]).toEqual([8, 1]);
    fresh.p.resolve(pageOf(movies(300, 40), true));
    await flush();
    // The old category's page 2 answers last. Appending it would mix ids 41 to 80 into category 8,
    // so the list must keep 300 to 339, stay on page 1 and not be left marked as loading more.
    stale.p.resolve(pageOf(movies(41, 40), true, 2));
    await more;
    expect(ids(c)).toEqual(movies(300, 40).map((m) => m.id));
    expect([c.list.state.page, c.list.state.loadingMore]).toEqual([1, false]);
  });

  it('a failed next page keeps the list, and the next try asks for that page again', async () => {
    const { c, repo } = await loaded();
    const more = c.list.loadMore();
    repo.lastFeed().p.reject(new Error('x'));
    await more;
    expect([c.list.state.items.length, c.list.state.page, c.list.state.loadingMore, c.list.state.error]).toEqual([40, 1, false, LOAD_FAILED]);
    void c.list.loadMore();
    // The page number stayed at 1 after the failure, so the retry asks for page 2 and skips
    // nothing.
    expect(repo.lastFeed().page).toBe(2);
  });
});

