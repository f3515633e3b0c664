// @vitest-environment node
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { WsBarrage, WsEnter, WsEvent, WsGift, WsLike, WsOnline } from '../../src/data/model/ws_event';
import { GiftRepository } from '../../src/data/repo/gift_repository';
import { LiveRepository } from '../../src/data/repo/live_repository';
import { SEED_STREAMS } from '../seed_anchors';
import { liveRoomSocket } from '../test_controls';
import { serviceForEachTest } from '../service_harness';
import type { User } from '../world';
import { livePlaylist } from './live';

const svc = serviceForEachTest();

/**
 * Both repositories share one client and one set of preferences, so they act as the same signed-in
 * user.
 */
function reposFor(u: User) {
  const { httpClient, prefs } = svc.clientFor(u);
  return { live: new LiveRepository(httpClient, prefs), gifts: new GiftRepository(httpClient, prefs) };
}

/**
 * An expiry of 0 goes with a membership that still counts: these users pass the VIP check when
 * they enter. The given props are spread last, so they override the defaults.
 */
const vip = (props: Partial<User> = {}) => svc.world.createUser({ vipLevel: 1, vipExpireAt: 0, ...props });

interface Socket {
  /**
   * Raw text in order of arrival, never trimmed, so a test can also assert that something was not
   * sent.
   */
  frames: string[];
  /**
   * Stays undefined until the channel has closed.
   */
  closeCode?: number;
  /**
   * Searches all frames since the channel opened, not just new ones. A frame that came before the
   * call is found at once, so a predicate must be narrow enough to skip earlier frames of the same
   * kind.
   */
  next(pred: (e: WsEvent | null, raw: string) => boolean): Promise<string>;
  close(): void;
}

interface WsClient {
  on(event: 'message', fn: (data: unknown) => void): void;
  on(event: 'close', fn: (code: number) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  terminate(): void;
}
// The 'ws' package ships no type declarations; this is what the tests use of it.
const WebSocketClient = createRequire(import.meta.url)('ws') as new (url: string) => WsClient;

/** Opens a room's side channel over the network and keeps every frame it receives. */
function openRoom(streamId: number, token = ''): Socket {
  const frames: string[] = [];
  // Only the first "http" is replaced, which turns http into ws and would turn https into wss.
  // Without a token the query is left out altogether.
  const ws = new WebSocketClient(`${svc.url.replace('http', 'ws')}/ws/stream/${streamId}${token ? `?token=${token}` : ''}`);
  ws.on('message', (d) => frames.push(String(d)));
  // A refused upgrade is an error, then a close (1006).
  ws.on('error', () => undefined);
  const s: Socket = {
    frames,
    // waitFor calls the function again until it stops throwing, so the error thrown below means
    // "not yet" and only surfaces when the time runs out.
    next: (pred) =>
      vi.waitFor(() => {
        const hit = frames.find((f) => {
          let e: WsEvent | null = null;
          try {
            // A frame that can't be parsed leaves e at null, and the predicate can still match it
            // by its raw text.
            e = WsEvent.parseFrame(f);
          } catch {
            /* an unreadable frame is still a frame */
          }
          return pred(e, f);
        });
        if (!hit) throw new Error('frame not yet received');
        return hit;
      }),
    // Drops the connection at once instead of going through the closing handshake.
    close: () => ws.terminate(),
  };
  // Registered after s exists because the handler writes the code into it.
  ws.on('close', (code) => {
    s.closeCode = code;
  });
  return s;
}

describe('entering rooms', () => {
  it('lets only VIP members or anchors into a multi-viewer room, as an envelope code', async () => {
    const member = svc.world.createUser();
    // The refusal resolves like an answer and does not reject, so code, message and null data can
    // be compared directly.
    const r = await reposFor(member).live.enter(SEED_STREAMS.multiFree);
    expect([r.code, r.msg, r.data]).toEqual([403, '开通任意 VIP 即可观看直播', null]);

    const ok = await reposFor(vip()).live.enter(SEED_STREAMS.multiFree);
    expect(ok.code).toBe(0);
    expect(ok.data?.mode).toBe('multi');
    expect(ok.data?.hlsUrl).toBe(`${svc.url}/media/live/${SEED_STREAMS.multiFree}/index.m3u8`);
  });

  it('sells a ticket: 402 with the price, a refusal without coins, then entry', async () => {
    // VIP is needed here although the test is about tickets: the VIP check of a multi-viewer room
    // comes before the ticket check, and a plain member would get 403 instead of 402.
    const u = vip({ coins: 0 });
    const { live } = reposFor(u);
    const gate = await live.enter(SEED_STREAMS.multiTicket);
    expect(gate.code).toBe(402);
    expect(gate.data?.needPurchase).toBe(true);
    expect(gate.data?.entryPriceCoin).toBe(50);

    const refused = await live.purchaseEntry(SEED_STREAMS.multiTicket);
    expect([refused.code, refused.msg]).toEqual([402, '金币不足，请先充值']);

    // 120 coins less the ticket price of 50 leave 70.
    u.coins = 120;
    const bought = await live.purchaseEntry(SEED_STREAMS.multiTicket);
    expect(bought.code).toBe(0);
    expect(bought.data?.['new_balance']).toBe(70);
    expect(u.coins).toBe(70);
    expect((await live.enter(SEED_STREAMS.multiTicket)).code).toBe(0);
    // A second purchase within the hour costs nothing.
    expect((await live.purchaseEntry(SEED_STREAMS.multiTicket)).code).toBe(0);
    expect(u.coins).toBe(70);
  });

  it('enters a one-to-one room with its menu, charges by the minute and ends when the coins run out', async () => {
    // No VIP is given, as a one-to-one room does not ask for it. 150 coins pay for one minute at
    // 100 and not for a second.
    const u = svc.world.createUser({ coins: 150 });
    const { live } = reposFor(u);
    // Entering must come before charging: the charge route answers not_in_room for anyone who is
    // not among the viewers.
    const r = await live.enter(SEED_STREAMS.one2onePerMin);
    expect(r.data).toMatchObject({ mode: 'one2one', chargeType: 'per_min', pricePerMin: 100 });
    expect(r.data?.interactMenu.visible).toBe(true);
    expect(r.data?.interactMenu.items.map((i) => [i.type, i.giftName, i.priceCoin])).toEqual([
      ['task', '', 0],
      ['gift', '玫瑰', 10],
    ]);
    expect(await live.charge(SEED_STREAMS.one2onePerMin)).toMatchObject({ ended: false, total_coin: 100 });
    // With 50 coins left the second minute fails as a whole: nothing is taken and the total stays
    // at 100.
    expect(await live.charge(SEED_STREAMS.one2onePerMin)).toMatchObject({ ended: true, reason: 'insufficient_coin', total_coin: 100 });
    expect(u.coins).toBe(50);
    // The seeded anchor of this room holds exactly the one paid minute, so the whole price reached
    // the anchor.
    expect(svc.world.users.get('a1000001')?.coins).toBe(100);
  });

  it('hands out media-server access for one-to-one rooms only', async () => {
    const { live } = reposFor(vip());
    const rtc = await live.rtcToken(SEED_STREAMS.one2onePerMin);
    expect([rtc.code, rtc.data?.ok]).toEqual([0, true]);
    const multi = await live.rtcToken(SEED_STREAMS.multiFree);
    expect([multi.code, multi.data]).toEqual([400, null]);
    // An id no stream has. The server answers with HTTP status 404, which this repository call
    // still hands back as an envelope.
    const missing = await live.rtcToken(999_999);
    expect([missing.code, missing.msg]).toEqual([404, '直播间不存在']);
  });

  it('refuses a caller without a session with 401', async () => {
    const stranger = svc.world.createUser();
    const { httpClient, prefs, store } = svc.clientFor(stranger);
    // Replaces the token the client was set up with by one the server does not know.
    await store.setString('user_token', 'not-a-token');
    const r = await new LiveRepository(httpClient, prefs).enter(SEED_STREAMS.one2onePerMin);
    expect([r.code, r.msg]).toEqual([401, '请先登录']);
  });
});

describe('an anchor broadcasting', () => {
  it('starts, keeps alive, is seen by viewers, and stops', async () => {
    const member = svc.world.createUser();
    // The arguments are valid, so the 403 can only come from the role: a plain member may not
    // broadcast.
    expect((await reposFor(member).live.startCheck({ chargeType: 'per_min', entryPriceCoin: 0, notice: '', pricePerMin: 1000, title: '试播' })).code).toBe(403);

    const anchor = svc.world.createUser({ role: 'anchor', nickname: '新主播' });
    const { live } = reposFor(anchor);
    // The spaces around the title are deliberate; the viewer below must see it trimmed.
    const started = await live.startCheck({ chargeType: 'per_min', entryPriceCoin: 0, notice: '欢迎', pricePerMin: 1000, title: '  我的一对一直播间 ' });
    expect(started.code).toBe(0);
    // If the start had failed the id would be 0, which the next check catches.
    const id = started.data?.streamId ?? 0;
    expect(id).toBeGreaterThan(0);
    expect(started.data?.hlsUrl).toContain(`/media/live/${id}/`);
    await expect(live.heartbeat()).resolves.toBeUndefined();

    const viewer = svc.world.createUser({ vipLevel: 3, vipExpireAt: 0, coins: 5000 });
    // The viewer must enter before the list is read. The anchor does not show up in it, having
    // never entered as a viewer.
    const entered = await reposFor(viewer).live.enter(id);
    expect(entered.data).toMatchObject({ title: '我的一对一直播间', notice: '欢迎', pricePerMin: 1000 });
    expect((await live.viewers(id)).map((v) => [v.userId, v.vipLevel, v.isAnchor])).toEqual([[viewer.userId, 3, false]]);

    await live.stop();
    // The stopped stream is still known to the server, hence 410 and not 404.
    const after = await reposFor(viewer).live.enter(id);
    expect([after.code, after.msg]).toEqual([410, '直播已结束']);
    // Charging an ended stream is a normal answer with ended set, not an error, so a client's
    // billing loop can stop on it.
    expect(await reposFor(viewer).live.charge(id)).toMatchObject({ ended: true });
  });

  it.each([
    [{ chargeType: 'free', entryPriceCoin: 0, pricePerMin: 0, title: '标题' }, '收费方式无效'],
    [{ chargeType: 'ticket', entryPriceCoin: 0, pricePerMin: 0, title: '标题' }, '请设置门票价格'],
    [{ chargeType: 'per_min', entryPriceCoin: 0, pricePerMin: 10, title: '   ' }, '请填写直播标题'],
  ])('refuses the start check %j in the envelope', async (args, msg) => {
    // Each row breaks one rule and passes the checks made before it. A ticket price of 0 is
    // accepted as a whole number first and refused only because the room sells tickets; a title of
    // blanks is empty once trimmed.
    const anchor = svc.world.createUser({ role: 'anchor' });
    const r = await reposFor(anchor).live.startCheck({ notice: '', ...args });
    expect([r.code, r.msg]).toEqual([400, msg]);
  });
});

/** The anchor's share as the app's words put it: "主播全额获得" is all of it, "主播获得 N% 分成" is N percent. */
function shareIn(words: string): number {
  // The expected payouts are computed from the wording, so a change to either the words or the
  // percentages makes the tests below fail. Text in neither form throws instead of giving NaN.
  if (words.endsWith('主播全额获得')) return 100;
  const m = /主播获得 (\d+)% 分成/.exec(words);
  if (!m) throw new Error(`no share in "${words}"`);
  return Number(m[1]);
}

describe('what a room pays its anchor', () => {
  // The app's words: the broadcast settings of a one-to-one room, and the multi-viewer room's ticket page.
  const ONE_TO_ONE_PER_MINUTE = '观众进房后按分钟扣金币，余额不足自动结束；主播全额获得';
  const ONE_TO_ONE_TICKET = '观众进房一次性付门票，期间随便看；主播全额获得';
  const MULTI_VIEWER_TICKET = '1 小时内可重复进入；主播获得 75% 分成';

  // The anchor starts with 0 coins, so the balance afterwards is exactly what the room paid.
  // Should the start fail, streamId is 0 and the calls that follow fail on it.
  async function ownRoom(args: { chargeType: string; entryPriceCoin: number; pricePerMin: number }) {
    const anchor = svc.world.createUser({ role: 'anchor', coins: 0 });
    const started = await reposFor(anchor).live.startCheck({ notice: '', title: '我的一对一直播间', ...args });
    return { anchor, streamId: started.data?.streamId ?? 0 };
  }

  it('a one-to-one room’s minute', async () => {
    const { anchor, streamId } = await ownRoom({ chargeType: 'per_min', entryPriceCoin: 0, pricePerMin: 300 });
    const { live } = reposFor(vip({ coins: 1000 }));
    // Without entering first, the charge would end with not_in_room and the anchor would get
    // nothing.
    expect((await live.enter(streamId)).code).toBe(0);
    expect(await live.charge(streamId)).toMatchObject({ ended: false, total_coin: 300 });
    // 300 coins at 100 percent: the anchor holds 300.
    expect(anchor.coins).toBe((300 * shareIn(ONE_TO_ONE_PER_MINUTE)) / 100);
  });

  it('a one-to-one room’s ticket', async () => {
    const { anchor, streamId } = await ownRoom({ chargeType: 'ticket', entryPriceCoin: 5000, pricePerMin: 0 });
    // A ticket can be bought without entering the room. The buyer's 6000 coins cover the price of
    // 5000.
    expect((await reposFor(vip({ coins: 6000 })).live.purchaseEntry(streamId)).code).toBe(0);
    expect(anchor.coins).toBe((5000 * shareIn(ONE_TO_ONE_TICKET)) / 100);
  });

  it('a multi-viewer room’s ticket', async () => {
    const anchor = svc.world.users.get('a1000007') as User;
    // A seeded anchor may already own coins, so the payment is measured as a difference.
    const before = anchor.coins;
    expect((await reposFor(vip({ coins: 100 })).live.purchaseEntry(SEED_STREAMS.multiTicket)).code).toBe(0);
    // 75 percent of 50 is 37.5, and the anchor gets whole coins, rounded down: 37.
    expect(anchor.coins - before).toBe(Math.floor((50 * shareIn(MULTI_VIEWER_TICKET)) / 100));
  });
});

describe('gifts, chat lines and likes on the side channel', () => {
  it('sends the catalogue and refuses a gift without coins in the envelope', async () => {
    // 5 coins are fewer than the price of a single rose, which is 10.
    const u = vip({ coins: 5 });
    const { gifts } = reposFor(u);
    const list = await gifts.getGifts();
    expect(list.map((g) => g.name)).toEqual(['玫瑰', '爱心', '棒棒糖', '啤酒', '跑车', '火箭', '城堡', '嘉年华']);
    expect(list.filter((g) => g.isLuxury).map((g) => g.id)).toEqual([5, 6, 7, 8]);
    expect(list[0].icon).toBe(`${svc.url}/media/gifts/rose.svg`);
    const refused = await gifts.sendGift(1, 1, SEED_STREAMS.multiFree);
    expect([refused.code, refused.msg, refused.data]).toEqual([402, '金币不足，请先充值', null]);
    // The refused gift has taken nothing.
    expect(await gifts.getMyCoin()).toBe(5);
  });

  it('tells every open channel of the room what happens', async () => {
    const u = vip({ coins: 100, nickname: '观众甲' });
    const ws = openRoom(SEED_STREAMS.multiFree, u.token);
    // The first online frame shows that the channel has joined the room; anything pushed before
    // that could be missed.
    await ws.next((e) => e instanceof WsOnline);
    const { live, gifts } = reposFor(u);

    await live.enter(SEED_STREAMS.multiFree);
    // Matched by nickname, so the enter frame of another user would not do.
    await ws.next((e) => e instanceof WsEnter && e.nickname === '观众甲');

    const sent = await gifts.sendGift(2, 3, SEED_STREAMS.multiFree);
    // Three gifts at 20 coins cost 60, which leaves 40 of the 100.
    expect([sent.code, sent.data?.newBalance]).toEqual([0, 40]);
    const giftFrame = await ws.next((e) => e instanceof WsGift);
    expect(WsEvent.parseFrame(giftFrame)).toMatchObject({ giftName: '爱心', qty: 3, fromUserId: u.userId, nickname: '观众甲', coinTotal: 60 });

    // The blanks around the line are cut by the server, as the frame checked next shows.
    expect(await gifts.sendBarrage('  大家好 ', SEED_STREAMS.multiFree)).toMatchObject({ blocked: false });
    const line = WsEvent.parseFrame(await ws.next((e) => e instanceof WsBarrage)) as WsBarrage;
    expect([line.barrage.nickname, line.barrage.content, line.barrage.style]).toEqual(['观众甲', '大家好', 0]);

    // The line contains a listed word. The sender gets a normal answer with blocked set, and the
    // room gets nothing.
    expect(await gifts.sendBarrage('加我微信', SEED_STREAMS.multiFree)).toMatchObject({ blocked: true });

    expect(await gifts.like(SEED_STREAMS.multiFree)).toBe(1);
    expect(await gifts.like(SEED_STREAMS.multiFree)).toBe(2);
    // The frame of the first like is among the received ones too, so the search asks for a total
    // of 2. The delta is what the one request added, not the total.
    const like = WsEvent.parseFrame(await ws.next((e) => e instanceof WsLike && e.count === 2)) as WsLike;
    expect(like.delta).toBe(1);

    // Checked last on purpose: the likes were sent after the blocked line, and a socket keeps the
    // order of its frames, so the line would have arrived by now.
    expect(ws.frames.some((f) => f.includes('加我微信'))).toBe(false);
    ws.close();
  });

  it('pushes any frame through the test control, unreadable ones as they are', async () => {
    // Opened without a token: the channel lets a caller without one listen in.
    const ws = openRoom(SEED_STREAMS.one2onePerMin);
    await ws.next((e) => e instanceof WsOnline);
    // A string goes out unchanged, while an object, as in the second push, arrives as a readable
    // event. The answer tells how many channels were reached.
    const sockets = await svc.call('POST', `/__test/live/${SEED_STREAMS.one2onePerMin}/push`, { frame: 'not json' });
    expect((sockets.body['data'] as { sockets: number }).sockets).toBe(1);
    // Such a frame has no event to test, so it is matched by its raw text.
    await ws.next((_e, raw) => raw === 'not json');
    await svc.call('POST', `/__test/live/${SEED_STREAMS.one2onePerMin}/push`, { frame: { type: 'kicked' } });
    await ws.next((e) => e?.kind === 'kicked');
    ws.close();
  });

  it.each([
    ['an unknown room', 999_999, '', 4404],
    ['a bad token', SEED_STREAMS.multiFree, 'nope', 4401],
  ])('closes the channel of %s', async (_n, id, token, code) => {
    const ws = openRoom(id, token);
    // The room's refusal is read from the close code, which arrives some time after opening and
    // has to be waited for.
    await vi.waitFor(() => expect(ws.closeCode).toBe(code));
  });

  it('kicks one viewer: only the channel of that viewer hears it and is closed; the room sees the leave', async () => {
    const a = vip({ nickname: '甲' });
    const b = vip({ nickname: '乙' });
    // Both enter over HTTP as well as opening a channel: entering makes them viewers of the room,
    // the channel alone only listens.
    await reposFor(a).live.enter(SEED_STREAMS.multiFree);
    await reposFor(b).live.enter(SEED_STREAMS.multiFree);
    const wa = openRoom(SEED_STREAMS.multiFree, a.token);
    const wb = openRoom(SEED_STREAMS.multiFree, b.token);
    // Both channels must have joined before the kick, or one could miss its frames.
    await wa.next((e) => e instanceof WsOnline);
    await wb.next((e) => e instanceof WsOnline);
    await svc.call('POST', `/__test/live/${SEED_STREAMS.multiFree}/kick`, { user_id: a.userId });
    await wa.next((e) => e?.kind === 'kicked');
    await vi.waitFor(() => expect(wa.closeCode).toBe(4403));
    await wb.next((e) => e?.kind === 'leave');
    // Looked at after the leave frame has come in, so the kick has already reached this channel in
    // the form meant for the room.
    expect(wb.frames.some((f) => f.includes('kicked'))).toBe(false);
    wb.close();
  });

  it('the lines of a muted viewer are refused until the unmute, and the room is told both', async () => {
    const u = vip();
    const { gifts } = reposFor(u);
    const ws = openRoom(SEED_STREAMS.multiFree, u.token);
    await ws.next((e) => e instanceof WsOnline);
    await svc.call('POST', `/__test/live/${SEED_STREAMS.multiFree}/mute`, { user_id: u.userId });
    // The flag is checked as well as the kind, so that only a frame that mutes ends the wait.
    await ws.next((e) => e?.kind === 'muted' && (e as unknown as { muted: boolean }).muted);
    // A muted sender gets a real HTTP 403, so the call rejects, unlike a gift refused for lack of
    // coins, which resolves with a code.
    await expect(gifts.sendBarrage('你好', SEED_STREAMS.multiFree)).rejects.toMatchObject({ response: { status: 403, data: { msg: '你已被主播禁言' } } });
    await svc.call('POST', `/__test/live/${SEED_STREAMS.multiFree}/unmute`, { user_id: u.userId });
    expect(await gifts.sendBarrage('你好', SEED_STREAMS.multiFree)).toMatchObject({ blocked: false });
    ws.close();
  });

  it('a dropped channel leaves the room, a refused one never joins it, and the next one is welcome again', async () => {
    const path = liveRoomSocket(SEED_STREAMS.multiFree);
    const ws = openRoom(SEED_STREAMS.multiFree);
    await ws.next((e) => e instanceof WsOnline);
    // Set up before the drop, so that the very next attempt to connect is the one refused. It
    // holds for one attempt only.
    await svc.sockets.refuse(path, { times: 1 });
    expect(await svc.sockets.drop(path, { code: 4000, reason: 'dropped' })).toBe(1);
    await vi.waitFor(() => expect(ws.closeCode).toBe(4000));
    const refused = openRoom(SEED_STREAMS.multiFree);
    // 1006 is what a client reports when the connection ended without a close frame, as here,
    // where the upgrade never succeeded.
    await vi.waitFor(() => expect(refused.closeCode).toBe(1006));
    const pushed = await svc.call('POST', `/__test/live/${SEED_STREAMS.multiFree}/push`, { frame: 'anyone?' });
    // Zero channels reached: the dropped one was removed and the refused one was never added.
    expect(pushed.body['data']).toEqual({ sockets: 0 });
    // The single refusal is used up, so this attempt gets through.
    const third = openRoom(SEED_STREAMS.multiFree);
    await third.next((e) => e instanceof WsOnline);
    third.close();
  });

  it('refuses an empty chat line with an HTTP error', async () => {
    const { gifts } = reposFor(vip());
    // Blanks alone are trimmed to nothing, and the 400 is an HTTP status, so the promise rejects.
    await expect(gifts.sendBarrage('   ', SEED_STREAMS.multiFree)).rejects.toMatchObject({ response: { status: 400 } });
  });
});

describe('the live playlist', () => {
  it.each([
    [0, 0, 0, ['seg0', 'seg1', 'seg2'], 0],
    [2_000, 1, 0, ['seg1', 'seg2', 'seg0'], 1],
    [6_000, 3, 0, ['seg0', 'seg1', 'seg2'], 1],
    [8_000, 4, 1, ['seg1', 'seg2', 'seg0'], 1],
  ])('at %i ms: sequence %i, discontinuity sequence %i', (now, seq, disc, segs, tags) => {
    // The time is passed in, so no clock has to be faked. At 6,000 ms the window is segments 3, 4
    // and 5 with the wrap tag still listed before 3; at 8,000 ms that tag has left the window and
    // is counted in the discontinuity sequence, while a new one stands before 6.
    const text = livePlaylist(now);
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq}\n`);
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${disc}\n`);
    expect([...text.matchAll(/seg\d/g)].map((m) => m[0])).toEqual(segs);
    // The line break in the pattern keeps the DISCONTINUITY-SEQUENCE header from being counted.
    // Without a match the result is null, hence the fallback to 0.
    expect(text.match(/#EXT-X-DISCONTINUITY\n/g)?.length ?? 0).toBe(tags);
    // An end marker would tell a player that the stream is over and that it can stop reloading.
    expect(text).not.toContain('#EXT-X-ENDLIST');
  });
});
