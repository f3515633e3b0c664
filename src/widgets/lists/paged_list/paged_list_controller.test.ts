/*
 * Drives `PagedListController` without a screen, through a loader whose promises the tests settle
 * by hand. Requests are recorded in the order they are made, so a test can release answers late or
 * in reverse and then compare the state and the pages asked for. The controller's methods are
 * started with `void` and not awaited, because their promises stay open until the test answers.
 * The `flush` after an answer lets the waiting controller code run before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { PagedListController, type PagedListPort, type PageOf } from './paged_list_controller';
import { flush } from '../../../testing/async';

/** A loader whose answers the test releases one by one. */
function scripted() {
  const calls: { source: string; page: number; resolve: (p: PageOf<string>) => void; reject: (e: unknown) => void }[] = [];
  const load = (source: string, page: number) =>
    new Promise<PageOf<string>>((resolve, reject) => {
      // Promise executors run synchronously and the controller reaches `load` before its first
      // await, so the entry exists as soon as `start()` or `loadMore()` returns.
      calls.push({ source, page, resolve, reject });
    });
  // The result doubles as the controller's port: `load` is the one required member, and the
  // controller never reads `calls`.
  return { calls, load };
}

const page = (items: string[], hasMore = true): PageOf<string> => ({ items, hasMore });
describe('PagedListController', () => {
  it('loads page 1, then appends the next pages until there is no more', async () => {
    const l = scripted();
    const c = new PagedListController(l, 'a');
    void c.start();
    l.calls[0].resolve(page(['a1', 'a2']));
    await flush();
    void c.loadMore();
    void c.loadMore(); // one at a time
    // The first call set `loadingMore` before it awaited, so the second returned at its guard: one
    // request for page 1 and one for page 2.
    expect(l.calls).toHaveLength(2);
    l.calls[1].resolve(page(['a3'], false));
    await flush();
    expect(c.state.items).toEqual(['a1', 'a2', 'a3']);
    void c.loadMore();
    expect(l.calls).toHaveLength(2);
    expect(c.state.loaded).toBe(true);
  });

  it('drops a page that arrives after a switch of source or a newer refresh', async () => {
    const l = scripted();
    const c = new PagedListController(l, 'a');
    void c.start();
    l.calls[0].resolve(page(['a1']));
    await flush();
    void c.loadMore(); // page 2 of "a" in flight
    void c.setSource('b');
    // `start()` made the generation 1 and page 2 of "a" kept that number; `setSource` and the
    // refresh inside it moved it to 3, so this answer is dropped.
    l.calls[1].resolve(page(['a2']));
    l.calls[2].resolve(page(['b1']));
    await flush();
    expect(c.state.items).toEqual(['b1']);
    void c.refresh();
    void c.refresh();
    // The two refreshes hold generations 4 and 5. Answering the newer one first shows that the
    // generation decides, not the order of arrival.
    l.calls[4].resolve(page(['b-new']));
    l.calls[3].resolve(page(['b-old']));
    await flush();
    expect(c.state.items).toEqual(['b-new']);
  });

  it('keeps the items on a failed next page, stops paging and resumes on retry', async () => {
    const l = scripted();
    const c = new PagedListController(l, 'a');
    void c.start();
    l.calls[0].resolve(page(['a1']));
    await flush();
    void c.loadMore();
    l.calls[1].reject(new AxiosError('down', 'ERR_NETWORK'));
    await flush();
    expect(c.state).toMatchObject({ items: ['a1'], error: '网络连接失败，请检查网络后重试', loadingMore: false });
    // Under the default "footer" mode a recorded error blocks `loadMore`. `retry` clears it first,
    // and since `page` is still 1 the request is for page 2 again.
    void c.loadMore();
    expect(l.calls).toHaveLength(2);
    void c.retry();
    expect(l.calls[2].page).toBe(2);
    l.calls[2].resolve(page(['a2'], false));
    await flush();
    expect(c.state).toMatchObject({ items: ['a1', 'a2'], error: undefined });
  });

  it('retries page 1 when the first load failed, with the service message or the fallback', async () => {
    const l = scripted();
    const c = new PagedListController({ ...l, errorText: '列表加载失败' }, 'a');
    void c.start();
    l.calls[0].reject(new Error('boom'));
    await flush();
    expect(c.state).toMatchObject({ items: [], error: '列表加载失败', loaded: false });
    // Nothing was loaded, so `page` is still 0 and `retry` goes through `refresh` instead of
    // `loadMore`, which would return at once.
    void c.retry();
    expect(l.calls[1].page).toBe(1);
  });

  it('changes nothing once disposed', async () => {
    const l = scripted();
    const c = new PagedListController(l, 'a');
    void c.start();
    // No newer load has started, so it is the `disposed` check, not the generation, that drops the
    // page.
    c.dispose();
    l.calls[0].resolve(page(['a1']));
    await flush();
    expect(c.state.items).toEqual([]);
  });
});

describe('PagedListController paging', () => {
  // Gives back a controller whose page 1 has arrived, which makes `calls[1]` the first request of
  // the test itself. `port` is spread last, so it can add to or replace the loader's members.
  async function shown(l: ReturnType<typeof scripted>, items: string[], hasMore = true, port: Partial<PagedListPort<string, string>> = {}) {
    const c = new PagedListController({ ...l, ...port }, 'a');
    void c.start();
    l.calls[0].resolve(page(items, hasMore));
    await flush();
    return c;
  }

  it('appends the next page with its repeats and counts the page', async () => {
    const l = scripted();
    const c = await shown(l, ['a1', 'a2']);
    void c.loadMore();
    expect([l.calls[1].source, l.calls[1].page, c.state.loadingMore]).toEqual(['a', 2, true]);
    l.calls[1].resolve(page(['a2', 'a3']));
    await flush();
    // Pages are joined without comparing items, so "a2" stays twice.
    expect(c.state).toMatchObject({ items: ['a1', 'a2', 'a2', 'a3'], page: 2, loadingMore: false });
  });

  it('after a page without more asks nothing until a refresh', async () => {
    const l = scripted();
    const c = await shown(l, ['a1'], false);
    // This can be awaited because the guard on `hasMore` returns before any request; a real load
    // would hang here, as nobody answers it.
    await c.loadMore();
    expect(l.calls).toHaveLength(1);
    void c.refresh();
    l.calls[1].resolve(page(['a1'], true));
    await flush();
    void c.loadMore();
    expect(l.calls[2].page).toBe(2);
  });

  it('a next page asked for the old list is dropped when a reload replaces it first', async () => {
    const l = scripted();
    const c = await shown(l, ['a1']);
    void c.loadMore();
    void c.refresh();
    l.calls[2].resolve(page(['new1']));
    await flush();
    l.calls[1].resolve(page(['a2']));
    await flush();
    // `refresh` itself reset `loadingMore`; the dropped page returns without touching the state,
    // so it could not have cleared the flag.
    expect(c.state).toMatchObject({ items: ['new1'], page: 1, loadingMore: false });
  });

  it('a failed reload keeps the items shown and marks them loaded', async () => {
    const l = scripted();
    const c = await shown(l, ['a1']);
    void c.refresh();
    l.calls[1].reject(new Error('x'));
    await flush();
    // After a failed reload `loaded` is taken from whether items are shown: true with one item
    // here, false after a failed first load.
    expect(c.state).toMatchObject({ items: ['a1'], page: 1, refreshing: false, error: '加载失败，请稍后重试', loaded: true });
  });

  it('with quiet page errors a failed next page is recorded and the next try asks for it again', async () => {
    const l = scripted();
    const c = await shown(l, ['a1'], true, { pageErrors: 'quiet' });
    void c.loadMore();
    l.calls[1].reject(new Error('x'));
    await flush();
    expect(c.state).toMatchObject({ items: ['a1'], page: 1, loadingMore: false, error: '加载失败，请稍后重试' });
    void c.loadMore();
    expect([l.calls[2].page, c.state.error]).toEqual([2, undefined]);
    l.calls[2].resolve(page(['a2']));
    await flush();
    expect(c.state).toMatchObject({ items: ['a1', 'a2'], page: 2 });
  });

  it('hands each page it keeps, and only those, to onPage before the load completes', async () => {
    const l = scripted();
    const seen: string[] = [];
    let release = () => {};
    const onPage = (source: string, n: number, items: readonly string[]) => {
      seen.push(`${source}${n}:${items.join(',')}`);
      return new Promise<void>((r) => (release = r));
    };
    const c = new PagedListController({ ...l, onPage }, 'a');
    let done = false;
    void c.start().then(() => (done = true));
    l.calls[0].resolve(page(['a1']));
    await flush();
    // The page is already in the list at this point, but `refresh` still awaits the promise of
    // `onPage`, so `start()` has not completed.
    expect([seen, done]).toEqual([['a1:a1'], false]);
    release();
    await flush();
    expect(done).toBe(true);
    void c.loadMore();
    void c.setSource('b');
    l.calls[1].resolve(page(['a2']));
    l.calls[2].resolve(page(['b1']));
    await flush();
    expect(seen).toEqual(['a1:a1', 'b1:b1']);
  });
});
