import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SECRET_KEYS, StoreLoadError, type KvBackend, type KvValue } from './kv_store';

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

/** The ordinary preferences; a failure to read them fails the load (`StoreLoadError` 'ordinary'). */
async function loadOrdinary(): Promise<Record<string, KvValue>> {
  const out: Record<string, KvValue> = {};
  let keys: string[];
  let values: { value: string | null }[];
  try {
    ({ keys } = await Preferences.keys());
    values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  } catch (e) {
    throw new StoreLoadError('ordinary', e);
  }
  keys.forEach((key, i) => {
    if (SECRET_KEYS.has(key)) return;
    const v = decode(values[i].value);
    if (v !== undefined) out[key] = v;
  });
  return out;
}

/**
 * The secrets. An absent secret is fine (a fresh install); a secure store that
 * cannot be read fails the whole load (`StoreLoadError` 'secure'): the app must
 * not start with the user id but without its token or recovery phrase.
 */
async function loadSecrets(): Promise<Record<string, KvValue>> {
  const out: Record<string, KvValue> = {};
  const keys = [...SECRET_KEYS];
  let values: (string | null)[];
  try {
    await SecureStorage.setKeyPrefix(SECURE_PREFIX);
    values = await Promise.all(keys.map((key) => SecureStorage.getItem(key)));
  } catch (e) {
    throw new StoreLoadError('secure', e);
  }
  keys.forEach((key, i) => {
    const v = values[i];
    if (v !== null) out[key] = v;
  });
  return out;
}

/** Capacitor Preferences for ordinary keys, the secure store for secrets. */
export function platformBackend(): KvBackend {
  return {
    async loadAll() {
      // Both stores are read side by side: each first loads its own code.
      const [ordinary, secrets] = await Promise.all([loadOrdinary(), loadSecrets()]);
      return { ...ordinary, ...secrets };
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
