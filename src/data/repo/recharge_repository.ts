/**
 * Recharge orders: an order for a VIP plan or coins, paid on an external
 * page, then its status until it is paid or closed.
 */
import { isNoReply } from '../../core/api/errors';
import { isMap, mapOpt, str, type JsonMap } from '../../core/api/json';
import { orderBody, RechargeOrder, type OrderRequest, type OrderStatus } from '../model/recharge';
import { neutral, raiseWithServerMessage, Repository, seg } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** The rows of a reply of recent recharges: `data.list`, empty when either is absent; rows that are not objects are left out. */
export function recentRows(body: unknown): JsonMap[] {
  if (!isMap(body) || !isMap(body['data'])) return [];
  const list = body['data']['list'];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

export class RechargeRepository extends Repository {
  /** Other users' recent recharges, as raw rows; raises on a failed request. */
  async recent(): Promise<JsonMap[]> {
    const res = await this.httpClient.get<unknown>(this.directUrl('/api/recharge/recent'));
    return recentRows(res.data);
  }

  /**
   * Creates an order. A refused request raises a `ServerMessageError` whose
   * message is the service's own text, else "下单失败". An order id of 0 means
   * that no order was made. A request that got no reply raises as it is: an
   * order may have been made.
   */
  createOrder(req: OrderRequest): Promise<RechargeOrder> {
    return raiseWithServerMessage(
      async () => RechargeOrder.fromJson(mapOpt(await this.postJson('/api/recharge/create', orderBody(req)), 'data') ?? {}),
      '下单失败',
      { rethrow: isNoReply },
    );
  }

  /** The order's status; "pending" whenever none could be read. */
  getStatus(orderId: number): Promise<OrderStatus> {
    return neutral(
      async () => str(mapOpt(await this.getJson(`/api/recharge/status/${seg(orderId)}`), 'data') ?? {}, 'status', 'pending'),
      'pending',
    );
  }
}

export const rechargeRepositoryProvider = provider((get) => new RechargeRepository(get(mainHttpProvider), get(prefsProvider)), 'rechargeRepository');
