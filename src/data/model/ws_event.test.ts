/*
 * Checks how live room frames become event objects. Decoded maps go through `WsEvent.parse`, raw
 * text through `WsEvent.parseFrame`, which decodes first and then hands over to `parse`, and chat
 * lines are also read directly through `Barrage.fromJson`. The tables separate three outcomes: an
 * event with defaults for absent keys, null for an unhandled type, and a thrown error for a value
 * of the wrong JSON type. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonMap } from '../../core/api/json';
import {
  Barrage,
  WsBarrage,
  WsEnter,
  WsEvent,
  WsGift,
  WsInteractMenu,
  WsKicked,
  WsLeave,
  WsLike,
  WsMuted,
  WsOnline,
  WsRoomNotice,
} from './ws_event';

/** The fields of an event, without its class, for table comparisons. */
function fields(e: WsEvent | null): unknown {
  if (e === null) return null;
  // `toEqual` ignores classes, so the class name is added as a plain field; without it, an event
  // of the wrong class with the same fields would pass.
  return { ...e, cls: e.constructor.name };
}

describe('WsEvent.parse', () => {
  // Numbers are cut to integers (count 12.9 gives 12) and absent ones become 0, except that
  // `delta` and `qty` default to 1. An "unmuted" frame comes out as kind "muted" with `muted`
  // false.
  it.each<[string, JsonMap, unknown]>([
    ['enter', { type: 'enter', user_id: 'u1', nickname: '小明', ts: 3 }, { kind: 'enter', ts: 3, nickname: '小明', cls: 'WsEnter' }],
    ['leave', { type: 'leave', user_id: 'u1' }, { kind: 'leave', ts: 0, cls: 'WsLeave' }],
    ['online', { type: 'online', count: 12.9, ts: 1 }, { kind: 'online', ts: 1, count: 12, cls: 'WsOnline' }],
    ['like without keys', { type: 'like' }, { kind: 'like', ts: 0, count: 0, delta: 1, cls: 'WsLike' }],
    ['like with delta', { type: 'like', count: 40, delta: 3 }, { kind: 'like', ts: 0, count: 40, delta: 3, cls: 'WsLike' }],
    ['room notice', { type: 'room_notice', notice: '欢迎' }, { kind: 'room_notice', ts: 0, notice: '欢迎', cls: 'WsRoomNotice' }],
    ['kicked', { type: 'kicked', ts: 9 }, { kind: 'kicked', ts: 9, cls: 'WsKicked' }],
    ['muted without user', { type: 'muted' }, { kind: 'muted', ts: 0, userId: '', muted: true, cls: 'WsMuted' }],
    ['unmuted', { type: 'unmuted', user_id: 'u7' }, { kind: 'muted', ts: 0, userId: 'u7', muted: false, cls: 'WsMuted' }],
    [
      'gift with only a name and a fractional ts',
      { type: 'gift', gift_name: '火箭', ts: 12.7 },
      { kind: 'gift', ts: 12, giftName: '火箭', qty: 1, fromUserId: '', nickname: '', coinTotal: 0, cls: 'WsGift' },
    ],
    [
      'gift with every key',
      { type: 'gift', gift_id: 5, gift_name: '玫瑰', qty: 3, svga_url: 'x.svga', from_user_id: 'u2', nickname: '阿花', coin_total: 30 },
      { kind: 'gift', ts: 0, giftName: '玫瑰', qty: 3, fromUserId: 'u2', nickname: '阿花', coinTotal: 30, cls: 'WsGift' },
    ],
    ['type outside the table', { type: 'pk_start', count: 1 }, null],
    ['no type', { count: 1 }, null],
    ['null type', { type: null }, null],
    ['type in another case', { type: 'Enter' }, null],
  ])('%s', (_name, frame, want) => {
    expect(fields(WsEvent.parse(frame))).toEqual(want);
  });

  // Keys that are read and then dropped still have their type checked: `user_id: 42` fails an
  // enter frame although `WsEnter` keeps no user id. Removing such a read from the parser as
  // useless would break these rows.
  it.each<[string, JsonMap]>([
    ['a number as type', { type: 3 }],
    ['a text as ts', { type: 'online', ts: '5' }],
    ['an enter frame whose dropped user_id is a number', { type: 'enter', user_id: 42 }],
    ['a gift frame whose dropped gift_id is a text', { type: 'gift', gift_id: '5' }],
    ['a gift frame whose svga_url is a number', { type: 'gift', svga_url: 1 }],
    ['a like count given as text', { type: 'like', count: '3' }],
    ['a muted frame whose user_id is a number', { type: 'muted', user_id: 1 }],
    ['a barrage whose vip_level is a text', { type: 'barrage', vip_level: 'v3' }],
    ['an interact_menu whose items is an object', { type: 'interact_menu', enabled: true, items: {} }],
  ])('fails to read %s', (_name, frame) => {
    expect(() => WsEvent.parse(frame)).toThrow(JsonReadError);
  });

  it('reads a barrage frame as one chat line with the frame time', () => {
    // The time 5 belongs to the event, since `Barrage` has no time field; `id`, `from_user_id` and
    // `vip_level` are checked and dropped.
    const e = WsEvent.parse({ type: 'barrage', id: 8, from_user_id: 'u1', nickname: '甲', vip_level: 2, content: '你好', style: 1, ts: 5 });
    expect(e).toBeInstanceOf(WsBarrage);
    const b = e as WsBarrage;
    expect(b.ts).toBe(5);
    expect(b.barrage).toEqual(new Barrage('甲', '你好', 1));
    expect((WsEvent.parse({ type: 'barrage', nickname: '甲', content: '你好' }) as WsBarrage).barrage.style).toBe(0);
  });

  it('reads the interaction menu from the top level of its frame', () => {
    // The number 1 counts as true for `enabled`. An element that is not an object is skipped, so
    // two elements give one item, whereas an `items` that is no array fails the whole frame.
    const e = WsEvent.parse({ type: 'interact_menu', enabled: 1, items: [{ type: 'gift', gift_id: 3 }, 'not a row'] }) as WsInteractMenu;
    expect(e).toBeInstanceOf(WsInteractMenu);
    expect(e.menu.enabled).toBe(true);
    expect(e.menu.items).toHaveLength(1);
    expect(e.menu.items[0]).toMatchObject({ type: 'gift', giftId: 3, text: '', giftName: '', icon: '', priceCoin: 0 });
  });

  it('gives each type its own record class', () => {
    // Each frame holds nothing but its type, so this also shows that every other key of these
    // seven types may be absent.
    const kinds = ['enter', 'leave', 'online', 'like', 'room_notice', 'kicked', 'muted'].map((type) => WsEvent.parse({ type }));
    expect(kinds.map((k) => k?.constructor)).toEqual([WsEnter, WsLeave, WsOnline, WsLike, WsRoomNotice, WsKicked, WsMuted]);
  });
});

describe('Barrage.fromJson', () => {
  it.each<[string, JsonMap]>([
    ['created_at of the wrong type', { created_at: 'now' }],
    ['ts of the wrong type when created_at is absent', { ts: 'now' }],
    ['style as text', { style: '1' }],
  ])('fails on %s', (_n, m) => {
    expect(() => Barrage.fromJson(m)).toThrow(JsonReadError);
  });

  // The text in `ts` would throw if it were read, so passing proves that a given `created_at`
  // shuts it out.
  it('does not look at ts when created_at is given', () => {
    expect(Barrage.fromJson({ created_at: 5, ts: 'ignored', content: 'x' })).toEqual(new Barrage('', 'x', 0));
  });
});

describe('WsEvent.parseFrame', () => {
  // The first row fails in `JSON.parse`; the others are valid JSON and fail one step later, when
  // the value turns out not to be an object.
  it.each([
    ['text that is not JSON', 'hello', SyntaxError],
    ['a JSON array', '[1,2]', JsonReadError],
    ['a JSON number', '7', JsonReadError],
    ['JSON null', 'null', JsonReadError],
  ])('rejects %s', (_n, text, err) => {
    expect(() => WsEvent.parseFrame(text)).toThrow(err);
  });

  it('decodes a text frame and parses it', () => {
    expect(WsEvent.parseFrame('{"type":"online","count":4,"ts":2}')).toEqual(new WsOnline(2, 4));
    // An unknown type in a well-formed frame is no error, so callers must handle null apart from
    // exceptions.
    expect(WsEvent.parseFrame('{"type":"hello"}')).toBeNull();
  });
});

describe('WsGift.now', () => {
  it('stamps the current time', () => {
    // Taken before the call, so the stamp can only be equal or later; the test needs no fake
    // clock.
    const before = Date.now();
    const g = WsGift.now('玫瑰', 2, 'u1', '甲', 20);
    expect(g.ts).toBeGreaterThanOrEqual(before);
    expect(g).toMatchObject({ giftName: '玫瑰', qty: 2, fromUserId: 'u1', nickname: '甲', coinTotal: 20 });
  });
});
