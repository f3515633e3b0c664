/**
 * An anchor's room interaction menu: rows of tasks or gifts that viewers can
 * pick. Comes with the live enter reply, the room socket's "interact_menu"
 * frames and the anchor's own menu operations; the rows are also written back.
 */
import { int, isMap, list, str, type JsonMap } from '../../core/api/json';

export class InteractMenuItem {
  constructor(
    readonly type: string,
    readonly giftId: number,
    readonly text: string,
    readonly giftName: string,
    readonly icon: string,
    readonly priceCoin: number,
  ) {}

  get isGift(): boolean {
    return this.type === 'gift';
  }

  static fromJson(m: JsonMap): InteractMenuItem {
    return new InteractMenuItem(
      str(m, 'type', 'task'),
      int(m, 'gift_id'),
      str(m, 'text'),
      str(m, 'gift_name'),
      str(m, 'icon'),
      int(m, 'price_coin'),
    );
  }

  /** `type`, then `gift_id` for a gift row only, then `text`; name, icon and price stay local. */
  toJson(): JsonMap {
    const out: JsonMap = { type: this.type };
    if (this.isGift) out['gift_id'] = this.giftId;
    out['text'] = this.text;
    return out;
  }

  /** A row of text. */
  static task(text: string): InteractMenuItem {
    return new InteractMenuItem('task', 0, text, '', '', 0);
  }

  /** A row that offers a catalogue gift. */
  static gift(text: string, gift: { id: number; name: string; icon: string; priceCoin: number }): InteractMenuItem {
    return new InteractMenuItem('gift', gift.id, text, gift.name, gift.icon, gift.priceCoin);
  }
}

export class InteractMenu {
  constructor(
    readonly enabled: boolean,
    readonly items: readonly InteractMenuItem[],
  ) {}

  /** The one empty menu: disabled, no rows. */
  static readonly empty = new InteractMenu(false, []);

  get visible(): boolean {
    return this.enabled && this.items.length > 0;
  }

  /**
   * `enabled` is on for JSON true or a number that truncates to 1, off for
   * anything else; `items` entries that are not objects are skipped.
   */
  static fromJson(m: JsonMap | null | undefined): InteractMenu {
    if (m === null || m === undefined) return InteractMenu.empty;
    const e = m['enabled'];
    const enabled = e === true || (typeof e === 'number' && Number.isFinite(e) && Math.trunc(e) === 1);
    const rows = list(m, 'items', (v) => (isMap(v) ? InteractMenuItem.fromJson(v) : null));
    return new InteractMenu(enabled, rows.filter((r): r is InteractMenuItem => r !== null));
  }
}
