import type { Db } from '../db/database.js';
import type { DeliveryRow, MerchantRow, OrderRow } from '../db/schema.js';
import { distanceKm, round, type Point } from '../simulator/geo.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { allowedSteps, buildTimeline, STATUS_LABELS, type OrderStatus } from './order-workflow.js';
import { storePoint } from './order-service.js';

export const DELIVERY_LABELS: Record<string, string> = {
  assigned: 'Rider heading to the store',
  picked_up: 'Picked up',
  in_transit: 'On the way to the customer',
  delivered: 'Delivered',
};

function customerPoint(order: OrderRow): Point | null {
  return order.delivery_lat !== null && order.delivery_lng !== null
    ? { lat: order.delivery_lat, lng: order.delivery_lng }
    : null;
}

/** The rider's job; the distance is to wherever the rider is heading now. */
export function deliveryView(
  delivery: DeliveryRow,
  order: OrderRow,
  merchant: Pick<MerchantRow, 'lat' | 'lng'>,
) {
  const rider = { lat: delivery.rider_lat, lng: delivery.rider_lng };
  const target = delivery.status === 'assigned' ? storePoint(merchant) : customerPoint(order);
  const distance = delivery.status === 'delivered' || !target ? 0 : distanceKm(rider, target);
  return {
    id: delivery.id,
    rider_name: delivery.rider_name,
    rider_phone: delivery.rider_phone,
    rider_lat: delivery.rider_lat,
    rider_lng: delivery.rider_lng,
    status: delivery.status,
    status_label: DELIVERY_LABELS[delivery.status] ?? delivery.status,
    distance_km: round(distance, 1),
    assigned_at: toManilaIso(delivery.assigned_at),
    picked_up_at: toManilaIso(delivery.picked_up_at),
    updated_at: toManilaIso(delivery.updated_at),
  };
}

function baseRecord(order: OrderRow, delivery: DeliveryRow | undefined, itemCount: number) {
  const status = order.status as OrderStatus;
  return {
    id: order.id,
    order_number: order.order_number,
    status,
    status_label: STATUS_LABELS[status] ?? order.status,
    allowed_statuses: allowedSteps(status, 'merchant'),
    total_amount: moneyNumber(order.total_amount),
    commission_amount:
      order.commission_amount === null ? null : moneyNumber(order.commission_amount),
    item_count: itemCount,
    customer: { name: order.customer_name, phone: order.customer_phone },
    ...(delivery ? { rider: { name: delivery.rider_name, phone: delivery.rider_phone } } : {}),
    delivery_address: order.delivery_address,
    delivery_lat: order.delivery_lat,
    delivery_lng: order.delivery_lng,
    notes: order.notes,
    created_at: toManilaIso(order.created_at),
    updated_at: toManilaIso(order.updated_at),
    delivered_at: toManilaIso(order.delivered_at),
    cancelled_at: toManilaIso(order.cancelled_at),
  };
}

export type OrderRecord = ReturnType<typeof baseRecord>;

export async function orderSummaries(db: Db, orders: OrderRow[]): Promise<OrderRecord[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [deliveries, counts] = await Promise.all([
    db.selectFrom('deliveries').selectAll().where('order_id', 'in', ids).execute(),
    db
      .selectFrom('order_items')
      .select(['order_id', (eb) => eb.fn.sum<number>('quantity').as('count')])
      .where('order_id', 'in', ids)
      .groupBy('order_id')
      .execute(),
  ]);
  const deliveryByOrder = new Map(deliveries.map((d) => [d.order_id, d]));
  const countByOrder = new Map(counts.map((c) => [c.order_id, Number(c.count)]));
  return orders.map((order) =>
    baseRecord(order, deliveryByOrder.get(order.id), countByOrder.get(order.id) ?? 0),
  );
}

export async function orderDetail(db: Db, order: OrderRow) {
  const [items, history, delivery] = await Promise.all([
    db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_status_history')
      .select(['status', 'created_at'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute(),
    db.selectFrom('deliveries').selectAll().where('order_id', '=', order.id).executeTakeFirst(),
  ]);
  const timeline = buildTimeline(
    order.status as OrderStatus,
    history.map((h) => ({ status: h.status, at: h.created_at })),
  ).map((step) => ({ ...step, at: toManilaIso(step.at) }));
  return {
    ...baseRecord(
      order,
      delivery,
      items.reduce((sum, item) => sum + item.quantity, 0),
    ),
    items: items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product_name: item.product_name,
      quantity: item.quantity,
      unit_price: moneyNumber(item.unit_price),
      line_total: moneyNumber(item.line_total),
    })),
    timeline,
  };
}
