/*
 * Lets a signed-in user spend coins on gifts, write chat lines and send likes in a running stream.
 * The three posting routes require a user first, then look up the stream, and at the end push what
 * happened to the room's open channels. A gift moves the coins before the room hears of it, while
 * a chat line has to pass the length, mute and word checks. Like totals and chat line numbers are
 * kept on the shared stream object.
 */
import type { FastifyInstance } from 'fastify';
import { payAnchor, spendCoins } from '../coins';
import { absoluteUrl, hasVip, liveWorld, type LiveStream } from '../seed_anchors';
import { giftById, GIFTS } from '../seed_gifts';
import { ApiError, numArg, ok, refuse, textArg, type World } from '../world';
import { selfOrigin } from './config';
import { isMuted, pushToRoom } from './live_ws';

/** Words that hide a chat line (contact details and the like are not allowed in rooms). */
export const SENSITIVE_WORDS: readonly string[] = ['微信', 'vx', 'qq', '加v', '私聊转账'];

/**
 * Matches anywhere in the text, so a listed word inside a longer one counts too. Only the text is
 * lower-cased, so the list itself must stay in lower case: "VX123" is caught by "vx".
 */
export function isSensitive(text: string): boolean {
  const t = text.toLowerCase();
  return SENSITIVE_WORDS.some((w) => t.includes(w));
}

export const MAX_BARRAGE_CHARS = 200;
export const MAX_GIFT_QTY = 9999;
export const MAX_LIKES_AT_ONCE = 100;

/**
 * endedAt is 0 while a stream runs, which is how an ended room (410) is told apart from an unknown
 * one (404).
 */
function liveStream(world: World, rawId: string): LiveStream {
  const s = liveWorld(world).streams.get(numArg(rawId, -1));
  if (!s) throw new ApiError(404, 404, '直播间不存在');
  if (s.endedAt !== 0) throw new ApiError(410, 410, '直播已结束');
  return s;
}

/** The gift catalogue, the own balance, and gifts, chat lines and likes in a running stream. */
export default function register(app: FastifyInstance, world: World): void {
  type P = { Params: { id: string }; Body: Record<string, unknown> | undefined };

  app.get('/api/me/coin', async (req) => ok({ coin: world.requireUser(req).coins }));

  app.get('/api/gifts', async (req) => {
    const origin = selfOrigin(req);
    return ok(GIFTS.map((g) => ({ ...g, icon: absoluteUrl(origin, g.icon), svga_url: absoluteUrl(origin, g.svga_url) })));
  });

  app.post<P>('/api/stream/:id/gift', async (req) => {
    const u = world.requireUser(req);
    const s = liveStream(world, req.params.id);
    const b = req.body ?? {};
    const g = giftById(numArg(b['gift_id'], -1));
    const qty = b['qty'];
    if (!g) return refuse(404, '礼物不存在');
    // The value comes unchecked from the body; zero, a negative or a fraction would spoil the
    // total computed from it.
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_GIFT_QTY) return refuse(400, '礼物数量无效');
    const total = g.price_coin * qty;
    // The charge comes first, so a refusal leaves the anchor unpaid and the room untold.
    if (!spendCoins(world, u, total, 'gift', `${g.name} x${qty} → 直播间 ${s.id}`)) return refuse(402, '金币不足，请先充值');
    payAnchor(world, s.anchorUserId, total, `${u.nickname} 送出 ${g.name} x${qty}`);
    const orderId = world.nextId();
    pushToRoom(world, s.id, {
      type: 'gift',
      gift_id: g.id,
      gift_name: g.name,
      qty,
      svga_url: g.svga_url,
      from_user_id: u.userId,
      nickname: u.nickname,
      coin_total: total,
    });
    return ok({ new_balance: u.coins, order_id: orderId, coin_total: total });
  });

  app.post<P>('/api/stream/:id/barrage', async (req) => {
    const u = world.requireUser(req);
    const s = liveStream(world, req.params.id);
    const content = textArg(req.body?.['content']).trim();
    if (content === '') throw new ApiError(400, 400, '内容不能为空');
    if (content.length > MAX_BARRAGE_CHARS) throw new ApiError(400, 400, `内容不能超过 ${MAX_BARRAGE_CHARS} 字`);
    if (isMuted(world, s.id, u.userId)) throw new ApiError(403, 403, '你已被主播禁言');
    // The number is taken before the word check, so a hidden line uses one up as well.
    const id = s.nextBarrageId++;
    if (isSensitive(content)) return ok({ id, blocked: true });
    const now = Date.now();
    pushToRoom(world, s.id, {
      type: 'barrage',
      id,
      from_user_id: u.userId,
      nickname: u.nickname,
      vip_level: hasVip(u, now) ? u.vipLevel : 0,
      content,
      style: 0,
      created_at: now,
      ts: now,
    });
    return ok({ id, blocked: false });
  });

  app.post<P>('/api/stream/:id/like', async (req) => {
    world.requireUser(req);
    const s = liveStream(world, req.params.id);
    // Kept to whole likes from 1 to 100: 250 counts as 100, 0 as 1 and 2.9 as 2.
    const count = Math.min(MAX_LIKES_AT_ONCE, Math.max(1, Math.trunc(numArg(req.body?.['count'], 1))));
    s.likes += count;
    pushToRoom(world, s.id, { type: 'like', count: s.likes, delta: count });
    return ok({ count: s.likes });
  });
}
