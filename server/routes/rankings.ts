/*
 * Builds ranking lists from seed data afresh for each request. The route calls requireUser first,
 * falls back to the charm board and the day period, and refuses names outside the two lists. Only
 * after that check does it build the board, which is what makes its casts to the narrower types
 * hold.
 */
import type { FastifyInstance } from 'fastify';
import { PERIOD_SCALE, RANKING_PERIODS, RANKING_TYPES, SEED_RANKINGS } from '../seed_social';
import { ok, refuse, textArg, type World } from '../world';

type RankType = (typeof RANKING_TYPES)[number];
type Period = (typeof RANKING_PERIODS)[number];

/** The rows of one board and period, best first, each with its distance to the row above. */
export function board(type: RankType, period: Period) {
  const rows = SEED_RANKINGS[type].map((r, i) => ({
    user_id: `${type.slice(0, 2)}${String(i + 1).padStart(6, '0')}`,
    nickname: r.nickname,
    avatar: '',
    score: Math.round(r.score * PERIOD_SCALE[period]),
    online: i % 3 === 0,
  }));
  // Ids and online flags come from the seed position before this sort, so a row keeps them
  // wherever its score lands. Ranks and gaps need the sorted order: scores 900 and 750 give the
  // second row a gap of 150.
  rows.sort((a, b) => b.score - a.score);
  return rows.map((r, i) => ({ rank: i + 1, ...r, gap_to_prev: i === 0 ? 0 : rows[i - 1].score - r.score }));
}

export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Querystring: { type?: string; period?: string } }>('/api/rankings', async (req) => {
    world.requireUser(req);
    const type = textArg(req.query.type, 'charm');
    const period = textArg(req.query.period, 'day');
    if (!(RANKING_TYPES as readonly string[]).includes(type) || !(RANKING_PERIODS as readonly string[]).includes(period)) {
      return refuse(400, '榜单不存在', { list: [] });
    }
    return ok({ list: board(type as RankType, period as Period) });
  });
}
