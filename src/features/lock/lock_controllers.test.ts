import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/storage/kv_store';
import { FakeClock } from '../../testing/fake_clock';
import { lockedWith } from '../../testing/setup';
import { LONG_PRESS_MS, NO_REGION, WeatherController } from './decoy_controllers';
import { LockCheckController, RESET_MS, type LockPort } from './lock_check_controller';
import { SetPinController } from './lock_manage_controller';
import { LockPrefs } from './lock_prefs';

const PIN = '2468';

async function lockSetup(extra: Record<string, string> = {}) {
  const store = memoryStore(await lockedWith(PIN, extra));
  const clock = new FakeClock();
  const log: string[] = [];
  const port: LockPort & { snack(text: string): void } = {
    lock: () => new LockPrefs(store),
    goLaunch: () => void log.push('launch'),
    clock,
    snack: (t) => void log.push(`snack ${t}`),
  };
  return { port, clock, log, store };
}

describe('LockCheckController', () => {
  it('after the third wrong PIN the decoy comes exactly when the 350 ms reset ends', async () => {
    const t = await lockSetup({ lock_disguise_theme: 'notes' });
    const c = new LockCheckController(t.port);
    for (const wrong of ['1111', '2222']) {
      await c.verify(wrong);
      await t.clock.advance(RESET_MS);
    }
    await c.verify('3333');
    expect(c.state).toEqual({ wrong: 3, error: true, decoy: null });
    await t.clock.advance(RESET_MS - 1);
    expect(c.state.decoy).toBeNull();
    await t.clock.advance(1);
    expect(c.state).toEqual({ wrong: 3, error: false, decoy: 'notes' });
    // The decoy is the page now: the PIN pad no longer counts.
    await c.verify(PIN);
    expect(t.log).toEqual([]);
  });

  it('the right PIN before the reset ends opens the app and no decoy follows', async () => {
    const t = await lockSetup();
    const c = new LockCheckController(t.port);
    await c.verify('1111');
    await c.verify('2222');
    await c.verify('3333');
    await c.verify(PIN);
    expect(t.log).toEqual(['launch']);
    await t.clock.advance(RESET_MS * 2);
    expect(c.state.decoy).toBeNull();
  });

  it('a page gone while the reset waits changes nothing more', async () => {
    const t = await lockSetup();
    const c = new LockCheckController(t.port);
    await c.verify('1111');
    c.dispose();
    expect(t.clock.pending).toBe(0);
  });
});

describe('SetPinController', () => {
  it('two different entries shake and start over after 350 ms; two equal ones store the PIN', async () => {
    const t = await lockSetup();
    let stored = 0;
    const c = new SetPinController(t.port, () => stored++);
    await c.completed('1357');
    expect(c.state).toEqual({ confirming: true, error: false });
    await c.completed('9999');
    expect(c.state).toEqual({ confirming: true, error: true });
    // While it shakes, typing does nothing.
    await c.completed('1357');
    await t.clock.advance(RESET_MS);
    expect(c.state).toEqual({ confirming: false, error: false });
    await c.completed('8642');
    await c.completed('8642');
    expect(stored).toBe(1);
    expect(await new LockPrefs(t.store).verify('8642')).toBe(true);
  });
});

describe('WeatherController', () => {
  it('asks for the region PIN after a 500 ms press only, and says a wrong one does not exist', async () => {
    const t = await lockSetup();
    const c = new WeatherController(t.port);
    let asked = 0;
    c.pressStart(() => asked++);
    await t.clock.advance(LONG_PRESS_MS - 1);
    c.pressEnd();
    await t.clock.advance(LONG_PRESS_MS);
    expect(asked).toBe(0);
    c.pressStart(() => asked++);
    await t.clock.advance(LONG_PRESS_MS);
    expect(asked).toBe(1);
    await c.confirm('123');
    await c.confirm('1234');
    expect(t.log).toEqual([`snack ${NO_REGION}`]);
    await c.confirm(PIN);
    expect(t.log).toEqual([`snack ${NO_REGION}`, 'launch']);
  });
});
