import type { FastifyInstance } from 'fastify';
import { liveWorld } from '../seed_anchors';
import { numArg, ok, textArg, type World } from '../world';

/** What the service uses of an open socket. */
interface Channel {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** The open side channels of each room. */
function rooms(world: World): Map<number, Set<Channel>> {
  return world.domain('live_ws', () => new Map<number, Set<Channel>>());
}

/** Per room: who is muted, and whose sockets are whose. */
interface RoomControls {
  muted: Map<number, Set<string>>;
  owners: WeakMap<Channel, string>;
}

function controls(world: World): RoomControls {
  return world.domain('live_ws_controls', () => ({ muted: new Map(), owners: new WeakMap() }));
}

/** Whether the user may not send chat lines in the room. */
export function isMuted(world: World, streamId: number, userId: string): boolean {
  return controls(world).muted.get(streamId)?.has(userId) ?? false;
}

/** Mutes or unmutes a user in a room and tells the room. */
export function setMuted(world: World, streamId: number, userId: string, muted: boolean): void {
  const all = controls(world).muted;
  const set = all.get(streamId) ?? new Set<string>();
  all.set(streamId, set);
  if (muted) set.add(userId);
  else set.delete(userId);
  pushToRoom(world, streamId, { type: muted ? 'muted' : 'unmuted', user_id: userId });
}

/** Removes a user from a room: the "kicked" frame goes to that user's sockets only, which are then closed. */
export function kickFromRoom(world: World, streamId: number, userId: string): number {
  const text = JSON.stringify({ type: 'kicked', ts: Date.now() });
  const own = controls(world).owners;
  let sent = 0;
  for (const ws of [...(rooms(world).get(streamId) ?? [])]) {
    if (own.get(ws) !== userId) continue;
    if (ws.readyState === ws.OPEN) {
      ws.send(text);
      sent++;
    }
    setTimeout(() => ws.close(4403, 'kicked'), 50);
  }
  const s = liveWorld(world).streams.get(streamId);
  if (s && s.viewers.delete(userId)) {
    pushToRoom(world, streamId, { type: 'leave', user_id: userId });
    pushToRoom(world, streamId, { type: 'online', count: onlineCount(world, streamId) });
  }
  return sent;
}

/** Sends one frame to every open side channel of the room; a text is sent as it is. Answers how many got it. */
export function pushToRoom(world: World, streamId: number, frame: Record<string, unknown> | string): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify({ ts: Date.now(), ...frame });
  let sent = 0;
  for (const ws of rooms(world).get(streamId) ?? []) {
    if (ws.readyState !== ws.OPEN) continue;
    sent++;
    ws.send(text);
  }
  return sent;
}

/** The viewer count a room reports: the viewers who entered, or the open channels when more. */
export function onlineCount(world: World, streamId: number): number {
  const entered = liveWorld(world).streams.get(streamId)?.viewers.size ?? 0;
  return Math.max(entered, rooms(world).get(streamId)?.size ?? 0);
}

/**
 * The live-room side channel "/ws/stream/:id" (optional "?token="): an
 * "online" frame on connect, then the room's events as they happen. The
 * client's "{}" pings get no answer.
 */
export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Params: { id: string }; Querystring: { token?: string } }>('/ws/stream/:id', { websocket: true }, (socket, req) => {
    const streamId = numArg(req.params.id, -1);
    const token = textArg(req.query.token);
    const stream = liveWorld(world).streams.get(streamId);
    if (!stream || stream.endedAt !== 0) {
      socket.close(4404, 'no such live stream');
      return;
    }
    const user = token !== '' ? world.userByToken(token) : undefined;
    if (token !== '' && !user) {
      socket.close(4401, 'bad token');
      return;
    }
    if (user) controls(world).owners.set(socket, user.userId);
    const all = rooms(world);
    const room = all.get(streamId) ?? new Set<Channel>();
    all.set(streamId, room);
    room.add(socket);
    socket.on('close', () => room.delete(socket));
    socket.on('error', () => room.delete(socket));
    socket.send(JSON.stringify({ type: 'online', count: onlineCount(world, streamId), ts: Date.now() }));
  });

  /** Pushes a frame to a room exactly as given: `frame` a JSON value (sent encoded) or a text (sent as it is). */
  app.post<{ Params: { id: string }; Body: { frame?: unknown } | undefined }>('/__test/live/:id/push', async (req) => {
    const f = req.body?.frame;
    return ok({ sockets: pushToRoom(world, numArg(req.params.id), typeof f === 'string' ? f : JSON.stringify(f ?? null)) });
  });

  app.post<{ Params: { id: string }; Body: { user_id?: unknown } | undefined }>('/__test/live/:id/kick', async (req) =>
    ok({ sockets: kickFromRoom(world, numArg(req.params.id), textArg(req.body?.user_id)) }),
  );

  app.post<{ Params: { id: string }; Body: { user_id?: unknown } | undefined }>('/__test/live/:id/mute', async (req) => {
    setMuted(world, numArg(req.params.id), textArg(req.body?.user_id), true);
    return ok(null);
  });

  app.post<{ Params: { id: string }; Body: { user_id?: unknown } | undefined }>('/__test/live/:id/unmute', async (req) => {
    setMuted(world, numArg(req.params.id), textArg(req.body?.user_id), false);
    return ok(null);
  });
}
