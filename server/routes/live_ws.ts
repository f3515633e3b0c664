import type { FastifyInstance } from 'fastify';
import { liveWorld } from '../seed_anchors';
import { numArg, ok, textArg, type World } from '../world';

/** What the service uses of an open socket. */
interface Channel {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
}

/** The open side channels of each room. */
function rooms(world: World): Map<number, Set<Channel>> {
  return world.domain('live_ws', () => new Map<number, Set<Channel>>());
}

/** Sends one frame to every open side channel of the room; a text is sent as it is. Answers how many got it. */
export function pushToRoom(world: World, streamId: number, frame: Record<string, unknown> | string): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify({ ts: Date.now(), ...frame });
  let sent = 0;
  for (const ws of rooms(world).get(streamId) ?? []) {
    if (ws.readyState === ws.OPEN) {
      ws.send(text);
      sent++;
    }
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
    if (token !== '' && !world.userByToken(token)) {
      socket.close(4401, 'bad token');
      return;
    }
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

  app.get<{ Params: { id: string } }>('/__test/live/:id/sockets', async (req) => ok({ sockets: rooms(world).get(numArg(req.params.id))?.size ?? 0 }));
}
