/*
 * Runs KeyValueStore over the real platformBackend, whose web side keeps both the ordinary
 * preferences and the secrets in localStorage. A restart is played by loading another store from
 * the same localStorage, so what it returns must have been written out and not merely cached. The
 * failure tests make getItem throw for one key prefix and expect the load to reject, naming the
 * part that failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, StoreLoadError } from './kv_store';
import { platformBackend } from './platform_backend';

describe('platform backend (web side)', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each type across a restart and keeps secrets out of the ordinary preferences', async () => {
    const store = await KeyValueStore.load(platformBackend());
    await store.setString('gender', 'male');
    // Digits as text test the encoding: this is stored as JSON with its quotes and decodes to text
    // again, while the integer 3 below is stored bare and decodes to a number.
    await store.setString('numeric_text', '12');
    await store.setInt('vip_level', 3);
    await store.setBool('lock_enabled', true);
    await store.setString('user_token', 'secret-token');

    const ordinary = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    // Sorted because localStorage promises no key order; the exact list also proves that
    // user_token went elsewhere.
    expect(ordinary.sort()).toEqual(['CapacitorStorage.gender', 'CapacitorStorage.lock_enabled', 'CapacitorStorage.numeric_text', 'CapacitorStorage.vip_level']);

    const again = await KeyValueStore.load(platformBackend());
    expect(again.getString('gender')).toBe('male');
    expect(again.getString('numeric_text')).toBe('12');
    expect(again.getInt('vip_level')).toBe(3);
    expect(again.getBool('lock_enabled')).toBe(true);
    expect(again.getString('user_token')).toBe('secret-token');

    await again.remove('user_token');
    const third = await KeyValueStore.load(platformBackend());
    expect(third.has('user_token')).toBe(false);
  });

  it('reads a value that is not JSON as text', async () => {
    // Written past the backend and so without JSON quotes: JSON.parse throws on it and decode
    // hands back the raw text.
    localStorage.setItem('CapacitorStorage.legacy', 'plain words');
    const store = await KeyValueStore.load(platformBackend());
    expect(store.getString('legacy')).toBe('plain words');
  });
});

describe('platform backend: a store that cannot be read', () => {
  beforeEach(() => localStorage.clear());

  /** The web side of both plugins reads localStorage: make the reads of one prefix fail. */
  function failReads(prefix: string): void {
    // Taken before the spy is installed; looked up afterwards, it would be the mock, which would
    // then call itself without end.
    const real = Storage.prototype.getItem;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      if (key.startsWith(prefix)) throw new Error('store locked');
      return real.call(this, key);
    });
  }

  it('a secure store that cannot be read fails the load (no user id without its token) and nothing is written', async () => {
    const first = await KeyValueStore.load(platformBackend());
    await first.setString('user_id', 'ab12cd34');
    await first.setString('user_token', 'tok');
    await first.setString('recovery_code', 'w1 w2');
    const before = { ...localStorage };

    failReads('lumora_');
    // Spies without an implementation still call through, so a stray write would also show up
    // against `before`.
    const set = vi.spyOn(Storage.prototype, 'setItem');
    const remove = vi.spyOn(Storage.prototype, 'removeItem');
    const load = KeyValueStore.load(platformBackend());
    await expect(load).rejects.toBeInstanceOf(StoreLoadError);
    await expect(load).rejects.toMatchObject({ part: 'secure' });
    expect(set).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    // Comes after the call checks, because restoring ends the spies.
    vi.restoreAllMocks();
    expect({ ...localStorage }).toEqual(before);
  });

  it('ordinary preferences that cannot be read fail the load as well', async () => {
    await (await KeyValueStore.load(platformBackend())).setString('user_id', 'ab12cd34');
    failReads('CapacitorStorage.');
    await expect(KeyValueStore.load(platformBackend())).rejects.toMatchObject({ part: 'ordinary' });
  });

  it('absent secrets are not a failure (a fresh install)', async () => {
    const store = await KeyValueStore.load(platformBackend());
    expect(store.has('user_token')).toBe(false);
  });
});
