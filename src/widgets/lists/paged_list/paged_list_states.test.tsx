/*
 * Mounts `PagedListView` over a real controller and checks what the user sees for each outcome of
 * a load: spinner, items, empty text, or an error with its retry button. The view starts the first
 * load itself when it mounts, so `calls[0]` exists right after `mount`. Later pages are asked for
 * on the controller directly, because without layout the view never finds itself near its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedListController, type PagedListPort, type PageOf } from './paged_list_controller';
import { PagedListView } from './paged_list_view';

/** jsdom lays nothing out: observers that never report. */
class Quiet {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', Quiet);
  vi.stubGlobal('ResizeObserver', Quiet);
});
afterEach(() => vi.unstubAllGlobals());

/** A loader whose answers the test releases one by one. */
function scripted() {
  const calls: { page: number; resolve: (p: PageOf<string>) => void; reject: (e: unknown) => void }[] = [];
  const load = (_s: void, page: number) => new Promise<PageOf<string>>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, load };
}

/** The list with a plain body of its own, so that every item shows without layout. */
function mount(c: PagedListController<string>, extra: { failed?: (e: string, retry: () => void) => React.ReactNode; reloadOnShow?: boolean } = {}) {
  return render(<PagedListView controller={c} body={(items) => items.map((t) => <p key={t}>{t}</p>)} empty="空空如也" pullToRefresh={false} {...extra} />);
}

/**
 * Settles a load inside `act` and waits one timer turn, so the controller's promise continuations
 * and the renders they cause are finished before the test looks at the page.
 */
const answer = async (fn: () => void) => {
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe('PagedListView', () => {
  it('starts the list, then shows its body with the items; an empty page shows the empty text', async () => {
    const l = scripted();
    const c = new PagedListController<string>(l, undefined);
    mount(c);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await answer(() => l.calls[0].resolve({ items: ['甲', '乙'], hasMore: false }));
    expect(screen.getByText('甲')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    await act(async () => {
      // The source is `undefined` before and after, so without `force` the controller would see
      // the same loaded source and ask nothing.
      void c.setSource(undefined, true);
    });
    await answer(() => l.calls[1].resolve({ items: [], hasMore: false }));
    expect(screen.getByText('空空如也')).toBeTruthy();
  });

  it('a failed first page shows the message with 重试, which loads it again', async () => {
    const l = scripted();
    mount(new PagedListController<string>(l, undefined));
    await answer(() => l.calls[0].reject(new AxiosError('down', 'ERR_NETWORK')));
    expect(screen.getByRole('alert').textContent).toContain('网络连接失败，请检查网络后重试');
    await answer(() => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    // No page had arrived, so the button's `retry` asks for page 1 a second time.
    expect(l.calls.map((x) => x.page)).toEqual([1, 1]);
  });

  it('a failed first page shows what the screen gives for it in place of the default', async () => {
    const l = scripted();
    mount(new PagedListController<string>(l, undefined), { failed: (e) => <div>出错：{e}</div> });
    await answer(() => l.calls[0].reject(new Error('x')));
    expect(screen.getByText('出错：加载失败，请稍后重试')).toBeTruthy();
    // The caller's node replaces the whole default block, button included; it has to use the
    // `retry` it is handed if it wants one.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  // Both modes record the error in the state; what differs is whether the footer draws it. Page 1
  // must hold an item, since with an empty list the error takes the list's place in either mode.
  it.each<[NonNullable<PagedListPort<string, void>['pageErrors']>, boolean]>([
    ['footer', true],
    ['quiet', false],
  ])('a failed next page with %s errors: the footer shows it: %s', async (pageErrors, shown) => {
    const l = scripted();
    const c = new PagedListController<string>({ ...l, pageErrors }, undefined);
    mount(c);
    await answer(() => l.calls[0].resolve({ items: ['甲'], hasMore: true }));
    // jsdom reports a `clientHeight` of 0, which `nearEnd` treats as hidden, so the test has to
    // ask for page 2 itself.
    await act(async () => {
      void c.loadMore();
    });
    await answer(() => l.calls[1].reject(new Error('x')));
    expect(screen.getByText('甲')).toBeTruthy();
    expect(screen.queryByText('加载失败，请稍后重试') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(shown);
  });

  it('with reloadOnShow each mount reloads page 1; by default a loaded list is kept', async () => {
    for (const [reloadOnShow, pages] of [
      [true, [1, 1]],
      [false, [1]],
    ] as const) {
      const l = scripted();
      const c = new PagedListController<string>(l, undefined);
      const first = mount(c, { reloadOnShow });
      await answer(() => l.calls[0].resolve({ items: ['甲'], hasMore: false }));
      first.unmount();
      // The controller outlives the first view. On this mount `refresh()` always asks again, while
      // `start()` returns because `page` is already 1; the second request is recorded at once and
      // needs no answer.
      mount(c, { reloadOnShow }).unmount();
      expect(l.calls.map((x) => x.page)).toEqual(pages);
    }
  });
});
