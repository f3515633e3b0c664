/**
 * The service's one fault switch and its socket controls (the shapes and the
 * routes are described in ./test_controls.ts). Installed by buildServer only
 * when it runs with test controls; then one hook lies over every route.
 */
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { numArg, ok } from './world';
import {
  pathMatches,
  REQUEST_LOG_SIZE,
  type FaultSpec,
  type FaultState,
  type FrameDelaySpec,
  type FrameDelayState,
  type RequestCountSpec,
  type SocketDropSpec,
  type SocketList,
  type SocketRefusalSpec,
  type SocketRefusalState,
} from './test_controls';

/**
 * The trailing slash keeps paths such as "/__tests" out; isTestPath accepts the bare "/__test"
 * separately.
 */
export const TEST_PREFIX = '/__test/';

/** Whether a route path belongs to the test controls. */
export const isTestPath = (url: string): boolean => url === '/__test' || url.startsWith(TEST_PREFIX);

/** What the controls use of a server-side socket (a "ws" WebSocket). */
interface ServerSocket {
  /**
   * Compared with OPEN before a delayed frame is sent, as the socket may have closed in the
   * meantime.
   */
  readonly readyState: number;
  readonly OPEN: number;
  send(data: unknown, ...rest: unknown[]): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'close' | 'error', fn: () => void): void;
}

/**
 * The use counter shared by faults, refusals and frame delays. `remaining` is null for no limit
 * and 0 once spent; a spent control stays in its list so that its hits can still be read.
 */
interface Limited {
  hits: number;
  remaining: number | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Takes one use of a limited control; false when it is used up. */
function take(c: Limited): boolean {
  if (c.remaining === 0) return false;
  c.hits += 1;
  if (c.remaining !== null) c.remaining -= 1;
  return true;
}

/**
 * Turns `times` into a count: 2.7 gives 2, and 0 gives a control that never applies. A missing,
 * negative or non-numeric value means no limit.
 */
const remainingOf = (times: unknown): number | null => (typeof times === 'number' && times >= 0 ? Math.floor(times) : null);

/**
 * The path without its query, decoded so that patterns can be written in plain characters. A
 * malformed escape makes decodeURI throw, and then the raw path is used so that the request is
 * still handled.
 */
function requestPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/**
 * Each wanted parameter must be present with an equal value, compared as text; further parameters
 * in the request do not matter. A repeated parameter arrives as an array and one equal value is
 * enough, so ?x=1&x=2 matches { x: 2 }.
 */
function queryMatches(want: FaultSpec['query'], got: unknown): boolean {
  if (!want) return true;
  const q = (got ?? {}) as Record<string, unknown>;
  return Object.entries(want).every(([k, v]) => {
    const have = q[k];
    if (have === undefined) return false;
    return (Array.isArray(have) ? have.map(String) : [String(have)]).includes(String(v));
  });
}

/** What a fault or a request count picks out of the requests. */
type RequestPattern = Pick<FaultSpec, 'method' | 'path' | 'query'>;

/** Whether a request matches: the method (any but OPTIONS when left out), the path pattern and the query values. */
function requestMatches(want: RequestPattern, method: string, path: string, query: unknown): boolean {
  // Only the wanted method is put into upper case here; callers must pass the request's method in
  // upper case already.
  const m = typeof want.method === 'string' && want.method !== '' ? want.method.toUpperCase() : '';
  return (m !== '' ? m === method : method !== 'OPTIONS') && pathMatches(String(want.path ?? ''), path) && queryMatches(want.query, query);
}

interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: unknown;
}

/** The last `size` requests, numbered from 1. */
export class RequestLog {
  /**
   * Kept in ascending `seq` without gaps, since entries are added at the end and removed from the
   * front; count relies on this to see how far back the log reaches.
   */
  private entries: LoggedRequest[] = [];
  private last = 0;

  constructor(private readonly size = REQUEST_LOG_SIZE) {}

  add(method: string, path: string, query: unknown): void {
    this.entries.push({ seq: ++this.last, method, path, query });
    if (this.entries.length > this.size) this.entries.splice(0, this.entries.length - this.size);
  }

  /**
   * The number of the latest request, 0 before the first. A count since this mark leaves that
   * request out.
   */
  get mark(): number {
    return this.last;
  }

  /** Matching requests after `since`; null when the log no longer reaches back that far. */
  count(spec: RequestCountSpec): number | null {
    const since = typeof spec.since === 'number' && spec.since > 0 ? Math.floor(spec.since) : 0;
    // An empty log counts as starting at the next number, so a count from the current mark gives 0
    // and not null.
    const first = this.entries.length > 0 ? this.entries[0].seq : this.last + 1;
    // The first request wanted is since + 1. With entries 2 and 3 left, since 1 needs number 2 and
    // can be answered, but since 0 needs number 1 and cannot.
    if (since + 1 < first) return null;
    return this.entries.filter((e) => e.seq > since && requestMatches(spec, e.method, e.path, e.query)).length;
  }
}

/** The body `source` with a pause after `after` bytes until `released` settles. */
async function* stalled(source: AsyncIterable<unknown>, after: number, released: Promise<void>): AsyncGenerator<Buffer> {
  let sent = 0;
  let held = false;
  for await (const part of source) {
    let chunk = Buffer.isBuffer(part) ? part : Buffer.from(part as string);
    // Splits the chunk that reaches the limit. With `after` 5 and chunks of 3 and 4 bytes, the
    // first passes whole, then 2 bytes go out, the pause follows, and the last 2 bytes come after
    // it. A body shorter than `after` is never paused, and a release that came earlier lets the
    // pause end at once.
    if (!held && sent + chunk.length >= after) {
      const head = chunk.subarray(0, after - sent);
      if (head.length > 0) yield head;
      held = true;
      await released;
      chunk = chunk.subarray(head.length);
    }
    sent += chunk.length;
    if (chunk.length > 0) yield chunk;
  }
}

/**
 * Gives stalled one form to loop over: a stream as it is, no payload as an empty list, and a
 * string or Buffer as a list of one. The plain arrays work because for await accepts ordinary
 * iterables too.
 */
function asIterable(payload: unknown): AsyncIterable<unknown> | Iterable<unknown> {
  if (payload instanceof Readable) return payload;
  if (payload === null || payload === undefined) return [];
  return [Buffer.isBuffer(payload) ? payload : Buffer.from(String(payload))];
}

/** The faults, socket controls and open sockets of one service. */
class Board {
  /**
   * One counter serves faults, refusals and delays, so an id is unique across the three lists.
   */
  private nextId = 1;
  faults: FaultState[] = [];
  refusals: SocketRefusalState[] = [];
  delays: FrameDelayState[] = [];
  /**
   * Open sockets with their decoded request path; track adds them, and their own "close" or
   * "error" event removes them.
   */
  readonly sockets = new Map<ServerSocket, string>();
  private waiting = new Set<() => void>();

  /**
   * Copies a field only when it has the expected type, so a wrongly typed one acts as if it were
   * left out. The route has already checked the path.
   */
  addFault(spec: FaultSpec): FaultState {
    const f: FaultState = { id: this.nextId++, path: String(spec.path), hits: 0, answered: 0, remaining: remainingOf(spec.times) };
    if (typeof spec.method === 'string' && spec.method !== '') f.method = spec.method.toUpperCase();
    if (spec.query && typeof spec.query === 'object') f.query = spec.query;
    if (typeof spec.status === 'number') f.status = spec.status;
    // Tests for presence, not value: an explicit null is a body of its own and is answered as the
    // JSON text null, while a missing body means the envelope or the real route.
    if ('body' in spec) f.body = spec.body;
    if (typeof spec.delayMs === 'number') f.delayMs = spec.delayMs;
    if (typeof spec.stallAfterBytes === 'number') f.stallAfterBytes = spec.stallAfterBytes;
    if (typeof spec.times === 'number') f.times = spec.times;
    this.faults.push(f);
    return f;
  }

  /** The first live fault for a request, its use taken. */
  faultFor(req: FastifyRequest): FaultState | undefined {
    const path = requestPath(req.url);
    const method = req.method.toUpperCase();
    // Spent faults are passed over, so of two faults on one path the one added first answers until
    // it is used up, and then the second takes over.
    const f = this.faults.find((x) => x.remaining !== 0 && requestMatches(x, method, path, req.query));
    if (f) take(f);
    return f;
  }

  refusalFor(path: string): SocketRefusalState | undefined {
    const r = this.refusals.find((x) => x.remaining !== 0 && pathMatches(x.path, path));
    if (r) take(r);
    return r;
  }

  /**
   * The delay in milliseconds for one outgoing frame, 0 when none applies. Each call spends a use
   * of the matching delay, so it must be called exactly once per frame.
   */
  frameDelay(path: string): number {
    const d = this.delays.find((x) => x.remaining !== 0 && pathMatches(x.path, path));
    return d && take(d) ? Math.max(0, Number(d.delayMs) || 0) : 0;
  }

  addRefusal(spec: SocketRefusalSpec): SocketRefusalState {
    // The spread comes first so that the fields set after it win over an `id`, `hits` or
    // `remaining` sent in the request body.
    const r: SocketRefusalState = { ...spec, path: String(spec.path ?? ''), id: this.nextId++, hits: 0, remaining: remainingOf(spec.times) };
    this.refusals.push(r);
    return r;
  }

  addDelay(spec: FrameDelaySpec): FrameDelayState {
    const d: FrameDelayState = { ...spec, path: String(spec.path ?? ''), id: this.nextId++, hits: 0, remaining: remainingOf(spec.times) };
    this.delays.push(d);
    return d;
  }

  /** A promise that settles on the next release; `stop` drops it from the waiting set. */
  hold(): { released: Promise<void>; stop: () => void } {
    let done: () => void = () => undefined;
    const released = new Promise<void>((r) => {
      done = r;
    });
    // Serves both as the release and as `stop`. Running it twice does no harm, because deleting a
    // missing entry and resolving a settled promise have no effect.
    const entry = () => {
      this.waiting.delete(entry);
      done();
    };
    this.waiting.add(entry);
    return { released, stop: entry };
  }

  /**
   * A hold counts from the moment onSend creates it, so this can include a response that is still
   * sending the bytes before its pause.
   */
  get stalled(): number {
    return this.waiting.size;
  }

  release(): number {
    // The copy keeps the count, as each entry removes itself from the set when it runs.
    const all = [...this.waiting];
    for (const r of all) r();
    return all.length;
  }

  /**
   * Also releases the held bodies, which would otherwise keep their clients waiting after the
   * faults are gone. Open sockets stay connected.
   */
  clear(): void {
    this.faults = [];
    this.refusals = [];
    this.delays = [];
    this.release();
  }

  /**
   * Closes the matching sockets and returns their number. With a code the client gets a proper
   * close frame; without one the connection is cut. The entries leave the map through the
   * listeners set in track, not here.
   */
  drop(spec: SocketDropSpec): number {
    let n = 0;
    for (const [socket, path] of this.sockets) {
      if (!pathMatches(String(spec.path ?? ''), path)) continue;
      n++;
      if (typeof spec.code === 'number') socket.close(spec.code, spec.reason ?? '');
      else socket.terminate();
    }
    return n;
  }

  socketList(): SocketList {
    const open = new Map<string, number>();
    for (const path of this.sockets.values()) open.set(path, (open.get(path) ?? 0) + 1);
    return { open: [...open].map(([path, count]) => ({ path, count })), refusals: this.refusals, delays: this.delays };
  }

  /** Keeps a new socket in the list and routes its outgoing frames through the frame delays, in order. */
  track(socket: ServerSocket, path: string): void {
    this.sockets.set(socket, path);
    const forget = () => this.sockets.delete(socket);
    socket.on('close', forget);
    socket.on('error', forget);
    // The original method, bound before `send` is replaced below; the replacement would otherwise
    // call itself.
    const send = socket.send.bind(socket);
    let queue = Promise.resolve();
    let queued = 0;
    socket.send = (data: unknown, ...rest: unknown[]) => {
      // Looked up for each frame, so a delay added later also reaches sockets that are already
      // open.
      const delay = this.frameDelay(path);
      // A frame goes out directly only when nothing is waiting. If "one" is held for 300 ms, an
      // undelayed "two" joins the queue and does not overtake it.
      if (delay === 0 && queued === 0) return send(data, ...rest);
      queued++;
      // Each wait starts when the frame before it is done, so delays add up: two frames sent
      // together with 300 ms each leave after about 300 and 600 ms.
      queue = queue.then(async () => {
        if (delay > 0) await sleep(delay);
        queued--;
        // The socket may have closed during the wait; the frame is then dropped.
        if (socket.readyState === socket.OPEN) send(data, ...rest);
      });
    };
  }
}

/**
 * Installs the fault switch (a hook over every route, "/__test/" and socket
 * upgrades aside), the socket controls and their routes. Call it before the
 * route modules register.
 */
export function installTestControls(app: FastifyInstance): void {
  const board = new Board();
  const log = new RequestLog();
  // Carries the fault chosen in onRequest to the two later hooks, so that its use is taken once
  // per request. The weak keys let an entry go together with its request.
  const caught = new WeakMap<FastifyRequest, FaultState>();

  app.addHook('onRequest', async (req, reply) => {
    const path = requestPath(req.url);
    if (isTestPath(path)) return;
    // Logged before any refusal or fault is applied, so requests that never reach their route are
    // counted as well.
    log.add(req.method.toUpperCase(), path, req.query);
    // An upgrade is refused with a plain HTTP status before the handshake completes. It returns
    // here in either case, so faults do not apply to sockets.
    if (req.ws) {
      const r = board.refusalFor(path);
      if (r) return reply.code(r.status ?? 503).send({ code: r.status ?? 503, msg: 'socket refused by a test control', data: null });
      return;
    }
    const f = board.faultFor(req);
    if (!f) return;
    caught.set(req, f);
    if (f.delayMs && f.delayMs > 0) await sleep(f.delayMs);
    // A fault with only a delay or a stall lets the route answer; it stays in `caught`, so onSend
    // can still hold the route's body.
    if (f.status === undefined && !('body' in f)) return;
    const status = f.status ?? 200;
    if (!('body' in f)) return reply.code(status).send({ code: status, msg: '', data: null });
    if (typeof f.body === 'string') return reply.code(status).type('text/plain; charset=utf-8').send(f.body);
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(f.body ?? null));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const f = caught.get(req);
    // A HEAD response carries no body that could be paused.
    if (!f || typeof f.stallAfterBytes !== 'number' || req.method === 'HEAD') return payload;
    const { released, stop } = board.hold();
    // Ends the hold when the client goes away, so that the generator does not wait for a release
    // forever and the stalled count drops again.
    reply.raw.once('close', stop);
    return Readable.from(stalled(asIterable(payload) as AsyncIterable<unknown>, Math.max(0, f.stallAfterBytes), released));
  });

  // Runs once the response has been sent, so a fault with more hits than answers has requests
  // still delayed or stalled.
  app.addHook('onResponse', async (req) => {
    const f = caught.get(req);
    if (f) f.answered += 1;
  });

  (app.websocketServer as { on(event: 'connection', fn: (socket: ServerSocket, req: IncomingMessage) => void): void }).on('connection', (socket, req) =>
    board.track(socket, requestPath(req.url ?? '')),
  );

  app.post<{ Body: FaultSpec }>('/__test/faults', async (req, reply) => {
    const spec = req.body;
    if (!spec || typeof spec.path !== 'string' || spec.path === '') return reply.code(400).send({ code: 400, msg: 'a fault needs a path', data: null });
    return ok(board.addFault(spec));
  });
  app.get('/__test/faults', async () => ok({ faults: board.faults, stalled: board.stalled }));
  app.get<{ Params: { id: string } }>('/__test/faults/:id', async (req, reply) => {
    // Ids start at 1, so the fallback -1 matches no fault and leads to the 404.
    const f = board.faults.find((x) => x.id === numArg(req.params.id, -1));
    return f ? ok(f) : notFound(reply);
  });
  // Answers ok even when no fault has the id. A request already caught keeps its fault through
  // `caught`, so removing the fault does not end a stall in progress.
  app.delete<{ Params: { id: string } }>('/__test/faults/:id', async (req) => {
    const id = numArg(req.params.id, -1);
    board.faults = board.faults.filter((x) => x.id !== id);
    return ok(null);
  });
  app.delete('/__test/faults', async () => {
    board.clear();
    return ok(null);
  });
  app.post('/__test/faults/release', async () => ok({ released: board.release() }));

  app.get('/__test/sockets', async () => ok(board.socketList()));
  app.post<{ Body: SocketDropSpec }>('/__test/sockets/drop', async (req) => ok({ dropped: board.drop(req.body ?? { path: '' }) }));
  app.post<{ Body: SocketRefusalSpec }>('/__test/sockets/refuse', async (req) => ok(board.addRefusal(req.body ?? { path: '' })));
  app.post<{ Body: FrameDelaySpec }>('/__test/sockets/delay', async (req) => ok(board.addDelay(req.body ?? { path: '', delayMs: 0 })));

  app.post('/__test/requests/mark', async () => ok({ mark: log.mark }));
  app.post<{ Body: RequestCountSpec }>('/__test/requests/count', async (req, reply) => {
    const spec = req.body;
    if (!spec || typeof spec.path !== 'string' || spec.path === '') return reply.code(400).send({ code: 400, msg: 'a count needs a path', data: null });
    const count = log.count(spec);
    // An explicit failure, because a count over a trimmed log would be too low and a test could
    // pass on it by mistake.
    if (count === null) return reply.code(410).send({ code: 410, msg: `the request log no longer reaches back to mark ${spec.since}`, data: null });
    return ok({ count, mark: log.mark });
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ code: 404, msg: 'no such fault', data: null });
}

/**
 * The instance the route modules register on when the test controls are off:
 * the same instance, except that routes under "/__test/" are not mounted. A
 * module may therefore declare its own test routes next to its endpoints.
 */
export function withoutTestRoutes(app: FastifyInstance): FastifyInstance {
  const ROUTE_METHODS = new Set(['get', 'head', 'post', 'put', 'patch', 'delete', 'options', 'all']);
  const proxy: FastifyInstance = new Proxy(app, {
    get(target, prop) {
      // The target is passed as the receiver so that getters run on the real instance and not on
      // the proxy.
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      const fn = value as (...args: unknown[]) => unknown;
      if (typeof prop === 'string' && ROUTE_METHODS.has(prop)) {
        // A route under the test prefix is skipped without an error. The proxy is returned in both
        // cases, so chained calls such as get(...).post(...) stay filtered.
        return (url: unknown, ...rest: unknown[]) => {
          if (typeof url !== 'string' || !isTestPath(url)) fn.call(target, url, ...rest);
          return proxy;
        };
      }
      // The general form names its path in the options object, so it needs its own check.
      if (prop === 'route') {
        return (opts: { url?: unknown }) => {
          if (typeof opts?.url !== 'string' || !isTestPath(opts.url)) fn.call(target, opts);
          return proxy;
        };
      }
      // Other methods are bound to the real instance, which is then their `this` in place of the
      // proxy.
      return fn.bind(target);
    },
  });
  return proxy;
}
