/*
 * Drives the live room controller through a fake socket and a mocked port, then checks its state
 * record and the three republished streams. Most tests start from `entered`, which runs `init` and
 * opens the socket, and then push JSON frames or call the send methods. The gift outcomes are run
 * a second time over the real gift repository with a scripted service, because there the balance
 * must agree with what the service holds. The last two groups cover the error texts and the
 * sharing of controllers by key.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResp } from '../core/api/api_resp';
import { Gift, SendGiftResponse } from '../data/model/gift';
import { InteractMenu } from '../data/model/interact_menu';
import type { Barrage, WsGift } from '../data/model/ws_event';
import { makeContainer } from '../core/di/store';
import { fakeSockets } from '../testing/fake_socket';
import { deferred } from '../testing/async';
import { okBody, recordingMain, TEST_BASE, type Answer, type RecordedCall } from '../testing/test_http';
import { GIFT_OUTCOME_UNKNOWN } from '../core/di/money_guard';
import { GiftRepository } from '../data/repo/gift_repository';
import { LiveRoomController, liveRoomControllerProvider, liveRoomErrorText, type LiveRoomPort } from './live_room_controller';

// Reconnect delays run on timers, so a test can pass a whole minute at once and see whether
// another socket was made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ROSE = new Gift(1, '玫瑰', '', '', 2);

/**
 * Builds a controller without entering the room. The gift calls succeed by default, and a test
 * overrides single answers with the `Once` mocks. Leaving out `baseApi` gives an undefined
 * address, which makes the controller use the built-in one.
 */
function setup(opts: { userId?: string; baseApi?: string } = {}) {
  const sockets = fakeSockets();
  const log: string[] = [];
  const gifts = {
    getGifts: vi.fn(async () => [ROSE]),
    getMyCoin: vi.fn(async () => 500),
    sendBarrage: vi.fn(async (_c: string, _s: number) => ({ blocked: false, id: 1 })),
    like: vi.fn(async (_s: number) => 1),
    sendGift: vi.fn(async (_g: number, _q: number, _s: number) => new ApiResp(0, '', new SendGiftResponse(480))),
  };
  const prefs = { userId: opts.userId ?? 'u1', userToken: 'tok', baseApiUrl: opts.baseApi };
  const ports: LiveRoomPort = {
    gifts: () => gifts,
    prefs: () => prefs,
    builtinApiBase: () => 'https://builtin.example.com',
    socketFactory: sockets.factory,
    log: (l) => log.push(l),
  };
  const c = new LiveRoomController({ anchorUserId: 'a1', streamId: 201 }, ports);
  // The listeners are attached before `init`, so these lists hold whatever the streams deliver
  // from the start.
  const seen = { barrages: [] as Barrage[], gifts: [] as WsGift[], likes: [] as number[] };
  c.barrageStream.listen((b) => seen.barrages.push(b));
  c.giftStream.listen((g) => seen.gifts.push(g));
  c.likeStream.listen((n) => seen.likes.push(n));
  return { c, sockets, gifts, prefs, seen, log };
}

const ENTRY = { anchorAvatar: '', anchorNickname: '阿杰', hlsUrl: 'http://h/x.m3u8', interactMenu: InteractMenu.empty, title: '户外' };

/**
 * `init` waits for the catalogue and the balance before it makes the socket, so `last()` has one
 * to return only after the await. The fake socket stays unopened until `open()` is called, which
 * is what turns `wsConnected` true.
 */
async function entered(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts);
  await t.c.init(ENTRY);
  t.sockets.last().open();
  return t;
}

describe('LiveRoomController', () => {
  it('init loads catalogue and balance, then opens one side channel on the API host', async () => {
    const { c, sockets } = await entered({ baseApi: 'http://127.0.0.1:9000' });
    expect(c.state.gifts).toEqual([ROSE]);
    expect(c.state.coin).toBe(500);
    expect(c.state.anchorUserId).toBe('a1');
    // The scheme follows the API address: http becomes ws here, and https becomes wss in the next
    // test. The stream id and the token come from the key and the prefs.
    expect(sockets.made.map((s) => s.url)).toEqual(['ws://127.0.0.1:9000/ws/stream/201?token=tok']);
    expect(c.state.wsConnected).toBe(true);
  });

  // An empty string counts as not stored, the same as undefined.
  it('uses the built-in address when the stored one is empty', async () => {
    const { sockets } = await entered({ baseApi: '' });
    expect(sockets.last().url).toBe('wss://builtin.example.com/ws/stream/201?token=tok');
  });

  it('folds events into the state and feeds the streams', async () => {
    const { c, sockets, seen } = await entered();
    const s = sockets.last();
    s.json({ type: 'online', count: 7 });
    s.json({ type: 'like', count: 120, delta: 5 });
    s.json({ type: 'room_notice', notice: '新公告' });
    s.json({ type: 'barrage', nickname: '路人', content: '你好', style: 0 });
    s.json({ type: 'gift', gift_name: '玫瑰', qty: 1, nickname: '甲', coin_total: 2 });
    s.json({ type: 'gift', gift_name: '火箭', qty: 3, nickname: '乙', coin_total: 3000 });
    s.json({ type: 'interact_menu', enabled: true, items: [{ type: 'task', text: '唱歌' }] });
    expect(c.state.onlineCount).toBe(7);
    expect(c.state.likeCount).toBe(120);
    // The stream carries the delta 5, while the state takes the total 120.
    expect(seen.likes).toEqual([5]);
    expect(c.state.notice).toBe('新公告');
    expect(c.state.interactMenu.visible).toBe(true);
    // The list is newest first, so the last gift leads, while the stream below keeps arrival
    // order. Gift lines get style 3, and the quantity is written only above 1: 3 gives "×3", 1
    // gives the bare name.
    expect(c.state.barrages.map((b) => [b.nickname, b.content, b.style])).toEqual([
      ['乙', '送出 火箭 ×3', 3],
      ['甲', '送出 玫瑰', 3],
      ['路人', '你好', 0],
    ]);
    expect(seen.barrages.map((b) => b.content)).toEqual(['你好', '送出 玫瑰', '送出 火箭 ×3']);
    expect(seen.gifts.map((g) => g.coinTotal)).toEqual([2, 3000]);
  });

  it('keeps 200 barrages and 5 entrances', async () => {
    const { c, sockets } = await entered();
    const s = sockets.last();
    // One more than each limit: of 201 barrages the oldest, #1, falls off the end, leaving #201 to
    // #2. Entrances are kept oldest first, so the sixth pushes v1 off the front.
    for (let i = 1; i <= 201; i++) s.json({ type: 'barrage', nickname: 'n', content: `#${i}` });
    for (let i = 1; i <= 6; i++) s.json({ type: 'enter', nickname: `v${i}` });
    expect(c.state.barrages).toHaveLength(200);
    expect(c.state.barrages[0].content).toBe('#201');
    expect(c.state.barrages[199].content).toBe('#2');
    expect(c.state.entries.map((e) => e.nickname)).toEqual(['v2', 'v3', 'v4', 'v5', 'v6']);
  });

  // Mute frames reach the whole room, so the controller compares their user id with the one in the
  // prefs.
  it('follows mutes of the own user only', async () => {
    const { c, sockets } = await entered({ userId: 'u1' });
    const s = sockets.last();
    s.json({ type: 'muted', user_id: 'other' });
    expect(c.state.muted).toBe(false);
    s.json({ type: 'muted', user_id: 'u1' });
    expect(c.state.muted).toBe(true);
    s.json({ type: 'unmuted', user_id: 'u1' });
    expect(c.state.muted).toBe(false);
  });

  it('a kick closes the channel for the visit; the next visit lifts kick and mute', async () => {
    const { c, sockets } = await entered();
    sockets.last().json({ type: 'muted', user_id: 'u1' });
    sockets.last().json({ type: 'kicked' });
    expect(c.state.kicked).toBe(true);
    // Long enough for a reconnect to show up as a second socket. There is none, because the kick
    // disposed the client; 1000 is WebSocket's normal closure code.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
    expect(sockets.made[0].closedWith).toBe(1000);
    await c.init(ENTRY);
    expect(c.state.kicked).toBe(false);
    expect(c.state.muted).toBe(false);
    expect(sockets.made).toHaveLength(2);
  });

  // The second `init` closes the first channel before opening its own. Without that, both sockets
  // would feed the same streams and each line would appear twice.
  it('init twice leaves one open channel and delivers each barrage once', async () => {
    const { c, sockets, seen } = await entered();
    await c.init(ENTRY);
    sockets.last().open();
    // Advancing by 0 lets pending promises and timers already due finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.made[0].closedWith).toBe(1000);
    // the old socket's late frames and close change nothing
    sockets.made[0].json({ type: 'barrage', nickname: 'old', content: 'x' });
    sockets.last().json({ type: 'barrage', nickname: 'new', content: 'y' });
    expect(seen.barrages.map((b) => b.nickname)).toEqual(['new']);
    expect(c.state.wsConnected).toBe(true);
  });

  it('an init whose screen went meanwhile opens no channel', async () => {
    const { c, sockets } = setup();
    const p = c.init(ENTRY);
    // Comes while `init` still waits for its loads. It raises the visit number from 1 to 2, so
    // when `init` resumes with its own 1 it no longer matches and connects nothing.
    c.disconnectWs();
    await p;
    expect(sockets.made).toHaveLength(0);
  });

  it('disconnectWs turns the dot off and stops the events; the streams stay open', async () => {
    const { c, sockets, seen } = await entered();
    const s = sockets.last();
    c.disconnectWs();
    expect(c.state.wsConnected).toBe(false);
    s.json({ type: 'barrage', nickname: 'n', content: 'late' });
    expect(seen.barrages).toEqual([]);
    // An own like doesn't pass through the socket: it puts 1 on the stream directly, which shows
    // that the stream outlived the channel.
    await c.sendLike();
    expect(seen.likes).toEqual([1]);
  });

  it('sendBarrage: blanks send nothing, a blocked line sets the error, a sent one adds nothing locally', async () => {
    const { c, gifts } = await entered();
    expect(await c.sendBarrage('   ')).toBe(false);
    expect(gifts.sendBarrage).not.toHaveBeenCalled();
    expect(await c.sendBarrage('  你好 ')).toBe(true);
    expect(gifts.sendBarrage).toHaveBeenCalledWith('你好', 201);
    // An accepted line is shown only when it comes back over the side channel; adding it here as
    // well would show it twice.
    expect(c.state.barrages).toEqual([]);
    gifts.sendBarrage.mockResolvedValueOnce({ blocked: true, id: 2 });
    expect(await c.sendBarrage('加v')).toBe(false);
    expect(c.state.error).toBe('消息含敏感词，已隐藏');
  });

  // The replies are functions, so each rejected promise is created at the call that handles it and
  // not while the table is built. The three rows are a refusal with the service's message, a
  // normal answer marked blocked, and no answer at all.
  it.each<[string, () => Promise<{ blocked: boolean; id: number }>, string]>([
    ['muted on the service', () => Promise.reject(axiosErr('ERR_BAD_REQUEST', 403, { code: 403, msg: '你已被主播禁言' })), '你已被主播禁言'],
    ['blocked', async () => ({ blocked: true, id: 2 }), '消息含敏感词，已隐藏'],
    ['a line that got no reply', () => Promise.reject(axiosErr('ERR_NETWORK')), '网络不可用'],
  ])('a line refused (%s) hands its reason to the barrage input instead of keeping it', async (_n, reply, reason) => {
    const { c, gifts } = await entered();
    gifts.sendBarrage.mockImplementationOnce(reply);
    const said: string[] = [];
    expect(await c.sendBarrage('还能说话吗', (r) => said.push(r))).toBe(false);
    expect(said).toEqual([reason]);
    // The reason goes to one place only: with a callback given, `error` stays null, so the screen
    // doesn't say it a second time.
    expect(c.state.error).toBeNull();
  });

  it('sendGift updates the balance, or sets the refusal text', async () => {
    const { c, gifts } = await entered();
    expect(await c.sendGift(ROSE, 10)).toEqual({ ok: true, data: 480 });
    expect(gifts.sendGift).toHaveBeenCalledWith(1, 10, 201);
    // The balance is taken from the reply and not worked out from price and quantity.
    expect(c.state.coin).toBe(480);
    gifts.sendGift.mockResolvedValueOnce(new ApiResp<SendGiftResponse>(402, '金币不足，请先充值', null));
    expect((await c.sendGift(ROSE))?.ok).toBe(false);
    expect(c.state.error).toBe('金币不足，请先充值');
    c.clearError();
    // An empty message falls back to the fixed gift failure text, so the user still gets a reason.
    gifts.sendGift.mockResolvedValueOnce(new ApiResp<SendGiftResponse>(500, '', null));
    expect((await c.sendGift(ROSE))?.ok).toBe(false);
    expect(c.state.error).toBe('送礼失败');
  });

  it('a gift tapped again while the first is being bought sends nothing', async () => {
    const { c, gifts } = await entered();
    // Holds the first purchase open. The second tap meanwhile gets null, which is neither success
    // nor failure, and it doesn't wait its turn: the service is called once.
    const reply = deferred<ApiResp<SendGiftResponse>>();
    gifts.sendGift.mockReturnValueOnce(reply.promise);
    const first = c.sendGift(ROSE);
    expect(await c.sendGift(ROSE)).toBeNull();
    reply.resolve(new ApiResp(0, '', new SendGiftResponse(498)));
    expect(await first).toEqual({ ok: true, data: 498 });
    expect(gifts.sendGift).toHaveBeenCalledTimes(1);
  });

  it('clearError without an error keeps the state record', async () => {
    const { c } = await entered();
    const before = c.state;
    c.clearError();
    // `toBe` compares identity: with nothing to clear, no new record is made.
    expect(c.state).toBe(before);
  });

  // Each load catches its own failure and patches nothing, so `refreshForGiftPanel` resolves and
  // the old list and balance stay on screen.
  it('a failed catalogue or balance keeps the earlier values', async () => {
    const { c, gifts } = await entered();
    gifts.getGifts.mockRejectedValueOnce(new Error('x'));
    gifts.getMyCoin.mockRejectedValueOnce(new Error('x'));
    await c.refreshForGiftPanel();
    expect(c.state.gifts).toEqual([ROSE]);
    expect(c.state.coin).toBe(500);
  });
});

/**
 * Without a status there is no response at all, which is how axios reports a request that got no
 * answer. That difference decides between a refusal and an unknown outcome for gifts.
 */
function axiosErr(code: string | undefined, status?: number, data?: unknown): AxiosError {
  const response = status === undefined ? undefined : { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return new AxiosError('x', code, undefined, undefined, response as never);
}

describe('a gift under every kind of answer', () => {
  /** The controller over the real gift repository; the service spends the coins whatever reaches the client. */
  function overService(answer: Answer) {
    const { httpClient, prefs, http } = recordingMain();
    let coin = 500;
    // Plays the service's ledger: a gift costs 20 unless the answer is a refusal with status 400
    // or above. A time-out or dropped connection is a plain string here, so the coins are spent
    // although the client hears nothing.
    http.always((call: RecordedCall): Answer => {
      if (call.path === '/api/me/coin') return okBody({ coin });
      if (call.path === '/api/gifts') return okBody([]);
      const refused = typeof answer === 'object' && (answer.status ?? 200) >= 400;
      if (!refused) coin -= 20;
      return answer;
    });
    const c = new LiveRoomController({ anchorUserId: 'a1', streamId: 201 }, {
      gifts: () => new GiftRepository(httpClient, prefs),
      prefs: () => prefs,
      builtinApiBase: () => TEST_BASE,
      socketFactory: fakeSockets().factory,
    });
    const gifts = () => http.calls.filter((x) => x.path === '/api/stream/201/gift').length;
    const coinReads = () => http.calls.filter((x) => x.path === '/api/me/coin').length;
    return { c, gifts, coinReads };
  }

  // Each row gives the answer, the expected result, the balance shown and the number of extra
  // balance reads. For the time-out the service goes from 500 to 480, and the client can learn
  // that only by reading again, hence 1. A reply brings the new balance itself and a refusal
  // spends nothing, hence 0.
  it.each<[string, Answer, { ok: boolean; message?: string; unknown?: true }, number, number]>([
    ['a reply', okBody({ new_balance: 480 }), { ok: true }, 480, 0],
    ['a refusal', { status: 402, body: { code: 402, msg: '金币不足，请先充值' } }, { ok: false, message: '金币不足，请先充值' }, 500, 0],
    ['a time-out', 'timeout', { ok: false, message: GIFT_OUTCOME_UNKNOWN, unknown: true }, 480, 1],
    ['a dropped connection', 'network', { ok: false, message: GIFT_OUTCOME_UNKNOWN, unknown: true }, 480, 1],
  ])('%s', async (_n, answer, want, coin, rereads) => {
    const { c, gifts, coinReads } = overService(answer);
    await c.refreshForGiftPanel();
    // Opening the gift panel has already read the balance, so the count is taken here and only
    // reads caused by the gift are compared.
    const reads = coinReads();
    const r = await c.sendGift(ROSE);
    expect(r).toMatchObject(want);
    // After no reply the balance shown is the one the service holds, read before another gift can go.
    expect(c.state.coin).toBe(coin);
    expect(coinReads() - reads).toBe(rereads);
    expect(c.state.error).toBe(want.ok ? null : want.message);
    // A gift without a reply isn't sent again by itself, as that could buy it twice.
    expect(gifts()).toBe(1);
  });
});

describe('liveRoomErrorText', () => {
  // The order of the checks matters: a message in the body wins over the status, so the 400 row
  // shows the service's own text. An empty or missing body falls through to the code and then the
  // status, and an unlisted status such as 502 is printed in the text. An error that isn't a
  // failed request gets the general text.
  it.each([
    [axiosErr('ERR_BAD_REQUEST', 400, { msg: '余额不足' }), '余额不足'],
    [axiosErr('ECONNABORTED'), '网络超时, 请稍后再试'],
    [axiosErr('ERR_CANCELED'), '请求已取消'],
    [axiosErr('ERR_NETWORK'), '网络不可用'],
    [axiosErr('ERR_BAD_REQUEST', 401, {}), '请先登录'],
    [axiosErr('ERR_BAD_REQUEST', 403, ''), '权限不足'],
    [axiosErr('ERR_BAD_REQUEST', 404), '资源不存在'],
    [axiosErr('ERR_BAD_REQUEST', 429), '操作过快, 请稍后再试'],
    [axiosErr('ERR_BAD_RESPONSE', 502), '请求失败 (502)'],
    [axiosErr(undefined), '网络异常'],
    [new TypeError('boom'), '操作失败'],
  ])('%#', (e, text) => {
    expect(liveRoomErrorText(e)).toBe(text);
  });
});

describe('liveRoomControllerProvider', () => {
  it('keeps one controller per (anchor, stream)', () => {
    const c = makeContainer();
    const a = c.read(liveRoomControllerProvider({ anchorUserId: 'a1', streamId: 201 }));
    // A fresh key object with equal fields finds the same controller, since keys are compared by
    // their two fields and not by identity. A change in either field, even to an empty anchor id,
    // gives another one.
    expect(c.read(liveRoomControllerProvider({ anchorUserId: 'a1', streamId: 201 }))).toBe(a);
    expect(c.read(liveRoomControllerProvider({ anchorUserId: 'a1', streamId: 202 }))).not.toBe(a);
    expect(c.read(liveRoomControllerProvider({ anchorUserId: '', streamId: 201 }))).not.toBe(a);
  });
});
