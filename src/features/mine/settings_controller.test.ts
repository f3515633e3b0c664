/*
 * Checks the settings and library controllers through fake ports, without any screen. The settings
 * fakes write each effect to a shared log, so one comparison covers both which effects ran and in
 * what order. The library fakes stand on a plain array that clearing replaces.
 */
import { describe, expect, it } from 'vitest';
import { LibraryListController } from './library_list_controller';
import { SettingsController, type SettingsPort } from './settings_controller';
import type { LibraryEntry } from '../../data/repo/local_library_store';

function settings(over: Partial<SettingsPort> = {}) {
  const log: string[] = [];
  const c = new SettingsController({
    clearImageCache: async () => void log.push('clear cache'),
    confirmLogout: async () => true,
    clearSession: async () => void log.push('clear session'),
    goLaunch: () => void log.push('launch'),
    // `over` is spread after the defaults, so a test replaces just the answer it cares about.
    snack: (t) => void log.push(`snack ${t}`),
    ...over,
  });
  return { c, log };
}

describe('SettingsController', () => {
  it('logs out only after a yes, and goes to the launch once the session is cleared', async () => {
    const yes = settings();
    await yes.c.logout();
    expect(yes.log).toEqual(['clear session', 'launch']);
    const no = settings({ confirmLogout: async () => false });
    await no.c.logout();
    expect(no.log).toEqual([]);
  });

  it('leaves nothing to do once disposed while the question or the clearing is open', async () => {
    // Assigned when `confirmLogout` is called, so `logout` must ask before its first await;
    // otherwise `answer` would still be undefined below.
    let answer!: (v: boolean) => void;
    const asked = settings({ confirmLogout: () => new Promise((r) => (answer = r)) });
    const run = asked.c.logout();
    asked.c.dispose();
    answer(true);
    await run;
    // Even a yes has no effect after disposal: neither the session nor the page changes.
    expect(asked.log).toEqual([]);

    let cleared!: () => void;
    const clearing = settings({ clearImageCache: () => new Promise<void>((r) => (cleared = r)) });
    const run2 = clearing.c.clearPictures();
    clearing.c.dispose();
    cleared();
    await run2;
    // The replaced fake logs nothing itself, so an empty log here means that no snack followed the
    // clearing.
    expect(clearing.log).toEqual([]);
  });
});

describe('LibraryListController', () => {
  it('reads the store again after a clearing it was allowed, not after a refusal', async () => {
    // The cast allows minimal entries, since only their number matters.
    let stored = [{ movie: { id: 1 } }, { movie: { id: 2 } }] as unknown as LibraryEntry[];
    // Used up in order: the first `clear` is refused and keeps both entries, the second is allowed
    // and empties the list.
    const answers = [false, true];
    const list = new LibraryListController({
      read: () => stored,
      clear: async () => void (stored = []),
      confirmClear: async () => answers.shift()!,
    });
    expect(list.state.entries).toHaveLength(2);
    await list.clear();
    expect(list.state.entries).toHaveLength(2);
    await list.clear();
    expect(list.state.entries).toEqual([]);
  });
});
