/*
 * Covers the disguise bridge over hand-made plugins, then the browser implementation over an
 * in-memory key-value store. The bridge cases show that a bad or refused answer becomes a plain
 * result: 'Default' for the current look, null for a switch. The browser cases check that a chosen
 * look is stored and that an unknown one is refused without changing it.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, memoryBackend, memoryStore } from '../storage/kv_store';
import { makeDisguiseBridge, type DisguisePlugin } from './disguise';
import { DisguiseWeb } from './disguise.web';

/**
 * One answer serves both calls unless a second is given, and the cast lets a case return shapes
 * the interface forbids.
 */
function plugin(current: () => Promise<unknown>, switchTo: (o: { target: string }) => Promise<unknown> = current): DisguisePlugin {
  return { current, switchTo } as DisguisePlugin;
}

describe('DisguiseBridge', () => {
  it.each([
    ['an answer', () => Promise.resolve({ value: 'Weather' }), 'Weather'],
    ['a null answer', () => Promise.resolve({ value: null }), 'Default'],
    ['no answer at all', () => Promise.resolve(undefined), 'Default'],
    ['an answer of the wrong type', () => Promise.resolve({ value: 3 }), 'Default'],
    ['a refused call', () => Promise.reject(new Error('not implemented')), 'Default'],
  ])('current() with %s gives %s', async (_name, answer, expected) => {
    expect(await makeDisguiseBridge(plugin(answer)).current()).toBe(expected);
  });

  it.each([
    ['an answer', () => Promise.resolve({ value: 'Notes' }), 'Notes'],
    ['a null answer', () => Promise.resolve({ value: null }), null],
    ['a refused call', () => Promise.reject(new Error('no such alias')), null],
  ])('switchTo() with %s gives %s', async (_name, answer, expected) => {
    expect(await makeDisguiseBridge(plugin(() => Promise.resolve({ value: 'Default' }), answer)).switchTo('Notes')).toBe(expected);
  });

  it('sends the target in the arguments map', async () => {
    const seen: unknown[] = [];
    const bridge = makeDisguiseBridge(plugin(() => Promise.resolve({ value: 'Default' }), async (o) => {
      seen.push(o);
      return { value: o.target };
    }));
    await bridge.switchTo('Memo');
    expect(seen).toEqual([{ target: 'Memo' }]);
  });
});

describe('DisguiseWeb', () => {
  it('keeps the chosen look across a restart', async () => {
    const backend = memoryBackend();
    // The arrow function may name the store before its declaration because it is first called
    // further down, once the store exists.
    const web = new DisguiseWeb(() => store);
    const store = new KeyValueStore(backend);
    expect(await web.current()).toEqual({ value: 'Default' });
    expect(await web.switchTo({ target: 'Calculator' })).toEqual({ value: 'Calculator' });
    expect(await web.current()).toEqual({ value: 'Calculator' });

    // A second store is loaded from a copy of the backend's data, so the look is found only if the
    // switch really reached the backend.
    const restarted = await KeyValueStore.load(memoryBackend(backend.data));
    expect(await new DisguiseWeb(() => restarted).current()).toEqual({ value: 'Calculator' });
  });

  // The lower-case 'calculator' is refused although 'Calculator' is accepted above, so names must
  // match in case.
  it.each(['', 'calculator', 'Unknown', '../Default'])('refuses the unknown look %j and keeps the current one', async (target) => {
    const store = memoryStore({ launcher_alias: 'Notes' });
    const web = new DisguiseWeb(() => store);
    await expect(web.switchTo({ target })).rejects.toThrow();
    expect(await web.current()).toEqual({ value: 'Notes' });
    // The plugin's rejection seen above comes out of the bridge as null.
    expect(await makeDisguiseBridge(web).switchTo(target)).toBeNull();
  });

  it('reads a stored value it does not know as the default look', async () => {
    const web = new DisguiseWeb(() => memoryStore({ launcher_alias: 'Rainbow' }));
    expect(await makeDisguiseBridge(web).current()).toBe('Default');
  });
});
