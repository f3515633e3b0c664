/*
 * Runs one-to-one paid calls from invitation to end, with per-minute charges, gifts and chat, all
 * held in a map that belongs to the world. An invitation is placed as "inviting"; accepting,
 * rejecting, cancelling, expiry or ending then goes through `setStatus`, which also keeps the
 * anchor's `inCall` mark in step. No timer runs: an overdue invitation expires when a request next
 * looks at it, and minutes are charged when the client asks for a charge. Member routes first
 * identify the user and then fetch the call through `callFor`, which hides it from outsiders.
 * Thrown `ApiError`s become HTTP errors, while `refuse` answers inside the normal envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { creditCoins, payAnchor, spendCoins } from '../coins';
import { absoluteUrl, anchorProfile, anchorStatus, liveWorld } from '../seed_anchors';
import { giftById } from '../seed_gifts';
import { ApiError, numArg, ok, refuse, textArg, type User, type World } from '../world';
import { selfOrigin } from './config';
import { hlsUrlOf } from './live';
import { rtcAccess } from './rtc';

/**
 * Sent to clients as it stands, hence the snake case names. Ids count from 1 within one call, and
 * `created_at` doubles as the cursor for fetching newer messages.
 */
export interface CallMessage {
  id: number;
  from_user_id: string;
  content: string;
  created_at: number;
}

/**
 * Two separate pairs describe the same two people. Caller and callee decide who may cancel or
 * accept; anchor and client decide who is paid and who pays. When an anchor rings a viewer, the
 * anchor is the caller and the viewer, as client, still pays.
 */
export interface PrivateCall {
  id: number;
  callerUserId: string;
  calleeUserId: string;
  /** The anchor's side (the callee unless only the caller is an anchor). */
  anchorUserId: string;
  clientUserId: string;
  /** "inviting", "active", then "rejected", "cancelled", "expired" or "ended". */
  status: string;
  endReason: string;
  /**
   * Fixed when the call is placed, so a later change to the anchor's profile leaves a running call
   * at its old price.
   */
  pricePerMin: number;
  /**
   * Times are in milliseconds; `acceptedAt` and `endedAt` stay 0 until that step happens.
   */
  createdAt: number;
  acceptedAt: number;
  endedAt: number;
  /**
   * Sum of the minute charges; gifts sent during the call are not added.
   */
  totalCoin: number;
  messages: CallMessage[];
}

/** An invitation that nobody answers expires after this long. */
export const INVITE_TTL_MS = 60_000;
/**
 * Compared with the trimmed text's `length`, which counts UTF-16 units: 500 passes, 501 is
 * refused.
 */
export const MAX_CALL_MESSAGE_CHARS = 500;

/**
 * Every route relies on getting the same map back for the same world, so changes made to a record
 * are seen by the next request.
 */
export function callsOf(world: World): Map<number, PrivateCall> {
  return world.domain('private_calls', () => new Map<number, PrivateCall>());
}

function setStatus(world: World, c: PrivateCall, status: string, reason = ''): void {
  // Has to be read before the status is overwritten; otherwise the branch below could not tell a
  // finished conversation from an unanswered invitation.
  const wasActive = c.status === 'active';
  c.status = status;
  if (status === 'active') {
    c.acceptedAt = Date.now();
    const p = anchorProfile(world, c.anchorUserId);
    if (p) p.inCall = c.id;
  } else if (status !== 'inviting') {
    c.endedAt = Date.now();
    c.endReason = reason;
    if (wasActive) {
      const p = anchorProfile(world, c.anchorUserId);
      // The mark is cleared only if it still names this call, so ending an old call cannot free an
      // anchor who has since been marked as busy with another.
      if (p && p.inCall === c.id) p.inCall = 0;
    }
  }
}

/** Lets an unanswered invitation run out. */
function refresh(world: World, c: PrivateCall, now = Date.now()): PrivateCall {
  // Strictly greater: at 60,000 ms the invitation still rings. Calls in other states pass through
  // untouched, so this may be run on a record any number of times.
  if (c.status === 'inviting' && now - c.createdAt > INVITE_TTL_MS) setStatus(world, c, 'expired');
  return c;
}

/** Creates an invitation from `caller` to `callee`. */
export function placeCall(world: World, caller: User, callee: User, pricePerMin?: number): PrivateCall {
  // The callee is taken as the anchor's side except when the caller alone is an anchor. Two
  // viewers, or two anchors, therefore both give the callee as anchor and the caller as the one
  // who pays.
  const anchorSide = callee.role === 'anchor' || caller.role !== 'anchor' ? callee : caller;
  const clientSide = anchorSide === callee ? caller : callee;
  const c: PrivateCall = {
    id: world.nextId(),
    callerUserId: caller.userId,
    calleeUserId: callee.userId,
    anchorUserId: anchorSide.userId,
    clientUserId: clientSide.userId,
    status: 'inviting',
    endReason: '',
    pricePerMin: pricePerMin ?? anchorProfile(world, anchorSide.userId)?.callPriceCoin ?? 0,
    createdAt: Date.now(),
    acceptedAt: 0,
    endedAt: 0,
    totalCoin: 0,
    messages: [],
  };
  callsOf(world).set(c.id, c);
  return c;
}

/** The call record as one side sees it. */
function callJson(world: World, c: PrivateCall, viewer: User, origin: string): Record<string, unknown> {
  // Assumes that `viewer` is one of the two sides; anyone who is not the caller is treated as the
  // callee.
  const peerId = viewer.userId === c.callerUserId ? c.calleeUserId : c.callerUserId;
  const peer = world.users.get(peerId);
  return {
    id: c.id,
    status: c.status,
    role: viewer.userId === c.anchorUserId ? 'anchor' : 'client',
    caller_user_id: c.callerUserId,
    callee_user_id: c.calleeUserId,
    anchor_user_id: c.anchorUserId,
    client_user_id: c.clientUserId,
    peer_user_id: peerId,
    peer_nickname: peer?.nickname ?? '',
    peer_avatar: peer ? absoluteUrl(origin, peer.avatar) : '',
    price_coin_per_min: c.pricePerMin,
    total_coin: c.totalCoin,
    hls_url: hlsUrlOf(origin, c.id),
    end_reason: c.endReason,
    created_at: c.createdAt,
    accepted_at: c.acceptedAt,
  };
}

function isActiveCallOf(c: PrivateCall, userId: string): boolean {
  return c.status === 'active' && (c.callerUserId === userId || c.calleeUserId === userId);
}

export default function register(app: FastifyInstance, world: World): void {
  liveWorld(world);
  type P = { Params: { id: string }; Body: Record<string, unknown> | undefined };

  /** The call, for one of its two sides only. */
  const callFor = (req: FastifyRequest<P>, u: User): PrivateCall => {
    const c = callsOf(world).get(numArg(req.params.id, -1));
    // An unknown call and someone else's call give the same 404, so an outsider cannot tell
    // whether the id exists.
    if (!c || (c.callerUserId !== u.userId && c.calleeUserId !== u.userId)) throw new ApiError(404, 404, '通话不存在');
    return refresh(world, c);
  };

  app.post<P>('/api/private-call/invite', async (req) => {
    const u = world.requireUser(req);
    const peerId = textArg(req.body?.['peer_user_id']);
    const peer = world.users.get(peerId);
    if (!peer) throw new ApiError(404, 404, '用户不存在');
    if (peer.userId === u.userId) throw new ApiError(400, 400, '不能呼叫自己');
    const profile = anchorProfile(world, peer.userId);
    // Busy comes from two sources: the anchor's profile, and an active call in which the peer is
    // on either side. The second also covers a peer who has no anchor profile.
    const busy = (profile && anchorStatus(profile) === 'busy') || [...callsOf(world).values()].some((c) => isActiveCallOf(c, peer.userId));
    if (busy) throw new ApiError(409, 409, '对方正在通话中，请稍后再试');
    // The call is placed first because `placeCall` works out who pays and at what price. No
    // `await` lies between this and the deletion below, so no other request can see a call that is
    // then refused.
    const c = placeCall(world, u, peer);
    const payer = world.users.get(c.clientUserId);
    // Checks the caller's coins only if the caller is the paying side. When an anchor rings a
    // viewer, the viewer's balance is left to the check in `accept`.
    if (c.clientUserId === u.userId && payer && payer.coins < c.pricePerMin) {
      callsOf(world).delete(c.id);
      throw new ApiError(402, 402, '金币不足，请先充值');
    }
    return ok(callJson(world, c, u, selfOrigin(req)));
  });

  app.get('/api/private-call/pending', async (req) => {
    const u = world.requireUser(req);
    const now = Date.now();
    // Expiry is applied before the filter, with one `now` for the whole list, so an overdue
    // invitation drops out in this same answer.
    const list = [...callsOf(world).values()]
      .map((c) => refresh(world, c, now))
      .filter((c) => c.calleeUserId === u.userId && c.status === 'inviting')
      .map((c) => callJson(world, c, u, selfOrigin(req)));
    return ok({ list });
  });

  app.get<P>('/api/private-call/:id', async (req) => {
    const u = world.requireUser(req);
    return ok(callJson(world, callFor(req, u), u, selfOrigin(req)));
  });

  app.post<P>('/api/private-call/:id/accept', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    if (c.calleeUserId !== u.userId) throw new ApiError(403, 403, '只有被呼叫方可以接听');
    // In any other state the call is returned unchanged, so accepting twice or too late shows the
    // caller the real status without an error.
    if (c.status === 'inviting') {
      const client = world.users.get(c.clientUserId);
      // Coins may have been spent since the invitation. With a price of 100 and 10 coins left the
      // call goes straight to "ended" and never becomes active; a free call skips the check.
      if (c.pricePerMin > 0 && (!client || client.coins < c.pricePerMin)) setStatus(world, c, 'ended', 'insufficient_coin');
      else setStatus(world, c, 'active');
    }
    return ok(callJson(world, c, u, selfOrigin(req)));
  });

  app.post<P>('/api/private-call/:id/reject', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    if (c.calleeUserId !== u.userId) throw new ApiError(403, 403, '只有被呼叫方可以拒绝');
    if (c.status === 'inviting') setStatus(world, c, 'rejected');
    return ok(null);
  });

  app.post<P>('/api/private-call/:id/cancel', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    if (c.callerUserId !== u.userId) throw new ApiError(403, 403, '只有呼叫方可以取消');
    if (c.status === 'inviting') setStatus(world, c, 'cancelled');
    return ok(null);
  });

  app.post<P>('/api/private-call/:id/end', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    // Hanging up while it rings counts as a cancellation, whichever side does it. A call that is
    // already over is left alone, which preserves its first `endReason`.
    if (c.status === 'inviting') setStatus(world, c, 'cancelled');
    else if (c.status === 'active') setStatus(world, c, 'ended', 'hangup');
    return ok(null);
  });

  app.post<P>('/api/private-call/:id/rtc-token', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    // Access is given while the call still rings too, so either side can prepare media before
    // acceptance. Both pass the same `call-<id>` name.
    if (c.status !== 'active' && c.status !== 'inviting') return refuse(409, '通话已结束');
    return ok({ ...(await rtcAccess(world, req, `call-${c.id}`, u.userId, u.userId === c.anchorUserId ? 'anchor' : 'client')), price_coin_per_min: c.pricePerMin });
  });

  app.post<P>('/api/private-call/:id/charge', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    // A tick that arrives after the end is normal, so it gets an answer and not an error. Statuses
    // stored without a reason, such as "cancelled", report `call_ended`.
    if (c.status !== 'active') return ok({ ended: true, reason: c.endReason || 'call_ended', total_coin: c.totalCoin, remaining_minutes: 0 });
    const client = world.users.get(c.clientUserId);
    // Whole minutes the client can still pay: 110 coins at 100 give 1. A free call, or one without
    // a known client, reports 9999. It is a function so that the balance is read after the charge.
    const remaining = () => (c.pricePerMin > 0 && client ? Math.floor(client.coins / c.pricePerMin) : 9999);
    // Only the paying side's minute ticks cost coins.
    if (u.userId !== c.clientUserId || c.pricePerMin <= 0) {
      return ok({ ended: false, total_coin: c.totalCoin, remaining_minutes: remaining() });
    }
    // A failed payment ends the call and adds nothing to `totalCoin`; the anchor is paid below
    // only after the client's coins have been taken.
    if (!spendCoins(world, u, c.pricePerMin, 'call_minute', `通话 ${c.id} 按分钟计费`)) {
      setStatus(world, c, 'ended', 'insufficient_coin');
      return ok({ ended: true, reason: 'insufficient_coin', total_coin: c.totalCoin, remaining_minutes: 0 });
    }
    payAnchor(world, c.anchorUserId, c.pricePerMin, `通话 ${c.id} 按分钟计费`);
    c.totalCoin += c.pricePerMin;
    return ok({ ended: false, total_coin: c.totalCoin, remaining_minutes: remaining() });
  });

  app.post<P>('/api/private-call/:id/gift', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    const b = req.body ?? {};
    const g = giftById(numArg(b['gift_id'], -1));
    const qty = b['qty'] ?? 1;
    if (c.status !== 'active') return refuse(409, '通话未在进行中');
    if (!g) return refuse(404, '礼物不存在');
    // A missing quantity has already become 1; strings, fractions and anything outside 1 to 9999
    // are refused before a price is worked out.
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 9999) return refuse(400, '礼物数量无效');
    const total = g.price_coin * qty;
    if (!spendCoins(world, u, total, 'gift', `${g.name} x${qty} → 通话 ${c.id}`)) return refuse(402, '金币不足，请先充值');
    const peerId = u.userId === c.callerUserId ? c.calleeUserId : c.callerUserId;
    // Gifts can go both ways. To the anchor's side they pass through `payAnchor`; a gift to the
    // client side credits the full total to that user.
    if (peerId === c.anchorUserId) payAnchor(world, peerId, total, `${u.nickname} 送出 ${g.name}`);
    else {
      const peer = world.users.get(peerId);
      if (peer) creditCoins(world, peer, total, 'gift_received', `${u.nickname} 送出 ${g.name}`);
    }
    return ok({ ok: true, coin_total: total, gift_name: g.name, new_balance: u.coins });
  });

  app.get<P & { Querystring: { since?: string } }>('/api/private-call/:id/messages', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    // A client passes the `created_at` of the last message it has; 0 returns the whole
    // conversation.
    const since = numArg(req.query.since, 0);
    return ok({ list: c.messages.filter((m) => m.created_at > since) });
  });

  app.post<P>('/api/private-call/:id/message', async (req) => {
    const u = world.requireUser(req);
    const c = callFor(req, u);
    const content = textArg(req.body?.['content']).trim();
    if (content === '') throw new ApiError(400, 400, '内容不能为空');
    if (content.length > MAX_CALL_MESSAGE_CHARS) throw new ApiError(400, 400, '内容过长');
    if (c.status !== 'active') return refuse(409, '通话未在进行中');
    return ok(addMessage(c, u.userId, content));
  });

  // Test controls.
  /** Places an invitation for `to_user_id` (from `from_user_id`, else a fresh viewer with coins). */
  app.post<{ Body: Record<string, unknown> | undefined }>('/__test/calls/invite', async (req) => {
    const b = req.body ?? {};
    const callee = world.users.get(textArg(b['to_user_id']));
    if (!callee) throw new ApiError(404, 404, 'no such callee');
    const fromId = textArg(b['from_user_id']);
    const caller = fromId ? world.users.get(fromId) : world.createUser({ nickname: textArg(b['from_nickname'], '来电用户'), coins: 100_000, avatar: '/media/avatars/viewer.svg' });
    if (!caller) throw new ApiError(404, 404, 'no such caller');
    // Anything but a number becomes `undefined`, which makes `placeCall` use the profile's price.
    // An explicit 0 is kept and gives a free call.
    const price = typeof b['price_coin_per_min'] === 'number' ? b['price_coin_per_min'] : undefined;
    // Calls `placeCall` directly, so neither the busy check nor the coin check of the invite route
    // applies.
    const c = placeCall(world, caller, callee, price);
    return ok({ ...callJson(world, c, callee, selfOrigin(req)), caller_token: caller.token });
  });

  app.post<P>('/__test/calls/:id/status', async (req) => {
    const c = callsOf(world).get(numArg(req.params.id, -1));
    if (!c) throw new ApiError(404, 404, 'no such call');
    // Goes through `setStatus` so that the times and the anchor's `inCall` mark change as in a
    // real call; a body without a status keeps the current one.
    setStatus(world, c, textArg(req.body?.['status'], c.status), textArg(req.body?.['reason']));
    return ok({ id: c.id, status: c.status });
  });

  /** Adds a message to a call as if `from_user_id` had sent it. */
  app.post<P>('/__test/calls/:id/message', async (req) => {
    const c = callsOf(world).get(numArg(req.params.id, -1));
    if (!c) throw new ApiError(404, 404, 'no such call');
    return ok(addMessage(c, textArg(req.body?.['from_user_id'], c.calleeUserId), textArg(req.body?.['content'])));
  });

  app.get<P>('/__test/calls/:id', async (req) => {
    const c = callsOf(world).get(numArg(req.params.id, -1));
    if (!c) throw new ApiError(404, 404, 'no such call');
    // Returns the stored record without `refresh`, so looking at an overdue invitation here does
    // not expire it.
    return ok(c);
  });
}

/** Appends a message; `created_at` always grows, so that "since" never skips one. */
function addMessage(c: PrivateCall, fromUserId: string, content: string): CallMessage {
  // If the last message is stamped 1000 and the clock still reads 1000, or has gone back, the new
  // one gets 1001.
  const last = c.messages.at(-1)?.created_at ?? 0;
  const m: CallMessage = { id: c.messages.length + 1, from_user_id: fromUserId, content, created_at: Math.max(Date.now(), last + 1) };
  c.messages.push(m);
  return m;
}
