import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { moneyNumber } from '../shared/money.js';

/**
 * Sales figures come from the per-day totals (sales-totals.ts). Each window starts at a Manila
 * date, "2024-05-13", and runs to the latest delivery.
 */
export async function salesSince(
  db: Db,
  merchantId: number,
  fromDay: string,
): Promise<{ sales: number; orders: number; average: number }> {
  const row = await db
    .selectFrom('daily_sales')
    .select([
      sql<string>`coalesce(sum(sales), 0)::numeric(14,2)::text`.as('sales'),
      sql<number>`coalesce(sum(orders), 0)`.as('orders'),
      sql<string>`coalesce(round(sum(sales) / nullif(sum(orders), 0), 2), 0)::text`.as('average'),
    ])
    .where('merchant_id', '=', merchantId)
    .where('day', '>=', fromDay)
    .executeTakeFirstOrThrow();
  return {
    sales: moneyNumber(row.sales),
    orders: Number(row.orders),
    average: moneyNumber(row.average),
  };
}

/** One point for each of the given consecutive dates, oldest first; a day without sales is zero. */
export async function dailySales(db: Db, merchantId: number, days: string[]) {
  const rows = await db
    .selectFrom('daily_sales')
    .select([
      sql<string>`day::text`.as('day'),
      sql<string>`sales::numeric(14,2)::text`.as('sales'),
      'orders',
    ])
    .where('merchant_id', '=', merchantId)
    .where('day', '>=', days[0] ?? '9999-12-31')
    .execute();
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return days.map((date) => {
    const row = byDay.get(date);
    return { date, total_sales: moneyNumber(row?.sales ?? '0'), orders: Number(row?.orders ?? 0) };
  });
}

export async function bestSellers(db: Db, merchantId: number, fromDay: string, limit: number) {
  // A product that is gone no longer names its lines: they group by name, as they do in the
  // order lines themselves once the product's deletion has cleared their product id.
  const key = sql<string>`coalesce(p.id::text, 'name:' || t.product_name)`;
  const rows = await db
    .selectFrom('daily_product_sales as t')
    .leftJoin('products as p', 'p.id', 't.product_id')
    .select([
      sql<number | null>`max(p.id)`.as('product_id'),
      sql<string>`max(t.product_name)`.as('product_name'),
      sql<number>`sum(t.quantity)::int`.as('quantity'),
      sql<string>`sum(t.revenue)::numeric(14,2)::text`.as('revenue'),
    ])
    .where('t.merchant_id', '=', merchantId)
    .where('t.day', '>=', fromDay)
    .groupBy(key)
    .orderBy(sql`sum(t.quantity)`, 'desc')
    .orderBy(sql`max(t.product_name)`)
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
