/** Recharge orders: buying a VIP plan or coins through an external payment page. */
import { int, str, type JsonMap } from '../../core/api/json';

export type RechargeKind = 'vip' | 'coin';
export type PayChannel = 'alipay' | 'wechat';

/** "pending" while unpaid (and whenever no status could be read), "paid" once credited, "rejected" when closed. */
export type OrderStatus = 'pending' | 'paid' | 'rejected' | (string & {});

export interface OrderRequest {
  kind: RechargeKind;
  channel: PayChannel;
  /** The id of the `VipPlan` or `CoinPackage` bought. */
  planId?: number;
  /** Whole yuan, for coins bought at a custom amount. */
  customAmountCny?: number;
}

/** The order body: `kind`, then `plan_id` and `custom_amount_cny` only when given, then `channel`. */
export function orderBody(req: OrderRequest): JsonMap {
  const out: JsonMap = { kind: req.kind };
  if (req.planId !== undefined) out['plan_id'] = req.planId;
  if (req.customAmountCny !== undefined) out['custom_amount_cny'] = req.customAmountCny;
  out['channel'] = req.channel;
  return out;
}

/** A created order: its id (0 when the service made none), the payment page and an alternative address. */
export class RechargeOrder {
  constructor(
    readonly orderId: number,
    readonly payUrl: string,
    readonly qr: string,
  ) {}

  static fromJson(m: JsonMap): RechargeOrder {
    return new RechargeOrder(int(m, 'order_id'), str(m, 'pay_url'), str(m, 'qr'));
  }
}
