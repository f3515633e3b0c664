/*
 * Checks that accountProvider mirrors the stored account keys. Each test installs a memory store
 * through sharedPrefsProvider, which throws if read before that, then changes the store and
 * compares the record read back.
 */
import { describe, expect, it } from 'vitest';
import { makeContainer } from '../di/store';
import { accountProvider } from './account_state';
import { memoryStore, sharedPrefsProvider } from './kv_store';
import { Prefs } from './prefs';

describe('accountProvider', () => {
  it('follows writes made after the store is installed, and keeps its record for unrelated writes', async () => {
    const c = makeContainer();
    const store = memoryStore({ user_id: 'u1', vip_level: 1, coin_balance: 5 });
    c.write(sharedPrefsProvider, store);
    const seen: number[] = [];
    c.listen(accountProvider, (a) => seen.push(a.coins));
    expect(c.read(accountProvider)).toMatchObject({ userId: 'u1', vipLevel: 1, coins: 5, role: 'member', isAnchor: false });
    const before = c.read(accountProvider);
    // This write still bumps the write counter and recomputes the account, but no field differs,
    // so the earlier record itself is returned; toBe checks that identity.
    await store.setString('search_history_v1', '[]');
    expect(c.read(accountProvider)).toBe(before);
    const prefs = new Prefs(store);
    await prefs.setCoinBalance(120);
    await prefs.setRole('anchor');
    expect(c.read(accountProvider)).toMatchObject({ coins: 120, isAnchor: true });
    // Looks for 120 anywhere, since the role change also yields a new record with 120 coins.
    expect(seen).toContain(120);
  });

  it('empties with the session', async () => {
    const c = makeContainer();
    const store = memoryStore({ user_id: 'u1', user_token: 't', vip_level: 4, coin_balance: 9, user_role: 'anchor' });
    c.write(sharedPrefsProvider, store);
    await new Prefs(store).clearSession();
    // These are the fallbacks used when the keys hold nothing.
    expect(c.read(accountProvider)).toMatchObject({ userId: '', vipLevel: 0, coins: 0, role: 'member' });
  });
});
