/*
 * Checks the paging rules by holding each page request open and answering it in whatever order a
 * case needs. The scripted loader logs requests in the order they are made, and a test then
 * resolves or rejects an entry by its index and flushes before reading `state`. This makes races,
 * such as an old page arriving after a switch of source, repeatable without real timing.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { PagedListController, type PageOf } from './paged_list_controller';

/** A loader whose answers the test releases one by one. */
function scripted() {
  // The index is the order of asking across sources and pages, not the page number.
  const calls: { source: string; page: number; resolve: (p: PageOf<string>) => void; reject: (e: unknown) => void }[] = [];
  const load = (source: string, page: number) =>
    new Promise<PageOf<string>>((resolve, reject) => {
      calls.push({ source, page, resolve, reject });
    });
  return { calls, load };
}

const page = (items: string[], hasMore = true): PageOf<string> => ({ items, hasMore });
/**
 * A zero timeout fires after the pending promise callbacks have run, so the controller has handled
 * the answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedListController', () => {
  it('loads page 1, then appends the next pages until there is no more', async () => {
    const l = scripted();
    const c = new PagedListController(l, 'a');
    void c.start();
    l.calls[0].resolve(page(['a1', 'a2']));
    await flush();
    void c.loadMore();
    void c.loadMore(); // one at a time
    expect(l.calls).toHaveLength(2);
    l.calls[1].resolve(page(['a3'], false));
    await flush();
    expect(c.state.items).toEqual(['a1', 'a2', 'a3']);
    // The last page said `hasMore` false, so this call must not reach the loader.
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
    // Entry 1 is page 2 of "a" and entry 2 is page 1 of "b"; the late "a2" must not be appended to
    // the new source's items.
    l.calls[1].resolve(page(['a2']));
    l.calls[2].resolve(page(['b1']));
    await flush();
    expect(c.state.items).toEqual(['b1']);
    void c.refresh();
    void c.refresh();
    // The newer refresh is answered first, so the older one arrives last and would win if arrival
    // order decided.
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
    // After an error, scrolling must not ask again; only `retry` does, which keeps a failing
    // service from being called on each scroll.
    void c.loadMore();
    expect(l.calls).toHaveLength(2);
    void c.retry();
    // The failed page is asked for again: 2, not 3, so no items are skipped.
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
    void c.retry();
    expect(l.calls[1].page).toBe(1);
  });

  it('changes nothing once disposed', async () => {
    const l = scripted();
    const c = new PagedListController(l, 'a');
    void c.start();
    // Disposed while page 1 is still open, so the answer below arrives at a controller that must
    // ignore it.
    c.dispose();
    l.calls[0].resolve(page(['a1']));
    await flush();
    expect(c.state.items).toEqual([]);
  });
});
