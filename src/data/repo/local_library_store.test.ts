/*
 * Checks how the local library keeps history and favourites, running the store over an in-memory
 * backend. The tests seed raw text or go through the public calls, then read the lists back. Each
 * write rebuilds the list from what is currently readable, so order, duplicates, the cap and
 * damaged rows all show in the next read. A counting clock makes the timestamps predictable.
 */
import { describe, expect, it } from 'vitest';
import { Movie } from '../model/catalogue';
import { memoryBackend, KeyValueStore } from '../../core/storage/kv_store';
import { FAVORITES_KEY, HISTORY_KEY, LocalLibraryStore } from './local_library_store';

/**
 * The title, cover and several numbers derive from the id, so a mix-up between two movies shows up
 * in more than the id.
 */
const movie = (id: number, title = `t${id}`) => new Movie(id, title, `http://c/${id}.svg`, 60 * id, 7.5, 2000 + id, 10, '动作', ['a'], id % 2);

function setup(seed: Record<string, string> = {}) {
  const backend = memoryBackend(seed);
  const kv = new KeyValueStore(backend, seed);
  let t = 1000;
  // The clock steps before it returns, so the first entry is stamped 1001 and the third 1003.
  const store = new LocalLibraryStore(kv, () => ++t);
  return { kv, backend, store };
}

describe('LocalLibraryStore history', () => {
  it('playing a title already listed moves it to the front with the new episode and time, once', async () => {
    const { store } = setup();
    await store.recordHistory(movie(1), 0);
    await store.recordHistory(movie(2), 1);
    await store.recordHistory(movie(1), 3);
    const h = store.readHistory();
    expect(h.map((e) => [e.movie.id, e.episodeIndex, e.addedAt])).toEqual([
      [1, 3, 1003],
      [2, 1, 1002],
    ]);
  });

  it('a 201st distinct title drops the oldest', async () => {
    const { store } = setup();
    // The last write holds 201 entries with movie 201 in front; the cut to 200 drops the tail,
    // which is movie 1.
    for (let i = 1; i <= 201; i++) await store.recordHistory(movie(i), 0);
    const ids = store.readHistory().map((e) => e.movie.id);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe(201);
    expect(ids).not.toContain(1);
  });

  it('writes entries with their keys in order and reads the movie back equal', async () => {
    const { store, backend } = setup();
    const m = movie(5, '星际穿越');
    await store.recordHistory(m, 2);
    // Reads the backend's raw text rather than the store's view, because the key order is part of
    // what is checked.
    const stored = JSON.parse(String(backend.data[HISTORY_KEY])) as Record<string, unknown>[];
    expect(Object.keys(stored[0])).toEqual(['addedAt', 'episodeIndex', 'movie']);
    expect(store.readHistory()[0].movie).toEqual(m);
  });

  it('reads an entry without movie as a movie of defaults and cuts fractional numbers', () => {
    const { store } = setup({ [HISTORY_KEY]: JSON.stringify([{ addedAt: 5.9, episodeIndex: 1.2 }]) });
    const [e] = store.readHistory();
    expect([e.addedAt, e.episodeIndex, e.movie]).toEqual([5, 1, new Movie()]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"a":1}'],
    ['the empty text', ''],
  ])('a stored value that is %s reads as an empty list', (_n, raw) => {
    const { store } = setup({ [HISTORY_KEY]: raw });
    expect(store.readHistory()).toEqual([]);
  });

  it('an unreadable entry is skipped; the others stay and survive the next write', async () => {
    const good = { addedAt: 1, episodeIndex: 0, movie: movie(1).toJson() };
    // Only rows 1 and 5 are readable: the second is no object, the third has a text timestamp, the
    // fourth a text movie id.
    const raw = JSON.stringify([good, 'junk', { addedAt: 'x', movie: movie(2).toJson() }, { movie: { id: '3' } }, { ...good, movie: movie(4).toJson() }]);
    const { store } = setup({ [HISTORY_KEY]: raw });
    expect(store.readHistory().map((e) => e.movie.id)).toEqual([1, 4]);
    // Recording writes back only the entries that could be read, so the three bad rows are gone
    // from storage after this call.
    await store.recordHistory(movie(9), 0);
    expect(store.readHistory().map((e) => e.movie.id)).toEqual([9, 1, 4]);
  });

  it('clearHistory removes the key; favourites stay', async () => {
    const { store, kv } = setup();
    await store.recordHistory(movie(1), 0);
    await store.toggleFavorite(movie(1));
    await store.clearHistory();
    // An empty stored list would also read as [], so the key's absence is checked separately.
    expect(kv.has(HISTORY_KEY)).toBe(false);
    expect(store.readHistory()).toEqual([]);
    expect(store.isFavorite(1)).toBe(true);
  });
});

describe('LocalLibraryStore favourites', () => {
  it('toggling adds at the front (true), toggling again removes (false)', async () => {
    const { store } = setup();
    expect(await store.toggleFavorite(movie(1))).toBe(true);
    expect(await store.toggleFavorite(movie(2))).toBe(true);
    expect(store.readFavorites().map((e) => [e.movie.id, e.episodeIndex])).toEqual([
      [2, 0],
      [1, 0],
    ]);
    // The result is the state after the call, so false here means removed, not failed.
    expect(await store.toggleFavorite(movie(1))).toBe(false);
    expect(store.readFavorites().map((e) => e.movie.id)).toEqual([2]);
  });

  it('removes every copy of a title stored more than once', async () => {
    const e = { addedAt: 1, episodeIndex: 0, movie: movie(1).toJson() };
    const { store } = setup({ [FAVORITES_KEY]: JSON.stringify([e, e]) });
    // Removal filters by movie id rather than by position, so one toggle takes out both copies.
    expect(await store.toggleFavorite(movie(1))).toBe(false);
    expect(store.readFavorites()).toEqual([]);
  });

  it('isFavorite of an id never stored is false; after clearFavorites nothing is a favourite', async () => {
    const { store } = setup();
    expect(store.isFavorite(77)).toBe(false);
    await store.toggleFavorite(movie(1));
    expect(store.isFavorite(1)).toBe(true);
    await store.clearFavorites();
    expect(store.isFavorite(1)).toBe(false);
  });

  it('keeps at most 200 favourites', async () => {
    const { store } = setup();
    // Every id is new, so each toggle adds; the 201st pushes out movie 1, which stops being a
    // favourite without being toggled off.
    for (let i = 1; i <= 201; i++) await store.toggleFavorite(movie(i));
    expect(store.readFavorites()).toHaveLength(200);
    expect(store.isFavorite(1)).toBe(false);
  });
});
