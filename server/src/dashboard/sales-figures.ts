import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { moneyNumber } from '../shared/money.js';
import { MANILA_TZ } from '../shared/time.js';

/**
 * A sale is a delivered order, counted on the Manila day it was delivered: that is when the
 * service charges its commission, and a cancelled or unfinished order is no sale.
 */
export async function salesSince(
  db: Db,
  merchantId: number,
  from: Date,
): Promise<{ sales: number; orders: number; average: number }> {
  const row = await db
    .selectFrom('orders')
    .select([
      sql<string>`coalesce(sum(total_amount), 0)::numeric(14,2)::text`.as('sales'),
      sql<number>`count(*)`.as('orders'),
      sql<string>`coalesce(round(avg(total_amount), 2), 0)::text`.as('average'),
    ])
    .where('merchant_id', '=', merchantId)
    .where('status', '=', 'delivered')
    .where('delivered_at', '>=', from)
    .executeTakeFirstOrThrow();
  return {
    sales: moneyNumber(row.sales),
    orders: Number(row.orders),
    average: moneyNumber(row.average),
  };
}

export async function dailySales(db: Db, merchantId: number, from: Date, days: string[]) {
  const day = sql<string>`(delivered_at at time zone ${sql.lit(MANILA_TZ)})::date::text`;
  const rows = await db
    .selectFrom('orders')
    .select([
      day.as('day'),
      sql<string>`sum(total_amount)::numeric(14,2)::text`.as('sales'),
      sql<number>`count(*)`.as('orders'),
    ])
    .where('merchant_id', '=', merchantId)
    .where('status', '=', 'delivered')
    .where('delivered_at', '>=', from)
    .groupBy(day)
    .execute();
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return days.map((date) => {
    const row = byDay.get(date);
    return { date, total_sales: moneyNumber(row?.sales ?? '0'), orders: Number(row?.orders ?? 0) };
  });
}

export async function bestSellers(db: Db, merchantId: number, from: Date, limit: number) {
  const key = sql<string>`coalesce(order_items.product_id::text, 'name:' || order_items.product_name)`;
  const rows = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select([
      sql<number | null>`max(order_items.product_id)`.as('product_id'),
      sql<string>`max(order_items.product_name)`.as('product_name'),
      sql<number>`sum(order_items.quantity)::int`.as('quantity'),
      sql<string>`sum(order_items.line_total)::numeric(14,2)::text`.as('revenue'),
    ])
    .where('orders.merchant_id', '=', merchantId)
    .where('orders.status', '=', 'delivered')
    .where('orders.delivered_at', '>=', from)
    .groupBy(key)
    .orderBy(sql`sum(order_items.quantity)`, 'desc')
    .orderBy(sql`max(order_items.product_name)`)
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    product_id: r.product_id,
    product_name: r.product_name,
    quantity: Number(r.quantity),
    revenue: moneyNumber(r.revenue),
  }));
}

export async function orderCounts(db: Db, merchantId: number, todayStart: Date) {
  const row = await db
    .selectFrom('orders')
    .select([
      sql<number>`count(*) filter (where status = 'pending')`.as('pending'),
      sql<number>`count(*) filter (where status in ('confirmed', 'preparing', 'ready', 'picked_up', 'in_transit'))`.as(
        'active',
      ),
      sql<number>`count(*) filter (where created_at >= ${todayStart})`.as('placed_today'),
      sql<number>`count(*) filter (where status = 'cancelled' and cancelled_at >= ${todayStart})`.as(
        'cancelled_today',
      ),
    ])
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return {
    pending: Number(row.pending),
    active: Number(row.active),
    placedToday: Number(row.placed_today),
    cancelledToday: Number(row.cancelled_today),
  };
}
