// @vitest-environment node
/**
 * The start sequence without a browser: the store reads, their retries, the
 * failure page's retry, and that nothing is written while the store cannot be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, memoryBackend, sharedPrefsProvider, StoreLoadError, type KvBackend, type KvValue } from '../core/storage/kv_store';
import { initialRouteProvider } from '../core/router/initial_route';
import { routes } from '../core/router/route_defs';
import { packageInfoProvider } from '../core/util/platform';
import { prefsProvider } from '../core/storage/prefs';
import { loadStoreWithRetries, runStart, STORE_RETRY_WAITS_MS, type StartScreen, type StartSteps } from './start';

/**
 * The same object is what `loadPackageInfo` gives in the harness and what the started container is
 * expected to hold.
 */
const INFO = { versionName: '1.0.0', buildNumber: 1 };
/** The wait for the first screen's code, told apart from the retry waits. */
const PRELOAD_WAIT = 7;

/** A backend whose first `failures` reads fail as the secure store does; every write is recorded. */
function flakyBackend(seed: Record<string, KvValue>, failures: number) {
  // The seed lives in the inner backend, and `data` below hands its contents to the test, so a
  // test can compare what is stored after a failed start with what was there before.
  const inner = memoryBackend(seed);
  const writes: string[] = [];
  let reads = 0;
  const backend: KvBackend = {
    loadAll: async () => {
      reads++;
      // The count goes up before this test, so with `failures` = 2 reads 1 and 2 throw and read 3
      // reaches the seed. With `Infinity` no read ever gets through.
      if (reads <= failures) throw new StoreLoadError('secure', new Error('keystore locked'));
      return inner.loadAll();
    },
    set: async (k, v) => {
      // Recorded before the inner write, so even a write that then failed would show up in
      // `writes`.
      writes.push(`set ${k}`);
      await inner.set(k, v);
    },
    remove: async (k) => {
      writes.push(`remove ${k}`);
      await inner.remove(k);
    },
  };
  // `reads` is returned as a function because the plain number would be copied here, while it is
  // still 0.
  return { backend, writes, reads: () => reads, data: inner.data };
}

/**
 * Builds the steps for `runStart` around a given backend and records what the sequence does.
 * Screens go to `shown` and requested waits to `waits`, both in call order. The load itself is the
 * real `KeyValueStore.load`, so a backend failure travels the same way as in the app.
 */
function harness(backend: KvBackend) {
  const shown: StartScreen[] = [];
  const waits: number[] = [];
  const steps: StartSteps = {
    loadStore: () => KeyValueStore.load(backend),
    loadPackageInfo: async () => INFO,
    preload: vi.fn(async () => undefined),
    show: (s) => shown.push(s),
    // Resolves at once, so no test spends real time. Retry waits and the wait for the first
    // screen's code both come through here; the value 7 keeps the latter distinct from 500 and
    // 1500.
    sleep: async (ms) => {
      waits.push(ms);
    },
    preloadWaitMs: PRELOAD_WAIT,
  };
  // Turns the screens into words so that a whole run compares as one list. The failure page counts
  // as two states, depending on `retrying`.
  const kinds = () => shown.map((s) => (s.kind === 'app' ? 'app' : s.retrying ? 'retrying' : 'failed'));
  const lastFailure = () => {
    const s = shown.at(-1);
    // Throwing narrows the type to the failure variant, which is the one that has `retry`, and
    // names the problem if the app or nothing was shown.
    if (s?.kind !== 'failed') throw new Error('the failure page is not shown');
    return s;
  };
  return { steps, shown, waits, kinds, lastFailure };
}

const account = { user_id: 'ab12cd34', user_token: 'tok', recovery_code: 'w1 w2 w3', gender: 'male' };

beforeEach(() => {
  // `loadStoreWithRetries` warns after each failed read; the mock keeps these expected failures
  // out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('start sequence', () => {
  it('a readable store starts the app at once over it', async () => {
    const b = flakyBackend(account, 0);
    const h = harness(b.backend);
    expect(await runStart(h.steps)).toBe('started');
    expect(h.kinds()).toEqual(['app']);
    const app = h.shown[0];
    // `container` exists on the app variant alone, so this check is for the type; the expectation
    // on `kinds()` has already settled the kind.
    if (app.kind !== 'app') throw new Error('no app');
    const prefs = app.container.read(prefsProvider);
    expect([prefs.userId, prefs.userToken, prefs.recoveryCode]).toEqual(['ab12cd34', 'tok', 'w1 w2 w3']);
    expect(app.container.read(packageInfoProvider)).toEqual(INFO);
    expect(app.container.read(initialRouteProvider)).toBe(routes.splashAd);
    // No retry wait took place. The preload wait is still listed because the start calls `sleep`
    // for its race even when the code is ready.
    expect(h.waits).toEqual([PRELOAD_WAIT]);
  });

  it('a secure store that fails twice is read again after each wait and the app starts whole', async () => {
    const b = flakyBackend(account, 2);
    const h = harness(b.backend);
    expect(await runStart(h.steps)).toBe('started');
    expect(b.reads()).toBe(3);
    // Order matters here: 500 before the second read, 1500 before the third, then the preload wait
    // once the store is in hand.
    expect(h.waits).toEqual([...STORE_RETRY_WAITS_MS, PRELOAD_WAIT]);
    // The two failed reads stay invisible: the failure page is shown after the last try and not
    // between tries.
    expect(h.kinds()).toEqual(['app']);
    const app = h.shown[0];
    if (app.kind !== 'app') throw new Error('no app');
    expect(app.container.read(prefsProvider).userToken).toBe('tok');
    expect(b.writes).toEqual([]);
  });

  it('a store that stays unreadable shows the failure page, never the app, and writes nothing', async () => {
    const b = flakyBackend(account, Infinity);
    const h = harness(b.backend);
    expect(await runStart(h.steps)).toBe('failed');
    // One read before any wait and one after each wait: 2 + 1 = 3.
    expect(b.reads()).toBe(STORE_RETRY_WAITS_MS.length + 1);
    expect(h.kinds()).toEqual(['failed']);
    // The preload wait is absent because a failed round returns before it chooses a route.
    expect(h.waits).toEqual([...STORE_RETRY_WAITS_MS]);
    expect(b.writes).toEqual([]);
    expect(b.data).toEqual(account);
  });

  it('the retry reads the store again and starts the app once it can be read', async () => {
    // A switch instead of a count, so that every read of a round fails however many tries the
    // round makes.
    let failing = true;
    const inner = memoryBackend(account);
    const writes: string[] = [];
    const backend: KvBackend = {
      loadAll: async () => {
        if (failing) throw new StoreLoadError('secure', new Error('keystore locked'));
        return inner.loadAll();
      },
      set: async (k) => void writes.push(k),
      remove: async (k) => void writes.push(k),
    };
    const h = harness(backend);
    expect(await runStart(h.steps)).toBe('failed');

    // A retry that fails again comes back to the failure page.
    h.lastFailure().retry();
    // `retry` returns nothing to await, so the test polls. It shows 'retrying' itself before the
    // new round begins, and that round adds the second 'failed'.
    await vi.waitFor(() => expect(h.kinds()).toEqual(['failed', 'retrying', 'failed']));

    // Switched only after the second failure page is up; earlier, the round still running could
    // have picked it up and started the app.
    failing = false;
    h.lastFailure().retry();
    await vi.waitFor(() => expect(h.kinds()).toEqual(['failed', 'retrying', 'failed', 'retrying', 'app']));
    const app = h.shown.at(-1);
    if (app?.kind !== 'app') throw new Error('no app');
    const prefs = app.container.read(prefsProvider);
    expect([prefs.userId, prefs.userToken, prefs.recoveryCode]).toEqual(['ab12cd34', 'tok', 'w1 w2 w3']);
    expect(app.container.read(sharedPrefsProvider).getString('gender')).toBe('male');
    expect(writes).toEqual([]);
  });

  it('a second tap while a retry runs starts no second round', async () => {
    // A placeholder until the fourth read puts its own resolver here.
    let release: () => void = () => undefined;
    let reads = 0;
    const backend: KvBackend = {
      loadAll: () => {
        reads++;
        // The first round uses up three reads (one plus two retries). Read 4 is therefore the
        // first of the retry round, and it stays pending so that the round is still running at the
        // second tap.
        if (reads <= 3) return Promise.reject(new StoreLoadError('secure', new Error('locked')));
        return new Promise((resolve) => (release = () => resolve({ ...account })));
      },
      set: async () => undefined,
      remove: async () => undefined,
    };
    const h = harness(backend);
    await runStart(h.steps);
    const { retry } = h.lastFailure();
    retry();
    // `round` sets `running` before its first await, so this call returns early and shows no
    // second 'retrying'.
    retry();
    // The read that makes the count 4 also sets `release`, so after this wait the call below
    // reaches the pending promise.
    await vi.waitFor(() => expect(reads).toBe(4));
    release();
    await vi.waitFor(() => expect(h.kinds()).toEqual(['failed', 'retrying', 'app']));
    expect(reads).toBe(4);
  });

  it('the first route still follows the stored lock switch', async () => {
    const h = harness(memoryBackend({ ...account, lock_enabled: true }));
    await runStart(h.steps);
    const app = h.shown[0];
    if (app.kind !== 'app') throw new Error('no app');
    expect(app.container.read(initialRouteProvider)).toBe(routes.lockCheck);
    // The splash is preloaded first on every start; this passes if any of the calls asked for the
    // lock page.
    expect(h.steps.preload).toHaveBeenCalledWith('/lock/check');
  });
});

describe('loadStoreWithRetries', () => {
  it('raises the last failure after every try', async () => {
    // Two waits allow three tries, and the instant sleep leaves the values 1 and 2 without effect
    // on the duration.
    const load = vi.fn(() => Promise.reject(new StoreLoadError('secure', new Error('x'))));
    await expect(loadStoreWithRetries(load, [1, 2], async () => undefined)).rejects.toBeInstanceOf(StoreLoadError);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
