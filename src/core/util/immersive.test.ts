/*
 * Drives `makeImmersive` with fake bars that write to one shared log, so the expected lists check
 * the order of the calls as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { makeImmersive, type SystemBars } from './immersive';

function bars(log: string[], name: string, fail = false): SystemBars {
  return {
    hide: async () => {
      log.push(`${name} hide`);
      // Thrown after the push, so a failing bar still leaves its line in the log.
      if (fail) throw new Error('not here');
    },
    show: async () => {
      log.push(`${name} show`);
    },
  };
}

describe('immersive', () => {
  it('on the phone hides both system bars on entering and shows them on leaving', async () => {
    const log: string[] = [];
    // The navigation bar rejects on hiding, yet `enter` must resolve and `leave` must still reach
    // both bars.
    const im = makeImmersive({ native: () => true, statusBar: bars(log, 'status'), navigationBar: bars(log, 'nav', true) });
    await im.enter();
    await im.leave();
    expect(log).toEqual(['status hide', 'nav hide', 'status show', 'nav show']);
  });

  it('does nothing in a browser', async () => {
    const log: string[] = [];
    const im = makeImmersive({ native: () => false, statusBar: bars(log, 'status'), navigationBar: bars(log, 'nav') });
    await im.enter();
    await im.leave();
    expect(log).toEqual([]);
  });
});
