/**
 * Test set-up of the one-to-one room's controller: a clock run by hand, a
 * fake media room, and a port over recorded fakes, with one log of every
 * effect in order.
 */
import { ApiResp } from '../core/api/api_resp';
import { FakeMediaRoom } from '../core/media/fake_media_room';
import { InteractMenu } from '../data/model/interact_menu';
import { LiveEnterResponse, RtcTokenResponse } from '../data/model/live';
import type { LiveRoomController } from '../rooms/live_room_controller';
import { FakeClock } from './fake_clock';
import type { OneToOneArgs } from '../features/live_1v1/one_to_one_entry';
import { OneToOneRoomController, type OneToOnePort } from '../features/live_1v1/one_to_one_room_controller';
import type { OpResult } from '../core/di/op_result';

/**
 * Each omitted field falls back to success in `setup`: code 0 replies, both permissions granted,
 * gifts accepted, the ending confirmed.
 */
export interface Opts {
  args?: Partial<OneToOneArgs>;
  enter?: () => Promise<ApiResp<LiveEnterResponse>>;
  rtc?: () => Promise<ApiResp<RtcTokenResponse>>;
  /** The private call's access reply, or a function that answers it. */
  pcRtc?: Record<string, unknown> | (() => Promise<Record<string, unknown>>);
  camera?: boolean;
  mic?: boolean;
  /**
   * Replies to the charge calls of both the live and the private side, taken from one list front
   * to back. With [{ ended: true }] the first charge gets that reply and every later one { ended:
   * false }.
   */
  charge?: Record<string, unknown>[];
  giftReply?: Record<string, unknown>;
  /** The private-call gift request itself (default: answers `giftReply`). */
  pcGift?: (callId: number, giftId: number) => Promise<Record<string, unknown>>;
  /** The live-room controller's answer to a gift (default: bought). */
  liveGift?: () => Promise<OpResult<number> | null>;
  confirmEnd?: boolean;
  /** The live room's controller (a fake whose lines are always taken by default). */
  liveRoom?: LiveRoomController;
  /** The room the controller makes (a fresh fake by default). */
  createRoom?: OneToOnePort['createRoom'];
}

/**
 * The id 'anchor1' equals the default `anchorUserId` in `setup`; change both together if a test
 * relies on them matching.
 */
export const enterOk = (mode = 'one2one', chargeType = 'per_min', price = 10) =>
  new ApiResp(0, '', new LiveEnterResponse('', '', '', mode, 0, chargeType, price, false, InteractMenu.empty, 'anchor1'));

export const rtcOk = () => new ApiResp(0, '', new RtcTokenResponse('ws://media', 'tok'));

/**
 * Builds the controller without starting it; the test makes the first call on `c`. Every call of
 * `setup` has its own log, clock and room, so nothing carries over between tests.
 */
export function setup(o: Opts = {}) {
  const log: string[] = [];
  const clock = new FakeClock();
  const room = new FakeMediaRoom(log);
  // A copy, because the charge calls shift replies off it and would otherwise empty the caller's
  // array.
  const charges = [...(o.charge ?? [])];
  let open = false;
  // The cast hides missing members from the type checker: anything not listed here is undefined at
  // run time. A `liveRoom` from the options replaces the whole object, so `liveGift` and these log
  // entries then have no effect.
  const liveRoom = o.liveRoom ?? ({
    init: async () => void log.push('controller init'),
    disconnectWs: () => void log.push('controller disconnect'),
    refreshForGiftPanel: async () => undefined,
    sendGift: async () => {
      log.push('room gift');
      return o.liveGift ? o.liveGift() : { ok: true, data: 0 };
    },
    rereadBalance: async () => {
      log.push('reread balance');
      return true;
    },
    sendBarrage: async (t: string) => {
      log.push(`barrage ${t}`);
      return true;
    },
    clearError: () => undefined,
    state: { muted: false, error: null },
  } as unknown as LiveRoomController);
  const stored: string[] = [];
  const port: OneToOnePort = {
    live: () => ({
      enter: o.enter ?? (async () => enterOk()),
      rtcToken: o.rtc ?? (async () => rtcOk()),
      heartbeat: async () => void log.push('heartbeat'),
      charge: async () => {
        log.push('live charge');
        return charges.shift() ?? { ended: false };
      },
      stop: async () => void log.push('stop'),
      leave: async (id) => void log.push(`leave ${id}`),
    }),
    calls: () => ({
      rtcToken: async (id) => {
        // Logged before answering, so a `pcRtc` that rejects or stays pending still leaves its
        // entry.
        log.push(`pc token ${id}`);
        if (typeof o.pcRtc === 'function') return o.pcRtc();
        return o.pcRtc ?? { ws_url: 'ws://media', token: 'tok', price_coin_per_min: 60 };
      },
      charge: async () => {
        log.push('pc charge');
        return charges.shift() ?? { ended: false };
      },
      get: async () => ({ status: 'active' }),
      end: async (id) => void log.push(`end ${id}`),
      gift: async (id, giftId) => {
        log.push(`pc gift ${giftId}`);
        // `pcGift` wins over `giftReply` when both are given.
        if (o.pcGift) return o.pcGift(id, giftId);
        return o.giftReply ?? { ok: true, coin_total: 30 };
      },
    }),
    userId: () => 'me',
    loadBeauty: () => ({ on: false, values: [0, 0, 0, 0, 0, 0, 0, 0] }),
    // Goes to `stored` rather than the log: on with values 1, 2 is kept as "1:1,2", off as
    // "0:1,2".
    saveBeauty: async (b) => void stored.push(`${b.on ? 1 : 0}:${b.values.join(',')}`),
    beauty: {
      attach: async (id) => {
        log.push(`beauty attach ${id}`);
        return true;
      },
      detach: async (id) => void log.push(`beauty detach ${id}`),
      setEnabled: async () => undefined,
      setBeauty: async (v) => void log.push(`beauty set ${v.join(',')}`),
    },
    requestPermission: async (kind) => {
      log.push(`ask ${kind}`);
      // `??` keeps an explicit false as a refusal; any kind other than 'camera' gets the `mic`
      // answer.
      return kind === 'camera' ? (o.camera ?? true) : (o.mic ?? true);
    },
    createRoom: o.createRoom ?? room.factory,
    liveRoom,
    clock,
    // Leaves no log entry; tests read the flag through `isOpen`.
    setOpenFlag: (v) => {
      open = v;
    },
    accountChanged: () => void log.push('account refresh'),
    snack: (t) => void log.push(`snack ${t}`),
    confirmEnd: async () => o.confirmEnd ?? true,
    leavePage: () => void log.push('pop'),
    pushUpgrade: () => void log.push('upgrade'),
    log: (line) => void log.push(`log ${line}`),
  };
  // `o.args` is spread last so that its fields override the defaults.
  const args: OneToOneArgs = { streamId: 7, role: 'viewer', anchorUserId: 'anchor1', anchorNickname: '', anchorAvatar: '', title: '', ...o.args };
  const c = new OneToOneRoomController(port, args);
  // `isOpen` is a function because a plain boolean would stay at its value from set-up. With a
  // `createRoom` option, `room` is not the one the controller gets from the port.
  return { c, log, clock, room, stored, isOpen: () => open };
}
