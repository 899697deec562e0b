import type { AppEndpoints } from '@velmora/contract';
import { objectList, objectMember, replyData } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import { readOrder, readTracking, type Order, type Tracking } from '../models/order-model';

function orderOf({ data }: AppEndpoints['GET /merchant/orders/:id']['reply']): Order {
  return readOrder(objectMember(replyData(data), 'order'));
}

/** Order ids are integers; anything else is refused before it reaches a path or a body. */
function checkedId(orderId: number): number {
  if (!Number.isSafeInteger(orderId)) throw new ApiException(`Invalid order id: ${orderId}`);
  return orderId;
}

const orderParams = (orderId: number) => ({ params: { id: checkedId(orderId) } });

/**
 * The four order endpoints, answering read models. A reply whose payload has the wrong shape
 * is refused as a whole. No state and no cache: every call goes to the server.
 */
export class OrdersRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchOrders(): Promise<Order[]> {
    const { data: reply } = await this._client.get('GET /merchant/orders');
    const data = replyData(reply);
    return objectList(data, 'orders').map(readOrder);
  }

  async fetchOrder(orderId: number): Promise<Order> {
    return orderOf(await this._client.get('GET /merchant/orders/:id', orderParams(orderId)));
  }

  async updateStatus(orderId: number, status: string): Promise<Order> {
    const body = { order_id: checkedId(orderId), status };
    return orderOf(await this._client.post('POST /merchant/orders/status', { body }));
  }

  async fetchTracking(orderId: number): Promise<Tracking> {
    const tracking = this._client.get('GET /merchant/orders/:id/tracking', orderParams(orderId));
    return readTracking(replyData((await tracking).data));
  }
}

/** The one OrdersRepository, over the app's one ApiClient. */
export const ordersRepositoryProvider = provider(
  'ordersRepositoryProvider',
  (registry) => new OrdersRepository(registry.read(apiClientProvider)),
);
