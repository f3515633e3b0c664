/**
 * Events of a live room's side channel. Every frame is one JSON object with a
 * text `type`, a number `ts` and the keys of its type at the top level.
 */
import { asMap, int, num, str, strOpt, type JsonMap } from '../../core/api/json';
import { InteractMenu } from './interact_menu';

/** One chat line of a live room. Style 0 is a plain line; 1 to 3 have colours of their own (3: gift lines). */
export class Barrage {
  constructor(
    readonly nickname: string,
    readonly content: string,
    readonly style: number = 0,
  ) {}

  static fromJson(m: JsonMap): Barrage {
    num(m, 'id');
    str(m, 'from_user_id');
    const nickname = str(m, 'nickname');
    num(m, 'vip_level');
    const content = str(m, 'content');
    const style = int(m, 'style');
    // The line's time is `created_at`, else `ts`; neither is kept.
    if (m['created_at'] === undefined || m['created_at'] === null) num(m, 'ts');
    else num(m, 'created_at');
    return new Barrage(nickname, content, style);
  }
}

export type WsEventKind =
  | 'enter'
  | 'leave'
  | 'barrage'
  | 'gift'
  | 'online'
  | 'like'
  | 'room_notice'
  | 'interact_menu'
  | 'kicked'
  | 'muted';

export abstract class WsEvent {
  abstract readonly kind: WsEventKind;

  constructor(readonly ts: number) {}

  /**
   * The event of one decoded frame, or null for a type this app does not
   * handle (or no type). A key of the wrong JSON type throws `JsonReadError`.
   */
  static parse(m: JsonMap): WsEvent | null {
    const type = strOpt(m, 'type');
    const ts = int(m, 'ts');
    switch (type) {
      case 'enter':
        str(m, 'user_id');
        return new WsEnter(ts, str(m, 'nickname'));
      case 'leave':
        str(m, 'user_id');
        return new WsLeave(ts);
      case 'barrage':
        return new WsBarrage(ts, Barrage.fromJson(m));
      case 'gift':
        return WsGift.read(m, ts);
      case 'online':
        return new WsOnline(ts, int(m, 'count'));
      case 'like':
        return new WsLike(ts, int(m, 'count'), int(m, 'delta', 1));
      case 'room_notice':
        return new WsRoomNotice(ts, str(m, 'notice'));
      case 'interact_menu':
        return new WsInteractMenu(ts, InteractMenu.fromJson(m));
      case 'kicked':
        return new WsKicked(ts);
      case 'muted':
        return new WsMuted(ts, str(m, 'user_id'), true);
      case 'unmuted':
        return new WsMuted(ts, str(m, 'user_id'), false);
      default:
        return null;
    }
  }

  /** A text frame as it arrives: it must be JSON holding an object; then `parse`. */
  static parseFrame(text: string): WsEvent | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      throw new SyntaxError(`frame is not JSON: ${(e as Error).message}`);
    }
    return WsEvent.parse(asMap(decoded, 'frame'));
  }
}

/** A viewer entered. */
export class WsEnter extends WsEvent {
  readonly kind = 'enter' as const;
  constructor(ts: number, readonly nickname: string) {
    super(ts);
  }
}

/** A viewer left. */
export class WsLeave extends WsEvent {
  readonly kind = 'leave' as const;
}

export class WsBarrage extends WsEvent {
  readonly kind = 'barrage' as const;
  constructor(ts: number, readonly barrage: Barrage) {
    super(ts);
  }
}

/** A gift sent in a room: from the side channel, or made by the rooms themselves. */
export class WsGift extends WsEvent {
  readonly kind = 'gift' as const;
  constructor(
    ts: number,
    readonly giftName: string,
    readonly qty: number,
    readonly fromUserId: string,
    readonly nickname: string,
    readonly coinTotal: number,
  ) {
    super(ts);
  }

  /** A gift event stamped with the current time. */
  static now(giftName: string, qty: number, fromUserId: string, nickname: string, coinTotal: number): WsGift {
    return new WsGift(Date.now(), giftName, qty, fromUserId, nickname, coinTotal);
  }

  static read(m: JsonMap, ts: number): WsGift {
    num(m, 'gift_id');
    const giftName = str(m, 'gift_name');
    const qty = int(m, 'qty', 1);
    str(m, 'svga_url');
    const fromUserId = str(m, 'from_user_id');
    const nickname = str(m, 'nickname');
    const coinTotal = int(m, 'coin_total');
    return new WsGift(ts, giftName, qty, fromUserId, nickname, coinTotal);
  }
}

/** The number of viewers now. */
export class WsOnline extends WsEvent {
  readonly kind = 'online' as const;
  constructor(ts: number, readonly count: number) {
    super(ts);
  }
}

/** `count` is the room's like total, `delta` the number of new likes. */
export class WsLike extends WsEvent {
  readonly kind = 'like' as const;
  constructor(ts: number, readonly count: number, readonly delta: number) {
    super(ts);
  }
}

export class WsRoomNotice extends WsEvent {
  readonly kind = 'room_notice' as const;
  constructor(ts: number, readonly notice: string) {
    super(ts);
  }
}

/** The anchor changed the interaction menu; it replaces the old one. */
export class WsInteractMenu extends WsEvent {
  readonly kind = 'interact_menu' as const;
  constructor(ts: number, readonly menu: InteractMenu) {
    super(ts);
  }
}

/** The own user was removed from the room. */
export class WsKicked extends WsEvent {
  readonly kind = 'kicked' as const;
}

/** A user was muted (`muted` true) or unmuted; it matters only for the own user id. */
export class WsMuted extends WsEvent {
  readonly kind = 'muted' as const;
  constructor(ts: number, readonly userId: string, readonly muted: boolean) {
    super(ts);
  }
}
