/*
 * Tests SearchHistoryStore over an in-memory store: pushes and removals are checked through
 * `read`, and damaged or mixed contents are seeded as raw JSON text under the history key.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './kv_store';
import { SEARCH_HISTORY_KEY, SearchHistoryStore } from './search_history_store';

function setup(seed: Record<string, string> = {}) {
  const kv = memoryStore(seed);
  return { kv, store: new SearchHistoryStore(kv) };
}

describe('SearchHistoryStore', () => {
  it('stores a keyword trimmed, at the front, once', async () => {
    const { store } = setup();
    await store.push('星际');
    await store.push('  流浪地球 ');
    // A repeat moves to the front: [流浪地球, 星际] becomes [星际, 流浪地球], not three entries.
    await store.push('星际');
    expect(store.read()).toEqual(['星际', '流浪地球']);
  });

  it('compares exactly: letter case counts', async () => {
    const { store } = setup();
    await store.push('abc');
    await store.push('ABC');
    expect(store.read()).toEqual(['ABC', 'abc']);
  });

  it.each(['', '   ', '\t\n'])('a blank keyword %j changes nothing', async (k) => {
    const { store, kv } = setup();
    await store.push(k);
    // push returns before writing, so not even an empty list is stored.
    expect(kv.has(SEARCH_HISTORY_KEY)).toBe(false);
  });

  it('the 21st distinct keyword drops the oldest', async () => {
    const { store } = setup();
    // With a cap of 20, k21 goes in front and k1 falls off the end.
    for (let i = 1; i <= 21; i++) await store.push(`k${i}`);
    const list = store.read();
    expect(list).toHaveLength(20);
    expect(list[0]).toBe('k21');
    expect(list).not.toContain('k1');
  });

  it('remove takes away the first exact match only, without trimming', async () => {
    const { store, kv } = setup({ [SEARCH_HISTORY_KEY]: JSON.stringify(['a', ' a', 'a']) });
    await store.remove('a');
    expect(store.read()).toEqual([' a', 'a']);
    // Without a match the list is still written again, with the same contents.
    await store.remove('zz');
    expect(kv.getString(SEARCH_HISTORY_KEY)).toBe(JSON.stringify([' a', 'a']));
  });

  it('reads numbers in their text form and skips what is not a keyword', () => {
    // null and the object make readKeyword throw, which costs only that entry, not the list.
    const { store } = setup({ [SEARCH_HISTORY_KEY]: JSON.stringify(['a', 5, null, { x: 1 }, 'b']) });
    expect(store.read()).toEqual(['a', '5', 'b']);
  });

  // '"text"' is valid JSON but not a list, so it counts as empty too.
  it.each(['not json', '"text"', ''])('a stored value %j reads as an empty list', (raw) => {
    expect(setup({ [SEARCH_HISTORY_KEY]: raw }).store.read()).toEqual([]);
  });

  it('clear removes the key', async () => {
    const { store, kv } = setup();
    await store.push('a');
    await store.clear();
    expect(kv.has(SEARCH_HISTORY_KEY)).toBe(false);
    expect(store.read()).toEqual([]);
  });
});
