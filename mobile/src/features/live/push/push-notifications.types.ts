import type { ORDERS_PUSH_CHANNEL, OrderPushData } from '@velmora/contract';
import { asUnchecked, isJsonObject } from '@/core/format/json';

/** The Android channel new-order pushes arrive on. */
export const ORDERS_CHANNEL_ID = 'orders' satisfies typeof ORDERS_PUSH_CHANNEL;

/** What the app asks of the platform's push notifications. */
export interface PushPlatform {
  /**
   * Sets the device up for pushes (the Orders channel, the permission) and answers its push
   * token, or null when pushes cannot reach this device (refused, no push service, the web).
   */
  preparePush(): Promise<string | null>;
  /** Calls back with the order's id when the merchant taps a new-order notification. */
  onOrderOpened(listener: (orderId: string) => void): () => void;
}

/** The order a push is about: `order_id`, else `id`, as text; null when it names none. */
export function orderIdOfPush(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  const push = asUnchecked<OrderPushData>(data);
  for (const value of [push.order_id, data.id]) {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
    if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return value;
  }
  return null;
}
