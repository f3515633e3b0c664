import { atom, withDefault } from '../di/store';
import { errorSummary } from '../api/errors';
/**
 * The platform key-value store with an in-memory copy: loaded once before the
 * first render, read synchronously, written through to the platform in order.
 * Texts, integers and booleans keep their types (each value is kept as JSON).
 * The secret keys live in the secure store (the Android keystore on the phone).
 */
export type KvValue = string | number | boolean;

export interface KvBackend {
  loadAll(): Promise<Record<string, KvValue>>;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECRET_KEYS: ReadonlySet<string> = new Set(['user_token', 'fz_token', 'recovery_code']);

/**
 * The store could not be read at start: the ordinary preferences or the secure
 * store (the secrets). Starting without them would run a half account (a user
 * id without its token, an empty recovery phrase) or a seemingly fresh install
 * that claims a new account over the stored one, so the load fails instead.
 */
export class StoreLoadError extends Error {
  constructor(
    readonly part: 'ordinary' | 'secure',
    override readonly cause: unknown,
  ) {
    super(part === 'secure' ? 'the secure store could not be read' : 'the preferences could not be read');
    this.name = 'StoreLoadError';
  }
}

export class KeyValueStore {
  private readonly values = new Map<string, KvValue>();
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    private readonly backend: KvBackend,
    initial: Record<string, KvValue> = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Reads the whole store once. A backend that cannot be read fails the load
   * (a `StoreLoadError`); nothing is written or removed, and no store exists
   * through which anything could be. The start retries (app/start.ts).
   */
  static async load(backend: KvBackend): Promise<KeyValueStore> {
    let all: Record<string, KvValue>;
    try {
      all = await backend.loadAll();
    } catch (e) {
      throw e instanceof StoreLoadError ? e : new StoreLoadError('ordinary', e);
    }
    return new KeyValueStore(backend, all);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.emit(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Runs `fn` whenever a key changes (after the in-memory copy is updated). */
  subscribe(fn: (key: string) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private write(key: string, value: KvValue): Promise<void> {
    this.values.set(key, value);
    this.emit(key);
    return this.enqueue(() => this.backend.set(key, value));
  }

  private emit(key: string): void {
    for (const l of this.listeners) l(key);
  }

  /** Writes reach the platform one after the other, in the order they were made. */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op);
    this.queue = next.catch((e: unknown) => console.warn('[prefs] write failed', errorSummary(e)));
    return next;
  }
}

/** A backend that keeps nothing beyond the process (tests, and a fallback). */
export function memoryBackend(seed: Record<string, KvValue> = {}): KvBackend & { data: Record<string, KvValue> } {
  const data: Record<string, KvValue> = { ...seed };
  return {
    data,
    loadAll: async () => ({ ...data }),
    set: async (k, v) => {
      data[k] = v;
    },
    remove: async (k) => {
      delete data[k];
    },
  };
}

export function memoryStore(seed: Record<string, KvValue> = {}): KeyValueStore {
  return new KeyValueStore(memoryBackend(seed), seed);
}

/**
 * Counts the writes to the app's store: providers that mirror stored keys
 * (the account state) read it, so that every write redraws the views that
 * show them.
 */
export const storeWritesProvider = withDefault(0, 'storeWrites');

const installed = atom<{ store: KeyValueStore; unfollow: () => void } | null>(null);

/** The key-value store of the running app, set once in the entry (tests set their own). */
export const sharedPrefsProvider = atom(
  (get) => {
    const i = get(installed);
    if (!i) throw new Error('override in main with await getInstance');
    return i.store;
  },
  (get, set, store: KeyValueStore) => {
    get(installed)?.unfollow();
    // Writes made later (after awaits, from any code) still count.
    const unfollow = store.subscribe(() => set(storeWritesProvider, (n) => n + 1));
    set(installed, { store, unfollow });
  },
);
sharedPrefsProvider.debugLabel = 'sharedPrefs';
