/*
 * Serves a list of recent recharges that starts from sample rows, and lets a test route replace
 * it. The list is held per world and has no link to the order records, so paying an order adds
 * nothing to it.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type World } from '../world';

interface RecentState {
  rows: Record<string, unknown>[];
}

const SEED: Record<string, unknown>[] = [
  { user_id_masked: '3f****a1', amount_cny: 30, reward_kind: 'vip', reward_value: 2 },
  { user_id_masked: 'b7****0c', amount_cny: 68, reward_kind: 'coin', reward_value: 6800 },
  { user_id_masked: '91****e4', amount_cny: 198, reward_kind: 'vip', reward_value: 4 },
  { user_id_masked: '0d****5b', amount_cny: 6, reward_kind: 'vip', reward_value: 1 },
  { user_id_masked: 'c2****77', amount_cny: 88, reward_kind: 'vip', reward_value: 3 },
  { user_id_masked: '5e****19', amount_cny: 12, reward_kind: 'coin', reward_value: 1200 },
];

function state(world: World): RecentState {
  // Copies each row, so that changing one in a world leaves the samples intact for the next world.
  return world.domain<RecentState>('recharge_recent', () => ({ rows: SEED.map((r) => ({ ...r })) }));
}

export default function register(app: FastifyInstance, world: World): void {
  /** Recent recharges of other users, newest first, ids masked. */
  app.get('/api/recharge/recent', async () => ok({ list: state(world).rows }));

  /** `rows` replaces the list (rows are sent as given). */
  app.post<{ Body: { rows?: Record<string, unknown>[] } }>('/__test/recharge-recent', async (req) => {
    const st = state(world);
    const b = req.body ?? {};
    // Without an array the list stays as it is; an empty array clears it.
    if (Array.isArray(b.rows)) st.rows = b.rows;
    return ok(null);
  });
}
