// @vitest-environment node
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { RequestLog } from './faults';
import { SEED_STREAMS } from './seed_anchors';
import { serviceForEachTest } from './service_harness';
import { liveRoomSocket, pathMatches } from './test_controls';

const svc = serviceForEachTest();

/**
 * Returns the body as text, since some faults answer with plain text; tests that expect JSON parse
 * it themselves.
 */
async function get(path: string, init: RequestInit = {}) {
  const res = await fetch(svc.url + path, init);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('pathMatches', () => {
  // The rows pin down the pattern rules: ":id" takes exactly one segment that is not empty, while
  // "*" takes the whole rest, even an empty one. The slash before "*" must be there, which is why
  // "/mediax/a" fails.
  it.each([
    ['/api/home/feed', '/api/home/feed', true],
    ['/api/home/feed', '/api/home/feeds', false],
    ['/api/movie/:id', '/api/movie/12', true],
    ['/api/movie/:id', '/api/movie/', false],
    ['/api/movie/:id', '/api/movie/12/x', false],
    ['/media/*', '/media/catalogue/ep.mp4', true],
    ['/media/*', '/media/', true],
    ['/media/*', '/mediax/a', false],
    ['/ws/stream/:id', '/ws/stream/201', true],
  ])('%s against %s: %s', (pattern, path, want) => expect(pathMatches(pattern, path)).toBe(want));
});

describe('the fault switch', () => {
  it('answers a status with the envelope, a raw JSON body or a text instead of the route', async () => {
    // A status without a body gives the service's envelope, with the status repeated as its code.
    const f = await svc.faults.add({ method: 'GET', path: '/api/home/categories', status: 503 });
    expect(await get('/api/home/categories')).toMatchObject({ status: 503, text: JSON.stringify({ code: 503, msg: '', data: null }) });
    await svc.faults.remove(f.id);
    expect(JSON.parse((await get('/api/home/categories')).text).code).toBe(0);

    // A body without a status answers 200, and the object is sent as it is, with no envelope
    // around it.
    await svc.faults.add({ path: '/api/recharge/recent', body: { code: 0, data: { list: 'none' } } });
    expect(await get('/api/recharge/recent')).toMatchObject({ status: 200, text: '{"code":0,"data":{"list":"none"}}' });

    // A string body goes out as plain text, not as a quoted JSON string.
    await svc.faults.add({ path: '/config.json', status: 502, body: 'unavailable' });
    const doc = await get('/config.json');
    expect([doc.status, doc.type, doc.text]).toEqual([502, 'text/plain; charset=utf-8', 'unavailable']);
  });

  it('catches as many requests as asked, by method, route pattern and query, and counts them', async () => {
    // The query value is the number 1 here and the text "1" in the URL; they match because both
    // sides are compared as strings.
    const f = await svc.faults.add({ method: 'GET', path: '/api/movie/:id', query: { x: 1 }, status: 500, times: 2 });
    // The first two requests lack x=1 and use up nothing. The next two match, a further parameter
    // such as y=3 being ignored, and spend both uses, so the last one reaches the route although
    // it matches.
    expect((await get('/api/movie/1')).status).toBe(200);
    expect((await get('/api/movie/1?x=2')).status).toBe(200);
    expect((await get('/api/movie/1?x=1')).status).toBe(500);
    expect((await get('/api/movie/2?x=1&y=3')).status).toBe(500);
    expect((await get('/api/movie/3?x=1')).status).toBe(200);
    // The spent fault stays listed, so its counters can still be read.
    expect(await svc.faults.get(f.id)).toMatchObject({ hits: 2, answered: 2, remaining: 0 });
  });

  it('lies over every part of the service: revenue split, media, the relay, the built app', async () => {
    const u = svc.world.createUser();
    // The request carries a new user's token, so a 401 points to the fault and not to a missing
    // login.
    await svc.faults.add({ path: '/api/mobile/v1/*', status: 401 });
    expect((await get('/api/mobile/v1/profile', { headers: { authorization: `Bearer ${u.token}` } })).status).toBe(401);

    await svc.faults.add({ method: 'GET', path: '/media/ads/*', status: 404 });
    expect((await get('/media/ads/splash_1.svg')).status).toBe(404);

    // The relay fetches the playlist from this service, and the fault catches that upstream request.
    await svc.faults.add({ path: '/foreign/hls/index.m3u8', status: 500 });
    // Two requests pass through the service here: the one to the relay, which no fault matches,
    // and the relay's own fetch, which gets the 500. The relay reports that as a 502 with the
    // upstream status in its message.
    const relayed = await get('/m3u8/127.0.0.1/foreign/hls/index.m3u8');
    expect([relayed.status, JSON.parse(relayed.text).msg]).toEqual([502, 'upstream 500']);

    // No route has this path, so without the fault the not-found handler would answer 404; the 418
    // shows that the hook runs ahead of that handler too.
    await svc.faults.add({ path: '/no/such/page', status: 418 });
    expect((await get('/no/such/page')).status).toBe(418);
  });

  it('delays the route, or the fault’s answer, and lets CORS preflights pass', async () => {
    // With neither status nor body the fault only waits, and then the route gives its own answer,
    // here 200.
    await svc.faults.add({ method: 'HEAD', path: '/config.json', delayMs: 300 });
    const t0 = Date.now();
    expect((await fetch(svc.url + '/config.json', { method: 'HEAD' })).status).toBe(200);
    // The bound lies 20 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);

    // No method is given, so the fault catches any method except OPTIONS; the preflight below
    // therefore passes and leaves hits at 0.
    const f = await svc.faults.add({ path: '/api/home/feed', delayMs: 200, status: 500 });
    const pre = await fetch(svc.url + '/api/home/feed', { method: 'OPTIONS', headers: { origin: 'http://x.test', 'access-control-request-method': 'GET' } });
    expect(pre.status).toBe(204);
    expect((await svc.faults.get(f.id)).hits).toBe(0);
    const t1 = Date.now();
    const failed = await fetch(svc.url + '/api/home/feed', { headers: { origin: 'http://x.test' } });
    expect(failed.status).toBe(500);
    // The CORS plugin is registered before the fault hook, so a faulted answer still carries its
    // headers. Without them a browser would report a network error and hide the 500 from the app.
    expect(failed.headers.get('access-control-allow-origin')).toBe('http://x.test');
    expect(Date.now() - t1).toBeGreaterThanOrEqual(180);
  });

  it('stalls a body part-way until released; clearing lifts every fault', async () => {
    // No status is set, so it is the route's real body that gets held after 5 bytes.
    await svc.faults.add({ method: 'GET', path: '/api/home/categories', stallAfterBytes: 5 });
    const res = await fetch(svc.url + '/api/home/categories');
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(first.value!.byteLength).toBe(5);
    await vi.waitFor(async () => expect((await svc.faults.list()).stalled).toBe(1));
    // The return value is the number of held responses let go.
    expect(await svc.faults.release()).toBe(1);
    // Joining the first 5 bytes with the rest and parsing the result shows that the pause lost or
    // repeated nothing.
    let text = Buffer.from(first.value!).toString();
    for (;;) {
      const r = await reader.read();
      if (r.done) break;
      text += Buffer.from(r.value).toString();
    }
    expect(JSON.parse(text).code).toBe(0);

    await svc.faults.add({ path: '/api/home/categories', status: 500 });
    await svc.faults.clear();
    expect((await svc.faults.list()).faults).toEqual([]);
    expect((await get('/api/home/categories')).status).toBe(200);
  });

  it('refuses a fault without a path and never catches its own controls', async () => {
    await expect(svc.faults.add({ path: '' })).rejects.toThrow(/400/);
    await svc.faults.add({ path: '/*', status: 500 });
    expect((await svc.faults.list()).faults).toHaveLength(1);
    expect((await get('/api/home/categories')).status).toBe(500);
  });
});

describe('the request log', () => {
  it('counts the requests since a mark by method, route pattern and query, sockets too, its own controls never', async () => {
    await get('/api/movie/1?x=1');
    // One movie request lies before this mark and two after it, which gives the counts 3 and 2
    // below. The second call to mark shows that taking a mark does not reset the log.
    const mark = await svc.requests.mark();
    await get('/api/movie/1?x=1');
    await get('/api/movie/2?x=2');
    await svc.requests.mark();
    await get('/__test/faults');
    const room = openRoom(SEED_STREAMS.multiFree);
    await room.opened;
    room.ws.terminate();

    expect(await svc.requests.count({ path: '/api/movie/:id' })).toBe(3);
    expect(await svc.requests.count({ path: '/api/movie/:id', since: mark })).toBe(2);
    expect(await svc.requests.count({ path: '/api/movie/:id', query: { x: 1 }, since: mark })).toBe(1);
    // The method is given in lower case on purpose: the matcher turns it into upper case before
    // comparing.
    expect(await svc.requests.count({ method: 'get', path: '/api/movie/*', since: mark })).toBe(2);
    expect(await svc.requests.count({ method: 'POST', path: '/api/movie/:id' })).toBe(0);
    expect(await svc.requests.count({ path: '/__test/*' })).toBe(0);
    // A socket upgrade arrives as a GET request and is logged once under its path.
    expect(await svc.requests.count({ path: liveRoomSocket(SEED_STREAMS.multiFree), since: mark })).toBe(1);
    await expect(svc.requests.count({ path: '' })).rejects.toThrow(/400/);
  });

  it('refuses a count from a mark it no longer reaches back to, rather than answer too few', () => {
    // A log of two entries holds only requests 2 and 3 after three additions. Counting since 1
    // needs 2 and 3, which are there; counting since 0 also needs request 1, which is gone, hence
    // null. Since 3 asks for nothing yet logged, so 0 is a true answer.
    const log = new RequestLog(2);
    for (const id of [1, 2, 3]) log.add('GET', `/api/movie/${id}`, {});
    expect(log.mark).toBe(3);
    expect(log.count({ path: '/api/movie/:id', since: 1 })).toBe(2);
    expect(log.count({ path: '/api/movie/:id', since: 0 })).toBeNull();
    expect(log.count({ path: '/api/movie/:id', since: 3 })).toBe(0);
  });
});

describe('without test controls', () => {
  // Kept outside the test so that afterEach closes the server even when an expectation fails.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
  });

  it('mounts nothing under /__test/ and lets no fault in', async () => {
    const { app } = await buildServer();
    close = () => app.close();
    // With the controls off, installTestControls is not called and the route modules register
    // through withoutTestRoutes, so these paths end at the not-found handler.
    for (const [method, url] of [
      ['GET', '/__test/health'],
      ['POST', '/__test/faults'],
      ['POST', '/__test/users'],
      ['POST', '/__test/ads'],
      ['GET', '/__test/sockets'],
      ['POST', '/__test/requests/mark'],
    ] as const) {
      expect((await app.inject({ method, url, payload: {} })).statusCode).toBe(404);
    }
    // An ordinary route must still be mounted through the same filter.
    expect((await app.inject({ method: 'GET', url: '/api/home/categories' })).json().code).toBe(0);
  });
});

interface WsClient {
  on(event: 'message', fn: (data: unknown) => void): void;
  on(event: 'open', fn: () => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  on(event: 'close', fn: (code: number) => void): void;
  terminate(): void;
}
// The 'ws' package ships no type declarations; this is what the tests use of it.
const WebSocketClient = createRequire(import.meta.url)('ws') as new (url: string) => WsClient;

/**
 * One client connection with what it has received. Each frame is stamped on arrival so that a test
 * can measure its delay, and `error` is set when the handshake is refused.
 */
interface Room {
  frames: { text: string; at: number }[];
  opened: Promise<void>;
  closed: Promise<number>;
  error?: Error;
  ws: WsClient;
}

/**
 * Opens a socket to a live room. The listeners are attached in the same turn as the constructor,
 * so no event can be missed. When the service refuses the socket `opened` never settles, so such a
 * test must await `closed`.
 */
function openRoom(streamId: number): Room {
  const ws = new WebSocketClient(`${svc.url.replace('http', 'ws')}${liveRoomSocket(streamId)}`);
  // The cast lets the object exist before its two promises, which are filled in just below.
  const room = { frames: [], ws } as unknown as Room;
  room.opened = new Promise((resolve) => ws.on('open', resolve));
  room.closed = new Promise((resolve) => ws.on('close', resolve));
  // An "error" event without a listener would be thrown and break the test run, so a refused
  // handshake is recorded here.
  ws.on('error', (e) => {
    room.error = e;
  });
  ws.on('message', (d) => room.frames.push({ text: String(d), at: Date.now() }));
  return room;
}

describe('the socket controls', () => {
  const id = SEED_STREAMS.multiFree;

  it('lists open sockets and drops them: cut off, or closed with a code', async () => {
    const a = openRoom(id);
    const b = openRoom(id);
    await Promise.all([a.opened, b.opened]);
    // Polled because the server updates its list independently of the client's "open" event.
    await vi.waitFor(async () => expect((await svc.sockets.list()).open).toEqual([{ path: liveRoomSocket(id), count: 2 }]));
    // Another stream's path matches neither socket; the pattern on the next line matches both.
    expect(await svc.sockets.drop(liveRoomSocket(SEED_STREAMS.multiFree + 1))).toBe(0);
    expect(await svc.sockets.drop('/ws/stream/:id')).toBe(2);
    // 1006 is what a client reports when the connection ends without a close frame, as it does
    // after terminate.
    expect(await a.closed).toBe(1006);
    expect(await b.closed).toBe(1006);

    const c = openRoom(id);
    await c.opened;
    // Waiting for a single entry also makes sure that the two dropped sockets have left the list.
    await vi.waitFor(async () => expect((await svc.sockets.list()).open).toHaveLength(1));
    expect(await svc.sockets.drop(liveRoomSocket(id), { code: 4000, reason: 'bye' })).toBe(1);
    expect(await c.closed).toBe(4000);
  });

  it('refuses new sockets as many times as asked', async () => {
    const r = await svc.sockets.refuse(liveRoomSocket(id), { times: 1 });
    const refused = openRoom(id);
    // Awaits the close and not the opening, which never comes for a refused handshake.
    await refused.closed;
    expect(refused.error?.message).toMatch(/503/);
    const next = openRoom(id);
    await next.opened;
    // The second socket opened because the only use was spent; the refusal remains listed with
    // nothing left.
    expect((await svc.sockets.list()).refusals).toEqual([expect.objectContaining({ id: r.id, hits: 1, remaining: 0 })]);
    next.ws.terminate();
  });

  it('delays outgoing frames, open sockets too, and keeps their order', async () => {
    const room = openRoom(id);
    await room.opened;
    // The room sends one frame by itself on joining. It must arrive before the delay is set, or it
    // would take the delay's single use.
    await vi.waitFor(() => expect(room.frames).toHaveLength(1));
    // Only "one" is delayed. "two" finds no use left, but has to wait behind "one" to keep the
    // order.
    await svc.sockets.delayFrames(liveRoomSocket(id), 300, { times: 1 });
    const t0 = Date.now();
    await svc.call('POST', `/__test/live/${id}/push`, { frame: 'one' });
    await svc.call('POST', `/__test/live/${id}/push`, { frame: 'two' });
    await vi.waitFor(() => expect(room.frames.map((f) => f.text).slice(1)).toEqual(['one', 'two']));
    // Index 0 is the room's own first frame, so index 1 is "one".
    expect(room.frames[1].at - t0).toBeGreaterThanOrEqual(280);
    room.ws.terminate();
  });
});
