/*
 * Runs the life of a live stream: an anchor starts it, viewers enter, buy tickets or pay by the
 * minute, and it ends on a stop or a new start. All routes work on the stream objects in the
 * shared live world, where viewers, tickets and charged totals are kept per user id. Entering puts
 * a viewer on the list, and minute charges are taken only from those on it. Ended streams stay in
 * the map, so later calls can tell them from unknown ones. Playback is a playlist computed from
 * the clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ANCHOR_SHARE_PERCENT, ONE_TO_ONE_ROOM_SHARE_PERCENT, payAnchor, spendCoins } from '../coins';
import { giftById } from '../seed_gifts';
import {
  absoluteUrl,
  anchorMenu,
  hasVip,
  liveWorld,
  makeStream,
  menuJson,
  type LiveStream,
} from '../seed_anchors';
import { ApiError, numArg, ok, refuse, textArg, type User, type World } from '../world';
import { selfOrigin } from './config';
import { onlineCount, pushToRoom } from './live_ws';
import { rtcAccess } from './rtc';

/** The stream's HLS address: a never-ending playlist over the sample clip. */
export function hlsUrlOf(origin: string, streamId: number): string {
  return `${origin}/media/live/${streamId}/index.m3u8`;
}

/**
 * Both the length announced for a segment and the pace at which the playlist moves on, so the two
 * can't drift apart.
 */
const SEGMENT_SEC = 2;
/**
 * The clip's files are numbered from seg0 to seg2.
 */
const CLIP_SEGMENTS = 3;

/** A sliding live playlist that loops the clip's segments, with a discontinuity at each wrap. */
export function livePlaylist(nowMs: number): string {
  // The position follows from the time alone, so no state is kept and requests at the same moment
  // agree. At 8,000 ms it is 4.
  const seq = Math.floor(nowMs / (SEGMENT_SEC * 1000));
  // The discontinuity sequence counts the wrap tags that have already slid out of the list. At
  // position 3 the tag before segment 3 is still listed, so it is (3 - 1) / 3 rounded down, 0; at
  // position 4 the tag is gone and the value is 1.
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SEC}`,
    `#EXT-X-MEDIA-SEQUENCE:${seq}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${seq > 0 ? Math.floor((seq - 1) / CLIP_SEGMENTS) : 0}`,
  ];
  for (let n = seq; n < seq + 3; n++) {
    // Segment numbers divisible by 3 start the clip again, so the player must expect a jump in the
    // timestamps. Segment 0 has nothing before it and gets no tag.
    if (n > 0 && n % CLIP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SEC}.000,`, `/media/live/hls/seg${n % CLIP_SEGMENTS}.ts`);
  }
  return lines.join('\n') + '\n';
}

/**
 * For routes that need a running stream. Those that must also answer for an ended one look in the
 * map themselves.
 */
function streamOrThrow(world: World, id: number): LiveStream {
  const s = liveWorld(world).streams.get(id);
  if (!s) throw new ApiError(404, 404, '直播间不存在');
  if (s.endedAt !== 0) throw new ApiError(410, 410, '直播已结束');
  return s;
}

function streamIdOf(req: FastifyRequest): number {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const v = body['stream_id'];
  // Only a JSON number is accepted; a numeric string such as "12" is a 400.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ApiError(400, 400, 'stream_id 无效');
  return v;
}

function hasTicket(s: LiveStream, u: User, now = Date.now()): boolean {
  // A missing ticket counts as expired at 0. A ticket is no longer good at the very millisecond it
  // expires.
  return (s.tickets.get(u.userId) ?? 0) > now;
}

function enterData(world: World, s: LiveStream, origin: string): Record<string, unknown> {
  // need_purchase is false here; the ticket refusal in the enter route spreads this object and
  // overrides it.
  return {
    stream_id: s.id,
    anchor_user_id: s.anchorUserId,
    kind: s.mode === 'one2one' ? 'one2one' : 'live',
    hls_url: hlsUrlOf(origin, s.id),
    title: s.title,
    notice: s.notice,
    mode: s.mode,
    entry_price_coin: s.entryPriceCoin,
    charge_type: s.chargeType,
    price_per_min: s.pricePerMin,
    need_purchase: false,
    interact_menu: menuJson(anchorMenu(world, s.anchorUserId), (id) => giftById(id), origin),
  };
}

/** What the anchor gets of the room's tickets and minutes: all of it in a one-to-one room. */
function roomShare(s: LiveStream): number {
  return s.mode === 'one2one' ? ONE_TO_ONE_ROOM_SHARE_PERCENT : ANCHOR_SHARE_PERCENT;
}

/**
 * Empties the viewer list but keeps tickets and charged totals, so the charge route can still
 * report what a viewer paid. A stream counts as running only while endedAt is 0.
 */
function endStream(s: LiveStream): void {
  s.endedAt = Date.now();
  s.viewers.clear();
}

export const TICKET_HOURS = 1;

export default function register(app: FastifyInstance, world: World): void {
  // The anchors and their rooms exist from the start.
  liveWorld(world);
  type B = Record<string, unknown> | undefined;

  // The id is not looked up: each stream plays the same clip. Caching is off because the list
  // changes every two seconds.
  app.get<{ Params: { id: string } }>('/media/live/:id/index.m3u8', async (_req, reply) =>
    reply.header('Content-Type', 'application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(livePlaylist(Date.now())),
  );

  app.post<{ Body: B }>('/api/live/enter', async (req, reply) => {
    const u = world.requireUser(req);
    const s = streamOrThrow(world, streamIdOf(req));
    const origin = selfOrigin(req);
    const own = s.anchorUserId === u.userId;
    // Anchors enter their own room without any check, and are neither listed as viewers nor
    // announced.
    if (!own) {
      // Comes before the ticket check, so a member without VIP is not offered a ticket that would
      // not let them in.
      if (s.mode !== 'one2one' && !hasVip(u) && u.role !== 'anchor') {
        return refuse(403, '开通任意 VIP 即可观看直播');
      }
      if (s.chargeType === 'ticket' && s.entryPriceCoin > 0 && !hasTicket(s, u)) {
        // Sent with HTTP status 402 and the full room data, so that the client can show the price.
        return reply.code(402).send(refuse(402, '该直播间需购买门票', { ...enterData(world, s, origin), need_purchase: true }));
      }
      // Must be read before the set on the next line. Entering again renews the time but does not
      // announce the viewer twice.
      const first = !s.viewers.has(u.userId);
      s.viewers.set(u.userId, Date.now());
      if (first) pushToRoom(world, s.id, { type: 'enter', user_id: u.userId, nickname: u.nickname });
      pushToRoom(world, s.id, { type: 'online', count: onlineCount(world, s.id) });
    }
    return ok(enterData(world, s, origin));
  });

  app.post<{ Body: B }>('/api/live/purchase-entry', async (req, reply) => {
    const u = world.requireUser(req);
    const s = streamOrThrow(world, streamIdOf(req));
    if (s.chargeType !== 'ticket' || s.entryPriceCoin <= 0) return refuse(400, '该直播间无需门票');
    const now = Date.now();
    // A ticket that is still good is not sold twice: the answer repeats its expiry and takes no
    // coins.
    if (hasTicket(s, u, now)) return ok({ expire_at: s.tickets.get(u.userId), new_balance: u.coins }, '已购票');
    // Nothing is awaited between the ticket check and storing the ticket, so two requests of one
    // user can't both pass the check and pay.
    if (!spendCoins(world, u, s.entryPriceCoin, 'ticket', `直播间 ${s.id} 门票`)) {
      return reply.code(402).send(refuse(402, '金币不足，请先充值'));
    }
    payAnchor(world, s.anchorUserId, s.entryPriceCoin, `直播间 ${s.id} 门票`, roomShare(s));
    const expireAt = now + TICKET_HOURS * 3_600_000;
    // Replaces an expired ticket, so there is at most one per user and stream.
    s.tickets.set(u.userId, expireAt);
    return ok({ expire_at: expireAt, new_balance: u.coins, paid_coin: s.entryPriceCoin });
  });

  app.post<{ Body: B }>('/api/live/charge', async (req) => {
    const u = world.requireUser(req);
    // Looked up directly because an ended stream must answer with ended set, not with a 410.
    const s = liveWorld(world).streams.get(streamIdOf(req));
    if (!s) throw new ApiError(404, 404, '直播间不存在');
    // A function and not a value, because the total is read again after the payment has been
    // added.
    const total = () => s.charged.get(u.userId) ?? 0;
    if (s.endedAt !== 0) return ok({ ended: true, reason: 'live_ended', total_coin: total() });
    // Nothing is due in ticket rooms, at a price of 0 or from the anchor. This has to precede the
    // viewer check, since the anchor is not on the list and would be told not_in_room.
    if (s.chargeType !== 'per_min' || s.pricePerMin <= 0 || s.anchorUserId === u.userId) {
      return ok({ ended: false, total_coin: total(), balance: u.coins });
    }
    if (!s.viewers.has(u.userId)) return ok({ ended: true, reason: 'not_in_room', total_coin: total() });
    // A whole minute or nothing: with 50 coins and a price of 100 no coins move, and the answer
    // asks the client to end.
    if (!spendCoins(world, u, s.pricePerMin, 'live_minute', `直播间 ${s.id} 按分钟计费`)) {
      return ok({ ended: true, reason: 'insufficient_coin', total_coin: total(), balance: u.coins });
    }
    payAnchor(world, s.anchorUserId, s.pricePerMin, `直播间 ${s.id} 按分钟计费`, roomShare(s));
    s.charged.set(u.userId, total() + s.pricePerMin);
    return ok({ ended: false, total_coin: total(), balance: u.coins });
  });

  app.post<{ Body: B }>('/api/live/rtc-token', async (req) => {
    const u = world.requireUser(req);
    const s = streamOrThrow(world, streamIdOf(req));
    if (s.mode !== 'one2one') return refuse(400, '该直播间不是一对一直播间');
    // The media room is named after the stream, so both sides of the call meet in the same one;
    // the role depends on who owns the stream.
    return ok(await rtcAccess(world, req, `stream-${s.id}`, u.userId, s.anchorUserId === u.userId ? 'anchor' : 'viewer'));
  });

  app.post('/api/live/heartbeat', async (req) => {
    const u = world.requireUser(req);
    // An anchor can own several running streams, as the test control below ends none. All of them
    // are stamped, and the answer names the first.
    const live = [...liveWorld(world).streams.values()].filter((s) => s.anchorUserId === u.userId && s.endedAt === 0);
    if (live.length === 0) return refuse(404, '当前没有进行中的直播');
    const now = Date.now();
    for (const s of live) s.lastHeartbeat = now;
    return ok({ stream_id: live[0].id, expire_at: now + 60_000 });
  });

  app.post<{ Body: B }>('/api/live/leave', async (req) => {
    const u = world.requireUser(req);
    const s = liveWorld(world).streams.get(streamIdOf(req));
    // delete is true only if the user was on the list, so leaving twice, or leaving an unknown
    // stream, succeeds without telling the room anything.
    if (s && s.viewers.delete(u.userId)) {
      pushToRoom(world, s.id, { type: 'leave', user_id: u.userId });
      pushToRoom(world, s.id, { type: 'online', count: onlineCount(world, s.id) });
    }
    return ok(null);
  });

  app.post('/api/live/stop', async (req) => {
    const u = world.requireUser(req);
    let stopped = 0;
    // Having nothing to stop is no error; the answer is then a count of 0.
    for (const s of liveWorld(world).streams.values()) {
      if (s.anchorUserId === u.userId && s.endedAt === 0) {
        endStream(s);
        stopped++;
      }
    }
    return ok({ stopped });
  });

  app.post<{ Body: B }>('/api/live/start_check', async (req) => {
    const u = world.requireUser(req);
    if (u.role !== 'anchor') return refuse(403, '仅认证主播可以开播');
    const b = req.body ?? {};
    const title = textArg(b['title']).trim();
    const chargeType = textArg(b['charge_type']);
    const entry = b['entry_price_coin'];
    const perMin = b['price_per_min'];
    if (title === '') return refuse(400, '请填写直播标题');
    if (chargeType !== 'per_min' && chargeType !== 'ticket') return refuse(400, '收费方式无效');
    if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 0) return refuse(400, '门票价格无效');
    if (typeof perMin !== 'number' || !Number.isInteger(perMin) || perMin < 0) return refuse(400, '每分钟价格无效');
    if (chargeType === 'ticket' && entry < 1) return refuse(400, '请设置门票价格');
    const lw = liveWorld(world);
    // Done only after all checks have passed, so a refused start leaves the anchor's running
    // stream alone.
    for (const s of lw.streams.values()) if (s.anchorUserId === u.userId && s.endedAt === 0) endStream(s);
    // Only the price that belongs to the charge type is kept: a per-minute room sent with an entry
    // price of 50 stores 0 for it.
    const s = makeStream({
      id: world.nextId(),
      anchorUserId: u.userId,
      title,
      notice: textArg(b['notice']).trim(),
      mode: 'one2one',
      chargeType,
      entryPriceCoin: chargeType === 'ticket' ? entry : 0,
      pricePerMin: chargeType === 'per_min' ? perMin : 0,
    });
    lw.streams.set(s.id, s);
    const origin = selfOrigin(req);
    // The push address uses the host name the client called, without the port of this HTTP
    // service.
    const host = req.headers.host ?? '127.0.0.1';
    return ok({
      streamId: s.id,
      streamKey: s.streamKey,
      pushUrl: `rtmp://${host.split(':')[0]}/live/${s.streamKey}`,
      hlsUrl: hlsUrlOf(origin, s.id),
      expireAt: Date.now() + 6 * 3_600_000,
      mode: s.mode,
      entry_price_coin: s.entryPriceCoin,
      charge_type: s.chargeType,
      price_per_min: s.pricePerMin,
    });
  });

  app.get<{ Params: { id: string } }>('/api/stream/:id/viewers', async (req) => {
    world.requireUser(req);
    const s = liveWorld(world).streams.get(numArg(req.params.id, -1));
    if (!s) throw new ApiError(404, 404, '直播间不存在');
    // In order of first entry, as setting an existing key does not move it in a Map. An ended
    // stream gives an empty list, not a 410, and an id without a user gets blank fields.
    const list = [...s.viewers.keys()].map((id) => {
      const v = world.users.get(id);
      return {
        user_id: id,
        nickname: v?.nickname ?? '',
        avatar: v ? absoluteUrl(selfOrigin(req), v.avatar) : '',
        vip_level: v && hasVip(v) ? v.vipLevel : 0,
        is_anchor: v?.role === 'anchor',
      };
    });
    return ok({ list, total: list.length });
  });

  // Test controls.
  app.post<{ Body: B }>('/__test/live/streams', async (req) => {
    const b = req.body ?? {};
    const anchorUserId = textArg(b['anchor_user_id']);
    if (!world.users.has(anchorUserId)) throw new ApiError(404, 404, 'no such anchor');
    // Skips the rules of start_check: mode and prices are free to choose, and other streams of the
    // anchor go on. A given id that already exists replaces that stream.
    const s = makeStream({
      id: typeof b['id'] === 'number' ? b['id'] : world.nextId(),
      anchorUserId,
      title: textArg(b['title'], '测试直播间'),
      notice: textArg(b['notice']),
      mode: textArg(b['mode'], 'one2one'),
      chargeType: textArg(b['charge_type']),
      entryPriceCoin: numArg(b['entry_price_coin']),
      pricePerMin: numArg(b['price_per_min']),
    });
    liveWorld(world).streams.set(s.id, s);
    return ok({ stream_id: s.id });
  });

  app.get<{ Params: { id: string } }>('/__test/live/:id', async (req) => {
    const s = liveWorld(world).streams.get(numArg(req.params.id, -1));
    if (!s) throw new ApiError(404, 404, 'no such stream');
    // Maps turn into empty objects in JSON, so the three of them are converted by hand; of the
    // viewers only the ids are kept.
    return ok({
      ...s,
      viewers: [...s.viewers.keys()],
      tickets: Object.fromEntries(s.tickets),
      charged: Object.fromEntries(s.charged),
    });
  });

  app.post<{ Params: { id: string } }>('/__test/live/:id/end', async (req) => {
    const s = liveWorld(world).streams.get(numArg(req.params.id, -1));
    if (!s) throw new ApiError(404, 404, 'no such stream');
    endStream(s);
    return ok(null);
  });
}
