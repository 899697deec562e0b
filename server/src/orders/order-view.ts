import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.js';
import type { DeliveryRow, MerchantRow, OrderRow } from '../db/schema.js';
import { distanceKm, round, type Point } from '../shared/geo.js';
import { moneyNumber } from '../shared/money.js';
import { MANILA_TZ, manilaIsoFromText, toManilaIso } from '../shared/time.js';
import {
  allowedSteps,
  buildTimeline,
  FINISHED_STATUSES,
  ORDER_STATUSES,
  STATUS_LABELS,
  type OrderStatus,
} from './order-workflow.js';
import { storePoint } from './deliveries.js';
import { orderParts } from './order-store.js';

const DELIVERY_LABELS: Record<string, string> = {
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
  status: OrderStatus;
  total_amount: string;
  commission_amount: string | null;
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  delivery_lat: number | null;
  delivery_lng: number | null;
  notes: string;
  created_at: string;
  updated_at: string;
  delivered_at: string | null;
  cancelled_at: string | null;
  rider: { name: string; phone: string } | null;
  item_count: number;
}

function baseRecord(order: OrderFacts) {
  const { status } = order;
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

/** Statuses after which nothing more happens to an order. */
const FINISHED_SQL = `(${FINISHED_STATUSES.map((status) => `'${status}'`).join(', ')})`;

/** A timestamp as Manila's wall-clock text, `2024-05-19 07:00:00.123456` (ISO date style). */
const manilaText = (column: string) => `(${column} at time zone '${MANILA_TZ}')::text`;

/** One order of the list as the database gives it: plain columns, nothing built twice. */
interface ListedOrder {
  id: number;
  order_number: string;
  status: string;
  total_amount: number;
  commission_amount: number | null;
  item_count: number;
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
  has_rider: boolean;
  rider_name: string | null;
  rider_phone: string | null;
  /** The store's orders counter, read in the same snapshot as the list. */
  list_version: string | null;
}

const LISTED_COLUMNS = [
  'o.id',
  'o.created_at as at',
  'o.order_number',
  'o.status',
  // float8 as the reply's number: the same digits the detail's money numbers have.
  'o.total_amount::float8 as total_amount',
  'o.commission_amount::float8 as commission_amount',
  'o.item_count',
  'o.customer_name',
  'o.customer_phone',
  'o.delivery_address',
  'o.delivery_lat',
  'o.delivery_lng',
  'o.notes',
  `${manilaText('o.created_at')} as created_at`,
  `${manilaText('o.updated_at')} as updated_at`,
  `${manilaText('o.delivered_at')} as delivered_at`,
  `${manilaText('o.cancelled_at')} as cancelled_at`,
  'd.id is not null as has_rider',
  'd.rider_name',
  'd.rider_phone',
].join(', ');

const LISTED_NAMES = LISTED_COLUMNS.split(', ')
  .map((column) =>
    column
      .split(' as ')
      .at(-1)!
      .replace(/^[od]\./, ''),
  )
  .filter((name) => name !== 'at')
  .join(', ');

/**
 * The list statement of each shape, as constant text: `$1` the store, `$2` how many finished
 * orders, `$3` the status asked for. Written once, it is neither built again for each request
 * nor read again by the prepared-statement cache, which knows the same string at once.
 *
 * Each parameter is read through a one-row sub-select, so no plan can depend on its value.
 * PostgreSQL would otherwise plan the statement afresh on every call, because a plan made for
 * one store's counts looks cheaper than the plan for any store; this way it keeps one plan per
 * connection. Each half reads its own partial index (migration 0010), newest first.
 */
function listStatement(byStatus: boolean): string {
  const statusFilter = byStatus ? 'and o.status = (select $3::text)' : '';
  const listed = (which: string) => `
    select ${LISTED_COLUMNS}
    from orders o left join deliveries d on d.order_id = o.id
    where o.merchant_id = (select $1::int) and ${which} ${statusFilter}`;
  return `
    select ${LISTED_NAMES},
      (select orders from store_versions where merchant_id = (select $1::int))::text as list_version
    from (
      (${listed(`o.status not in ${FINISHED_SQL}`)})
      union all
      (${listed(`o.status in ${FINISHED_SQL}`)}
        order by o.created_at desc, o.id desc
        limit (select $2::int))
    ) page
    order by at desc, id desc`;
}

const LIST_STATEMENTS = { all: listStatement(false), byStatus: listStatement(true) };

const text = (value: string) => JSON.stringify(value);
const orNull = <T>(value: T | null, write: (value: T) => string) =>
  value === null ? 'null' : write(value);
const isoText = (value: string) => `"${manilaIsoFromText(value)}"`;

/** Each status's label and next steps, written as JSON once. */
const BY_STATUS = new Map<string, string>(
  ORDER_STATUSES.map((status) => [
    status,
    `"status":${text(status)},"status_label":${text(STATUS_LABELS[status])},"allowed_statuses":${JSON.stringify(allowedSteps(status, 'merchant'))}`,
  ]),
);

/**
 * The list entry of an order, written straight as JSON text: the same record as its detail's
 * (a test holds every entry against its detail), in the same key order.
 */
function listEntry(row: ListedOrder): string {
  const status =
    BY_STATUS.get(row.status) ??
    `"status":${text(row.status)},"status_label":${text(row.status)},"allowed_statuses":[]`;
  const rider = row.has_rider
    ? `,"rider":{"name":${orNull(row.rider_name, text)},"phone":${orNull(row.rider_phone, text)}}`
    : '';
  return (
    `{"id":${row.id},"order_number":${text(row.order_number)},${status}` +
    `,"total_amount":${row.total_amount},"commission_amount":${orNull(row.commission_amount, String)}` +
    `,"item_count":${row.item_count}` +
    `,"customer":{"name":${text(row.customer_name)},"phone":${text(row.customer_phone)}}` +
    `,"delivery_address":${text(row.delivery_address)}` +
    `,"delivery_lat":${orNull(row.delivery_lat, String)},"delivery_lng":${orNull(row.delivery_lng, String)}` +
    `,"notes":${orNull(row.notes, text)}` +
    `,"created_at":${isoText(row.created_at)},"updated_at":${isoText(row.updated_at)}` +
    `,"delivered_at":${orNull(row.delivered_at, isoText)},"cancelled_at":${orNull(row.cancelled_at, isoText)}` +
    `${rider}}`
  );
}

/**
 * The orders list, the app's busiest read, as JSON text. The database hands over plain
 * columns and the service writes the JSON text itself: building it in SQL cost the database about twice
 * the rest of the statement, and the database is what several service processes share.
 *
 * Every unfinished order is in it, however many newer ones came since, so the kitchen can
 * always reach an order it still has to act on; of the finished ones only the newest
 * `finishedLimit`.
 */
export async function orderSummariesJson(
  db: Db,
  merchantId: number,
  options: { status?: string; finishedLimit: number },
): Promise<{ json: string; version: string | null }> {
  const { status, finishedLimit } = options;
  const { rows } = await db.executeQuery<ListedOrder>(
    status
      ? CompiledQuery.raw(LIST_STATEMENTS.byStatus, [merchantId, finishedLimit, status])
      : CompiledQuery.raw(LIST_STATEMENTS.all, [merchantId, finishedLimit]),
  );
  // An empty list has no row to carry the counter: the caller reads it on its own then.
  return { json: `[${rows.map(listEntry).join(',')}]`, version: rows[0]?.list_version ?? null };
}

export async function orderDetail(db: Db, order: OrderRow) {
  const { items, history, delivery } = await orderParts(db, order.id);
  const timeline = buildTimeline(
    order.status,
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

/** An order's list record from its row and its rider. */
export function orderRecord(
  order: OrderRow,
  rider: { name: string; phone: string } | null,
): ReturnType<typeof baseRecord> {
  return baseRecord({
    ...order,
    created_at: toManilaIso(order.created_at),
    updated_at: toManilaIso(order.updated_at),
    delivered_at: toManilaIso(order.delivered_at),
    cancelled_at: toManilaIso(order.cancelled_at),
    rider,
  });
}
