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
  const key = sql<string>`coalesce(line.product_id::text, 'name:' || line.product_name)`;
  // The window's orders first, then each one's lines through the index: the work follows the
  // window, not the size of the whole lines table.
  const rows = await db
    .selectFrom('orders')
    .innerJoinLateral(
      (eb) =>
        eb
          .selectFrom('order_items')
          .select(['product_id', 'product_name', 'quantity', 'line_total'])
          .whereRef('order_items.order_id', '=', 'orders.id')
          .offset(0)
          .as('line'),
      (join) => join.onTrue(),
    )
    .select([
      sql<number | null>`max(line.product_id)`.as('product_id'),
      sql<string>`max(line.product_name)`.as('product_name'),
      sql<number>`sum(line.quantity)::int`.as('quantity'),
      sql<string>`sum(line.line_total)::numeric(14,2)::text`.as('revenue'),
    ])
    .where('orders.merchant_id', '=', merchantId)
    .where('orders.status', '=', 'delivered')
    .where('orders.delivered_at', '>=', from)
    .groupBy(key)
    .orderBy(sql`sum(line.quantity)`, 'desc')
    .orderBy(sql`max(line.product_name)`)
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
  // Four counts that each read only their own rows through an index, so a long history costs
  // nothing here.
  const count = (filter: ReturnType<typeof sql>) =>
    sql<number>`(select count(*) from orders where merchant_id = ${merchantId} and ${filter})`;
  const row = await db
    .selectNoFrom([
      count(sql`status = 'pending'`).as('pending'),
      count(sql`status in ('confirmed', 'preparing', 'ready', 'picked_up', 'in_transit')`).as(
        'active',
      ),
      count(sql`created_at >= ${todayStart}`).as('placed_today'),
      count(sql`status = 'cancelled' and cancelled_at >= ${todayStart}`).as('cancelled_today'),
    ])
    .executeTakeFirstOrThrow();
  return {
    pending: Number(row.pending),
    active: Number(row.active),
    placedToday: Number(row.placed_today),
    cancelledToday: Number(row.cancelled_today),
  };
}
