import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './kv_store';
import { platformBackend } from './platform_backend';

describe('platform backend (web side)', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each type across a restart and keeps secrets out of the ordinary preferences', async () => {
    const store = await KeyValueStore.load(platformBackend());
    await store.setString('gender', 'male');
    await store.setString('numeric_text', '12');
    await store.setInt('vip_level', 3);
    await store.setBool('lock_enabled', true);
    await store.setString('user_token', 'secret-token');

    const ordinary = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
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
    localStorage.setItem('CapacitorStorage.legacy', 'plain words');
    const store = await KeyValueStore.load(platformBackend());
    expect(store.getString('legacy')).toBe('plain words');
  });
});
