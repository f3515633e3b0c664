/*
 * Checks the live-room repository: the requests it sends, and above all which failures it throws
 * and which it turns into a value. A recording client plays back one prepared answer, or the same
 * one repeatedly, and each test compares the request or the outcome. The calls differ on purpose.
 * Entering and buying a ticket read an error status with a JSON object as a refusal, charging
 * turns every tested failure into an ended session, and leaving swallows its errors. Starting a
 * stream and listing viewers let theirs through, so a change to shared error handling has to be
 * checked against each group.
 */
import { describe, expect, it } from 'vitest';
import { isNoReply } from '../../core/api/errors';
import { JsonReadError } from '../../core/api/json';
import { LiveRepository } from './live_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

function setup() {
  const r = recordingMain();
  return { ...r, repo: new LiveRepository(r.httpClient, r.prefs) };
}

/**
 * Cover and mode are absent here because the repository fills them in itself.
 */
const startArgs = { chargeType: 'ticket', entryPriceCoin: 50, notice: '欢迎', pricePerMin: 0, title: '我的一对一直播间' };

/** Waits until pending promise jobs and timers of this turn have run. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('LiveRepository requests', () => {
  // The last column lists the body's keys in the order they are sent; an empty list stands for a
  // request without a body.
  it.each<[string, (repo: LiveRepository) => Promise<unknown>, string, string, string[]]>([
    ['enter', (r) => r.enter(7), 'POST', '/api/live/enter', ['stream_id']],
    ['purchaseEntry', (r) => r.purchaseEntry(7), 'POST', '/api/live/purchase-entry', ['stream_id']],
    ['charge', (r) => r.charge(7), 'POST', '/api/live/charge', ['stream_id']],
    ['rtcToken', (r) => r.rtcToken(7), 'POST', '/api/live/rtc-token', ['stream_id']],
    ['heartbeat', (r) => r.heartbeat(), 'POST', '/api/live/heartbeat', []],
    ['leave', (r) => r.leave(7), 'POST', '/api/live/leave', ['stream_id']],
    ['stop', (r) => r.stop(), 'POST', '/api/live/stop', []],
    ['startCheck', (r) => r.startCheck(startArgs), 'POST', '/api/live/start_check', ['title', 'cover', 'mode', 'entry_price_coin', 'charge_type', 'price_per_min', 'notice']],
    ['viewers', (r) => r.viewers(7), 'GET', '/api/stream/7/viewers', []],
  ])('%s', async (_name, call, method, path, keys) => {
    const { repo, http } = setup();
    await call(repo);
    expect(http.last.method).toBe(method);
    expect(http.last.address).toBe(TEST_BASE + path);
    expect(http.last.bodyKeys).toEqual(keys);
    // The id has to stay a number in the body, since `toMatchObject` would not accept the text
    // '7'.
    if (keys.includes('stream_id')) expect(http.last.body).toMatchObject({ stream_id: 7 });
    // No keys must mean no body at all, not an empty object.
    if (keys.length === 0) expect(http.last.body).toBeUndefined();
  });

  it('sends the start check with an empty cover and the one-to-one mode', async () => {
    const { repo, http } = setup();
    await repo.startCheck(startArgs);
    expect(http.last.body).toEqual({
      title: '我的一对一直播间',
      cover: '',
      mode: 'one2one',
      entry_price_coin: 50,
      charge_type: 'ticket',
      price_per_min: 0,
      notice: '欢迎',
    });
  });
});

describe('LiveRepository.enter', () => {
  // Status 402 would normally be thrown by the client. `enter` reads its body instead, because the
  // price in `data` is what the caller needs to offer the ticket.
  it('reads a 402 refusal with its data', async () => {
    const { repo, http } = setup();
    http.next({ status: 402, body: { code: 402, msg: '需要购买门票', data: { need_purchase: true, entry_price_coin: 50 } } });
    const r = await repo.enter(1);
    expect(r.code).toBe(402);
    expect(r.msg).toBe('需要购买门票');
    expect(r.data?.needPurchase).toBe(true);
    expect(r.data?.entryPriceCoin).toBe(50);
  });

  // The HTTP status stands in for the missing code: 410 here. Callers take code 0 as success, so a
  // refusal must not end up with it.
  it('reads an error body without code as the HTTP status, never as success', async () => {
    const { repo, http } = setup();
    http.next({ status: 410, body: { msg: '直播已结束' } });
    const r = await repo.enter(1);
    expect([r.code, r.msg, r.data]).toEqual([410, '直播已结束', null]);
  });

  // An error is read as a refusal only if its body is a readable object. Text, silence and a
  // wrongly typed field such as `need_purchase: 'yes'` leave nothing to trust as an answer, so the
  // call rejects.
  it.each<[string, Answer]>([
    ['a text error body', { status: 500, body: 'Internal Server Error' }],
    ['no reply', 'network'],
    ['a time-out', 'timeout'],
    ['an error body that fails to read', { status: 402, body: { code: 402, data: { need_purchase: 'yes' } } }],
  ])('lets %s through', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    await expect(repo.enter(1)).rejects.toThrow();
  });

  it('fails on a successful reply of the wrong shape', async () => {
    const { repo, http } = setup();
    http.next(okBody({ price_per_min: '10' }));
    await expect(repo.enter(1)).rejects.toThrow(JsonReadError);
  });

  // Fields missing from a good reply get defaults: mode `one2one`, an empty charge type, price 0,
  // no purchase needed and a disabled menu without items. Callers can therefore read the menu
  // without a null check.
  it('gives the defaults of a sparse reply', async () => {
    const { repo, http } = setup();
    http.next(okBody({ hls_url: 'http://x/a.m3u8', stream_id: 1, anchor_user_id: 'a1', kind: 'live' }));
    const r = await repo.enter(1);
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ hlsUrl: 'http://x/a.m3u8', mode: 'one2one', chargeType: '', pricePerMin: 0, needPurchase: false });
    expect(r.data?.interactMenu.enabled).toBe(false);
    expect(r.data?.interactMenu.items).toEqual([]);
  });

  it('reads the menu of the room', async () => {
    const { repo, http } = setup();
    http.next(okBody({ interact_menu: { enabled: true, items: [{ type: 'task', text: '唱首歌' }] } }));
    const r = await repo.enter(1);
    expect(r.data?.interactMenu.visible).toBe(true);
    expect(r.data?.interactMenu.items[0].text).toBe('唱首歌');
  });

  // Here the refusal arrives with a successful HTTP status, so only the envelope's code tells it
  // from an entered room.
  it('yields no data for a reply without data', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 403, msg: '开通任意 VIP 即可观看直播' } });
    const r = await repo.enter(1);
    expect([r.code, r.msg, r.data]).toEqual([403, '开通任意 VIP 即可观看直播', null]);
  });
});

describe('LiveRepository.purchaseEntry', () => {
  // The columns after the answer are the expected code, message and data. Missing parts are filled
  // in one by one: the code from the HTTP status, the message from a fixed text. A body that is no
  // object gives 500 with the network message, even when the status was 502. Data is handed out
  // only on success and only as an object, so `need: 50` in a refusal is dropped.
  it.each<[string, Answer, number, string, unknown]>([
    ['success with an object', okBody({ new_balance: 30 }), 0, 'ok', { new_balance: 30 }],
    ['success whose data is an array', okBody([1, 2]), 0, 'ok', null],
    ['a refusal in the envelope', { body: { code: 402, msg: '金币不足' } }, 402, '金币不足', null],
    ['a text error body', { status: 502, body: 'bad gateway' }, 500, '网络错误', null],
    ['an error body with msg and no code', { status: 400, body: { msg: '门票已售罄' } }, 400, '门票已售罄', null],
    ['an error body with code and no msg', { status: 402, body: { code: 402 } }, 402, '购买失败', null],
    ['an error body with its data', { status: 402, body: { code: 402, msg: '金币不足', data: { need: 50 } } }, 402, '金币不足', null],
  ])('%s', async (_n, answer, code, msg, data) => {
    const { repo, http } = setup();
    http.next(answer);
    const r = await repo.purchaseEntry(3);
    expect([r.code, r.msg, r.data]).toEqual([code, msg, data]);
  });

  // Code '0' as text is a reading error. It is thrown and not reported as a refusal, because the
  // service did answer with success and the purchase may stand.
  it('lets a reading error of a successful reply through', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: '0' } });
    await expect(repo.purchaseEntry(3)).rejects.toThrow(JsonReadError);
  });

  it.each<[string, Answer]>([
    ['a time-out', 'timeout'],
    ['a dropped connection', 'network'],
  ])('lets %s through: the ticket may have been bought', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    // `isNoReply` has to recognise the error, so it must arrive in a form that still shows that no
    // answer came. A plain refusal would invite a second purchase.
    expect(isNoReply(await repo.purchaseEntry(3).catch((e: unknown) => e))).toBe(true);
  });
});

// `charge` does not reject in any of these cases: an unusable answer becomes `ended: true` with
// reason `network`. A reply that merely lacks `data` is different and gives an empty map, which
// does not end the session.
describe('LiveRepository.charge', () => {
  it.each<[string, Answer, unknown]>([
    ['a charge result', okBody({ ended: false, total_coin: 20 }), { ended: false, total_coin: 20 }],
    ['a reply without data', { body: { code: 0 } }, {}],
    ['no reply', 'network', { ended: true, reason: 'network' }],
    ['an error status', { status: 500, body: { code: 500, msg: 'x' } }, { ended: true, reason: 'network' }],
    ['a body that is not an object', { body: 'oops' }, { ended: true, reason: 'network' }],
    ['a data that is not an object', okBody([1]), { ended: true, reason: 'network' }],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.charge(2)).toEqual(want);
  });

  it('hands out a fresh fallback map each time', async () => {
    const { repo, http } = setup();
    http.always('network');
    const a = await repo.charge(2);
    // Changing the first result would spoil the second if both were one shared object.
    a['ended'] = false;
    expect(await repo.charge(2)).toEqual({ ended: true, reason: 'network' });
  });
});

// Refusals keep their own code and message, while an unreadable reply becomes 500 with the network
// message instead of an exception. Code 0 alone is not enough to connect: with an empty token `ok`
// is false.
describe('LiveRepository.rtcToken', () => {
  it.each<[string, Answer, number, string, boolean | null]>([
    ['usable access', okBody({ ws_url: 'wss://rtc', token: 't', room: 'r', identity: 'i', role: 'viewer' }), 0, 'ok', true],
    ['an empty token', okBody({ ws_url: 'wss://rtc', token: '' }), 0, 'ok', false],
    ['an error body without msg', { status: 403, body: { code: 403 } }, 403, 'RTC 获取失败', null],
    ['an error body without code', { status: 404, body: { msg: '直播间不存在' } }, 404, '直播间不存在', null],
    ['a reply with a numeric token', okBody({ ws_url: 'wss://rtc', token: 5 }), 500, '网络错误', null],
    ['a reply that is not an object', { body: '<html>' }, 500, '网络错误', null],
  ])('%s', async (_n, answer, code, msg, ok) => {
    const { repo, http } = setup();
    http.next(answer);
    const r = await repo.rtcToken(1);
    // `?? null` keeps two cases apart: null means there is no access data, false means there is
    // data that cannot be used.
    expect([r.code, r.msg, r.data?.ok ?? null]).toEqual([code, msg, ok]);
  });
});

describe('LiveRepository heartbeat and stop', () => {
  // A caller that awaits must still see the failure. This and the next test belong together: the
  // errors may be neither swallowed nor left to surface as unhandled.
  it.each<[string, (r: LiveRepository) => Promise<void>]>([
    ['heartbeat', (r) => r.heartbeat()],
    ['stop', (r) => r.stop()],
  ])('%s raises to a caller that waits', async (_n, call) => {
    const { repo, http } = setup();
    http.next({ status: 500, body: { code: 500 } });
    await expect(call(repo)).rejects.toThrow();
  });

  it.each<[string, (r: LiveRepository) => Promise<void>]>([
    ['heartbeat', (r) => r.heartbeat()],
    ['stop', (r) => r.stop()],
    ['leave', (r) => r.leave(1)],
  ])('%s started without waiting leaves no unhandled rejection', async (_n, call) => {
    const { repo, http } = setup();
    http.always('network');
    const seen: unknown[] = [];
    const onUnhandled = (reason: unknown) => seen.push(reason);
    // Node reports a rejected promise that nobody handles through this event. The listener
    // collects such reports so that the test can assert that there were none.
    process.on('unhandledRejection', onUnhandled);
    try {
      void call(repo);
      // The report comes only after the pending promise jobs have run, so checking straight after
      // the call would pass even if the rejection went unhandled.
      await settle();
    } finally {
      // The listener is process-wide, so it is removed even when the test fails; otherwise it
      // would go on collecting rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(seen).toEqual([]);
  });

  // Unlike heartbeat and stop, `leave` resolves even for a caller that awaits it, so it can be
  // used while tearing down a room without a catch.
  it('leave never raises', async () => {
    const { repo, http } = setup();
    http.next({ status: 500, body: 'x' });
    await expect(repo.leave(1)).resolves.toBeUndefined();
  });
});

describe('LiveRepository.startCheck', () => {
  // Both spellings are accepted, and camel case wins: with 7 and 9 given, 7 is taken. A null
  // counts as absent, so the snake case value is used, and a key missing in both spellings reads
  // as an empty text.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['camel case first', { streamId: 7, stream_id: 9, streamKey: 'k1', stream_key: 'k2' }, 7, 'k1'],
    ['snake case when camel is absent', { stream_id: 9, stream_key: 'k2' }, 9, 'k2'],
    ['snake case when camel is null', { streamId: null, stream_id: 9 }, 9, ''],
  ])('%s', async (_n, data, id, key) => {
    const { repo, http } = setup();
    http.next(okBody(data));
    const r = await repo.startCheck(startArgs);
    expect([r.data?.streamId, r.data?.streamKey]).toEqual([id, key]);
  });

  // The two spellings may be mixed within one reply, as with `pushUrl` and `hls_url`. A refusal
  // inside a successful HTTP reply resolves with null data, so callers have to test the code.
  it('reads the addresses and keeps a refusal as its envelope', async () => {
    const { repo, http } = setup();
    http.next(okBody({ streamId: 3, pushUrl: 'rtmp://p', hls_url: 'http://h.m3u8', expireAt: 1.5, mode: 'one2one', price_per_min: 0 }));
    const r = await repo.startCheck(startArgs);
    expect(r.data).toMatchObject({ streamId: 3, pushUrl: 'rtmp://p', hlsUrl: 'http://h.m3u8' });
    http.next({ body: { code: 403, msg: '仅主播可开播' } });
    const refused = await repo.startCheck(startArgs);
    expect([refused.code, refused.msg, refused.data]).toEqual([403, '仅主播可开播', null]);
  });

  // Unlike `enter`, an error status is thrown here even though its body is a JSON object with a
  // code. A wrongly typed `charge_type` also fails the whole reply.
  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: { code: 500 } }],
    ['a dropped key of the wrong type', okBody({ streamId: 1, charge_type: 5 })],
  ])('raises on %s', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    await expect(repo.startCheck(startArgs)).rejects.toThrow();
  });
});

describe('LiveRepository.viewers', () => {
  // An empty item still yields a viewer with defaults, and level 3.8 is cut to 3. When `list` is
  // not an array, or `data` is not an object, the result is an empty room and not an error.
  it.each<[string, Answer, unknown[]]>([
    ['a list', okBody({ list: [{ user_id: 'u1', vip_level: 3.8, is_anchor: true }, {}] }), [
      { userId: 'u1', vipLevel: 3, isAnchor: true },
      { userId: '', vipLevel: 0, isAnchor: false },
    ]],
    ['a list that is a text', okBody({ list: 'none' }), []],
    ['a data that is an array', okBody([{ user_id: 'u1' }]), []],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    // The spread reduces each viewer to its own fields, so the comparison is made on plain
    // objects.
    expect((await repo.viewers(4)).map((v) => ({ ...v }))).toEqual(want);
  });

  // A bad item inside a real list is an error, in contrast to a missing list. Catching it in the
  // repository would show a failed request as a room without viewers.
  it.each<[string, Answer]>([
    ['an item whose user_id is a number', okBody({ list: [{ user_id: 5 }] })],
    ['status 500', { status: 500, body: { code: 500, msg: '服务繁忙' } }],
    ['no reply', 'network'],
  ])('%s fails: the sheet tells it from an empty room', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    await expect(repo.viewers(4)).rejects.toBeDefined();
  });
});
