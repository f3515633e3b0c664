import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localLibraryStoreProvider } from '../../data/repo/local_library_store';
import { Movie } from '../../data/model/catalogue';
import { mountRoutes, page, testContainer } from '../../testing/setup';

const ui = vi.hoisted(() => ({ confirm: [] as boolean[], titles: [] as string[] }));
vi.mock('../../widgets/dialogs/confirm_dialog', () => ({
  confirmDialog: async (o: { title: string; confirmText: string }) => {
    ui.titles.push(`${o.title}|${o.confirmText}`);
    return ui.confirm.shift() ?? false;
  },
}));

import { intoColumns, LibraryListScreen } from './library_list_screen';

afterEach(() => {
  ui.confirm = [];
  ui.titles = [];
});

const movie = (id: number) => Movie.fromJson({ id, title: `片${id}`, cover: '' });

async function setup(history: boolean) {
  const t = testContainer();
  const lib = t.c.read(localLibraryStoreProvider);
  for (const id of [1, 2, 3]) await lib.recordHistory(movie(id), 0);
  for (const id of [7, 8]) await lib.toggleFavorite(movie(id));
  const m = mountRoutes(t.c, [page('/list', <LibraryListScreen history={history} />), page('/movie/:id', <div>DETAIL</div>)], '/list', ['/']);
  return { ...t, ...m, lib };
}

const shownIds = () => [...document.querySelectorAll('[data-movie-id]')].map((e) => Number(e.getAttribute('data-movie-id'))).sort();

describe('LibraryListScreen', () => {
  it('shows the history newest first across the rows and opens a title with its seed', async () => {
    const { router } = await setup(true);
    expect(screen.getByText('观看历史')).toBeTruthy();
    expect(shownIds()).toEqual([1, 2, 3]);
    // Dealt across three columns: the newest leads the first column.
    expect(document.querySelector('[data-movie-id]')!.getAttribute('data-movie-id')).toBe('3');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '片2' })));
    expect(router.location).toBe('/movie/2');
    expect((router.top.state.extra as Movie).id).toBe(2);
  });

  it('cancelling the clearing keeps every entry', async () => {
    await setup(false);
    ui.confirm = [false];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清空' })));
    expect(ui.titles).toEqual(['清空收藏？|清空']);
    expect(shownIds()).toEqual([7, 8]);
  });

  it.each<[boolean, string]>([
    [true, '清空历史？|清空'],
    [false, '清空收藏？|清空'],
  ])('clearing one list (history %s) empties it and leaves the other', async (history, title) => {
    const { lib } = await setup(history);
    ui.confirm = [true];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清空' })));
    expect(ui.titles).toEqual([title]);
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(lib.readHistory().length).toBe(history ? 0 : 3);
    expect(lib.readFavorites().length).toBe(history ? 2 : 0);
  });

  it('does not follow the store while it is open', async () => {
    const { lib } = await setup(true);
    await act(async () => lib.recordHistory(movie(9), 0));
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it('an empty list shows 暂无内容 without 清空', async () => {
    const t = testContainer();
    mountRoutes(t.c, [page('/list', <LibraryListScreen history />)], '/list');
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });
});

describe('intoColumns', () => {
  it('deals items left to right', () => {
    expect(intoColumns([1, 2, 3, 4, 5], 3)).toEqual([[1, 4], [2, 5], [3]]);
  });
});
