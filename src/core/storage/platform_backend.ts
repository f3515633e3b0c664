import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SECRET_KEYS, type KvBackend, type KvValue } from './kv_store';

const SECURE_PREFIX = 'lumora_';

function decode(raw: string | null): KvValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // A value written by something else: keep it as text.
  }
  return raw;
}

/** Capacitor Preferences for ordinary keys, the secure store for secrets. */
export function platformBackend(): KvBackend {
  return {
    async loadAll() {
      const out: Record<string, KvValue> = {};
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      keys.forEach((key, i) => {
        if (SECRET_KEYS.has(key)) return;
        const v = decode(values[i].value);
        if (v !== undefined) out[key] = v;
      });
      try {
        await SecureStorage.setKeyPrefix(SECURE_PREFIX);
        for (const key of SECRET_KEYS) {
          const v = await SecureStorage.getItem(key);
          if (v !== null) out[key] = v;
        }
      } catch (e) {
        console.warn('[prefs] secure store unavailable', e);
      }
      return out;
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) {
        await SecureStorage.setItem(key, String(value));
      } else {
        await Preferences.set({ key, value: JSON.stringify(value) });
      }
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.removeItem(key);
      else await Preferences.remove({ key });
    },
  };
}
