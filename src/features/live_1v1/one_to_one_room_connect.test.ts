// @vitest-environment node
/**
 * A connection to a media server that fails, through livekit-client itself:
 * a signalling server in the test that closes the socket before the join,
 * one that refuses the upgrade, and an address nothing listens on. The room
 * must end on its error view, never on the end of a call.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MediaRoomFactory } from '../../core/media/media_room';
import { ApiResp } from '../../core/api/api_resp';
import { RtcTokenResponse } from '../../data/model/live';
import { LivekitDemoController } from './livekit_demo_controller';
import { viewOf } from './one_to_one_room_controller';
import { setup } from '../../testing/one_to_one_room';

/**
 * What livekit-client needs of a browser before its signalling socket opens:
 * a WebSocket (the 'ws' package here) and a peer connection it can make and
 * close. This one never connects; the tests end before any media would flow.
 */
class IdlePeerConnection extends EventTarget {
  connectionState = 'new';
  iceConnectionState = 'new';
  signalingState = 'stable';
  createDataChannel() {
    return Object.assign(new EventTarget(), { readyState: 'connecting', bufferedAmount: 0, bufferedAmountLowThreshold: 0, close() {}, send() {} });
  }
  addTransceiver() {
    return { sender: {}, receiver: {}, setCodecPreferences() {} };
  }
  getTransceivers() {
    return [];
  }
  getSenders() {
    return [];
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0\r\n' };
  }
  async setLocalDescription() {}
  getConfiguration() {
    return {};
  }
  setConfiguration() {}
  close() {
    this.connectionState = 'closed';
  }
}

const globals = globalThis as Record<string, unknown>;
globals.WebSocket = createRequire(import.meta.url)('ws');
globals.RTCPeerConnection = IdlePeerConnection;
globals.navigator ??= { userAgent: 'node' };

let livekitRoom: MediaRoomFactory;

beforeAll(async () => {
  const lk = await import('livekit-client');
  lk.setLogLevel('silent');
  const { createLivekitRoom } = await import('../../core/media/livekit_room');
  livekitRoom = async (profile) => createLivekitRoom(profile);
});

type Signalling = 'closes before the join' | 'refuses the socket' | 'is not there';

const servers: Server[] = [];

afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

function listen(srv: Server): Promise<number> {
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve((srv.address() as { port: number }).port)));
}

/** The media-server address of a signalling server that behaves as `kind`. */
async function mediaServer(kind: Signalling): Promise<string> {
  // Every plain request, the library's check of a failed socket included, is refused.
  const srv = createServer((_req, res) => res.writeHead(401).end('invalid token'));
  srv.on('upgrade', (req, socket) => {
    if (kind === 'refuses the socket') {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    // A close frame (code 4000) and the end of the connection, before any join reply.
    socket.end(Buffer.from([0x88, 0x02, 0x0f, 0xa0]));
  });
  const port = await listen(srv);
  if (kind === 'is not there') await new Promise((r) => srv.close(r));
  else servers.push(srv);
  return `ws://127.0.0.1:${port}`;
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
};

const KINDS: Signalling[] = ['closes before the join', 'refuses the socket', 'is not there'];

describe('a one-to-one room whose media server', () => {
  it.each(KINDS.flatMap((kind) => [['live', kind], ['private-call', kind]] as const))('%s mode: %s shows "连接失败，请重试", not the end of a call', async (mode, kind) => {
    const url = await mediaServer(kind);
    const t = setup({
      args: mode === 'live' ? {} : { callId: 5 },
      rtc: async () => new ApiResp(0, '', new RtcTokenResponse(url, 'tok')),
      pcRtc: { ws_url: url, token: 'tok', price_coin_per_min: 60 },
      createRoom: (p) => livekitRoom(p),
    });
    t.c.start();
    await until(() => !t.c.state.connecting);
    expect(viewOf(t.c.state)).toBe('error');
    expect(t.c.state.errorText).toBe('连接失败，请重试');
    expect(t.log.filter((l) => l === 'pop' || l.startsWith('snack'))).toEqual([]);
    t.c.dispose();
  });
});

describe('the developer form whose media server', () => {
  it.each(KINDS)('%s says the connection failed and stays on the form', async (kind) => {
    const url = await mediaServer(kind);
    const c = new LivekitDemoController({ requestPermission: async () => true, createRoom: (p) => livekitRoom(p), leavePage: () => undefined }, url);
    c.setToken('tok');
    await c.connect();
    expect(c.state).toMatchObject({ inRoom: false, connecting: false });
    expect(c.state.error).toMatch(/^连接失败: /);
    c.dispose();
  });
});
