/*
 * Seeds an in-memory store for each case and checks which route `chooseInitialRoute` picks from
 * it. Only a stored boolean true leads to the lock screen; a missing key, false, a number or a
 * text all give the splash route.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KvValue } from '../storage/kv_store';
import { chooseInitialRoute } from './initial_route';
import { routes } from './route_defs';

describe('chooseInitialRoute', () => {
  it.each([
    ['a first start (no lock key)', {}, routes.splashAd],
    ['the lock off', { lock_enabled: false }, routes.splashAd],
    ['the lock on', { lock_enabled: true }, routes.lockCheck],
    ['the lock key holding the integer 1 (not a boolean)', { lock_enabled: 1 }, routes.splashAd],
    ['the lock key holding the text "true"', { lock_enabled: 'true' }, routes.splashAd],
    ['a session but the lock off', { lock_enabled: false, user_id: 'a1b2c3d4', gender: 'male' }, routes.splashAd],
  ] as [string, Record<string, KvValue>, unknown][])('%s gives the right route', (_name, seed, route) => {
    expect(chooseInitialRoute(memoryStore(seed))).toBe(route);
  });

  it('never looks at the browser address', () => {
    // The address names a real route, so a choice made from it would differ from the splash route.
    window.history.replaceState(null, '', '/auth/claim');
    expect(chooseInitialRoute(memoryStore({}))).toBe(routes.splashAd);
    // Put back because `window` is shared with whatever runs next in this file.
    window.history.replaceState(null, '', '/');
  });
});
