/**
 * Access to the one-to-one rooms' media, and the signalling socket of the
 * app's development room.
 *
 * With `LUMORA_LIVEKIT_URL` set, the rtc-token endpoints hand out real
 * LiveKit access tokens for that server, signed with `LUMORA_LIVEKIT_API_KEY`
 * and `LUMORA_LIVEKIT_API_SECRET` (they stay in the service, never in the
 * app). Without it they hand out tokens of the signalling socket "/ws/rtc"
 * here, through which the development room's browsers find each other: it
 * relays their offers, answers and candidates, and tells each who joins and
 * who leaves.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccessToken } from 'livekit-server-sdk';
import { ok, textArg, type World } from '../world';

interface Channel {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

interface RtcState {
  /** A fixed address set by a test (tokens are then opaque). */
  wsUrl: string;
  /** Tokens of the signalling socket: room and identity. */
  tokens: Map<string, { room: string; identity: string }>;
  /** Per room, the open sockets by identity. */
  rooms: Map<string, Map<string, Channel>>;
  /** Rooms whose joins are counted by the tests. */
  joins: Map<string, number>;
}

export function rtcState(world: World): RtcState {
  return world.domain('rtc', () => ({ wsUrl: '', tokens: new Map(), rooms: new Map(), joins: new Map() }));
}

function signallingUrl(req: FastifyRequest): string {
  const scheme = req.protocol === 'https' ? 'wss' : 'ws';
  return `${scheme}://${req.headers.host ?? '127.0.0.1'}/ws/rtc`;
}

/** Access to one room: its address, a token, the room, the identity and the role. */
export async function rtcAccess(world: World, req: FastifyRequest, room: string, identity: string, role: string): Promise<Record<string, unknown>> {
  const livekit = (process.env.LUMORA_LIVEKIT_URL ?? '').trim();
  const st = rtcState(world);
  if (livekit !== '' && st.wsUrl === '') {
    const at = new AccessToken(process.env.LUMORA_LIVEKIT_API_KEY ?? '', process.env.LUMORA_LIVEKIT_API_SECRET ?? '', { identity, ttl: '6h' });
    at.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
    return { ws_url: livekit, token: await at.toJwt(), room, identity, role };
  }
  const token = randomBytes(18).toString('base64url');
  st.tokens.set(token, { room, identity });
  return { ws_url: st.wsUrl !== '' ? st.wsUrl : signallingUrl(req), token, room, identity, role };
}

function sendTo(ch: Channel, frame: Record<string, unknown>): void {
  if (ch.readyState === ch.OPEN) ch.send(JSON.stringify(frame));
}

export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Querystring: { token?: string } }>('/ws/rtc', { websocket: true }, (socket, req) => {
    const st = rtcState(world);
    const access = st.tokens.get(textArg(req.query.token));
    if (!access) {
      socket.close(4401, 'bad token');
      return;
    }
    const { room, identity } = access;
    const members = st.rooms.get(room) ?? new Map<string, Channel>();
    st.rooms.set(room, members);
    // The same identity joining again replaces its earlier socket.
    const earlier = members.get(identity);
    if (earlier) {
      members.delete(identity);
      earlier.close(4409, 'replaced');
      for (const other of members.values()) sendTo(other, { type: 'peer_left', identity });
    }
    const peers = [...members.keys()];
    members.set(identity, socket);
    st.joins.set(room, (st.joins.get(room) ?? 0) + 1);
    sendTo(socket, { type: 'welcome', identity, peers });
    for (const other of members.values()) if (other !== socket) sendTo(other, { type: 'peer_joined', identity });

    socket.on('message', (raw: Buffer) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString('utf8'));
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const f = frame as Record<string, unknown>;
      if (f['type'] !== 'signal') return;
      const target = members.get(textArg(f['to']));
      if (target && target !== socket) sendTo(target, { type: 'signal', from: identity, data: f['data'] ?? null });
    });
    const gone = () => {
      if (members.get(identity) !== socket) return;
      members.delete(identity);
      for (const other of members.values()) sendTo(other, { type: 'peer_left', identity });
    };
    socket.on('close', gone);
    socket.on('error', gone);
  });

  // Test controls.
  /** Who is in a signalling room, and how many joins it has seen. */
  app.get<{ Params: { room: string } }>('/__test/rtc/:room', async (req) => {
    const st = rtcState(world);
    return ok({ members: [...(st.rooms.get(req.params.room)?.keys() ?? [])], joins: st.joins.get(req.params.room) ?? 0 });
  });

  /** Fixes the address handed out with the tokens ("" goes back to the signalling socket here). */
  app.post<{ Body: Record<string, unknown> | undefined }>('/__test/live/rtc', async (req) => {
    const wsUrl = textArg(req.body?.['ws_url']);
    rtcState(world).wsUrl = wsUrl;
    return ok({ ws_url: wsUrl });
  });
}
