/*
 * Runs the one-to-one room's controller from entry to goodbye on a harness with a fake media room,
 * a hand-driven clock and scripted service replies. A test calls start(), lets the awaited entry
 * steps settle with flush(), then feeds room data, clock time or user actions. Results are read
 * from the controller's state, from the messages the fake room sent, and from one shared log of
 * lines such as "leave 7", "snack …" and "pop", whose order and number count as much as their
 * presence. Gift and chat tests put a real repository or live-room controller behind the harness
 * where error handling matters.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { SendGiftResponse, Gift } from '../../data/model/gift';
import { LiveRoomController } from '../../rooms/live_room_controller';
import { fakeSockets } from '../../testing/fake_socket';
import { ApiResp } from '../../core/api/api_resp';
import { type LiveEnterResponse, RtcTokenResponse } from '../../data/model/live';
import type { Barrage, WsGift } from '../../data/model/ws_event';
import { giftEmoji, viewOf } from './one_to_one_room_controller';
import type { HeldStep } from '../../core/media/fake_media_room';
import { flush, deferred } from '../../testing/async';
import { enterOk, rtcOk, setup, type Opts } from '../../testing/one_to_one_room';
import { GIFT_OUTCOME_UNKNOWN } from '../../core/di/money_guard';
import type { OpResult } from '../../core/di/op_result';
import { PrivateCallRepository } from '../../data/repo/private_call_repository';
import { okBody, recordingMain, type Answer } from '../../testing/test_http';

describe('entry', () => {
  // Each row gives a name, the harness settings, the expected error text and the goodbye line. The
  // goodbye follows mode and role: a live viewer leaves stream 7, a private call ends call 5, an
  // anchor stops. The unusable token comes with code 0 and data present, so it is the check of
  // data.ok that turns it away.
  it.each<[string, Opts, string, string]>([
    ['a refused entry shows its message', { enter: async () => new ApiResp<LiveEnterResponse>(403, '该直播间已关闭', null) }, '该直播间已关闭', 'leave 7'],
    ['a refused entry without a message', { enter: async () => new ApiResp<LiveEnterResponse>(500, '', null) }, '无法进入直播间', 'leave 7'],
    ['an entry without any reply', { enter: () => Promise.reject(new Error('Network Error')) }, '无法进入直播间', 'leave 7'],
    ['a room not in one-to-one mode', { enter: async () => enterOk('multi') }, '该直播间不是 1v1 模式', 'leave 7'],
    ['a refused token', { rtc: async () => new ApiResp<RtcTokenResponse>(400, '', null) }, 'RTC 获取失败', 'leave 7'],
    ['an unusable token', { rtc: async () => new ApiResp(0, '', new RtcTokenResponse('', 'x')) }, 'RTC 获取失败', 'leave 7'],
    ['a private call without a token', { args: { callId: 5 }, pcRtc: { ws_url: 'ws://m' } }, 'RTC 获取失败，请重试', 'end 5'],
    ['a refused camera (the microphone is still asked)', { camera: false, mic: true }, '需要摄像头和麦克风权限', 'leave 7'],
    ['a refused microphone', { mic: false }, '需要摄像头和麦克风权限', 'leave 7'],
    ['the anchor’s refused camera', { args: { role: 'anchor' }, camera: false }, '需要摄像头和麦克风权限', 'stop'],
  ])('%s shows the error view; leaving still tells the service', async (_n, o, text, goodbye) => {
    const t = setup(o);
    t.c.start();
    await flush();
    expect(viewOf(t.c.state)).toBe('error');
    expect(t.c.state.errorText).toBe(text);
    // The permissions are asked one after the other and judged when both are answered, so a
    // refused camera must not skip the microphone question.
    if (o.camera === false) expect(t.log).toContain('ask microphone');
    t.c.dispose();
    // The count is exact: an entry that failed still owes the service its goodbye, and a second
    // one would be as wrong as none.
    expect(t.log.filter((l) => l === goodbye)).toHaveLength(1);
  });

  it('a failed connection shows "连接失败，请重试" and logs neither address nor token', async () => {
    const t = setup({ rtc: async () => new ApiResp(0, '', new RtcTokenResponse('wss://media.example:7880', 'secret-token')) });
    // The error text itself carries the address and the token, as a library's message may, so that
    // the log check below has something to catch.
    t.room.failConnect = new Error('could not reach wss://media.example:7880/rtc?access_token=secret-token');
    t.c.start();
    await flush();
    expect(t.c.state.errorText).toBe('连接失败，请重试');
    // A room whose connection failed must still be disconnected, or what it had already set up
    // would stay behind.
    expect(t.room.disconnects).toBe(1);
    expect(t.log.join('\n')).not.toMatch(/secret-token|media\.example/);
  });

  it('a private call whose id did not read asks for call 0, and charges per minute at its price', async () => {
    // Entry compares callId with undefined, not for truth, so 0 still means a private call. A
    // truthiness check would send this case down the live path and ask for the token of stream 0.
    const t = setup({ args: { callId: 0, streamId: 0 } });
    t.c.start();
    await flush();
    expect(t.log).toContain('pc token 0');
    // No accept is sent here: a private call is in the inCall phase as soon as the room is joined.
    expect(t.c.state.flow).toMatchObject({ chargeType: 'per_min', priceCoinPerMin: 60, phase: 'inCall' });
  });

  it('the anchor without an anchor id still starts the controller of the own key', async () => {
    const t = setup({ args: { role: 'anchor', anchorUserId: '' } });
    t.c.start();
    await flush();
    // With an empty anchorUserId the key falls back to the user's own id, which is "me" here.
    expect(t.c.state).toMatchObject({ controllerKey: 'me', controllerStarted: true, connecting: false });
    expect(t.log).toContain('controller init');
  });
});

describe('leaving while the room is being made', () => {
  it.each<HeldStep>(['load', 'connect', 'camera', 'microphone'])('during %s: nothing stays connected, every track is stopped, the service is told', async (step) => {
    const t = setup();
    // hold() gives a promise that resolves once the controller reaches the step, so dispose()
    // falls in the middle of it. proceed() then lets the step finish after the page has gone,
    // which is when a late result could leave a camera or a connection open.
    const reached = t.room.hold(step);
    t.c.start();
    await reached;
    t.c.dispose();
    t.room.proceed(step);
    await flush();
    expect(t.room.fullyReleased).toBe(true);
    // While loading there is no room yet to release; once it arrives late, it must not be
    // connected at all.
    if (step === 'load') expect(t.room.connects).toBe(0);
    expect(t.log).not.toContain('controller init');
    expect(t.log.filter((l) => l === 'leave 7')).toHaveLength(1);
  });

  it.each<[string, Opts['args']]>([
    ['the live token', {}],
    ['the private call’s token', { callId: 5 }],
  ])('during the fetch of %s: no room is made', async (_n, args) => {
    // One promise holds back both token fetches, and it is answered after dispose(). The late
    // reply is a good one, so it is the gone() check after the fetch that stops entry before the
    // permissions and the room.
    let answer: (r: unknown) => void = () => undefined;
    const pending = new Promise((r) => (answer = r));
    const t = setup({
      args,
      rtc: () => pending.then(() => rtcOk()),
      pcRtc: () => pending.then(() => ({ ws_url: 'ws://media', token: 'tok' })),
    });
    t.c.start();
    await flush();
    t.c.dispose();
    answer(null);
    await flush();
    expect(t.log).not.toContain('room made');
    expect(t.log).not.toContain('ask camera');
  });
});

describe('the call', () => {
  it('a viewer waits, is accepted, and is charged each minute until the coins run out', async () => {
    const t = setup({ charge: [{ ended: false, total_coin: 10 }, { ended: true, reason: 'insufficient_coin' }] });
    t.c.start();
    await flush();
    expect(viewOf(t.c.state)).toBe('calling');
    // The text is right but the sender is not the anchor, so the viewer must keep waiting. Without
    // the sender check anyone in the room could start the paid call.
    t.room.data('call_accept', 'intruder');
    expect(viewOf(t.c.state)).toBe('calling');
    t.room.data('call_accept', 'anchor1');
    expect(viewOf(t.c.state)).toBe('call');
    await t.clock.advance(60_000);
    // The first charge falls one full minute after the accept, not at the accept itself, and its
    // reply sets the total to 10.
    expect(t.c.state.flow).toMatchObject({ totalCoin: 10, elapsedSeconds: 60 });
    await t.clock.advance(60_000);
    // The second reply ends the call. The message has to come before the pop, and each of them
    // once.
    expect(t.log.filter((l) => l.startsWith('snack') || l === 'pop')).toEqual(['snack 余额不足，通话已自动挂断', 'pop']);
    expect(t.log.filter((l) => l === 'live charge')).toHaveLength(2);
  });

  it('the anchor rings on a join and answers that viewer only', async () => {
    const t = setup({ args: { role: 'anchor' } });
    t.c.start();
    await flush();
    // The fake's list of identities is set before the event, so the controller finds v1 present if
    // it looks while handling the join.
    t.room.remote = ['v1'];
    t.room.emit((h) => h.participantConnected?.('v1'));
    expect(t.c.state.ringDialogOpen).toBe(true);
    t.c.answerRing(true);
    await flush();
    // The accept is addressed to v1 alone; sent to everyone, it would also reach other viewers who
    // are waiting.
    expect(t.room.sent).toEqual([{ text: 'call_accept', to: ['v1'] }]);
    await t.clock.advance(20_000);
    expect(t.log).toContain('heartbeat');
    expect(t.log).not.toContain('live charge');
  });

  it('leaving removes the room’s listeners first: one pop, one goodbye, and nothing more after', async () => {
    const t = setup();
    t.c.start();
    await flush();
    expect(t.isOpen()).toBe(true);
    t.c.dispose();
    await flush();
    expect(t.isOpen()).toBe(false);
    // The page is already going, so a pop from here would close whatever lies beneath it.
    // Disconnecting can raise the room's own disconnected event, which is why the listeners have
    // to be off first.
    expect(t.log.filter((l) => l === 'pop')).toHaveLength(0);
    expect(t.log.filter((l) => l === 'leave 7')).toHaveLength(1);
    expect(t.log).toContain('controller disconnect');
    // No timer may outlive the page, or a charge or heartbeat could still fire.
    expect(t.clock.pending).toBe(0);
  });

  it('a page that never showed sends no stop, leave or end', () => {
    const t = setup({ args: { role: 'anchor' } });
    t.c.dispose();
    // start() was never called, so the service knows of no room to stop and dispose() must stay
    // silent.
    expect(t.log).toEqual([]);
    expect(t.isOpen()).toBe(false);
  });

  it('the anchor ends the live room only after confirming', async () => {
    const no = setup({ args: { role: 'anchor' }, confirmEnd: false });
    no.c.start();
    await flush();
    // Declining the question keeps the anchor on the page, with no pop. The viewer below pops on
    // hangup even though that room was never started.
    await no.c.hangup();
    expect(no.log).not.toContain('pop');
    const viewer = setup();
    await viewer.c.hangup();
    expect(viewer.log).toContain('pop');
  });

  it('a private call warns once when few minutes are left', async () => {
    // Both replies are low enough to warn, 5 minutes and then 4. Just the first is shown, so the
    // message names 5 and is not repeated each minute.
    const t = setup({ args: { callId: 5 }, charge: [{ ended: false, remaining_minutes: 5 }, { ended: false, remaining_minutes: 4 }] });
    t.c.start();
    await flush();
    await t.clock.advance(120_000);
    expect(t.log.filter((l) => l.startsWith('snack'))).toEqual(['snack 余额不足，约剩 5 分钟通话，请尽快充值']);
  });
});

describe('gifts and chat in a private call', () => {
  // Listens to both local streams before start(), so nothing shown early is missed. The options
  // are spread last, so a test that passes its own args replaces the private call's.
  async function pc(o: Opts = {}) {
    const t = setup({ args: { callId: 5 }, ...o });
    const gifts: WsGift[] = [];
    const lines: Barrage[] = [];
    t.c.localGifts.listen((g) => gifts.push(g));
    t.c.localChat.listen((b) => lines.push(b));
    t.c.start();
    await flush();
    return { ...t, gifts, lines };
  }

  it('a gift is paid, shown as "我" and announced as "客户"; without coin_total the price is announced', async () => {
    // The reply has no coin_total, so the gift's price of 10 stands in for it, both in the local
    // display and in the message.
    const t = await pc({ giftReply: { ok: true } });
    await t.c.sendGift(new Gift(3, '玫瑰', '', 'https://x/rose.svga', 10));
    expect(t.gifts.map((g) => [g.giftName, g.nickname, g.coinTotal])).toEqual([['玫瑰', '我', 10]]);
    expect(JSON.parse(t.room.sent[0].text)).toEqual({ t: 'gift', gid: 3, name: '玫瑰', qty: 1, svga: 'https://x/rose.svga', from: 'me', nick: '客户', coin: 10 });
    // An incoming gift keeps the sender's nick and coin value, and one without gid, qty or svga is
    // still shown.
    t.room.data('{"t":"gift","name":"火箭","nick":"客户","coin":500}', 'peer');
    expect(t.gifts[1]).toMatchObject({ giftName: '火箭', nickname: '客户', coinTotal: 500 });
  });

  it('a refused gift says so and sends nothing', async () => {
    const t = await pc({ giftReply: { ok: false } });
    await t.c.sendGift(new Gift(3, '玫瑰', '', '', 10));
    expect(t.log).toContain('snack 打赏失败，余额不足？');
    // The gift is announced after payment succeeds, so the other side never sees one that was
    // refused.
    expect(t.room.sent).toEqual([]);
  });

  it.each<[string, Answer, string[], number]>([
    ['a reply', okBody({ ok: true, coin_total: 10 }), [], 1],
    ['a refusal', { status: 402, body: { code: 402, msg: '金币不足，请先充值' } }, ['snack 打赏失败，余额不足？'], 0],
    ['a time-out', 'timeout', [`snack ${GIFT_OUTCOME_UNKNOWN}`], 0],
    ['a dropped connection', 'network', [`snack ${GIFT_OUTCOME_UNKNOWN}`], 0],
  ])('a gift under %s', async (_n, answer, snacks, announced) => {
    // The real repository runs over recorded HTTP, so a 402, a time-out and a dropped connection
    // pass through its own error handling instead of a ready-made result.
    const { httpClient, prefs, http } = recordingMain();
    http.always(answer);
    const repo = new PrivateCallRepository(httpClient, prefs);
    const t = await pc({ pcGift: (id, g) => repo.gift(id, g) });
    await t.c.sendGift(new Gift(3, '玫瑰', '', '', 10));
    expect(t.log.filter((l) => l.startsWith('snack'))).toEqual(snacks);
    expect(t.room.sent).toHaveLength(announced);
    // Only after no reply is the balance read again.
    expect(t.log.includes('reread balance')).toBe(typeof answer === 'string');
    // One request even when the outcome is unknown: a silent retry could pay twice.
    expect(http.calls.filter((c) => c.path === '/api/private-call/5/gift')).toHaveLength(1);
  });

  it('a gift cell tapped again while its gift is being paid sends one gift', async () => {
    const reply = deferred<Record<string, unknown>>();
    let sent = 0;
    const t = await pc({
      pcGift: () => {
        sent++;
        return reply.promise;
      },
    });
    const rose = new Gift(3, '玫瑰', '', '', 10);
    const first = t.c.sendGift(rose);
    // The first payment is still open here, so the second call has to answer false at once. If it
    // waited for the first, this await would never end.
    expect(await t.c.sendGift(rose)).toBe(false);
    reply.resolve({ ok: true, coin_total: 10 });
    expect(await first).toBe(true);
    expect(sent).toBe(1);
    expect(t.gifts).toHaveLength(1);
  });

  it('a chat line shows as "我" at once and travels as "对方"; blanks send nothing', async () => {
    const t = await pc();
    t.c.toggleChatBar();
    t.c.setChatInput('   ');
    await t.c.sendChat();
    expect(t.c.state.chatBarOpen).toBe(true);
    expect(t.room.sent).toEqual([]);
    t.c.setChatInput(`${'长'.repeat(90)}`);
    // The input of 90 characters is cut to 80. Spreading the string counts code points rather than
    // UTF-16 units.
    expect([...t.c.state.chatInput]).toHaveLength(80);
    t.c.setChatInput(' 你好 ');
    await t.c.sendChat();
    expect(t.lines.map((b) => `${b.nickname}: ${b.content}`)).toEqual(['我: 你好']);
    // The line is trimmed before it is shown or sent, and the nick is written from the receiver's
    // side: 我 here, 对方 there.
    expect(JSON.parse(t.room.sent[0].text)).toEqual({ t: 'chat', content: '你好', nick: '对方' });
    expect(t.c.state).toMatchObject({ chatInput: '', chatBarOpen: false });
  });
});

describe('chat in the live mode', () => {
  // Builds the real live-room controller on a fake gift service and fake sockets, so refusals and
  // mutes go through its own code. The user id "me" matters: the mute message below names it.
  function liveRoomWith(sendBarrage: () => Promise<{ blocked: boolean; id: number }>) {
    const sockets = fakeSockets();
    const gifts = { getGifts: async () => [], getMyCoin: async () => 0, sendBarrage: vi.fn(sendBarrage), like: async () => 0, sendGift: async () => new ApiResp<SendGiftResponse>(0, '', null) };
    const room = new LiveRoomController({ anchorUserId: 'anchor1', streamId: 7 }, { gifts: () => gifts, prefs: () => ({ userId: 'me', userToken: 't', baseApiUrl: 'http://127.0.0.1:1' }), builtinApiBase: () => 'http://x', socketFactory: sockets.factory });
    return { room, gifts, sockets };
  }

  // The columns after the name are the service's answer, whether the user is muted first, the
  // messages shown, and whether the field clears.
  it.each<[string, () => Promise<{ blocked: boolean; id: number }>, boolean, string[], boolean]>([
    ['taken: the field clears and the bar closes', async () => ({ blocked: false, id: 1 }), false, [], true],
    ['refused by the service: its message, the text and the bar stay', () => Promise.reject(new AxiosError('x', 'ERR_BAD_REQUEST', undefined, undefined, { status: 403, data: { code: 403, msg: '你已被主播禁言' } } as never)), false, ['snack 你已被主播禁言'], false],
    ['muted: nothing is sent', async () => ({ blocked: false, id: 1 }), true, ['snack 你已被主播禁言'], false],
  ])('a line %s', async (_n, reply, muted, snacks, cleared) => {
    const { room, gifts, sockets } = liveRoomWith(reply);
    const t = setup({ liveRoom: room });
    t.c.start();
    await flush();
    // The socket is opened before the mute message is delivered on it.
    sockets.last().open();
    if (muted) sockets.last().json({ type: 'muted', user_id: 'me' });
    t.c.toggleChatBar();
    t.c.setChatInput(' 大家好 ');
    await t.c.sendChat();
    expect(t.log.filter((l) => l.startsWith('snack'))).toEqual(snacks);
    // A muted user sees the same text as one the service refused, but the line is stopped before
    // any request is made.
    expect(gifts.sendBarrage).toHaveBeenCalledTimes(muted ? 0 : 1);
    // After a failure the text stays exactly as typed, spaces included, so the user can send it
    // again.
    expect(t.c.state).toMatchObject(cleared ? { chatInput: '', chatBarOpen: false } : { chatInput: ' 大家好 ', chatBarOpen: true });
    t.c.dispose();
  });
});

describe('the beauty filter', () => {
  it('is attached after connecting, applies every change, stores 300 ms after the last one, and flushes on leaving', async () => {
    const t = setup();
    t.c.start();
    await flush();
    expect(t.log).toContain('beauty attach mt-own');
    t.c.changeBeauty(true, [10, 0, 0, 0, 0, 0, 0, 0]);
    t.c.changeBeauty(true, [20, 0, 0, 0, 0, 0, 0, 0]);
    // Both changes reach the filter at once; it is the storing that waits.
    expect(t.log.filter((l) => l.startsWith('beauty set 1') || l.startsWith('beauty set 2'))).toEqual(['beauty set 10,0,0,0,0,0,0,0', 'beauty set 20,0,0,0,0,0,0,0']);
    // Both changes were made at the same clock time, so the store is due at 300 ms: nothing at
    // 299, then one write with the last value, 20, and none for 10.
    await t.clock.advance(299);
    expect(t.stored).toEqual([]);
    await t.clock.advance(1);
    expect(t.stored).toEqual(['1:20,0,0,0,0,0,0,0']);
    t.c.changeBeauty(true, [30, 0, 0, 0, 0, 0, 0, 0]);
    // The change to 30 is still waiting for its 300 ms when the page goes; dispose() has to write
    // it then, or the last setting would be lost.
    t.c.dispose();
    await flush();
    expect(t.stored).toEqual(['1:20,0,0,0,0,0,0,0', '1:30,0,0,0,0,0,0,0']);
    expect(t.log).toContain('beauty detach mt-own');
  });

  it('is detached before the camera goes off', async () => {
    const t = setup();
    t.c.start();
    await flush();
    await t.c.toggleCam();
    const i = t.log.indexOf('beauty detach mt-own');
    // Without this check a missing detach line would give index -1 and pass the order check below.
    expect(i).toBeGreaterThan(-1);
    expect(i).toBeLessThan(t.log.indexOf('camera false'));
    expect(t.c.state).toMatchObject({ cameraOn: false, beautyTrackId: null, localVideo: null });
  });
});

describe('gifts in a live room', () => {
  // A null answer means another purchase is still running, so nothing is shown. A refusal shows
  // the room's own text rather than the service's message, while an unknown outcome shows its
  // message as it is, since calling it a failure could lead the user to pay again.
  it.each<[string, OpResult<number> | null, string[]]>([
    ['bought', { ok: true, data: 90 }, []],
    ['refused', { ok: false, message: '金币不足，请先充值' }, ['snack 送礼失败，余额不足？']],
    ['without a reply', { ok: false, message: GIFT_OUTCOME_UNKNOWN, unknown: true }, [`snack ${GIFT_OUTCOME_UNKNOWN}`]],
    ['tapped while another is being bought', null, []],
  ])('a gift %s', async (_n, answer, snacks) => {
    const t = setup({ liveGift: async () => answer });
    t.c.start();
    await flush();
    // sendGift gives true for a completed purchase alone; for null the optional chaining yields
    // undefined, so false is expected.
    expect(await t.c.sendGift(new Gift(3, '玫瑰', '', '', 10))).toBe(answer?.ok === true);
    expect(t.log.filter((l) => l.startsWith('snack'))).toEqual(snacks);
  });
});

describe('the gift panel', () => {
  // The last row is a name without a picture of its own, which falls back to the gift box.
  it.each([
    ['火箭', '🚀'],
    ['跑车', '🏎️'],
    ['不存在', '🎁'],
  ])('gift %s shows %s', (name, pic) => {
    expect(giftEmoji(name)).toBe(pic);
  });
});
