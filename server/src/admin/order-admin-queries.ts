/*
 * Reads orders for the admin side. searchOrders builds one query from whichever filters are given
 * and pages through it by cursor, while adminOrderDetail gathers a single order from several
 * tables at once. Both return plain objects ready for an answer, shaped by the shared order views.
 */
import type { OrderStatus } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { deliveryView, orderDetail, orderRecord } from '../orders/order-view.js';
import { STATUS_LABELS } from '../orders/order-workflow.js';
import { cursorFrom, readCursor } from '../shared/page-cursor.js';
import { toManilaIso } from '../shared/time.js';
import { likePattern } from './search.js';

/**
 * Filters add up: an order must meet each one given. `before` is the `next_cursor` of the previous
 * page.
 */
export interface OrderSearch {
  q?: string;
  status?: OrderStatus;
  merchantId?: number;
  before?: string;
  limit: number;
}

/** Orders of every store newest first; `q` is part of an order number or of a store's name. */
export async function searchOrders(db: Db, search: OrderSearch) {
  // The left join keeps orders that have no delivery; it relies on an order having one delivery at
  // most, as a second would list the order twice. `cursor_at` is the time as text because a
  // JavaScript Date would lose the microseconds PostgreSQL keeps, and the next page could then
  // repeat or skip orders.
  let query = db
    .selectFrom('orders')
    .innerJoin('merchants', 'merchants.id', 'orders.merchant_id')
    .leftJoin('deliveries', 'deliveries.order_id', 'orders.id')
    .selectAll('orders')
    .select([
      'merchants.business_name',
      'deliveries.rider_name',
      'deliveries.rider_phone',
      sql<string>`orders.created_at::text`.as('cursor_at'),
    ]);
  const q = search.q?.trim();
  if (q) {
    const pattern = likePattern(q);
    query = query.where((eb) =>
      eb.or([
        eb('orders.order_number', 'ilike', pattern),
        eb('merchants.business_name', 'ilike', pattern),
      ]),
    );
  }
  if (search.status) query = query.where('orders.status', '=', search.status);
  if (search.merchantId !== undefined)
    query = query.where('orders.merchant_id', '=', search.merchantId);
  // Compares time and id as a pair, matching the sort below: of two orders created at the same
  // instant, the one with the lower id comes later.
  const after = readCursor(search.before);
  if (after?.at)
    query = query.where(
      sql<boolean>`(orders.created_at, orders.id) < (${after.at}::timestamptz, ${after.id})`,
    );
  // Asks for one row more than the page to learn whether another follows. With a limit of 20, 21
  // rows give 20 orders and a cursor from the 20th; 20 rows or fewer give a null cursor.
  const rows = await query
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(search.limit + 1)
    .execute();
  const page = rows.slice(0, search.limit);
  const last = page.at(-1);
  return {
    orders: page.map((row) => ({
      ...orderRecord(
        row,
        row.rider_name === null ? null : { name: row.rider_name, phone: row.rider_phone ?? '' },
      ),
      store: { id: row.merchant_id, name: row.business_name },
    })),
    next_cursor: rows.length > search.limit && last ? cursorFrom(last.cursor_at, last.id) : null,
  };
}

/** An order's page: its detail, every status change with who made it, and the delivery. */
export async function adminOrderDetail(db: Db, id: number) {
  // Read first and alone, since the merchant lookup needs its `merchant_id` and an unknown id ends
  // here with null.
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) return null;
  const [merchant, history, delivery, detail] = await Promise.all([
    db
      .selectFrom('merchants')
      .select(['id', 'business_name', 'lat', 'lng'])
      .where('id', '=', order.merchant_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_status_history')
      .select(['status', 'actor', 'created_at'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
    db.selectFrom('deliveries').selectAll().where('order_id', '=', id).executeTakeFirst(),
    orderDetail(db, order),
  ]);
  // History runs in id order, and a status without a label shows its raw name. `delivery` is null
  // until a delivery row exists.
  return {
    order: detail,
    store: { id: merchant.id, name: merchant.business_name },
    history: history.map((entry) => ({
      status: entry.status,
      label: STATUS_LABELS[entry.status] ?? entry.status,
      actor: entry.actor,
      at: toManilaIso(entry.created_at),
    })),
    delivery: delivery ? deliveryView(delivery, order, merchant) : null,
  };
}
