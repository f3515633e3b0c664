// @vitest-environment node
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveRepository } from '../../src/data/repo/live_repository';
import { PrivateCallRepository } from '../../src/data/repo/private_call_repository';
import { SEED_STREAMS } from '../seed_anchors';
import { serviceForEachTest } from '../service_harness';
import type { User } from '../world';

const svc = serviceForEachTest();

interface WsClient {
  on(event: 'message', fn: (data: unknown) => void): void;
  on(event: 'close', fn: (code: number) => void): void;
  on(event: 'open', fn: () => void): void;
  send(text: string): void;
  terminate(): void;
}
// The 'ws' package ships no type declarations; this is what the tests use of it.
const WebSocketClient = createRequire(import.meta.url)('ws') as new (url: string) => WsClient;

/**
 * Collects frames from the moment the socket is created, so a welcome that arrives before a test
 * waits for it is not lost.
 */
function join(wsUrl: string, token: string) {
  const frames: Record<string, unknown>[] = [];
  let closeCode: number | undefined;
  const ws = new WebSocketClient(`${wsUrl}?token=${encodeURIComponent(token)}`);
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  ws.on('close', (c) => {
    closeCode = c;
  });
  // Returns the first frame of that type since the connection opened and does not consume it. A
  // second call with the same type gives the same frame, so it cannot wait for a later one.
  const next = async (type: string) => {
    await vi.waitFor(() => expect(frames.some((f) => f['type'] === type)).toBe(true));
    return frames.find((f) => f['type'] === type)!;
  };
  // closed is a function because the code is still undefined when join returns.
  return { ws, frames, next, closed: () => closeCode };
}

/**
 * Fetches room access through the app's own repository, so its request and parsing are exercised
 * too.
 */
async function tokenFor(u: User, streamId: number) {
  const { httpClient, prefs } = svc.clientFor(u);
  const r = await new LiveRepository(httpClient, prefs).rtcToken(streamId);
  expect(r.code).toBe(0);
  return r.data!;
}

// The variables belong to the whole process and select the LiveKit branch. Removing them even
// after a failed test keeps the other tests on the development signalling.
afterEach(() => {
  delete process.env.LUMORA_LIVEKIT_URL;
  delete process.env.LUMORA_LIVEKIT_API_KEY;
  delete process.env.LUMORA_LIVEKIT_API_SECRET;
});

describe('the development room signalling', () => {
  it('introduces the two sides of a room and relays their signals to the named peer only', async () => {
    const anchor = svc.world.createUser({ role: 'anchor' });
    const a = await tokenFor(anchor, SEED_STREAMS.one2onePerMin);
    const viewer = svc.world.createUser({});
    const v = await tokenFor(viewer, SEED_STREAMS.one2onePerMin);
    // Replacing only the leading http also suits a secure origin, since https would become wss.
    expect(a.wsUrl).toBe(`${svc.url.replace('http', 'ws')}/ws/rtc`);

    const sa = join(a.wsUrl, a.token);
    // Waiting for this welcome fixes the order of arrival: the anchor finds an empty room, and the
    // viewer after it finds the anchor.
    expect(await sa.next('welcome')).toMatchObject({ identity: anchor.userId, peers: [] });
    const sv = join(v.wsUrl, v.token);
    expect(await sv.next('welcome')).toMatchObject({ identity: viewer.userId, peers: [anchor.userId] });
    expect(await sa.next('peer_joined')).toMatchObject({ identity: viewer.userId });

    sv.ws.send(JSON.stringify({ type: 'signal', to: anchor.userId, data: { sdp: { type: 'offer', sdp: 'x' } } }));
    // The relayed frame names its sender in place of the recipient. The comparison is exact, so a
    // leftover to field would fail.
    expect(await sa.next('signal')).toEqual({ type: 'signal', from: viewer.userId, data: { sdp: { type: 'offer', sdp: 'x' } } });

    // Drops the connection without a closing handshake, so the peer has to be told of an abrupt
    // loss as well.
    sv.ws.terminate();
    expect(await sa.next('peer_left')).toMatchObject({ identity: viewer.userId });
    sa.ws.terminate();
  });

  it('refuses an unknown token', async () => {
    const s = join(`${svc.url.replace('http', 'ws')}/ws/rtc`, 'forged');
    // The refusal arrives as a WebSocket close code, which means the connection is accepted first
    // and then closed.
    await vi.waitFor(() => expect(s.closed()).toBe(4401));
  });

  it('a private call hands out access for its room', async () => {
    const caller = svc.world.createUser({ coins: 1000 });
    const callee = svc.world.createUser({ role: 'anchor' });
    const { httpClient, prefs } = svc.clientFor(caller);
    const calls = new PrivateCallRepository(httpClient, prefs);
    const c = await calls.invite(callee.userId);
    const r = await calls.rtcToken(Number(c['id']));
    // The room is named after the call's id, and the identity is that of the user asking, here the
    // caller.
    expect(r).toMatchObject({ room: `call-${c['id']}`, identity: caller.userId });
  });
});

describe('with a LiveKit server configured', () => {
  it('hands out a LiveKit access token for that server, for the room and the user', async () => {
    // The test opens no connection to this address; it only inspects the token handed out.
    process.env.LUMORA_LIVEKIT_URL = 'wss://lk.example.test';
    process.env.LUMORA_LIVEKIT_API_KEY = 'devkey';
    process.env.LUMORA_LIVEKIT_API_SECRET = 'devsecret-devsecret-devsecret-0123';
    const viewer = svc.world.createUser({});
    const t = await tokenFor(viewer, SEED_STREAMS.one2onePerMin);
    expect(t.wsUrl).toBe('wss://lk.example.test');
    // The token is a JWT, three parts joined by dots. The middle one is base64url JSON and can be
    // read without the key, so the signature is not checked here.
    const [, payload] = t.token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    expect(claims).toMatchObject({ iss: 'devkey', sub: viewer.userId, video: { roomJoin: true, room: `stream-${SEED_STREAMS.one2onePerMin}`, canPublishData: true } });
  });
});
