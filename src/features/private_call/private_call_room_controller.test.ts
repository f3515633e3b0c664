/*
 * Drives the call room controller on fake timers with a fake service and checks its clock,
 * charges, polls and every way a call ends. The controller's outward effects are written to one
 * log, so the tests can compare the order of messages, the end request and closing. Most cases
 * call start and then advance the time, first by zero so that the initial load can answer. Answers
 * replaced after that load affect the later polls and charges only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api/json';
import { clockText, COINS_OUT, CALL_OVER, HUNG_UP, PrivateCallRoomController, type PrivateCallRoomPort } from './private_call_room_controller';
import { deferred } from '../../testing/async';

/**
 * The default is an active call seen from the paying side. The record passed in answers the first
 * load and also each later status poll, unless a test replaces the get mock.
 */
function setup(record: JsonMap = { role: 'client', status: 'active', hls_url: 'https://m/c.m3u8', total_coin: 0, price_coin_per_min: 30 }) {
  const log: string[] = [];
  // Kept apart from the port so tests can change single answers and count requests. A null from
  // tryCharge stands for a failed request, unlike an answer with ended set.
  const calls = {
    get: vi.fn(async (): Promise<JsonMap> => record),
    tryCharge: vi.fn(async (): Promise<JsonMap | null> => ({ ended: false, total_coin: 30 })),
    messages: vi.fn(async (_id: number, _since: number): Promise<JsonMap[]> => []),
    sendMessage: vi.fn(async (_id: number, t: string) => void log.push(`send ${t}`)),
    end: vi.fn(async (id: number) => void log.push(`end ${id}`)),
  };
  // The confirm callback reads this variable when it is called, so confirmWith can change the
  // answer between two hang-ups of the same test.
  let confirmAnswer = true;
  const port: PrivateCallRoomPort = {
    calls: () => calls,
    confirm: async (o) => {
      log.push(`confirm ${o.title}|${o.content}|${o.confirmText}`);
      return confirmAnswer;
    },
    snack: (t) => void log.push(`snack ${t}`),
    close: () => void log.push('close'),
    setRoomOpen: (open) => void log.push(`roomOpen ${open}`),
    accountChanged: () => void log.push('account refresh'),
  };
  const c = new PrivateCallRoomController(port, 7);
  return { c, log, calls, confirmWith: (v: boolean) => (confirmAnswer = v) };
}

/**
 * The async variant also lets pending promises run between timers. tick(0) therefore moves no time
 * but completes requests that are already answered.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Must be in place before start creates its timers, otherwise they would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('clockText', () => {
  // Minutes are not carried over into hours: 6000 seconds is 100 minutes and shows three digits.
  it.each([[0, '00:00'], [65, '01:05'], [6000, '100:00']])('%i s reads %s', (s, t) => expect(clockText(s)).toBe(t));
});

describe('PrivateCallRoomController', () => {
  it('the paying side: stream, clock, a charge every minute, the flag while open', async () => {
    const t = setup();
    t.c.start();
    await tick(0);
    expect(t.c.state).toMatchObject({ loading: false, role: 'client', hlsUrl: 'https://m/c.m3u8', pricePerMin: 30 });
    expect(t.log).toEqual(['roomOpen true']);
    // Together with the single millisecond below this makes exactly 60,000, so the first charge is
    // shown to come after a full minute and not at the start.
    await tick(59_999);
    expect(t.calls.tryCharge).not.toHaveBeenCalled();
    await tick(1);
    expect(t.calls.tryCharge).toHaveBeenCalledTimes(1);
    expect(t.c.state).toMatchObject({ seconds: 60, totalCoin: 30 });
    await tick(5000);
    expect(t.c.state.seconds).toBe(65);
    expect(clockText(t.c.state.seconds)).toBe('01:05');
  });

  it('the anchor side: no stream, no charges, the same polls', async () => {
    // The record does carry a stream address, so the empty hlsUrl below results from the role and
    // not from missing data.
    const t = setup({ role: 'anchor', status: 'active', hls_url: 'https://m/c.m3u8' });
    t.c.start();
    await tick(120_000);
    expect(t.c.state.hlsUrl).toBe('');
    expect(t.calls.tryCharge).not.toHaveBeenCalled();
    // One initial load plus a status poll every 5 seconds: 120,000 / 5,000 = 24. Messages are
    // polled every 2 seconds, which gives 60.
    expect(t.calls.get).toHaveBeenCalledTimes(1 + 24);
    expect(t.calls.messages).toHaveBeenCalledTimes(60);
  });

  // The last column tells whether the room must send the end request itself. That is so only for
  // the failed request; in the other rows the service has already reported the call as ended.
  it.each<[string, JsonMap | null, string, boolean]>([
    ['the coins ran out', { ended: true, reason: 'insufficient_coin', total_coin: 60 }, COINS_OUT, false],
    ['ended without a reason', { ended: true }, COINS_OUT, false],
    ['the call was over already', { ended: true, reason: 'call_ended' }, CALL_OVER, false],
    ['the request failed', null, CALL_OVER, true],
  ])('a charge answering that %s', async (_n, answer, text, ends) => {
    const t = setup();
    t.calls.tryCharge.mockResolvedValue(answer);
    t.c.start();
    await tick(60_000);
    expect(t.log.filter((l) => l.startsWith('snack') || l === 'close' || l.startsWith('end'))).toEqual([...(ends ? ['end 7'] : []), `snack ${text}`, 'close']);
    // Two more minutes would bring two more charges if the timer were still running.
    await tick(120_000);
    expect(t.calls.tryCharge).toHaveBeenCalledTimes(1);
  });

  it('a status that is not "active", or a failed status request, ends the room; polls never overlap', async () => {
    const t = setup();
    t.c.start();
    await tick(0);
    const slow = deferred<JsonMap>();
    // Set after the first load, so it holds back the first status poll.
    t.calls.get.mockReturnValueOnce(slow.promise);
    // Three poll times pass while that one request is unanswered. The count of 2 is the load plus
    // this poll, so the later two were skipped.
    await tick(15_000);
    expect(t.calls.get).toHaveBeenCalledTimes(2);
    // An answer without a status is treated like one that isn't active and closes the room.
    slow.resolve({});
    await tick(0);
    expect(t.log.slice(-2)).toEqual([`snack ${CALL_OVER}`, 'close']);
  });

  it('a status poll and a charge that end the call together show one message and close once', async () => {
    const t = setup();
    t.c.start();
    await tick(0);
    t.calls.get.mockResolvedValue({ status: 'ended' });
    t.calls.tryCharge.mockResolvedValue({ ended: true });
    await tick(60_000);
    expect(t.log.filter((l) => l === 'close')).toHaveLength(1);
    expect(t.log.filter((l) => l.startsWith('snack'))).toHaveLength(1);
  });

  it('a failed first load: no stream, no charges, and the status poll ends the room after 5 seconds', async () => {
    // An empty record plays the failed load. The room stays open until the first poll at 5,000 ms
    // gets the same empty answer.
    const t = setup({});
    t.c.start();
    await tick(4999);
    expect(t.log).toEqual(['roomOpen true']);
    await tick(1);
    expect(t.log).toEqual(['roomOpen true', `snack ${CALL_OVER}`, 'close']);
    expect(t.calls.tryCharge).not.toHaveBeenCalled();
  });

  it('a sent message shows once, even when a timer poll runs at the same moment', async () => {
    const t = setup();
    const store: JsonMap[] = [{ from_user_id: 'peer', content: '你好', created_at: 100 }];
    // Returns only messages newer than the given time, so a repeated request with an old time
    // would deliver the same message again.
    t.calls.messages.mockImplementation(async (_id, since) => store.filter((m) => (m['created_at'] as number) > since));
    t.calls.sendMessage.mockImplementation(async (_id, content) => void store.push({ from_user_id: 'me', content, created_at: 200 }));
    t.c.start();
    await tick(2000);
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['你好']);
    // Sending and polling start without waiting for each other, which is the overlap that could
    // add the new message twice.
    const sending = t.c.sendMsg('  在的  ');
    const timer = t.c.pollMsgs();
    await Promise.all([sending, timer]);
    await tick(2000);
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['你好', '在的']);
    // After the message stamped 200 has arrived, later polls ask from 200 on, and the fake store
    // has nothing newer to return.
    expect(t.calls.messages.mock.calls.map((c) => c[1])).toContain(200);
  });

  it('a blank message is not sent', async () => {
    const t = setup();
    // The false result tells the caller that nothing went out; the room needn't have been started
    // for this check.
    expect(await t.c.sendMsg('   ')).toBe(false);
    expect(t.calls.sendMessage).not.toHaveBeenCalled();
  });

  it('hang-up asks first, then ends the call on the service once', async () => {
    const t = setup();
    t.c.start();
    await tick(0);
    // Declining comes first to show that the question alone has no effect and that hang-up can be
    // tried again.
    t.confirmWith(false);
    await t.c.hangup();
    expect(t.calls.end).not.toHaveBeenCalled();
    t.confirmWith(true);
    await t.c.hangup();
    expect(t.log.slice(-4)).toEqual(['confirm 结束通话|确认挂断本次 1v1 通话吗？|挂断', 'end 7', `snack ${HUNG_UP}`, 'close']);
    // Disposing after a hang-up must not send a second end request, but it still clears the open
    // flag and refreshes the account.
    t.c.dispose();
    expect(t.calls.end).toHaveBeenCalledTimes(1);
    expect(t.log.slice(-2)).toEqual(['roomOpen false', 'account refresh']);
  });

  it('leaving by back ends the call on the service and stops every timer', async () => {
    const t = setup();
    t.c.start();
    await tick(0);
    t.c.dispose();
    // Coins were spent: the Mine tab reads the account again.
    expect(t.log).toEqual(['roomOpen true', 'roomOpen false', 'end 7', 'account refresh']);
    // Long enough for many polls and two charges, yet the count stays at the initial load.
    await tick(120_000);
    expect(t.calls.get).toHaveBeenCalledTimes(1);
    expect(t.calls.tryCharge).not.toHaveBeenCalled();
  });

  it('a load answering after the page went starts nothing', async () => {
    const t = setup();
    const slow = deferred<JsonMap>();
    t.calls.get.mockReturnValueOnce(slow.promise);
    t.c.start();
    // The page goes while the load is still pending. The answer that follows describes an active,
    // payable call, so only the disposal can explain why no poll starts.
    t.c.dispose();
    slow.resolve({ role: 'client', status: 'active' });
    await tick(120_000);
    expect(t.calls.get).toHaveBeenCalledTimes(1);
    expect(t.calls.messages).not.toHaveBeenCalled();
  });
});
