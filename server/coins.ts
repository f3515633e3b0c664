/**
 * Coin movements of the seeded world: every spend and credit changes the
 * account's balance and is written to a ledger that other endpoints may show.
 */
import type { User, World } from './world';

export interface CoinMove {
  ts: number;
  userId: string;
  /** "gift", "ticket", "live_minute", "call_minute", "recharge", "income", ... */
  kind: string;
  /** Negative for a spend. */
  amount: number;
  detail: string;
}

function ledger(world: World): CoinMove[] {
  return world.domain<CoinMove[]>('coin_ledger', () => []);
}

/** Takes `amount` coins from the user; false (and nothing taken) when the balance is short. */
export function spendCoins(world: World, u: User, amount: number, kind: string, detail: string): boolean {
  const n = Math.max(0, Math.trunc(amount));
  if (u.coins < n) return false;
  u.coins -= n;
  if (n > 0) ledger(world).push({ ts: Date.now(), userId: u.userId, kind, amount: -n, detail });
  return true;
}

export function creditCoins(world: World, u: User, amount: number, kind: string, detail: string): void {
  const n = Math.max(0, Math.trunc(amount));
  if (n === 0) return;
  u.coins += n;
  ledger(world).push({ ts: Date.now(), userId: u.userId, kind, amount: n, detail });
}

/** The user's coin movements, newest first. */
export function coinMovesOf(world: World, userId: string): CoinMove[] {
  return ledger(world).filter((m) => m.userId === userId).reverse();
}

/** The anchor's share of what viewers spend on them. */
export const ANCHOR_SHARE_PERCENT = 75;

/**
 * The anchor's share of the tickets and minutes of their own one-to-one room:
 * all of it (the broadcast settings promise the anchor the full amount).
 */
export const ONE_TO_ONE_ROOM_SHARE_PERCENT = 100;

/** Credits the anchor with `percent` (their usual share unless given) of `amount` coins spent by a viewer. */
export function payAnchor(world: World, anchorUserId: string, amount: number, detail: string, percent = ANCHOR_SHARE_PERCENT): void {
  const a = world.users.get(anchorUserId);
  if (a) creditCoins(world, a, Math.floor((amount * percent) / 100), 'income', detail);
}
