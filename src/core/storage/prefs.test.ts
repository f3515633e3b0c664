/*
 * Checks Prefs on top of a KeyValueStore with an in-memory backend, and then the store's own
 * promises about types, ordering and failures. Most Prefs tests seed the store, read a getter or
 * call a setter, and compare `backend.data` with the exact keys and values expected there. Tests
 * that depend on the clock freeze it first, so limits can be checked to the millisecond. The store
 * tests use small hand-written backends that block, fail or record calls, which makes the order of
 * platform writes visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, memoryBackend, memoryStore, StoreLoadError, type KvBackend, type KvValue } from './kv_store';
import { Prefs } from './prefs';

/**
 * The same seed goes to the backend and to the store's starting contents, so getters see the
 * values without a load and `backend.data` shows what a setter or a clear leaves behind.
 */
function prefsWith(seed: Record<string, KvValue> = {}) {
  const backend = memoryBackend(seed);
  const store = new KeyValueStore(backend, seed);
  return { prefs: new Prefs(store), store, backend };
}

// Gives back the real clock after each test, so a frozen time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Prefs on a fresh install', () => {
  // One instance serves the whole table because the getters only read; a setter called here would
  // spoil the rows after it.
  const { prefs } = prefsWith();

  it.each([
    ['userId', ''],
    ['userToken', ''],
    ['recoveryCode', ''],
    ['role', 'member'],
    ['isAnchor', false],
    ['avatar', ''],
    ['gender', ''],
    ['paymentCode', ''],
    ['vipLevel', 0],
    ['vipExpireAt', 0],
    ['isYearVipOrAbove', false],
    ['fenzhangToken', ''],
    ['hasCredentials', false],
    ['canUseFenzhang', false],
    ['fenzhangBoundInQel', false],
    ['acceptingCalls', false],
    ['acceptStartMs', 0],
    ['oemGuided', false],
    ['lastSeenAnnouncementId', 0],
    ['lkBeautyOn', false],
    ['lkBeautySmooth', 0],
    ['lkBeautyLip', 0],
  ] as const)('%s reads %j', (getter, value) => {
    // toBe does not convert, so a getter that let undefined through for a missing key would fail
    // even where false, 0 or '' is expected.
    expect(prefs[getter]).toBe(value);
  });

  // These two stay undefined instead of '', so a caller can tell a value that was never stored
  // from an empty one.
  it('has no API address and no fingerprint', () => {
    expect(prefs.baseApiUrl).toBeUndefined();
    expect(prefs.deviceFingerprint).toBeUndefined();
  });
});

describe('flags', () => {
  // Only the exact integer 1 means on; 2 and -1 read false although JavaScript treats both as
  // truthy.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
  ])('can_use_fenzhang holding %j reads %j', (stored, expected) => {
    expect(prefsWith({ can_use_fenzhang: stored }).prefs.canUseFenzhang).toBe(expected);
  });

  // getInt yields undefined for a boolean or a text, and undefined is not 1, so a flag written
  // with setBool or setString never reads as on.
  it.each([
    ['a real boolean true', true],
    ['the text "1"', '1'],
  ])('a flag holding %s is not 1 and reads false', (_what, stored) => {
    expect(prefsWith({ has_credentials: stored }).prefs.hasCredentials).toBe(false);
  });

  it('setters store flags as the integers 1 and 0', async () => {
    const { prefs, backend } = prefsWith();
    await prefs.setHasCredentials(true);
    await prefs.setCanUseFenzhang(false);
    await prefs.setFenzhangBoundInQel(true);
    await prefs.setOemGuided();
    // The whole record is compared: switching a flag off must store 0, not remove the key, and no
    // other key may appear.
    expect(backend.data).toEqual({ has_credentials: 1, can_use_fenzhang: 0, fz_bound_in_qel: 1, oem_keepalive_guided: 1 });
    expect(prefs.hasCredentials).toBe(true);
    expect(prefs.fenzhangBoundInQel).toBe(true);
  });
});

describe('isYearVipOrAbove', () => {
  const NOW = 1_700_000_000_000;
  // The level must be at least 3 and the expiry either 0 or strictly later than now. The rows
  // around NOW fix the edge: NOW + 1 still counts, NOW itself no longer does.
  it.each([
    ['level 3, no expiry', { vip_level: 3 }, true],
    ['level 3, expiry 0 (permanent)', { vip_level: 3, vip_expire_at: 0 }, true],
    ['level 3, expiry 1 ms in the past', { vip_level: 3, vip_expire_at: NOW - 1 }, false],
    ['level 3, expiry exactly now', { vip_level: 3, vip_expire_at: NOW }, false],
    ['level 3, expiry 1 ms ahead', { vip_level: 3, vip_expire_at: NOW + 1 }, true],
    ['level 5, expiry ahead', { vip_level: 5, vip_expire_at: NOW + 86_400_000 }, true],
    ['level 2, no expiry', { vip_level: 2 }, false],
    ['level 2, expiry ahead', { vip_level: 2, vip_expire_at: NOW + 86_400_000 }, false],
    ['no level at all', {}, false],
  ])('%s gives %j', (_name, seed, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(prefsWith(seed).prefs.isYearVipOrAbove).toBe(expected);
  });
});

describe('clearing', () => {
  // Mixes account keys, revenue-split keys and device keys, so a clear that goes too far or not
  // far enough changes what remains. It holds no fz_unlink_pending and no coin_balance.
  const full: Record<string, KvValue> = {
    user_token: 'tok', user_info_json: '{}', user_id: 'a1b2c3d4', recovery_code: 'w1 w2', vip_level: 3, vip_expire_at: 5,
    user_role: 'anchor', can_use_fenzhang: 1, login_id: 'me', has_credentials: 1, fz_bound_in_qel: 1,
    fz_token: 'fzt', fz_uid: 'u9', fz_user_code: 'C9',
    gender: 'male', user_avatar: 'http://x/a.png', device_fingerprint: '0123456789abcdef', base_api: 'http://api',
    payment_code: 'P1', accepting_calls: 1, accept_start_ms: 42, oem_keepalive_guided: 1, last_seen_announcement_id: 7,
    lk_beauty_on: 1, lk_beauty_smooth: 30, lock_enabled: true, lock_pin_hash: 'h', library_history_v1: '[]',
  };
  // The order matters: first the keys of SESSION_KEYS as listed there, then the three that
  // clearFenzhang removes.
  const sessionKeys = [
    'user_token', 'user_info_json', 'user_id', 'recovery_code', 'vip_level', 'vip_expire_at', 'user_role',
    'can_use_fenzhang', 'login_id', 'has_credentials', 'fz_bound_in_qel', 'fz_unlink_pending', 'coin_balance', 'fz_token', 'fz_uid', 'fz_user_code',
  ];

  it('clearSession removes the account keys in order and keeps the device keys', async () => {
    const removed: string[] = [];
    const base = memoryBackend(full);
    // Notes each key before passing the removal on, since the final data alone could not show the
    // order.
    const backend: KvBackend = { ...base, remove: async (k) => { removed.push(k); await base.remove(k); } };
    const prefs = new Prefs(new KeyValueStore(backend, full));
    await prefs.clearSession();
    // fz_unlink_pending and coin_balance are expected although `full` lacks them: removing a key
    // the store does not hold must still reach the backend.
    expect(removed).toEqual(sessionKeys);
    const kept = Object.fromEntries(Object.entries(full).filter(([k]) => !sessionKeys.includes(k)));
    expect(base.data).toEqual(kept);
    expect(prefs.gender).toBe('male');
    expect(prefs.deviceFingerprint).toBe('0123456789abcdef');
    expect(prefs.baseApiUrl).toBe('http://api');
    expect(prefs.fenzhangToken).toBe('');
    expect(prefs.userId).toBe('');
    expect(prefs.role).toBe('member');
  });

  it('clearFenzhang removes only the revenue-split login', async () => {
    const { prefs, backend } = prefsWith(full);
    await prefs.clearFenzhang();
    // Lists the keys that have gone missing, which works only while `backend.data` is a separate
    // object from `full`.
    expect(Object.keys(full).filter((k) => !(k in backend.data))).toEqual(['fz_token', 'fz_uid', 'fz_user_code']);
  });
});

describe('call accepting', () => {
  it('switching on stores the start time, switching off stores 0', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_123_456);
    const { prefs, backend } = prefsWith();
    await prefs.setAcceptingCalls(true);
    // The start time is the frozen clock to the millisecond, with nothing rounded to seconds.
    expect(backend.data).toEqual({ accepting_calls: 1, accept_start_ms: 1_700_000_123_456 });
    await prefs.setAcceptingCalls(false);
    expect(backend.data).toEqual({ accepting_calls: 0, accept_start_ms: 0 });
    expect(prefs.acceptingCalls).toBe(false);
    expect(prefs.acceptStartMs).toBe(0);
  });

  it('switching off on a fresh install leaves accept_start_ms at 0', async () => {
    const { prefs } = prefsWith();
    await prefs.setAcceptingCalls(false);
    expect(prefs.acceptStartMs).toBe(0);
  });
});

describe('KeyValueStore', () => {
  it('keeps texts, integers and booleans apart', async () => {
    const backend = memoryBackend();
    const store = new KeyValueStore(backend);
    await store.setString('s', '5');
    await store.setInt('i', 5);
    await store.setBool('b', true);
    // Each getter answers only for its own type: the text '5' is not parsed into a number, and the
    // integer 5 is not turned into text.
    expect([store.getString('s'), store.getInt('s'), store.getBool('s')]).toEqual(['5', undefined, undefined]);
    expect([store.getString('i'), store.getInt('i'), store.getBool('i')]).toEqual([undefined, 5, undefined]);
    expect([store.getString('b'), store.getInt('b'), store.getBool('b')]).toEqual([undefined, undefined, true]);

    const reloaded = await KeyValueStore.load(backend);
    expect([reloaded.getString('s'), reloaded.getInt('i'), reloaded.getBool('b')]).toEqual(['5', 5, true]);
  });

  it('cuts integers toward zero', async () => {
    const store = memoryStore();
    await store.setInt('a', 2.9);
    // Tells cutting from rounding down: -2.9 must become -2, where Math.floor would give -3.
    await store.setInt('b', -2.9);
    expect([store.getInt('a'), store.getInt('b')]).toEqual([2, -2]);
  });

  it('reads synchronously before the platform has finished writing, and writes in order', async () => {
    const order: string[] = [];
    // A placeholder for the type checker; the Promise callback on the next line runs at once and
    // puts the real resolver here before anyone calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const backend: KvBackend = {
      loadAll: async () => ({}),
      set: async (k, v) => {
        // Only the first write waits. Without a queue, 'second=2' and '-first' would be recorded
        // ahead of 'first=x'.
        if (k === 'first') await gate;
        order.push(`${k}=${String(v)}`);
      },
      remove: async (k) => {
        order.push(`-${k}`);
      },
    };
    const store = new KeyValueStore(backend);
    // The three calls are deliberately not awaited, so the reads below happen while the first
    // platform write is still blocked.
    const a = store.setString('first', 'x');
    const b = store.setInt('second', 2);
    const c = store.remove('first');
    expect(store.getInt('second')).toBe(2);
    // The later remove already counts for readers, although the backend has not even finished
    // setting the key.
    expect(store.has('first')).toBe(false);
    release();
    await Promise.all([a, b, c]);
    expect(order).toEqual(['first=x', 'second=2', '-first']);
  });

  it('a failed write is reported to its caller and does not stop the next one', async () => {
    const seen: string[] = [];
    const backend: KvBackend = {
      loadAll: async () => ({}),
      set: async (k) => {
        if (k === 'bad') throw new Error('disk full');
        seen.push(k);
      },
      remove: async () => undefined,
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new KeyValueStore(backend);
    // The rejection carries the backend's own error, and the write after it must still go through,
    // so one failure may not break the queue.
    await expect(store.setString('bad', 'v')).rejects.toThrow('disk full');
    await store.setString('good', 'v');
    expect(seen).toEqual(['good']);
  });

  it('a store that cannot be loaded fails the load instead of starting empty, and writes nothing', async () => {
    const set = vi.fn(async () => undefined);
    const remove = vi.fn(async () => undefined);
    const load = KeyValueStore.load({ loadAll: () => Promise.reject(new Error('broken')), set, remove });
    await expect(load).rejects.toBeInstanceOf(StoreLoadError);
    // A plain error from loadAll says nothing about its source and is reported as part 'ordinary'.
    await expect(load).rejects.toMatchObject({ part: 'ordinary' });
    expect(set).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('a backend that names the failing part keeps it', async () => {
    // An error that is already a StoreLoadError keeps its part; wrapping it afresh would turn
    // 'secure' into 'ordinary'.
    const load = KeyValueStore.load({ loadAll: () => Promise.reject(new StoreLoadError('secure', new Error('keystore'))), set: async () => undefined, remove: async () => undefined });
    await expect(load).rejects.toMatchObject({ part: 'secure' });
  });
});
