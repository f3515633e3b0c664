/*
 * Drives the live room's page controller through entry, tickets, playback retries, per-minute
 * charges, barrages, gifts and disposal, on fake timers. The first group uses stubbed repositories
 * and reads the order of effects from one shared log; the ticket group runs the real repositories
 * over recorded HTTP, so that time-outs and dropped connections pass through the real client code.
 * The room controller is real in both, with fake sockets beneath it. Tests must call `start()` and
 * then let the clock settle before they look at the state.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/async';
import { ApiResp } from '../../core/api/api_resp';
import type { JsonMap } from '../../core/api/json';
import { Gift, SendGiftResponse } from '../../data/model/gift';
import { LiveEnterResponse } from '../../data/model/live';
import { fakeSockets } from '../../testing/fake_socket';
import { LiveRoomController } from '../../rooms/live_room_controller';
import type { LivePlayer } from './live_player';
import { chargeBadgeText, LiveRoomScreenController, pageOf, TICKET_OK_TEXT, TICKET_OUTCOME_UNKNOWN, withMention } from './live_room_screen_controller';
import { okBody, recordingMain, TEST_BASE, type Answer, type RecordedCall } from '../../testing/test_http';
import { GiftRepository } from '../../data/repo/gift_repository';
import { LiveRepository } from '../../data/repo/live_repository';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A free room by default. `over` is spread last, so a test names just the fields that matter to
 * it.
 */
function enterData(over: Record<string, unknown> = {}): LiveEnterResponse {
  return LiveEnterResponse.fromJson({ hls_url: 'http://h/live.m3u8', title: '户外', notice: '', charge_type: '', price_per_min: 0, ...over });
}

const OK = (over: Record<string, unknown> = {}) => new ApiResp(0, '', enterData(over));

class FakePlayer implements LivePlayer {
  video = document.createElement('video');
  fatal: ((d: string) => void)[] = [];
  disposed = false;
  constructor(readonly url: string) {}
  onFatal(fn: (d: string) => void) {
    // Handlers are collected so that `fail()` can report a fatal error whenever a test wants, even
    // more than once for the same player.
    this.fatal.push(fn);
  }
  fail() {
    for (const f of this.fatal) f('fatal');
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a controller over stubs. Messages, navigation and the leave request all write to `log`,
 * so one comparison covers both what happened and in which order.
 */
function setup(enterAnswers: (ApiResp<LiveEnterResponse> | Error)[] = [OK()]) {
  const log: string[] = [];
  const sockets = fakeSockets();
  const gifts = {
    getGifts: async () => [],
    getMyCoin: async () => 100,
    sendBarrage: vi.fn(async () => ({ blocked: false, id: 1 })),
    like: async () => 1,
    sendGift: vi.fn(async () => new ApiResp<SendGiftResponse>(402, '金币不足，请先充值', null)),
  };
  const room = new LiveRoomController(
    { anchorUserId: 'a1', streamId: 201 },
    { gifts: () => gifts, prefs: () => ({ userId: 'u1', userToken: 't', baseApiUrl: 'http://127.0.0.1:1' }), builtinApiBase: () => 'http://x', socketFactory: sockets.factory, log: () => undefined },
  );
  const answers = [...enterAnswers];
  const players: FakePlayer[] = [];
  const live = {
    enter: vi.fn(async () => {
      // Answers are used up in order, but the last one stays and repeats: a single OK serves the
      // first entry and all re-entries, while a list of three gives a different reply each time up
      // to the third.
      const a = answers.length > 1 ? answers.shift()! : answers[0];
      if (a instanceof Error) throw a;
      return a;
    }),
    purchaseEntry: vi.fn(async (): Promise<ApiResp<JsonMap>> => new ApiResp<JsonMap>(0, '', {})),
    charge: vi.fn(async (): Promise<JsonMap> => ({ ended: false, total_coin: 100 })),
    leave: vi.fn(async () => void log.push('leave')),
    viewers: async () => [],
  };
  const c = new LiveRoomScreenController(
    {
      live: () => live,
      room,
      createPlayer: (url) => {
        // Kept in order of creation, so the length tells how often playback began and `at(-1)` is
        // the current player.
        const p = new FakePlayer(url);
        players.push(p);
        return p;
      },
      snack: (t) => void log.push(`snack ${t}`),
      pushUpgrade: () => void log.push('upgrade'),
      leavePage: () => void log.push('pop'),
    },
    { streamId: 201, anchorUserId: 'a1', hlsUrl: '', title: '路由标题', anchorNickname: '阿杰', anchorAvatar: '' },
  );
  return { c, room, live, players, log, sockets, gifts };
}

/**
 * Moving the clock by 0 ms still runs pending promise callbacks, which is how a test waits for
 * replies without letting time pass.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('LiveRoomScreenController', () => {
  it('enters, opens the side channel, then plays the stream', async () => {
    const { c, players, sockets } = setup();
    c.start();
    // The second start must change nothing: one socket and one player are expected below.
    c.start();
    await settle();
    expect(pageOf(c.state)).toBe('room');
    expect(sockets.made).toHaveLength(1);
    expect(players.map((p) => p.url)).toEqual(['http://h/live.m3u8']);
  });

  it.each([
    ['402 without need_purchase', new ApiResp(402, '需要 VIP', enterData()), 'gate', '需要 VIP'],
    ['a refusal without message', new ApiResp<LiveEnterResponse>(403, '', null), 'gate', '无法进入直播间'],
    ['no reply at all', new Error('Network Error'), 'gate', '无法进入直播间'],
  ])('%s shows a refusal', async (_n, answer, page, text) => {
    const { c } = setup([answer]);
    c.start();
    await settle();
    expect(pageOf(c.state)).toBe(page);
    expect(c.state.errorText).toBe(text);
  });

  it('a ticket room shows its price; a purchase refused with 402 opens the upgrade page 600 ms later', async () => {
    const { c, live, log } = setup([new ApiResp(402, '该直播间需购买门票', enterData({ need_purchase: true, entry_price_coin: 300, title: '' }))]);
    c.start();
    await settle();
    expect(pageOf(c.state)).toBe('ticket');
    expect(c.state.entryPrice).toBe(300);
    expect(c.state.ticketTitle).toBe('路由标题');
    live.purchaseEntry.mockResolvedValueOnce(new ApiResp<JsonMap>(402, '金币不足，请先充值', null));
    // Not awaited, so the test can move the clock itself and look at the log between the message
    // and the upgrade page.
    void c.purchaseAndRetry();
    await settle();
    expect(log).toEqual(['snack 金币不足，请先充值']);
    // One millisecond short of the 600 ms delay, so the next step pins the exact moment.
    await settle(599);
    expect(log).not.toContain('upgrade');
    await settle(1);
    expect(log).toContain('upgrade');
  });

  it('a bought ticket enters again', async () => {
    // The first entry is answered with a ticket demand and the second with OK, so the room can
    // open through a fresh entry alone, not through the purchase reply.
    const { c, log } = setup([new ApiResp(402, 'x', enterData({ need_purchase: true, entry_price_coin: 50 })), OK()]);
    c.start();
    await settle();
    await c.purchaseAndRetry();
    await settle();
    expect(log).toContain('snack 购票成功，进入直播间');
    expect(pageOf(c.state)).toBe('room');
  });

  it('player failures re-enter after 3, 5 and 7 s, then show the failed view until a manual retry', async () => {
    const { c, players, live } = setup();
    c.start();
    await settle();
    for (const wait of [3000, 5000, 7000]) {
      players.at(-1)!.fail();
      // A second report from the same player must not use up another attempt; if it did, the waits
      // would no longer be 3, 5 and 7 seconds.
      players.at(-1)!.fail();
      await settle(wait - 1);
      // Counted 1 ms before the re-entry is due, so the check fails both for an early and for a
      // late one.
      const before = live.enter.mock.calls.length;
      await settle(1);
      expect(live.enter.mock.calls.length).toBe(before + 1);
    }
    // The first player plus one for each of the three re-entries.
    expect(players).toHaveLength(4);
    expect(players.slice(0, 3).every((p) => p.disposed)).toBe(true);
    // The fourth failure finds no wait left, so it leads to the failed view at once.
    players.at(-1)!.fail();
    expect(c.state.playFailed).toBe(true);
    c.retryPlayManually();
    expect(c.state.playFailed).toBe(false);
    // The manual retry makes the attempts available again, and a fifth player exists by the end of
    // these 3 seconds.
    await settle(3000);
    expect(players).toHaveLength(5);
  });

  it('a re-entry answered 410 shows "直播已结束"; one without a reply counts as a failed attempt', async () => {
    const { c, players } = setup([OK(), new Error('Network Error'), new ApiResp<LiveEnterResponse>(410, '直播已结束', null)]);
    c.start();
    await settle();
    players[0].fail();
    // The re-entry due here gets no reply. That counts as the second failure, so the next one
    // comes after 5 seconds and receives the 410.
    await settle(3000);
    await settle(5000);
    expect(pageOf(c.state)).toBe('gate');
    expect(c.state.errorText).toBe('直播已结束');
  });

  it('charges a per-minute room each minute and closes it when the coins run out', async () => {
    const { c, live, log } = setup([OK({ charge_type: 'per_min', price_per_min: 100 })]);
    c.start();
    await settle();
    // The first charge falls due after one full minute, not on entry.
    await settle(60_000);
    expect(live.charge).toHaveBeenCalledTimes(1);
    expect(c.state.totalCoin).toBe(100);
    // Brings the clock to 60 + 65 = 125 seconds, the 02:05 in the badge. The second charge ran at
    // 120 seconds, yet the total is still 100, because it is taken from the reply and not added up
    // here.
    await settle(65_000);
    expect(chargeBadgeText(c.state.elapsedSeconds, c.state.totalCoin, c.state.pricePerMin)).toBe('⏱ 02:05  💰 100 币  (100/分)');
    live.charge.mockResolvedValueOnce({ ended: true, reason: 'insufficient_coin', total_coin: 200 });
    // 125 + 55 = 180 seconds, when the third charge runs and is told that the coins are gone.
    await settle(55_000);
    expect(log).toEqual(['snack 金币不足，本场一对一直播已结束', 'pop']);
    // Two more minutes without a fourth charge: the timer has to stop with the room.
    await settle(120_000);
    expect(live.charge).toHaveBeenCalledTimes(3);
  });

  it('a kick in the room shows its text and leaves; the leave goes out exactly once on dispose', async () => {
    const { c, sockets, log } = setup();
    c.start();
    await settle();
    sockets.last().open();
    sockets.last().json({ type: 'kicked' });
    expect(log).toEqual(['snack 你已被主播移出直播间', 'pop']);
    c.dispose();
    // The page may be disposed of twice; the leave request must still go out once, and the room's
    // socket is closed as well.
    c.dispose();
    expect(log.filter((l) => l === 'leave')).toHaveLength(1);
    expect(c.room.state.wsConnected).toBe(false);
  });

  it('a controller whose page never started (a discarded render) sends no leave', () => {
    const { c, log, room } = setup();
    const before = room.state;
    c.dispose();
    expect(log).toEqual([]);
    // Compared by identity: the room's state object must not even be replaced by a controller that
    // was built and never started.
    expect(room.state).toBe(before);
  });

  it('the leave goes out from the gate page too', async () => {
    const { c, log } = setup([new ApiResp<LiveEnterResponse>(403, '', null)]);
    c.start();
    await settle();
    // What counts for the leave is that the page was started, not that the entry succeeded.
    c.dispose();
    expect(log).toEqual(['leave']);
  });

  it('a muted viewer keeps the text; blanks send nothing; a sent line clears the input', async () => {
    const { c, sockets, gifts, log } = setup();
    c.start();
    await settle();
    sockets.last().open();
    // Whitespace alone is treated as empty, so no request goes out.
    c.setInput('   ');
    await c.sendBarrage();
    expect(gifts.sendBarrage).not.toHaveBeenCalled();
    // The id matches the signed-in user of `setup`, which is what makes this mute apply to the
    // viewer.
    sockets.last().json({ type: 'muted', user_id: 'u1' });
    c.setInput('你好');
    await c.sendBarrage();
    expect(log).toEqual(['snack 你已被主播禁言']);
    expect(c.state.input).toBe('你好');
    sockets.last().json({ type: 'unmuted', user_id: 'u1' });
    // The text kept from the muted attempt is sent as it stands, together with the stream id 201,
    // and the field is cleared after it is taken.
    await c.sendBarrage();
    expect(gifts.sendBarrage).toHaveBeenCalledWith('你好', 201);
    expect(c.state.input).toBe('');
  });

  it('a line the service refuses shows its message and keeps the text; one taken while more was typed keeps the rest', async () => {
    const { c, sockets, gifts, log } = setup();
    c.start();
    await settle();
    sockets.last().open();
    // Muted before this visit: the room starts unmuted and the service refuses.
    gifts.sendBarrage.mockRejectedValueOnce(new AxiosError('x', 'ERR_BAD_REQUEST', undefined, undefined, { status: 403, data: { code: 403, msg: '你已被主播禁言' } } as never));
    c.setInput('还能说话吗');
    await c.sendBarrage();
    expect(log).toEqual(['snack 你已被主播禁言']);
    expect(c.state.input).toBe('还能说话吗');

    const reply = deferred<{ blocked: boolean; id: number }>();
    // Holds the reply back so that the viewer can type on while the line is under way.
    gifts.sendBarrage.mockImplementationOnce(() => reply.promise);
    const sent = c.sendBarrage();
    c.setInput('还能说话吗 再说一句');
    reply.resolve({ blocked: false, id: 3 });
    await sent;
    // The field no longer equals the line that was sent, so it is left alone; clearing it
    // regardless would lose the words typed meanwhile.
    expect(c.state.input).toBe('还能说话吗 再说一句');
  });

  it('a refused gift shows the service text once and clears the error', async () => {
    const { c, room, log } = setup();
    c.start();
    await settle();
    // The stub answers 402, which comes back as false and not as a thrown error.
    expect(await c.sendGift(new Gift(1, '玫瑰', '', '', 2), 520)).toBe(false);
    expect(log).toEqual(['snack 金币不足，请先充值']);
    // The error is cleared once its message has been shown, so the same refusal is not reported
    // again.
    expect(room.state.error).toBeNull();
  });
});

describe('a ticket under every kind of answer', () => {
  /** The page over the real live repository; the service sells the ticket whatever reaches the client. */
  function overService(answer: Answer, sells = true) {
    const { httpClient, prefs, http } = recordingMain();
    // The service's own record of the ticket, separate from what the client hears about the
    // purchase.
    let held = false;
    http.always((call: RecordedCall): Answer => {
      if (call.path === '/api/live/enter') {
        return held ? okBody({ hls_url: 'http://h/live.m3u8' }) : { status: 402, body: { code: 402, msg: '需购票', data: { need_purchase: true, entry_price_coin: 50 } } };
      }
      if (call.path === '/api/live/purchase-entry') {
        // A refusal is an answer with a status of 400 or above; a missing status counts as 200.
        // 'timeout' and 'network' are plain strings, so the ticket is sold although the client
        // gets no reply.
        const refused = typeof answer === 'object' && (answer.status ?? 200) >= 400;
        if (!refused && sells) held = true;
        return answer;
      }
      // Other requests, such as the leave or the coin balance, get an empty success and stay out
      // of the way.
      return okBody({});
    });
    const log: string[] = [];
    const room = new LiveRoomController(
      { anchorUserId: 'a1', streamId: 201 },
      { gifts: () => new GiftRepository(httpClient, prefs), prefs: () => prefs, builtinApiBase: () => TEST_BASE, socketFactory: fakeSockets().factory },
    );
    const c = new LiveRoomScreenController(
      {
        live: () => new LiveRepository(httpClient, prefs),
        room,
        createPlayer: (url) => new FakePlayer(url),
        snack: (t) => void log.push(t),
        pushUpgrade: () => void log.push('upgrade'),
        leavePage: () => void log.push('pop'),
      },
      { streamId: 201, anchorUserId: 'a1', hlsUrl: '', title: '', anchorNickname: '', anchorAvatar: '' },
    );
    // Counts requests that reached the service, which shows a repeated purchase even where the
    // page looks right.
    const purchases = () => http.calls.filter((x) => x.path === '/api/live/purchase-entry').length;
    return { c, log, purchases };
  }

  it.each<[string, Answer, string, string]>([
    ['a reply', okBody({ new_balance: 50 }), TICKET_OK_TEXT, 'room'],
    ['a refusal', { status: 400, body: { code: 400, msg: '门票已售罄' } }, '门票已售罄', 'ticket'],
    // No reply, but the ticket was sold: entering again finds it.
    ['a time-out', 'timeout', TICKET_OUTCOME_UNKNOWN, 'room'],
    ['a dropped connection', 'network', TICKET_OUTCOME_UNKNOWN, 'room'],
  ])('%s', async (_n, answer, text, page) => {
    const { c, log, purchases } = overService(answer);
    c.start();
    await settle();
    expect(pageOf(c.state)).toBe('ticket');
    // Left running on purpose, so that the next call arrives while `purchasing` is still set.
    const buying = c.purchaseAndRetry();
    // A second tap while the first purchase runs buys nothing more.
    await c.purchaseAndRetry();
    await buying;
    await settle();
    expect(log[0]).toBe(text);
    expect(pageOf(c.state)).toBe(page);
    expect(c.state.purchasing).toBe(false);
    // Holds for the time-out and the dropped connection too: with the outcome unknown, the
    // controller enters again to find out and does not send the purchase a second time.
    expect(purchases()).toBe(1);
  });

  it('no reply and no ticket sold: the ticket page shows again after the re-entry', async () => {
    // With `sells` false the service keeps no ticket, so the re-entry is answered 402 again and
    // the page returns to the ticket.
    const { c, log, purchases } = overService('timeout', false);
    c.start();
    await settle();
    await c.purchaseAndRetry();
    await settle();
    expect(log).toEqual([TICKET_OUTCOME_UNKNOWN]);
    expect(pageOf(c.state)).toBe('ticket');
    expect(purchases()).toBe(1);
  });
});

describe('withMention', () => {
  // The mention goes at the end with a trailing space and uses at most four characters of the id:
  // "abcdefgh" gives "abcd", while "abc" is used whole. Mentioning the same viewer twice adds the
  // name twice.
  it.each([
    ['', 'abcdefgh', '@用户abcd '],
    ['@用户abcd ', 'abcdefgh', '@用户abcd @用户abcd '],
    ['hi ', 'abc', 'hi @用户abc '],
  ])('%j + %s', (input, id, out) => {
    expect(withMention(input, id)).toBe(out);
  });
});
