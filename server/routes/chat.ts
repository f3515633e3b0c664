/*
 * Serves direct messages, gifts sent in chat, uploads, visits and call history, with test routes
 * that set or show the same state. One ChatState per world holds messages in the order they were
 * delivered, and conversation lists, previews and unread counts are worked out from it at each
 * request. Sending, gifts and the test hook all add messages through deliver, which gives them
 * their id, time and unread mark. Fetching a conversation's messages marks the incoming ones read.
 * Call history joins the calls recorded here with the answered ones kept by the private-call
 * routes.
 */
import type { FastifyInstance } from 'fastify';
import { cleanExt, storeBase64 } from '../uploads';
import { ApiError, ok, refuse, textArg, type User, type World } from '../world';
import { payAnchor, spendCoins } from '../coins';
import { absoluteUrl } from '../seed_anchors';
import { giftById } from '../seed_gifts';
import { followedAnchors, isAnchorOnline } from './anchors';
import { selfOrigin } from './config';
import { callsOf } from './private_calls';

/** One direct message. */
export interface ChatMsg {
  id: number;
  from: string;
  to: string;
  /**
   * Not checked by deliver, so each caller has to pass one of the values in TYPES.
   */
  type: string;
  content: string;
  /**
   * The send route fills this for voice messages alone, as a whole number of at least 0, and
   * stores 0 for text and images.
   */
  extra: number;
  createdAt: number;
  /**
   * Concerns the recipient. It turns true when they fetch the conversation, and nothing here turns
   * it back.
   */
  read: boolean;
}

/** One finished video call, as the call history lists it. */
export interface CallRecord {
  anchorUserId: string;
  viewerUserId: string;
  coin: number;
  /**
   * For a call placed through the private-call endpoints, this is the time it was accepted.
   */
  startedAt: number;
}

export interface ChatState {
  messages: ChatMsg[];
  /** Unread messages beyond those of the conversations (set by the test hook). */
  unreadBase: Map<string, number>;
  /**
   * One entry per visit, repeats included; the visitors route reduces them to the latest per
   * visitor.
   */
  visits: { visitor: string; owner: string; at: number }[];
  calls: CallRecord[];
  /**
   * Time given to the newest message, kept so that the next one can be made later.
   */
  lastAt: number;
}

/**
 * Every type a stored message may have. The public send route accepts just the first three, since
 * gifts have their own route.
 */
const TYPES = ['text', 'voice', 'image', 'gift', 'call'];

export function chatState(world: World): ChatState {
  return world.domain<ChatState>('chat', () => ({ messages: [], unreadBase: new Map(), visits: [], calls: [], lastAt: 0 }));
}

/** A strictly increasing time, so that "after this message" is always well defined. */
function stamp(st: ChatState): number {
  // If the last message got 1000 and the clock still reads 1000, or has gone back to 990, the new
  // one gets 1001. Messages delivered within one millisecond therefore keep distinct, ordered
  // times.
  st.lastAt = Math.max(Date.now(), st.lastAt + 1);
  return st.lastAt;
}

/**
 * Does not check that the users exist or that the content is acceptable; callers do that first.
 * The returned object is the stored one, so changing it changes the conversation.
 */
export function deliver(world: World, m: Omit<ChatMsg, 'id' | 'createdAt' | 'read'>): ChatMsg {
  const st = chatState(world);
  const msg: ChatMsg = { ...m, id: world.nextId(), createdAt: stamp(st), read: false };
  st.messages.push(msg);
  return msg;
}

/** Lets other parts of the service add a finished call to both parties' history. */
export function recordCall(world: World, call: CallRecord): void {
  chatState(world).calls.push(call);
}

/**
 * Voice and image content is an address, so a label replaces it in the conversation list. Gift
 * messages already hold readable text and pass through unchanged.
 */
function preview(m: ChatMsg): string {
  switch (m.type) {
    case 'image':
      return '[图片]';
    case 'voice':
      return '[语音]';
    case 'call':
      return m.content || '[视频通话]';
    default:
      return m.content;
  }
}

function realUnread(st: ChatState, userId: string): number {
  return st.messages.filter((m) => m.to === userId && !m.read).length;
}

export function unreadTotal(world: World, userId: string): number {
  const st = chatState(world);
  // The base can be negative: setting the total to 0 with 3 messages unread stores -3. Once those
  // are read the sum would be -3, so it is held at 0.
  return Math.max(0, (st.unreadBase.get(userId) ?? 0) + realUnread(st, userId));
}

/**
 * An id without a user still gives a row, with an empty nickname, so lists do not fail on one. The
 * origin comes from the request, which makes the avatar address fit the host the client used.
 */
function person(world: World, userId: string, origin: string) {
  const online = isAnchorOnline(world, userId);
  const u = world.users.get(userId);
  return { nickname: u?.nickname ?? '', avatar: absoluteUrl(origin, u?.avatar ?? ''), online };
}

/**
 * Built anew at each request from the account's creation time, not stored. The second row is dated
 * 86,400,000 ms, one day, before the account, which keeps the rows newest first.
 */
function systemRows(u: User) {
  return [
    { title: '欢迎来到瑞澜直播', body: '您的账号已创建，请妥善保管恢复短语。遇到问题可在「我的 → 联系客服」找到我们。', created_at: u.createdAt },
    { title: '平台公告', body: '严禁在私信中发布违规内容，一经发现将封禁账号。', created_at: u.createdAt - 86_400_000 },
  ];
}

export default function register(app: FastifyInstance, world: World): void {
  type B = Record<string, unknown> | undefined;

  app.get('/api/chat/conversations', async (req) => {
    const u = world.requireUser(req);
    const st = chatState(world);
    const byPeer = new Map<string, ChatMsg[]>();
    for (const m of st.messages) {
      if (m.from !== u.userId && m.to !== u.userId) continue;
      const peer = m.from === u.userId ? m.to : m.from;
      // Keeps delivery order within each peer, so the last element of a group is its newest
      // message. A group exists only once it has a message, so reading that last element is safe
      // from undefined.
      byPeer.set(peer, [...(byPeer.get(peer) ?? []), m]);
    }
    const list = [...byPeer.entries()].map(([peer, msgs]) => {
      const last = msgs[msgs.length - 1];
      return {
        peer_user_id: peer,
        ...person(world, peer, selfOrigin(req)),
        last_text: preview(last),
        last_at: last.createdAt,
        unread: msgs.filter((m) => m.to === u.userId && !m.read).length,
      };
    });
    list.sort((a, b) => b.last_at - a.last_at);
    return ok({ list });
  });

  app.get<{ Querystring: { peer?: string } }>('/api/chat/messages', async (req) => {
    const u = world.requireUser(req);
    const peer = textArg(req.query.peer);
    if (peer === '') throw new ApiError(400, 400, '缺少会话对象');
    const list = [];
    for (const m of chatState(world).messages) {
      const mine = m.from === u.userId && m.to === peer;
      if (!mine && !(m.from === peer && m.to === u.userId)) continue;
      // Changes the stored message, so this GET lowers the unread counts as a side effect.
      // Messages the user sent are left alone, since their flag belongs to the peer.
      if (!mine) m.read = true;
      list.push({ id: m.id, mine, type: m.type, content: m.content, extra: m.extra, created_at: m.createdAt });
    }
    return ok({ list });
  });

  app.post<{ Body: B }>('/api/chat/send', async (req) => {
    const u = world.requireUser(req);
    const b = req.body ?? {};
    const to = textArg(b.to);
    const type = textArg(b.type, 'text');
    const content = textArg(b.content);
    if (!world.users.has(to)) throw new ApiError(404, 404, '用户不存在');
    if (to === u.userId) return refuse(400, '不能给自己发消息');
    if (!['text', 'voice', 'image'].includes(type)) return refuse(400, '消息类型不支持');
    if (content.trim() === '') return refuse(400, '消息内容为空');
    if (content.length > 2000) return refuse(400, '消息过长');
    // 7.9 becomes 7 and -3 becomes 0. A missing or non-numeric value, or any type but voice, gives
    // 0.
    const extra = type === 'voice' && typeof b.extra === 'number' ? Math.max(0, Math.trunc(b.extra)) : 0;
    const m = deliver(world, { from: u.userId, to, type, content, extra });
    return ok({ id: m.id, created_at: m.createdAt });
  });

  app.post<{ Body: B }>('/api/chat/gift', async (req) => {
    const u = world.requireUser(req);
    const b = req.body ?? {};
    const to = textArg(b.to);
    if (!world.users.has(to) || to === u.userId) throw new ApiError(404, 404, '用户不存在');
    const gift = giftById(typeof b.gift_id === 'number' ? b.gift_id : -1);
    if (!gift) throw new ApiError(404, 404, '礼物不存在');
    // 2.5 becomes 2, while a missing quantity, 0 or 100 falls back to 1 instead of being refused.
    const qty = typeof b.qty === 'number' && b.qty >= 1 && b.qty <= 99 ? Math.trunc(b.qty) : 1;
    const cost = gift.price_coin * qty;
    const detail = `私信礼物 ${gift.name} x${qty}`;
    // Charging comes first, so a refusal returns before the anchor is paid or a message is
    // delivered. At a price of 10, a quantity of 3 needs 30 coins.
    if (!spendCoins(world, u, cost, 'gift', detail)) return refuse(402, '余额不足');
    // A recipient who is not an anchor gets the gift message but no payment.
    if (world.users.get(to)?.role === 'anchor') payAnchor(world, to, cost, detail);
    deliver(world, { from: u.userId, to, type: 'gift', content: `送出 ${gift.name} x${qty}`, extra: 0 });
    return ok({ coin_total: cost, new_balance: u.coins });
  });

  app.post<{ Body: B }>('/api/chat/upload', async (req) => {
    // Called for its check alone: without a valid session it throws, and nothing is stored.
    world.requireUser(req);
    const b = req.body ?? {};
    const kind = textArg(b.kind);
    if (kind !== 'voice' && kind !== 'image') throw new ApiError(400, 400, '上传类型不支持');
    const ext = cleanExt(b.ext, kind === 'voice' ? 'm4a' : 'jpg');
    return ok({ url: storeBase64(world, req, b.base64, ext) });
  });

  app.get('/api/chat/visitors', async (req) => {
    const u = world.requireUser(req);
    const latest = new Map<string, number>();
    // Keeps the latest time per visitor: visits at 100 and 250 by one person become a single row
    // with 250.
    for (const v of chatState(world).visits) if (v.owner === u.userId) latest.set(v.visitor, Math.max(latest.get(v.visitor) ?? 0, v.at));
    const list = [...latest.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([id, at]) => ({ user_id: id, ...person(world, id, selfOrigin(req)), visited_at: at }));
    return ok({ list });
  });

  app.get('/api/chat/friends', async (req) => {
    const u = world.requireUser(req);
    // Rows have the same shape as those of the visitors route, so visited_at carries the time of
    // following here.
    const list = followedAnchors(world, u.userId).map((f) => ({ user_id: f.anchorUserId, ...person(world, f.anchorUserId, selfOrigin(req)), visited_at: f.followedAt }));
    return ok({ list });
  });

  app.post<{ Body: B }>('/api/chat/visit', async (req) => {
    const u = world.requireUser(req);
    const owner = textArg(req.body?.owner);
    if (!world.users.has(owner)) throw new ApiError(404, 404, '用户不存在');
    // Opening one's own page succeeds but is not recorded, so owners do not appear among their own
    // visitors.
    if (owner !== u.userId) chatState(world).visits.push({ visitor: u.userId, owner, at: Date.now() });
    return ok(null);
  });

  app.get('/api/chat/unread-total', async (req) => {
    const u = world.requireUser(req);
    return ok({ unread: unreadTotal(world, u.userId) });
  });

  app.get('/api/chat/system-messages', async (req) => ok({ list: systemRows(world.requireUser(req)) }));

  app.get('/api/chat/call-history', async (req) => {
    const u = world.requireUser(req);
    // Calls placed through the private-call endpoints, once answered, and those recorded here.
    const placed: CallRecord[] = [...callsOf(world).values()]
      .filter((c) => c.acceptedAt > 0)
      .map((c) => ({ anchorUserId: c.anchorUserId, viewerUserId: c.clientUserId, coin: c.totalCoin, startedAt: c.acceptedAt }));
    const list = [...placed, ...chatState(world).calls]
      .filter((c) => c.anchorUserId === u.userId || c.viewerUserId === u.userId)
      .sort((a, b) => b.startedAt - a.startedAt)
      .map((c) => {
        const iAmAnchor = c.anchorUserId === u.userId;
        const peer = iAmAnchor ? c.viewerUserId : c.anchorUserId;
        // nickname and avatar are picked by hand below, because spreading p would add its online
        // field to the row.
        const p = person(world, peer, selfOrigin(req));
        return { peer_user_id: peer, nickname: p.nickname, avatar: p.avatar, coin: c.coin, i_am_anchor: iAmAnchor, started_at: c.startedAt };
      });
    return ok({ list });
  });

  // Test controls.

  /** Sets what a user's unread total reads now; reading conversations lowers it as usual. */
  app.post<{ Body: { userId?: string; unread?: number } }>('/__test/chat/unread', async (req) => {
    const st = chatState(world);
    const id = textArg(req.body?.userId);
    const want = Math.max(0, Math.trunc(Number(req.body?.unread ?? 0)));
    // Stores the difference, not the total: wanting 120 with 1 message unread saves 119. Reading
    // that message then brings the total to 119.
    st.unreadBase.set(id, want - realUnread(st, id));
    return ok({ unread: unreadTotal(world, id) });
  });

  /** Delivers a message from a peer, as if the peer had sent it. */
  app.post<{ Body: { from?: string; to?: string; type?: string; content?: string; extra?: number } }>('/__test/chat/message', async (req) => {
    const b = req.body ?? {};
    const from = textArg(b.from);
    const to = textArg(b.to);
    if (!world.users.has(from) || !world.users.has(to)) throw new ApiError(404, 404, 'no such user');
    // An unknown or missing type becomes text instead of being refused, and gift and call are
    // allowed, unlike in the send route.
    const type = TYPES.includes(textArg(b.type)) ? textArg(b.type) : 'text';
    const m = deliver(world, { from, to, type, content: textArg(b.content), extra: Math.trunc(Number(b.extra ?? 0)) || 0 });
    return ok({ id: m.id, created_at: m.createdAt });
  });

  /** Adds a finished call to both parties' history. */
  app.post<{ Body: { anchorUserId?: string; viewerUserId?: string; coin?: number; startedAt?: number } }>('/__test/chat/call', async (req) => {
    const b = req.body ?? {};
    // The ids are stored without checking that such users exist, and a call with no start time
    // counts as started now.
    recordCall(world, { anchorUserId: textArg(b.anchorUserId), viewerUserId: textArg(b.viewerUserId), coin: Number(b.coin ?? 0), startedAt: Number(b.startedAt ?? Date.now()) });
    return ok(null);
  });

  /** Every message and visit, for checks. */
  app.get('/__test/chat/state', async () => {
    const st = chatState(world);
    // unreadBase is left out, so a total set through the unread hook cannot be explained from
    // these messages alone.
    return ok({ messages: st.messages, visits: st.visits, calls: st.calls });
  });
}
