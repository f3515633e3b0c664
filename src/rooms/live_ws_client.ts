/**
 * The side channel of one live room: a WebSocket to "/ws/stream/<id>" on the
 * API's host over which the service pushes the room's events. Each text frame
 * becomes a `WsEvent` on `events`. A "{}" ping goes out every 60 seconds; after
 * every close or error the client reconnects (1 s, doubling up to 30 s while
 * attempts keep failing, back to 1 s after a successful open) until disposed.
 */
import { withDefault } from '../core/di/store';
import { EventStream, type Stream } from '../core/util/event_stream';
import { WsEvent } from '../data/model/ws_event';
import { errorSummary } from '../core/api/errors';

/** What the client uses of a socket (the browser's `WebSocket` has it all). */
export interface SideSocket {
  readonly readyState: number;
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Makes the socket for an address; the browser's `WebSocket` unless a test hands its own. */
export type SocketFactory = (url: string) => SideSocket;

export const browserSocket: SocketFactory = (url) => new WebSocket(url);

/** The socket maker of the live rooms, held in a record (an atom takes a bare function for a reader); tests set a fake. */
export const liveSocketFactoryProvider = withDefault<{ readonly make: SocketFactory }>({ make: browserSocket }, 'liveSocketFactory');

export const PING_MS = 60_000;
export const MAX_BACKOFF_S = 30;
/** How long `dispose` waits for the socket's close. */
export const CLOSE_WAIT_MS = 2_000;

const OPEN = 1;
const CLOSED = 3;

/**
 * The side channel's address: "ws://" for an http API, "wss://" for https,
 * the API's host with its port, and the token (percent-encoded) only when there is one.
 */
export function sideChannelUrl(apiBase: string, streamId: number, token: string): string {
  const api = new URL(apiBase);
  const scheme = api.protocol === 'http:' ? 'ws:' : 'wss:';
  const q = token !== '' ? `?token=${encodeURIComponent(token)}` : '';
  return `${scheme}//${api.host}/ws/stream/${Math.trunc(streamId)}${q}`;
}

export interface LiveWsClientOptions {
  /** The API address whose host the socket goes to. */
  apiBase: string;
  streamId: number;
  token: string;
  socketFactory?: SocketFactory;
  /** Debug lines; they never hold the token. */
  log?: (line: string) => void;
}

export class LiveWsClient {
  readonly apiBase: string;
  readonly streamId: number;
  private readonly token: string;
  private readonly makeSocket: SocketFactory;
  private readonly log: (line: string) => void;
  private channel: SideSocket | null = null;
  private eventsCtl: EventStream<WsEvent> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private backoff = 1;
  private disposed = false;
  private open = false;
  /** Told true when the socket opens and false on every close or error. */
  onConnectionChanged: ((connected: boolean) => void) | null = null;

  constructor(opts: LiveWsClientOptions) {
    this.apiBase = opts.apiBase;
    this.streamId = opts.streamId;
    this.token = opts.token;
    this.makeSocket = opts.socketFactory ?? browserSocket;
    this.log = opts.log ?? ((line) => console.debug(line));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether a socket is open now. */
  get connected(): boolean {
    return this.open;
  }

  /** The seconds the next reconnect will wait. */
  get nextBackoffSeconds(): number {
    return this.backoff;
  }

  get events(): Stream<WsEvent> {
    return this.ensureEvents();
  }

  private ensureEvents(): EventStream<WsEvent> {
    if (!this.eventsCtl) this.eventsCtl = new EventStream<WsEvent>();
    return this.eventsCtl;
  }

  /** Opens a socket; a failure at once schedules a reconnect. Does nothing once disposed. */
  connect(): void {
    if (this.disposed) return;
    this.ensureEvents();
    const stale = this.channel;
    if (stale) {
      // An error that no close followed: that socket is given up.
      this.channel = null;
      try {
        stale.close(1000);
      } catch {
        // already closing
      }
    }
    try {
      const url = sideChannelUrl(this.apiBase, this.streamId, this.token);
      const ch = this.makeSocket(url);
      this.channel = ch;
      ch.onopen = () => this.onOpen(ch);
      ch.onmessage = (ev) => this.onData(ch, ev.data);
      ch.onerror = () => this.onError(ch);
      ch.onclose = (ev) => this.onDone(ch, ev);
    } catch (e) {
      this.channel = null;
      this.log(`[LiveWs] connect failed: ${errorSummary(e)}`);
      this.scheduleReconnect();
    }
  }

  private onOpen(ch: SideSocket): void {
    if (ch !== this.channel || this.disposed) return;
    this.open = true;
    this.backoff = 1;
    this.startPing();
    this.onConnectionChanged?.(true);
    this.log(`[LiveWs] connected stream=${this.streamId}`);
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    const wait = this.backoff;
    this.log(`[LiveWs] will reconnect in ${wait}s`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.backoff = Math.min(MAX_BACKOFF_S, Math.max(1, this.backoff * 2));
      this.connect();
    }, wait * 1000);
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      const ch = this.channel;
      if (!ch || ch.readyState !== OPEN) return;
      try {
        ch.send('{}');
      } catch {
        this.stopPing();
      }
    }, PING_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private onData(ch: SideSocket, frame: unknown): void {
    if (ch !== this.channel) return;
    if (typeof frame !== 'string') {
      this.log('[LiveWs] parse err: binary frame raw=<binary>');
      return;
    }
    let event: WsEvent | null;
    try {
      event = WsEvent.parseFrame(frame);
    } catch (e) {
      this.log(`[LiveWs] parse err: ${errorSummary(e)} raw=${frame}`);
      return;
    }
    if (event) this.eventsCtl?.add(event);
  }

  private lost(ch: SideSocket): boolean {
    if (ch !== this.channel) return false;
    this.open = false;
    this.onConnectionChanged?.(false);
    this.stopPing();
    return true;
  }

  private onError(ch: SideSocket): void {
    if (ch !== this.channel) return;
    // The browser gives no reason here; the close that follows carries the code.
    this.log('[LiveWs] error: socket error');
    if (this.lost(ch)) this.scheduleReconnect();
  }

  private onDone(ch: SideSocket, ev: CloseEvent): void {
    if (ch !== this.channel) return;
    const reason = ev.reason === '' || ev.reason === undefined ? 'null' : ev.reason;
    this.log(`[LiveWs] done code=${ev.code ?? 'null'} reason=${reason}`);
    this.lost(ch);
    this.channel = null;
    this.scheduleReconnect();
  }

  /** Stops for good: no reconnect, no ping, the socket closed with 1000 (waiting at most 2 s), the events ended. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopPing();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ch = this.channel;
    if (ch) {
      await new Promise<void>((resolve) => {
        if (ch.readyState === CLOSED) {
          resolve();
          return;
        }
        const timer = setTimeout(resolve, CLOSE_WAIT_MS);
        const previous = ch.onclose;
        ch.onclose = (ev) => {
          clearTimeout(timer);
          try {
            previous?.(ev);
          } finally {
            resolve();
          }
        };
        try {
          ch.close(1000);
        } catch {
          clearTimeout(timer);
          resolve();
        }
      });
      if (this.open) {
        this.open = false;
        this.onConnectionChanged?.(false);
      }
    }
    this.eventsCtl?.close();
    this.eventsCtl = null;
    this.channel = null;
  }
}
