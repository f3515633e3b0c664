/**
 * The device's own watch history and favourites. They belong to the device,
 * not to the account: built on the raw store, kept across logouts.
 */
import { asMap, int, mapOpt, type JsonMap } from '../../core/api/json';
import { Movie } from '../model/catalogue';
import type { KeyValueStore } from '../../core/storage/kv_store';
import { readJsonList, writeJsonList } from '../../core/storage/json_list';
import { provider } from '../../core/di/store';
import { sharedPrefsProvider } from '../../core/storage/kv_store';

export const HISTORY_KEY = 'library_history_v1';
export const FAVORITES_KEY = 'library_favorites_v1';
/** Entries kept per list; the oldest go first. */
export const LIBRARY_CAP = 200;

/** One stored title: when it was played or favoured, which episode, and the title itself. */
export class LibraryEntry {
  constructor(
    /** Epoch milliseconds. */
    readonly addedAt: number,
    /** The episode played (0 for favourites). */
    readonly episodeIndex: number,
    readonly movie: Movie,
  ) {}

  static fromJson(m: JsonMap): LibraryEntry {
    return new LibraryEntry(int(m, 'addedAt'), int(m, 'episodeIndex'), Movie.fromJson(mapOpt(m, 'movie') ?? {}));
  }

  toJson(): JsonMap {
    return { addedAt: this.addedAt, episodeIndex: this.episodeIndex, movie: this.movie.toJson() };
  }
}

const readEntry = (v: unknown): LibraryEntry => LibraryEntry.fromJson(asMap(v, 'entry'));

/** Every operation reads the current list from the store, so all screens see the same data. */
export class LocalLibraryStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Newest first. */
  readHistory(): LibraryEntry[] {
    return this.read(HISTORY_KEY);
  }

  /** Newest first. */
  readFavorites(): LibraryEntry[] {
    return this.read(FAVORITES_KEY);
  }

  /** Moves the title to the front of the history with this episode and the current time. */
  recordHistory(movie: Movie, episodeIndex: number): Promise<void> {
    const rest = this.readHistory().filter((e) => e.movie.id !== movie.id);
    return this.write(HISTORY_KEY, [new LibraryEntry(this.now(), episodeIndex, movie), ...rest]);
  }

  /** Adds the title at the front or removes it; resolves with whether it is a favourite afterwards. */
  async toggleFavorite(movie: Movie): Promise<boolean> {
    const list = this.readFavorites();
    const present = list.some((e) => e.movie.id === movie.id);
    const next = present ? list.filter((e) => e.movie.id !== movie.id) : [new LibraryEntry(this.now(), 0, movie), ...list];
    await this.write(FAVORITES_KEY, next);
    return !present;
  }

  isFavorite(movieId: number): boolean {
    return this.readFavorites().some((e) => e.movie.id === movieId);
  }

  clearHistory(): Promise<void> {
    return this.store.remove(HISTORY_KEY);
  }

  clearFavorites(): Promise<void> {
    return this.store.remove(FAVORITES_KEY);
  }

  private read(key: string): LibraryEntry[] {
    return readJsonList(this.store, key, readEntry);
  }

  private write(key: string, entries: readonly LibraryEntry[]): Promise<void> {
    return writeJsonList(this.store, key, entries.slice(0, LIBRARY_CAP).map((e) => e.toJson()), LIBRARY_CAP);
  }
}

export const localLibraryStoreProvider = provider((get) => new LocalLibraryStore(get(sharedPrefsProvider)), 'localLibraryStore');
