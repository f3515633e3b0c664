import type { KeyValueStore } from './kv_store';

/**
 * The elements of the JSON array stored under `key`, each read by `read`.
 * An absent key, an empty text, text that is not JSON or not an array reads
 * as the empty list; an element that `read` rejects (by throwing) is left
 * out, so one damaged entry never costs the rest of the list.
 */
export function readJsonList<T>(store: KeyValueStore, key: string, read: (v: unknown) => T): T[] {
  const raw = store.getString(key);
  if (raw === undefined || raw === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: T[] = [];
  for (const e of decoded) {
    try {
      out.push(read(e));
    } catch {
      // skipped: unreadable entry
    }
  }
  return out;
}

/** Stores at most the first `cap` items as one JSON array text under `key`. */
export function writeJsonList(store: KeyValueStore, key: string, items: readonly unknown[], cap: number): Promise<void> {
  return store.setString(key, JSON.stringify(items.slice(0, cap)));
}
