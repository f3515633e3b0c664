import { describe, expect, it } from 'vitest';
import { memoryStore, type KvValue } from '../storage/kv_store';
import { chooseInitialRoute } from './initial_route';

describe('chooseInitialRoute', () => {
  it.each([
    ['a first start (no lock key)', {}, '/splash-ad'],
    ['the lock off', { lock_enabled: false }, '/splash-ad'],
    ['the lock on', { lock_enabled: true }, '/lock/check'],
    ['the lock key holding the integer 1 (not a boolean)', { lock_enabled: 1 }, '/splash-ad'],
    ['the lock key holding the text "true"', { lock_enabled: 'true' }, '/splash-ad'],
    ['a session but the lock off', { lock_enabled: false, user_id: 'a1b2c3d4', gender: 'male' }, '/splash-ad'],
  ] as [string, Record<string, KvValue>, string][])('%s gives %s', (_name, seed, route) => {
    expect(chooseInitialRoute(memoryStore(seed))).toBe(route);
  });

  it('never looks at the browser address', () => {
    window.history.replaceState(null, '', '/auth/claim');
    expect(chooseInitialRoute(memoryStore({}))).toBe('/splash-ad');
    window.history.replaceState(null, '', '/');
  });
});
