import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import type { DeliveryRow, MerchantRow, OrderRow } from '../db/schema.js';
import { distanceKm, round, type Point } from '../shared/geo.js';
import { moneyNumber } from '../shared/money.js';
import { manilaIsoSql, toManilaIso } from '../shared/time.js';
import {
  allowedSteps,
  buildTimeline,
  FINISHED_STATUSES,
  ORDER_STATUSES,
  STATUS_LABELS,
  type OrderStatus,
} from './order-workflow.js';
import { storePoint } from './deliveries.js';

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

/** What an order's record is made of, timestamps already in Manila time. */
interface OrderFacts {
  id: number;
  order_number: string;
  status: string;
  total_amount: string;
  commission_amount: string | null;
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  delivery_lat: number | null;
  delivery_lng: number | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
  delivered_at: string | null;
  cancelled_at: string | null;
  rider: { name: string; phone: string } | null;
  item_count: number;
}

function baseRecord(order: OrderFacts) {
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
    item_count: order.item_count,
    customer: { name: order.customer_name, phone: order.customer_phone },
    ...(order.rider ? { rider: order.rider } : {}),
    delivery_address: order.delivery_address,
    delivery_lat: order.delivery_lat,
    delivery_lng: order.delivery_lng,
    notes: order.notes,
    created_at: order.created_at,
    updated_at: order.updated_at,
    delivered_at: order.delivered_at,
    cancelled_at: order.cancelled_at,
  };
}

export type OrderRecord = ReturnType<typeof baseRecord>;

/** `case status when 'pending' then '…'::json …`: a per-status value of the record, in SQL. */
function byStatusSql(pick: (status: OrderStatus) => unknown) {
  const arms = ORDER_STATUSES.map(
    (status) => sql`when ${sql.lit(status)} then ${sql.lit(JSON.stringify(pick(status)))}::json`,
  );
  return sql`case o.status ${sql.join(arms, sql` `)} end`;
}

const iso = (column: string) => manilaIsoSql(sql.ref(column));

/** The keys of an order's list record, as `json_build_object` arguments. */
const orderJsonFields = sql.join([
  sql`'id', o.id, 'order_number', o.order_number, 'status', o.status`,
  sql`'status_label', ${byStatusSql((status) => STATUS_LABELS[status])}`,
  sql`'allowed_statuses', ${byStatusSql((status) => allowedSteps(status, 'merchant'))}`,
  // float8 prints money as the shortest number that reads back the same, like a JSON number.
  sql`'total_amount', o.total_amount::float8`,
  sql`'commission_amount', o.commission_amount::float8`,
  sql`'item_count', (select coalesce(sum(quantity), 0)::int from order_items where order_id = o.id)`,
  sql`'customer', json_build_object('name', o.customer_name, 'phone', o.customer_phone)`,
  sql`'delivery_address', o.delivery_address`,
  sql`'delivery_lat', o.delivery_lat, 'delivery_lng', o.delivery_lng, 'notes', o.notes`,
  sql`'created_at', ${iso('o.created_at')}, 'updated_at', ${iso('o.updated_at')}`,
  sql`'delivered_at', ${iso('o.delivered_at')}, 'cancelled_at', ${iso('o.cancelled_at')}`,
]);

/** Statuses after which nothing more happens to an order. */
const FINISHED_SQL = sql`(${sql.join(FINISHED_STATUSES.map((status) => sql.lit(status)))})`;

/**
 * The list statement of each shape, as text: `$1` the store, `$2` how many finished orders,
 * `$3` the status asked for. Written once, it is neither built again for each request nor
 * read again by the prepared-statement cache, which knows the same string at once.
 *
 * Each parameter is read through a one-row sub-select, so no plan can depend on its value.
 * PostgreSQL would otherwise plan the statement afresh on every call (about a third of its
 * work on this statement), because a plan made for one store's counts looks cheaper than the
 * plan for any store; this way it keeps one plan per connection. Both plans read the same
 * indexes.
 */
const listStatements = new Map<boolean, string>();

function listStatement(db: Db, byStatus: boolean): string {
  const known = listStatements.get(byStatus);
  if (known) return known;
  const statusFilter = byStatus ? sql`and o.status = (select ${sql.raw('$3::text')})` : sql``;
  // An order without a rider has no `rider` key at all, as in its detail.
  const listed = (which: RawBuilder<unknown>) => sql`
    select o.id, o.created_at,
      case when d.id is null then json_build_object(${orderJsonFields})
        else json_build_object(${orderJsonFields}, 'rider', json_build_object('name', d.rider_name, 'phone', d.rider_phone))
      end as record
    from orders o left join deliveries d on d.order_id = o.id
    where o.merchant_id = (select ${sql.raw('$1::int')}) and ${which} ${statusFilter}`;
  // Each half reads its own partial index (migration 0010), newest first.
  const compiled = sql`
    select coalesce(json_agg(page.record order by page.created_at desc, page.id desc), '[]')::text as orders
    from (
      (${listed(sql`o.status not in ${FINISHED_SQL}`)})
      union all
      (${listed(sql`o.status in ${FINISHED_SQL}`)}
        order by o.created_at desc, o.id desc
        limit (select ${sql.raw('$2::int')}))
    ) page`.compile(db);
  if (compiled.parameters.length > 0) throw new Error('The orders list must be constant SQL');
  listStatements.set(byStatus, compiled.sql);
  return compiled.sql;
}

/**
 * The orders list is the app's busiest read, so the database writes its JSON: decoding a
 * hundred rows and encoding them again cost several times the query itself. It is the same
 * record as `baseRecord` (a test holds every list entry against its detail), built from the
 * same labels and steps.
 *
 * Every unfinished order is in it, however many newer ones came since, so the kitchen can
 * always reach an order it still has to act on; of the finished ones only the newest
 * `finishedLimit`.
 */
export async function orderSummariesJson(
  db: Db,
  merchantId: number,
  options: { status?: string; finishedLimit: number },
): Promise<string> {
  const { status, finishedLimit } = options;
  const byStatus = Boolean(status);
  const { rows } = await db.executeQuery<{ orders: string }>(
    CompiledQuery.raw(
      listStatement(db, byStatus),
      byStatus ? [merchantId, finishedLimit, status] : [merchantId, finishedLimit],
    ),
  );
  return rows[0]?.orders ?? '[]';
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
    ...baseRecord({
      ...order,
      created_at: toManilaIso(order.created_at),
      updated_at: toManilaIso(order.updated_at),
      delivered_at: toManilaIso(order.delivered_at),
      cancelled_at: toManilaIso(order.cancelled_at),
      rider: delivery ? { name: delivery.rider_name, phone: delivery.rider_phone } : null,
      item_count: items.reduce((sum, item) => sum + item.quantity, 0),
    }),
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

/** An order's list record from its row, its rider and its number of items. */
export function orderRecord(
  order: OrderRow,
  rider: { name: string; phone: string } | null,
  itemCount: number,
): OrderRecord {
  return baseRecord({
    ...order,
    created_at: toManilaIso(order.created_at),
    updated_at: toManilaIso(order.updated_at),
    delivered_at: toManilaIso(order.delivered_at),
    cancelled_at: toManilaIso(order.cancelled_at),
    rider,
    item_count: itemCount,
  });
}
