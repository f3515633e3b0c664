/**
 * Test set-up of the one-to-one room's controller: a clock run by hand, a
 * fake media room, and ports over recorded fakes, with one log of every
 * effect in order.
 */
import { ApiResp } from '../../core/api/api_resp';
import type { OpResult } from '../../core/di/op_result';
import { FakeMediaRoom } from '../../core/media/fake_media_room';
import { InteractMenu } from '../../data/model/interact_menu';
import { LiveEnterResponse, RtcTokenResponse } from '../../data/model/live';
import type { LiveRoomController } from '../../rooms/live_room_controller';
import type { Clock } from './one_to_one_call_timers';
import type { OneToOneArgs } from './one_to_one_entry';
import { OneToOneRoomController, type OneToOnePorts } from './one_to_one_room_controller';

/**
 * Gives pending promise chains up to 40 microtask turns to settle without any real timer. A chain
 * that needs more turns is still unfinished afterwards.
 */
export const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/** Timers run by hand: `advance(ms)` fires what falls due, in order. */
export class FakeClock implements Clock {
  /**
   * Time in milliseconds since the clock was made; it moves only inside `advance`.
   */
  now = 0;
  private seq = 0;
  /**
   * `at` is the absolute due time and `every` the repeat interval, with 0 marking a one-shot:
   * `after(500)` called at 1000 is stored with `at` 1500.
   */
  private timers = new Map<number, { at: number; every: number; fn: () => void }>();
  after(ms: number, fn: () => void) {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + ms, every: 0, fn });
    // Cancelling after the timer has fired does nothing, since its id is gone and ids are not
    // reused.
    return () => void this.timers.delete(id);
  }
  every(ms: number, fn: () => void) {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + ms, every: ms, fn });
    return () => void this.timers.delete(id);
  }
  /**
   * A repeating timer counts until it is cancelled, a one-shot until it fires, so a test can use
   * this to see whether everything was stopped.
   */
  get pending(): number {
    return this.timers.size;
  }
  /**
   * With `every(1000)` and `after(1500)` set at 0, `advance(2000)` fires at 1000, 1500 and 2000
   * and leaves `now` at 2000.
   */
  async advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // The list is read afresh each round because a callback may add or cancel timers. The sort
      // is stable, so timers due at the same moment fire in the order they were set.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      // The clock stands at the due time while the callback runs, so a timer started there counts
      // from that moment and not from `end`.
      this.now = t.at;
      // Moved on before the callback runs, so that a callback cancelling its own timer really
      // removes it.
      if (t.every > 0) t.at += t.every;
      else this.timers.delete(id);
      t.fn();
      // Lets the async work begun by this callback settle, including any timers it sets, before
      // the next due one is chosen.
      await flush();
    }
    this.now = end;
  }
}

/**
 * Each field replaces one answer or setting of the fakes; with none given, calls succeed and
 * permissions are granted.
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
   * Replies to successive charges, used up in order by live and private calls alike; once they run
   * out, each charge answers `{ ended: false }`.
   */
  charge?: Record<string, unknown>[];
  giftReply?: Record<string, unknown>;
  /** The private-call gift request itself (default: answers `giftReply`). */
  pcGift?: (callId: number, giftId: number) => Promise<Record<string, unknown>>;
  /** The live-room controller's answer to a gift (default: bought). */
  liveGift?: () => Promise<OpResult<number> | null>;
  confirmEnd?: boolean;
  /** The room the controller makes (a fresh fake by default). */
  createRoom?: OneToOnePorts['createRoom'];
}

export const enterOk = (mode = 'one2one', chargeType = 'per_min', price = 10) =>
  new ApiResp(0, '', new LiveEnterResponse('', '', '', mode, 0, chargeType, price, false, InteractMenu.empty, 'anchor1'));

export const rtcOk = () => new ApiResp(0, '', new RtcTokenResponse('ws://media', 'tok'));

/**
 * Builds the controller over the fakes without starting it, so a test can still adjust things
 * first.
 */
export function setup(o: Opts = {}) {
  // Shared by the ports and the fake media room, so a test can check the order of effects across
  // both.
  const log: string[] = [];
  const clock = new FakeClock();
  const room = new FakeMediaRoom(log);
  // A copy, because `shift` below would otherwise empty the caller's array.
  const charges = [...(o.charge ?? [])];
  let open = false;
  // Only the members listed here exist; the cast hides that from the type checker, so a controller
  // that uses another one needs it added here.
  const liveRoom = {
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
  } as unknown as LiveRoomController;
  // Saved beauty settings as text, such as `1:40,0,0,0,0,0,0,0` for switched on with the first
  // value at 40. They are kept apart from the log.
  const stored: string[] = [];
  const ports: OneToOnePorts = {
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
        if (o.pcGift) return o.pcGift(id, giftId);
        return o.giftReply ?? { ok: true, coin_total: 30 };
      },
    }),
    userId: () => 'me',
    loadBeauty: () => ({ on: false, values: [0, 0, 0, 0, 0, 0, 0, 0] }),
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
      return kind === 'camera' ? (o.camera ?? true) : (o.mic ?? true);
    },
    createRoom: o.createRoom ?? room.factory,
    liveRoom,
    clock,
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
  // Spread last, so the caller's `args` win over these defaults.
  const args: OneToOneArgs = { streamId: 7, role: 'viewer', anchorUserId: 'anchor1', anchorNickname: '', anchorAvatar: '', title: '', ...o.args };
  const c = new OneToOneRoomController(args, ports);
  // `isOpen` is a function because `open` changes later; a plain value would stay at the initial
  // false.
  return { c, log, clock, room, stored, isOpen: () => open };
}
