/*
 * Checks how the lock settings are stored and read back, then what survives when a change is cut
 * off partway. The first group works on in-memory stores and covers the digest, the salt, the
 * switch and the decoy choice. The second group runs whole flows against a backend that stops a
 * chosen write, then loads a fresh store from what did land, as the next start would. The rule
 * under test is that a lock found on must still open with the old or the new PIN.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, memoryBackend, memoryStore, type KvBackend, type KvValue } from '../../core/storage/kv_store';
import { LockPrefs, pinDigest } from './lock_prefs';

const OLD = '1357';
const NEW = '2468';

/**
 * The salt is dated a minute back, so a later setPin normally takes the current time instead of
 * stepping one past the stored salt.
 */
async function lockedSeed(pin = OLD): Promise<Record<string, KvValue>> {
  const salt = (Date.now() - 60_000).toString(36);
  return { lock_enabled: true, lock_pin_salt: salt, lock_pin_hash: await pinDigest(pin, salt), lock_disguise_theme: 'notes' };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LockPrefs', () => {
  it('stores the PIN only as SHA-256 of "pin:salt" with a base-36 time salt', async () => {
    // Only Date is faked, because the salt is read from Date.now(); real timers stay in place for
    // the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
    const store = memoryStore();
    const lock = new LockPrefs(store);
    await lock.setPin('0420');
    const salt = Date.parse('2025-03-04T05:06:07.089Z').toString(36);
    expect(lock.pinSalt).toBe(salt);
    // Current epoch milliseconds need eight base-36 digits: 36^7 is about 78 billion and 36^8
    // about 2.8 trillion, with this time near 1.7 trillion.
    expect(salt).toMatch(/^[0-9a-z]{8}$/);
    // The expected value comes from Node's own hash, so an error inside pinDigest cannot cancel
    // itself out.
    expect(lock.pinHash).toBe(createHash('sha256').update(`0420:${salt}`, 'utf8').digest('hex'));
    // The switch was off, so setPin writes only the pair and leaves no lock_enabled key behind.
    expect(store.keys().sort()).toEqual(['lock_pin_hash', 'lock_pin_salt']);
    expect(lock.enabled).toBe(false);
  });

  it('verifies only the right PIN', async () => {
    const lock = new LockPrefs(memoryStore());
    await lock.setPin('0420');
    expect(await lock.verify('0420')).toBe(true);
    // The PIN is compared as text, not as a number: 420 without its zero and an entry with a
    // leading space both fail.
    for (const wrong of ['0421', '420', '04200', '', ' 0420']) expect(await lock.verify(wrong)).toBe(false);
  });

  it.each([
    ['no digest and no salt', { lock_enabled: true }],
    ['a salt without a digest', { lock_enabled: true, lock_pin_salt: 'm7x2k1a0' }],
    ['a digest without a salt', { lock_enabled: true, lock_pin_hash: 'a'.repeat(64) }],
  ])('with %s every PIN is wrong, even with the lock on', async (_name, seed) => {
    // verify returns false before hashing when either half of the pair is absent, whatever the
    // switch says.
    const lock = new LockPrefs(memoryStore(seed));
    expect(lock.enabled).toBe(true);
    for (const pin of ['0000', '1234', '9999']) expect(await lock.verify(pin)).toBe(false);
  });

  it('setting the same PIN twice gives two different salts and digests, and the PIN still verifies', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock frozen, the second setPin finds a stored salt equal to the current time and
    // uses 1_700_000_000_001 instead.
    vi.setSystemTime(1_700_000_000_000);
    const lock = new LockPrefs(memoryStore());
    await lock.setPin('5555');
    const first = [lock.pinSalt, lock.pinHash];
    await lock.setPin('5555'); // same millisecond
    expect([lock.pinSalt, lock.pinHash]).not.toContain(first[0]);
    expect(lock.pinHash).not.toBe(first[1]);
    expect(await lock.verify('5555')).toBe(true);
  });

  it('clearing the PIN switches the lock off and keeps the decoy choice', async () => {
    const store = memoryStore(await lockedSeed());
    const lock = new LockPrefs(store);
    await lock.clearPin();
    expect(lock.enabled).toBe(false);
    expect(lock.pinHash).toBeUndefined();
    expect(lock.pinSalt).toBeUndefined();
    expect(lock.disguiseTheme).toBe('notes');
    expect(await lock.verify(OLD)).toBe(false);
  });

  it('changing the PIN keeps the lock on and the old PIN stops working', async () => {
    const lock = new LockPrefs(memoryStore(await lockedSeed()));
    await lock.setPin(NEW);
    expect(lock.enabled).toBe(true);
    expect(await lock.verify(NEW)).toBe(true);
    expect(await lock.verify(OLD)).toBe(false);
  });

  it.each([
    [undefined, 'calculator'],
    ['weather', 'weather'],
    ['notes', 'notes'],
    ['sunset', 'sunset'],
  ])('a stored decoy of %s reads back as %s', (stored, expected) => {
    // The value sunset shows that a stored string is passed through without being checked against
    // a list; only a missing one falls back to calculator.
    const lock = new LockPrefs(memoryStore(stored === undefined ? {} : { lock_disguise_theme: stored }));
    expect(lock.disguiseTheme).toBe(expected);
  });

  it('keeps the switch a real boolean', async () => {
    const backend = memoryBackend();
    const lock = new LockPrefs(new KeyValueStore(backend));
    await lock.setEnabled(true);
    expect(backend.data.lock_enabled).toBe(true);
    // A stored number 1 must read as off, not as a truthy on.
    expect(new LockPrefs(memoryStore({ lock_enabled: 1 })).enabled).toBe(false);
  });
});

/**
 * A platform store whose writes stop landing after `cut` of them: with "kill"
 * the next write never finishes (the app was closed), with "fail" it is
 * refused and later writes land again (a full disk that recovers).
 */
function interruptedBackend(seed: Record<string, KvValue>, cut: number, mode: 'kill' | 'fail') {
  const inner = memoryBackend(seed);
  // Counts attempted writes, including those that are held or refused, so it can exceed the number
  // that landed.
  let writes = 0;
  let signal: () => void = () => undefined;
  // Resolves at the first blocked write. In kill mode the flow itself never settles, so this is
  // the only sign that it has got that far.
  const reached = new Promise<void>((r) => (signal = r));
  const gate = <T>(op: () => Promise<T>): Promise<T> => {
    writes += 1;
    // With a cut of 2, writes 1 and 2 land. Kill then blocks the third and everything after it,
    // while fail refuses the third alone and would let a fourth through.
    if (writes !== cut + 1 && !(mode === 'kill' && writes > cut)) return op();
    signal();
    // A promise that never settles leaves the caller suspended at its await, as if the process had
    // ended there.
    return mode === 'kill' ? new Promise<T>(() => undefined) : Promise.reject(new Error('disk full'));
  };
  const backend: KvBackend = {
    loadAll: inner.loadAll,
    set: (k, v) => gate(() => inner.set(k, v)),
    remove: (k) => gate(() => inner.remove(k)),
  };
  return { backend, data: inner.data, reached, writes: () => writes };
}

type Flow = (lock: LockPrefs) => Promise<void>;
/**
 * The PIN goes in before the switch goes on. In the reverse order, a cut between the two could
 * leave the lock on with nothing to open it.
 */
const turnOn: Flow = async (lock) => {
  await lock.setPin(NEW);
  await lock.setEnabled(true);
};
const clear: Flow = (lock) => lock.clearPin();

/**
 * The number is how many store writes the flow asks for. Turning on takes salt, digest and switch,
 * so 3. Changing takes off, salt, digest, on, and the flow's own switch-on, so 5. Turning off
 * takes the switch and two removals, so 3.
 */
const FLOWS: [string, boolean, Flow, number][] = [
  ['turning the lock on', false, turnOn, 3],
  ['changing the PIN', true, turnOn, 5],
  ['turning the lock off', true, clear, 3],
];
/**
 * The cut runs from 0 up to and including the write count, so each flow is stopped before each of
 * its writes and also runs once untouched, in both modes.
 */
const CASES = FLOWS.flatMap(([name, locked, flow, writes]) =>
  (['kill', 'fail'] as const).flatMap((mode) => Array.from({ length: writes + 1 }, (_, cut) => [name, mode, cut, locked, flow] as const)),
);

describe('an interrupted change never leaves the lock on without a PIN that opens it', () => {
  it.each(CASES)('%s, %s after %i writes', async (_name, mode, cut, locked, flow) => {
    const seed = locked ? await lockedSeed() : {};
    const disk = interruptedBackend(seed, cut, mode);
    const lock = new LockPrefs(new KeyValueStore(disk.backend, seed));
    // Turning both outcomes into strings keeps an expected refusal from becoming an unhandled
    // rejection and lets it be compared later.
    const run = flow(lock).then(
      () => 'done',
      () => 'failed',
    );
    // Whichever comes first ends the wait: the flow settling, or the blocked write being reached.
    // Awaiting the flow alone would hang in kill mode.
    await Promise.race([run, disk.reached]);
    // One timer turn lets promise callbacks that are already queued run before the data is read.
    await new Promise((r) => setTimeout(r, 0));

    // The next start reads what reached the platform.
    const after = new LockPrefs(await KeyValueStore.load(memoryBackend(disk.data)));
    // Being off after an interruption is acceptable; only a lock that is on has to prove that one
    // of the two PINs opens it.
    if (after.enabled) {
      expect((await after.verify(OLD)) || (await after.verify(NEW))).toBe(true);
    }
    // The cut is below the attempt count only if the refused write was really tried. With 3 writes
    // and a cut of 3 nothing was refused, so the flow may succeed.
    if (mode === 'fail' && cut < disk.writes()) expect(await run).toBe('failed');
  });

  it.each(FLOWS)('%s completes when nothing is interrupted', async (name, locked, flow) => {
    const seed = locked ? await lockedSeed() : {};
    const backend = memoryBackend(seed);
    await flow(new LockPrefs(new KeyValueStore(backend, seed)));
    const after = new LockPrefs(await KeyValueStore.load(memoryBackend(backend.data)));
    const off = name === 'turning the lock off';
    expect(after.enabled).toBe(!off);
    expect(await after.verify(NEW)).toBe(!off);
    // OLD fails after each flow: it was never stored, was replaced, or was removed.
    expect(await after.verify(OLD)).toBe(false);
  });
});
