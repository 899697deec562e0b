import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ApiClient, JsonMap } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';

/** An order as the server sends it; screens read the keys they need with their own defaults. */
export type OrderRecord = JsonMap;

/** The tracking reply: `order`, `delivery` (may be absent) and `merchant`. */
export type TrackingSnapshot = JsonMap;

/** A reply whose payload has the wrong shape is refused as a whole, not read half-way. */
const INVALID_REPLY = 'Invalid server response';

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy, so that a screen changing a record never reaches into the decoded reply. */
function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (isJsonObject(value)) {
    const copy: JsonMap = {};
    for (const [key, item] of Object.entries(value)) copy[key] = copyJson(item);
    return copy as T;
  }
  return value;
}

/** `map[key]` as an object; absent or null reads as an empty one, any other type fails. */
function objectAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ApiException(INVALID_REPLY);
  return value;
}

function dataOf(envelope: JsonMap): JsonMap {
  return objectAt(envelope, 'data');
}

function orderOf(envelope: JsonMap): OrderRecord {
  return copyJson(objectAt(dataOf(envelope), 'order'));
}

/** Order ids are integers; anything else is refused before it reaches a path or a body. */
function checkedId(orderId: number): number {
  if (!Number.isSafeInteger(orderId)) throw new ApiException(`Invalid order id: ${orderId}`);
  return orderId;
}

const orderPath = (orderId: number) => `/merchant/orders/${checkedId(orderId)}`;

/** The four order endpoints. No state and no cache: every call goes to the server. */
export class OrdersRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchOrders(): Promise<OrderRecord[]> {
    const data = dataOf(await this._client.get('/merchant/orders'));
    const orders = data.orders;
    if (orders === undefined || orders === null) return [];
    if (!Array.isArray(orders) || !orders.every(isJsonObject)) {
      throw new ApiException(INVALID_REPLY);
    }
    return orders.map((order) => copyJson(order));
  }

  async fetchOrder(orderId: number): Promise<OrderRecord> {
    return orderOf(await this._client.get(orderPath(orderId)));
  }

  async updateStatus(orderId: number, status: string): Promise<OrderRecord> {
    const body = { order_id: checkedId(orderId), status };
    return orderOf(await this._client.post('/merchant/orders/status', { body }));
  }

  async fetchTracking(orderId: number): Promise<TrackingSnapshot> {
    return copyJson(dataOf(await this._client.get(`${orderPath(orderId)}/tracking`)));
  }
}

/** The one OrdersRepository, over the app's one ApiClient. */
export const ordersRepositoryProvider = provider(
  'ordersRepositoryProvider',
  (registry) => new OrdersRepository(registry.read(apiClientProvider)),
);
