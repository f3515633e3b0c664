/**
 * The signed-in account as every view shows it: id, role, VIP level and
 * expiry, coins and avatar. It mirrors the stored keys, so a write by the
 * account summary, a purchase or a session switch redraws every view that
 * reads it.
 */
import { atom, useAtomValue } from '../di/store';
import { sharedPrefsProvider, storeWritesProvider, type KeyValueStore } from './kv_store';

export interface AccountState {
  readonly userId: string;
  /** "anchor" for anchors, else "member". */
  readonly role: string;
  readonly isAnchor: boolean;
  readonly vipLevel: number;
  /** Epoch milliseconds; 0 never runs out. */
  readonly vipExpireAt: number;
  readonly coins: number;
  readonly avatar: string;
  /** "male", "female" or empty. */
  readonly gender: string;
}

function read(store: KeyValueStore): AccountState {
  const role = store.getString('user_role') ?? 'member';
  return {
    userId: store.getString('user_id') ?? '',
    role,
    isAnchor: role === 'anchor',
    vipLevel: store.getInt('vip_level') ?? 0,
    vipExpireAt: store.getInt('vip_expire_at') ?? 0,
    coins: store.getInt('coin_balance') ?? 0,
    avatar: store.getString('user_avatar') ?? '',
    gender: store.getString('gender') ?? '',
  };
}

function same(a: AccountState, b: AccountState): boolean {
  return (Object.keys(a) as (keyof AccountState)[]).every((k) => a[k] === b[k]);
}

const lastOf = new WeakMap<KeyValueStore, AccountState>();

export const accountProvider = atom((get) => {
  get(storeWritesProvider);
  const store = get(sharedPrefsProvider);
  const next = read(store);
  // The same record while nothing shown changed, so unrelated writes redraw nothing.
  const last = lastOf.get(store);
  if (last && same(last, next)) return last;
  lastOf.set(store, next);
  return next;
});
accountProvider.debugLabel = 'account';

/** Annual membership or above that has not run out. */
export function isYearVipOrAbove(a: AccountState, now = Date.now()): boolean {
  return a.vipLevel >= 3 && (a.vipExpireAt === 0 || now < a.vipExpireAt);
}

export function useAccount(): AccountState {
  return useAtomValue(accountProvider);
}
