/*
 * Drives the side channel client through fake sockets and fake timers, so pings, reconnect waits
 * and the close timeout run without real delay. `setup` builds a client and records its log lines,
 * connection flags and events. Each test then opens, drops or fails the newest socket and moves
 * the clock to see what the client does next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '../testing/fake_socket';
import type { WsEvent } from '../data/model/ws_event';
import { LiveWsClient, sideChannelUrl } from './live_ws_client';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(opts: { token?: string; apiBase?: string } = {}) {
  const sockets = fakeSockets();
  const log: string[] = [];
  const client = new LiveWsClient({
    apiBase: opts.apiBase ?? 'http://127.0.0.1:8787',
    streamId: 201,
    token: opts.token ?? 'tok',
    socketFactory: sockets.factory,
    log: (l) => log.push(l),
  });
  const flags: boolean[] = [];
  client.onConnectionChanged = (c) => flags.push(c);
  const events: WsEvent[] = [];
  // The first read of `events` creates the stream, and `connect` reuses it, so listening before
  // connecting misses nothing.
  client.events.listen((e) => events.push(e));
  return { client, sockets, log, flags, events };
}

describe('sideChannelUrl', () => {
  it.each([
    ['http://127.0.0.1:8787', 'tok', 'ws://127.0.0.1:8787/ws/stream/201?token=tok'],
    ['https://api.example.com', 'tok', 'wss://api.example.com/ws/stream/201?token=tok'],
    ['https://api.example.com:8443/some/path', '', 'wss://api.example.com:8443/ws/stream/201'],
    ['http://h', 'a b&c=d/+', 'ws://h/ws/stream/201?token=a%20b%26c%3Dd%2F%2B'],
  ])('%s with token %j', (base, token, url) => {
    expect(sideChannelUrl(base, 201, token)).toBe(url);
  });
});

describe('LiveWsClient', () => {
  it('reports connected only when the socket opens, and pings "{}" every 60 s while open', async () => {
    const { client, sockets, flags } = setup();
    client.connect();
    // `connect` only makes the socket; the flag waits for `onopen`.
    expect(flags).toEqual([]);
    expect(client.connected).toBe(false);
    sockets.last().open();
    expect(flags).toEqual([true]);
    // The first ping comes a full interval after the open, so 120 s gives two, at 60 s and 120 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets.last().sent).toEqual(['{}', '{}']);
  });

  it('turns text frames into events in order and drops unreadable ones with a log line', () => {
    const { client, sockets, events, log } = setup();
    client.connect();
    const s = sockets.last();
    s.open();
    s.json({ type: 'online', count: 3 });
    s.frame('[1,2]');
    s.frame('not json');
    s.frame(new ArrayBuffer(4));
    s.json({ type: 'something_new' });
    s.json({ type: 'like', count: 'x' });
    s.json({ type: 'like', count: 9, delta: 2 });
    expect(events.map((e) => e.kind)).toEqual(['online', 'like']);
    // Five of the seven frames yield no event, yet only four are logged: when `parseFrame` returns
    // null, `onData` skips the frame silently.
    expect(log.filter((l) => l.startsWith('[LiveWs] parse err: '))).toHaveLength(4);
    expect(client.connected).toBe(true);
  });

  it('backs off 1, 2, 4 … 30 s while attempts fail and returns to 1 s after an open', async () => {
    const { client, sockets, flags } = setup();
    client.connect();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The wait doubles when the reconnect timer fires, not when the socket drops, so the value
      // read here is the one the coming drop will use. Stopping 1 ms short and then adding 1 ms
      // pins the delay exactly.
      waits.push(client.nextBackoffSeconds);
      const before = sockets.made.length;
      sockets.last().drop();
      await vi.advanceTimersByTimeAsync(client.nextBackoffSeconds * 1000 - 1);
      expect(sockets.made.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets.made.length).toBe(before + 1);
    }
    // After 16 the doubling would give 32, which is capped at 30.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    sockets.last().open();
    expect(client.nextBackoffSeconds).toBe(1);
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    // One first socket, seven from the loop and one after the successful open make nine.
    expect(sockets.made).toHaveLength(9);
    expect(flags.at(-1)).toBe(false);
  });

  it('an error followed by a close schedules one attempt', async () => {
    const { client, sockets } = setup();
    client.connect();
    sockets.last().open();
    sockets.last().fail();
    // The error leaves the socket as the current channel, so its close is handled too and
    // schedules again. That clears the first timer, leaving a single attempt after 1 s.
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.made).toHaveLength(2);
  });

  it('a socket that cannot be made is retried and the token never reaches the log', async () => {
    const { client, sockets, log } = setup({ token: 'secret-token' });
    // The factory throws inside `connect`, which logs the failure and schedules a retry itself,
    // since no socket exists to report a close.
    sockets.throwing.on = true;
    client.connect();
    expect(log.some((l) => l.startsWith('[LiveWs] connect failed: '))).toBe(true);
    sockets.throwing.on = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.made).toHaveLength(1);
    expect(log.join('\n')).not.toContain('secret-token');
  });

  it('dispose closes with 1000, cancels a pending reconnect and ends for good', async () => {
    const { client, sockets, flags } = setup();
    client.connect();
    sockets.last().open();
    sockets.last().drop();
    // The drop already cleared the channel, so there is no close to wait for and this resolves
    // without moving the clock.
    await client.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
    client.connect();
    expect(sockets.made).toHaveLength(1);
    // A second dispose finds nothing open and reports no further false.
    await client.dispose();
    expect(flags).toEqual([true, false]);
  });

  it('dispose of an open socket sends close code 1000 and waits at most 2 s for the close', async () => {
    const { client, sockets, flags } = setup();
    client.connect();
    const s = sockets.last();
    s.open();
    // With no close event coming back, only the timeout can end the wait, and the final false flag
    // comes from `dispose` itself.
    s.answersClose = false;
    let done = false;
    // Not awaited, because the promise settles only once the fake clock has moved 2 s.
    void client.dispose().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(s.closedWith).toBe(1000);
    expect(flags).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
  });
});
