/** The gift catalogue and the replies of the stream interactions. */
import { bool, int, num, str, type JsonMap } from '../../core/api/json';
import type { InteractMenuItem } from './interact_menu';

/** One entry of the gift catalogue, shared by the live rooms, the menu editor and chat. */
export class Gift {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly icon: string,
    readonly svgaUrl: string,
    readonly priceCoin: number,
    readonly category: string = 'normal',
  ) {}

  get isLuxury(): boolean {
    return this.category === 'luxury';
  }

  static fromJson(m: JsonMap): Gift {
    const g = new Gift(
      int(m, 'id'),
      str(m, 'name'),
      str(m, 'icon'),
      str(m, 'svga_url'),
      int(m, 'price_coin'),
      str(m, 'category', 'normal'),
    );
    num(m, 'sort_order');
    return g;
  }

  /** The gift that a gift row of the interaction menu offers (no picture or animation). */
  static fromMenuItem(item: InteractMenuItem): Gift {
    return new Gift(item.giftId, item.giftName, '', '', item.priceCoin, 'normal');
  }
}

/** The `data` of a stream gift reply. */
export class SendGiftResponse {
  constructor(readonly newBalance: number) {}

  static fromJson(m: JsonMap): SendGiftResponse {
    const r = new SendGiftResponse(int(m, 'new_balance'));
    num(m, 'order_id');
    num(m, 'coin_total');
    return r;
  }
}

/** A sent chat line: `blocked` when the service hid it (a sensitive word), and its id. */
export interface BarrageResult {
  blocked: boolean;
  id: number;
}

export function barrageResultFromJson(m: JsonMap): BarrageResult {
  return { id: int(m, 'id'), blocked: bool(m, 'blocked') };
}
