import type { Db } from '../db/database.js';
import type { DeliveryRow, OrderRow } from '../db/schema.js';
import { notFound } from '../http/errors.js';

/** The store's own order, or a 404: another store's order is not found either. */
export async function ownOrder(db: Db, merchantId: number, orderId: number): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  if (!order) throw notFound('Order not found.');
  return order;
}

export async function deliveryOf(db: Db, orderId: number): Promise<DeliveryRow | undefined> {
  return db.selectFrom('deliveries').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** What an order's detail shows beside the order row: its lines, its history, its delivery. */
export async function orderParts(db: Db, orderId: number) {
  const [items, history, delivery] = await Promise.all([
    db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_status_history')
      .select(['status', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
    deliveryOf(db, orderId),
  ]);
  return { items, history, delivery };
}
