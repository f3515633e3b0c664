/** The device's recent search keywords, newest first. */
import type { KeyValueStore } from './kv_store';
import { readJsonList, writeJsonList } from './json_list';
import { provider } from '../di/store';
import { sharedPrefsProvider } from './kv_store';

export const SEARCH_HISTORY_KEY = 'search_history_v1';
export const SEARCH_HISTORY_CAP = 20;

/** A keyword in its text form; anything but a text or a number is not a keyword. */
function readKeyword(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new Error('not a keyword');
}

export class SearchHistoryStore {
  constructor(private readonly store: KeyValueStore) {}

  read(): string[] {
    return readJsonList(this.store, SEARCH_HISTORY_KEY, readKeyword);
  }

  /** Puts the trimmed keyword at the front (once); a blank keyword changes nothing. */
  async push(keyword: string): Promise<void> {
    const k = keyword.trim();
    if (k === '') return;
    await this.write([k, ...this.read().filter((e) => e !== k)]);
  }

  /** Removes the first entry equal to `keyword` as given, and stores the list again. */
  remove(keyword: string): Promise<void> {
    const list = this.read();
    const i = list.indexOf(keyword);
    if (i >= 0) list.splice(i, 1);
    return this.write(list);
  }

  clear(): Promise<void> {
    return this.store.remove(SEARCH_HISTORY_KEY);
  }

  private write(list: readonly string[]): Promise<void> {
    return writeJsonList(this.store, SEARCH_HISTORY_KEY, list, SEARCH_HISTORY_CAP);
  }
}

export const searchHistoryStoreProvider = provider((get) => new SearchHistoryStore(get(sharedPrefsProvider)), 'searchHistoryStore');
