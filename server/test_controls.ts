/**
 * The shapes of the local service's test controls, shared by the service
 * (server/faults.ts) and the browser tests (e2e/service.ts). Types and pure
 * helpers only: the browser tests import this file.
 *
 * The controls are mounted under "/__test/" only when the service runs for
 * tests (`buildServer({ testControls: true })`, `server/main.ts
 * --test-controls` or LUMORA_TEST_CONTROLS=1).
 *
 * One fault switch, "/__test/faults", lies over EVERY route of the service
 * (main API "/api/…", "/config.json", revenue split "/api/mobile/v1/…", the
 * playlist relay, media, the built app), routes added later included: it is
 * one Fastify hook, not something a route module opts into. Only "/__test/"
 * itself and socket upgrades are left alone (sockets have their own controls
 * under "/__test/sockets").
 *
 *   POST   /__test/faults          FaultSpec → FaultState    lay a fault
 *   GET    /__test/faults          → FaultList                 the faults with their hits
 *   DELETE /__test/faults/:id                                  lift one
 *   DELETE /__test/faults                                      lift every fault and socket control, release stalled bodies
 *   POST   /__test/faults/release  → { released }              let stalled bodies go on
 *
 *   GET    /__test/sockets         → SocketList                open sockets by path, refusals, frame delays
 *   POST   /__test/sockets/drop    SocketDropSpec → { dropped } drop the open sockets on a path
 *   POST   /__test/sockets/refuse  SocketRefusalSpec → SocketRefusalState
 *   POST   /__test/sockets/delay   FrameDelaySpec → FrameDelayState
 *
 *   POST   /__test/requests/mark   → RequestMark               the position of the last request received
 *   POST   /__test/requests/count  RequestCountSpec → RequestCount  matching requests since a mark
 *
 * The request log keeps every request the service receives ("/__test/"
 * and CORS preflights aside, socket upgrades included): a test takes a mark, lets the page's
 * clock run, and counts what came since, so that "no further poll" is shown
 * without waiting real seconds. It keeps the last REQUEST_LOG_SIZE requests;
 * a count from a mark older than that fails rather than answer too few.
 *
 * Every answer is in the service's envelope, `{ code: 0, msg, data }`.
 *
 * How a browser test uses it (e2e/service.ts gives the typed client):
 *
 *   const slow = await svc.faults.add({ method: 'GET', path: '/api/home/feed', query: { category_id: 8 }, delayMs: 1500 });
 *   await svc.faults.add({ path: '/api/me/purchases', status: 500, body: { code: 500, msg: '服务繁忙', data: null }, times: 1 });
 *   await expect.poll(async () => (await svc.faults.get(slow.id)).hits).toBe(1);
 *   await svc.sockets.drop(liveRoomSocket(streamId));
 *   const mark = await svc.requests.mark();
 *   expect(await svc.requests.count({ method: 'GET', path: '/api/recharge/status/:id', since: mark })).toBe(0);
 *
 * Each test starts its own service, so nothing needs clearing at the end.
 */

/** A fault laid over the requests that match it. */
export interface FaultSpec {
  /** The HTTP method ("GET", "HEAD", "POST", …). Left out: any method but OPTIONS (CORS preflights pass). */
  method?: string;
  /** The request path without its query (see `pathMatches`): "/api/home/feed", "/api/movie/:id", "/media/*". */
  path: string;
  /** Query parameters the request must carry with exactly these values (others may come along). */
  query?: Record<string, string | number>;
  /** Answer with this status instead of the route (200 when only `body` is given). */
  status?: number;
  /**
   * Answer with this body instead of the route: a string goes as text/plain,
   * anything else as JSON. With a status and no body the answer is
   * `{ code: status, msg: '', data: null }`.
   */
  body?: unknown;
  /** Wait this long before answering (with the fault's answer, or the route's when neither status nor body is given). */
  delayMs?: number;
  /**
   * The route answers, but its body stops after this many bytes until
   * POST /__test/faults/release (or until the client leaves): a download cut
   * off part-way.
   */
  stallAfterBytes?: number;
  /** How many matching requests it catches; left out: every one until it is lifted. */
  times?: number;
}

/** A fault as the service holds it. */
export interface FaultState extends FaultSpec {
  id: number;
  /** Requests it caught. */
  hits: number;
  /** Caught requests whose reply has gone out in full. */
  answered: number;
  /** Requests it will still catch; null: no limit. */
  remaining: number | null;
}

export interface FaultList {
  faults: FaultState[];
  /** Bodies stopped by `stallAfterBytes` and waiting for a release. */
  stalled: number;
}

/** Drops the open sockets whose path matches. */
export interface SocketDropSpec {
  /** A socket path or pattern, as for faults: "/ws/stream/12", "/ws/stream/:id". */
  path: string;
  /** Close with this code (and `reason`); left out: the connection is cut without a close frame (the client sees 1006). */
  code?: number;
  reason?: string;
}

/** Refuses new sockets on a path: the upgrade request is answered with an HTTP status instead. */
export interface SocketRefusalSpec {
  path: string;
  /** How many attempts are refused; left out: every one until lifted. */
  times?: number;
  /** The status of the refusal (default 503). */
  status?: number;
}

export interface SocketRefusalState extends SocketRefusalSpec {
  id: number;
  hits: number;
  remaining: number | null;
}

/** Delays the frames the service sends on matching sockets (open ones and later ones); order is kept. */
export interface FrameDelaySpec {
  path: string;
  delayMs: number;
  /** How many frames are delayed; left out: every one until lifted. */
  times?: number;
}

export interface FrameDelayState extends FrameDelaySpec {
  id: number;
  hits: number;
  remaining: number | null;
}

export interface SocketList {
  /** Open sockets by request path. */
  open: { path: string; count: number }[];
  refusals: SocketRefusalState[];
  delays: FrameDelayState[];
}

/** Which requests a count takes in: matched as faults match (`method`, `path`, `query`). */
export interface RequestCountSpec {
  /** Left out: any method but OPTIONS. */
  method?: string;
  path: string;
  query?: Record<string, string | number>;
  /** Only requests after this mark (see RequestsClient.mark); left out: since the service started. */
  since?: number;
}

export interface RequestMark {
  mark: number;
}

export interface RequestCount {
  count: number;
  /** The mark at the time of the count. */
  mark: number;
}

/** How many requests the log keeps. */
export const REQUEST_LOG_SIZE = 20_000;

/** The live-room socket of a stream. */
export const liveRoomSocket = (streamId: number | string): string => `/ws/stream/${streamId}`;

/** The signalling socket of the one-to-one rooms in the `loopback` media room (every room's members). */
export const RTC_SIGNALLING_SOCKET = '/ws/rtc';

/**
 * Whether a request path matches a fault's path: equal, or segment by
 * segment where ":name" stands for any one non-empty segment and a last "*"
 * for the rest of the path (empty too). Route patterns as the route modules
 * declare them ("/api/movie/:id", "/media/*") therefore match what they serve.
 */
export function pathMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  const want = pattern.split('/');
  const got = path.split('/');
  for (let i = 0; i < want.length; i++) {
    if (want[i] === '*' && i === want.length - 1) return true;
    if (i >= got.length) return false;
    if (want[i].startsWith(':')) {
      if (got[i] === '') return false;
    } else if (want[i] !== got[i]) {
      return false;
    }
  }
  return want.length === got.length;
}

/** A request to the service's test controls that resolves to the `data` of its envelope (and fails on an error status). */
export type ControlCall = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => Promise<unknown>;

/** The fault switch, typed. */
export interface FaultsClient {
  /** Lays a fault; its `id` lifts it or reads its hits later. */
  add(spec: FaultSpec): Promise<FaultState>;
  get(id: number): Promise<FaultState>;
  list(): Promise<FaultList>;
  remove(id: number): Promise<void>;
  /** Lifts every fault and socket control and releases stalled bodies. */
  clear(): Promise<void>;
  /** Lets the bodies stopped by `stallAfterBytes` go on; answers how many. */
  release(): Promise<number>;
}

/** The socket controls, typed. */
export interface SocketsClient {
  list(): Promise<SocketList>;
  /** Drops the open sockets on a path (see SocketDropSpec); answers how many. */
  drop(path: string, opts?: Omit<SocketDropSpec, 'path'>): Promise<number>;
  /** Refuses the next connection attempts on a path. */
  refuse(path: string, opts?: Omit<SocketRefusalSpec, 'path'>): Promise<SocketRefusalState>;
  /** Delays the frames sent on matching sockets. */
  delayFrames(path: string, delayMs: number, opts?: Omit<FrameDelaySpec, 'path' | 'delayMs'>): Promise<FrameDelayState>;
}

/** The request log, typed. */
export interface RequestsClient {
  /** The position of the last request received: a later count `since` it sees only what comes after. */
  mark(): Promise<number>;
  /** How many matching requests came after `spec.since`. */
  count(spec: RequestCountSpec): Promise<number>;
}

export function faultsClient(call: ControlCall): FaultsClient {
  return {
    add: async (spec) => (await call('POST', '/__test/faults', spec)) as FaultState,
    get: async (id) => (await call('GET', `/__test/faults/${id}`)) as FaultState,
    list: async () => (await call('GET', '/__test/faults')) as FaultList,
    remove: async (id) => void (await call('DELETE', `/__test/faults/${id}`)),
    clear: async () => void (await call('DELETE', '/__test/faults')),
    release: async () => ((await call('POST', '/__test/faults/release')) as { released: number }).released,
  };
}

export function socketsClient(call: ControlCall): SocketsClient {
  return {
    list: async () => (await call('GET', '/__test/sockets')) as SocketList,
    drop: async (path, opts = {}) => ((await call('POST', '/__test/sockets/drop', { ...opts, path })) as { dropped: number }).dropped,
    refuse: async (path, opts = {}) => (await call('POST', '/__test/sockets/refuse', { ...opts, path })) as SocketRefusalState,
    delayFrames: async (path, delayMs, opts = {}) => (await call('POST', '/__test/sockets/delay', { ...opts, path, delayMs })) as FrameDelayState,
  };
}

export function requestsClient(call: ControlCall): RequestsClient {
  return {
    mark: async () => ((await call('POST', '/__test/requests/mark')) as RequestMark).mark,
    count: async (spec) => ((await call('POST', '/__test/requests/count', spec)) as RequestCount).count,
  };
}
