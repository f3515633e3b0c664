import type { FastifyInstance } from 'fastify';
import { coinMovesOf } from '../coins';
import { absoluteUrl, liveWorld } from '../seed_anchors';
import { SEED_COLLECTIONS, type CollectionRecord } from '../seed_mine';
import { platformState } from './platform';
import { ok, type World } from '../world';
import { selfOrigin } from './config';
import { callsOf } from './private_calls';
import { rechargeState, type RechargeOrderRecord } from './recharge';

type Row = Record<string, unknown>;

export interface MineState {
  collections: CollectionRecord[];
  /** Purchase rows laid before the derived ones, by user id (rows exactly as given). */
  extraPurchases: Map<string, Row[]>;
}

export function mineState(world: World): MineState {
  return world.domain<MineState>('mine', () => ({
    collections: SEED_COLLECTIONS.map((c) => ({ ...c })),
    extraPurchases: new Map(),
  }));
}

function rechargeRow(world: World, o: RechargeOrderRecord): Row {
  const plan = o.kind === 'vip' ? platformState(world).vipPlans.find((p) => p.id === o.planId) : undefined;
  return {
    kind: 'recharge',
    created_at: o.createdAt,
    amount: o.amountCny * 100,
    channel: o.channel,
    reward_kind: o.kind,
    reward_value: plan ? plan.name : o.label,
    status: o.status,
  };
}

/** Gift spends are written as "<gift> x<qty> → 直播间 <id>" / "→ 通话 <id>" (or "私信礼物 <gift> x<qty>"). */
const GIFT_DETAIL = /^(?:私信礼物 )?(.+) x(\d+)(?: → (直播间|通话) (\d+))?$/;

function giftRows(world: World, userId: string): Row[] {
  const rows: Row[] = [];
  for (const m of coinMovesOf(world, userId)) {
    if (m.kind !== 'gift') continue;
    const g = GIFT_DETAIL.exec(m.detail);
    const row: Row = { kind: 'gift', created_at: m.ts, amount: -m.amount, gift_name: g?.[1] ?? '', qty: g ? Number(g[2]) : 1 };
    const id = g?.[4] ? Number(g[4]) : 0;
    const anchor = g?.[3] === '直播间' ? liveWorld(world).streams.get(id)?.anchorUserId : g?.[3] === '通话' ? callsOf(world).get(id)?.anchorUserId : undefined;
    if (anchor) row.to_anchor_user_id = anchor;
    rows.push(row);
  }
  return rows;
}

/** The account's recharges and sent gifts, newest first. */
export function purchasesOf(world: World, userId: string): Row[] {
  const orders = [...rechargeState(world).orders.values()].filter((o) => o.userId === userId).map((o) => rechargeRow(world, o));
  const derived = [...orders, ...giftRows(world, userId)].sort((a, b) => Number(b.created_at) - Number(a.created_at));
  return [...(mineState(world).extraPurchases.get(userId) ?? []), ...derived];
}

/** The Mine tab's own lists: the purchase history and the editorial collections. */
export default function register(app: FastifyInstance, world: World): void {
  app.get('/api/me/purchases', async (req) => {
    const u = world.requireUser(req);
    return ok({ list: purchasesOf(world, u.userId) });
  });

  app.get('/api/collections', async (req) => {
    const origin = selfOrigin(req);
    return ok({ list: mineState(world).collections.map((c) => ({ ...c, cover: absoluteUrl(origin, c.cover) })) });
  });

  /**
   * Shapes the lists: `purchases` {userId, rows} lays rows before the derived
   * ones, `collections` replaces the list. Failing or malformed lists go
   * through /__test/faults.
   */
  app.post<{ Body: Record<string, unknown> | undefined }>('/__test/mine', async (req) => {
    const st = mineState(world);
    const b = req.body ?? {};
    const p = b['purchases'] as { userId?: string; rows?: Row[] } | undefined;
    if (p?.userId) st.extraPurchases.set(p.userId, p.rows ?? []);
    if (Array.isArray(b['collections'])) st.collections = b['collections'] as CollectionRecord[];
    return ok(null);
  });
}
