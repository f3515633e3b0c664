/*
 * Checks both ends of the broadcast channel: the static bridges that the app calls, and the
 * browser implementation that keeps its values in local storage. The bridge cases swap in a fake
 * plugin and look at which failures are absorbed and which reach the caller. For beauty values, an
 * error reported by the native side is absorbed but a missing handler is not; for presence, both
 * are. The browser cases use the real class and read back what it stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { BroadcastBridge, DEFAULT_BEAUTY, OnlineBridge, type BroadcastPlugin } from './broadcast';
import { BroadcastWeb } from './broadcast.web';

/**
 * Each method succeeds with an empty answer unless the case overrides it, so a case names only the
 * call it is about.
 */
function fakePlugin(over: Partial<BroadcastPlugin> = {}): BroadcastPlugin {
  return {
    getBeauty: vi.fn(async () => null),
    setBeauty: vi.fn(async () => undefined),
    startOnline: vi.fn(async () => undefined),
    stopOnline: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * The plugin is a static field shared by all cases, so the real one is kept here and put back
 * after each of them.
 */
const original = { b: BroadcastBridge.plugin, o: OnlineBridge.plugin };
afterEach(() => {
  BroadcastBridge.plugin = original.b;
  OnlineBridge.plugin = original.o;
});

describe('BroadcastBridge.getBeauty', () => {
  // The last row mixes present and missing keys: 7.9 is cut to 7, not rounded to 8, and the keys
  // left out keep their defaults.
  it.each([
    ['a null answer', null, DEFAULT_BEAUTY],
    ['an empty answer', {}, DEFAULT_BEAUTY],
    ['null values', { smooth: null, glasses: null }, DEFAULT_BEAUTY],
    ['some keys', { smooth: 40, lip: 7.9, glasses: true }, { ...DEFAULT_BEAUTY, smooth: 40, lip: 7, glasses: true }],
  ])('reads %s', async (_name, answer, want) => {
    BroadcastBridge.plugin = fakePlugin({ getBeauty: async () => answer });
    expect(await BroadcastBridge.getBeauty()).toEqual(want);
  });

  it('gives the defaults when the native side reports an error', async () => {
    // An exception without a code does not count as a missing handler, so the bridge answers with
    // the defaults.
    BroadcastBridge.plugin = fakePlugin({ getBeauty: async () => Promise.reject(new CapacitorException('camera busy')) });
    expect(await BroadcastBridge.getBeauty()).toEqual(DEFAULT_BEAUTY);
  });

  // The wrong types fail in readBeauty, which runs after the bridge's try block, so that error is
  // not turned into defaults.
  it.each([
    ['no handler', () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))],
    ['a value of the wrong type', async () => ({ smooth: '40' })],
    ['a glasses value of the wrong type', async () => ({ glasses: 1 })],
  ])('lets %s reach the caller', async (_name, getBeauty) => {
    BroadcastBridge.plugin = fakePlugin({ getBeauty });
    await expect(BroadcastBridge.getBeauty()).rejects.toThrow();
  });
});

describe('BroadcastBridge.setBeauty', () => {
  it('always sends all nine keys in the channel order', async () => {
    const p = fakePlugin();
    BroadcastBridge.plugin = p;
    await BroadcastBridge.setBeauty({ ...DEFAULT_BEAUTY, eye: 55 });
    const sent = vi.mocked(p.setBeauty).mock.calls[0][0];
    // Object.keys follows insertion order, so comparing the arrays checks the order of the keys as
    // well as their presence.
    expect(Object.keys(sent)).toEqual(['smooth', 'whiten', 'thin', 'eye', 'nose', 'chin', 'bridge', 'lip', 'glasses']);
    expect(sent.eye).toBe(55);
  });

  it('ignores an error the native side reports but not a missing handler', async () => {
    BroadcastBridge.plugin = fakePlugin({ setBeauty: () => Promise.reject(new CapacitorException('x')) });
    await expect(BroadcastBridge.setBeauty(DEFAULT_BEAUTY)).resolves.toBeUndefined();
    BroadcastBridge.plugin = fakePlugin({ setBeauty: () => Promise.reject(new CapacitorException('x', ExceptionCode.Unimplemented)) });
    await expect(BroadcastBridge.setBeauty(DEFAULT_BEAUTY)).rejects.toThrow();
  });
});

describe('OnlineBridge', () => {
  it.each([
    ['an error answer', () => Promise.reject(new CapacitorException('no service'))],
    ['no handler', () => Promise.reject(new CapacitorException('x', ExceptionCode.Unimplemented))],
    ['a thrown error', () => {
      // Thrown directly instead of returned as a rejected promise; the bridge makes the call
      // inside its try block, so both forms are caught.
      throw new Error('boom');
    }],
  ])('start and stop never fail on %s', async (_name, fail) => {
    OnlineBridge.plugin = fakePlugin({ startOnline: fail, stopOnline: fail });
    await expect(OnlineBridge.start()).resolves.toBeUndefined();
    await expect(OnlineBridge.stop()).resolves.toBeUndefined();
  });
});

describe('the browser side of the channel', () => {
  // Local storage outlives a single case, and the first one below needs it empty to get null.
  beforeEach(() => localStorage.clear());

  it('answers nothing before anything was stored, then keeps what was set', async () => {
    const web = new BroadcastWeb();
    expect(await web.getBeauty()).toBeNull();
    await web.setBeauty({ ...DEFAULT_BEAUTY, chin: 30, glasses: true });
    // A new instance reads the values back, which shows they live in storage and not in the
    // object.
    expect(await new BroadcastWeb().getBeauty()).toEqual({ ...DEFAULT_BEAUTY, chin: 30, glasses: true });
  });

  it('reads a damaged copy as the defaults', async () => {
    localStorage.setItem('lumora.broadcast.beauty', '{not json');
    expect(await new BroadcastWeb().getBeauty()).toEqual(DEFAULT_BEAUTY);
  });

  it('keeps whether presence is on', async () => {
    const web = new BroadcastWeb();
    await web.startOnline();
    expect(localStorage.getItem('lumora.broadcast.online')).toBe('1');
    await web.stopOnline();
    // Stopping writes '0' rather than removing the key.
    expect(localStorage.getItem('lumora.broadcast.online')).toBe('0');
  });
});
