import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { MANILA_TZ } from '../shared/time.js';

/**
 * The dashboard reads per-day totals instead of the orders beneath them, so its cost follows the
 * number of days and products in a window, not how busy the store is. A sale is a delivered
 * order, counted on the Manila day it was delivered.
 *
 * Product totals keep the product id and the line's name apart, as the lines do: deleting a
 * product clears the id on its lines, and the figures then group those lines by name. Reading
 * the id against the products that still exist gives the same groups without rewriting totals.
 */
const saleDay = sql`(o.delivered_at at time zone ${sql.lit(MANILA_TZ)})::date`;

/**
 * Adds the delivered orders that `orders` picks to their stores' totals. Upserts, so deliveries
 * of one store on one day at the same moment all count; the product rows go in a fixed order,
 * so two of them never wait on each other's rows in a cycle.
 */
async function addToTotals<T>(db: Kysely<T>, orders: RawBuilder<unknown>): Promise<void> {
  const delivered = sql`${orders} and o.status = 'delivered' and o.delivered_at is not null`;
  await sql`
    insert into daily_sales as t (merchant_id, day, sales, orders)
    select o.merchant_id, ${saleDay}, sum(o.total_amount), count(*)
    from orders o
    where ${delivered}
    group by 1, 2
    on conflict (merchant_id, day) do update
      set sales = t.sales + excluded.sales, orders = t.orders + excluded.orders`.execute(db);
  await sql`
    insert into daily_product_sales as t (merchant_id, day, product_id, product_name, quantity, revenue)
    select o.merchant_id, ${saleDay}, i.product_id, i.product_name, sum(i.quantity), sum(i.line_total)
    from orders o
    join order_items i on i.order_id = o.id
    where ${delivered}
    group by 1, 2, 3, 4
    order by 1, 2, 3, 4
    on conflict (merchant_id, day, product_id, product_name) do update
      set quantity = t.quantity + excluded.quantity, revenue = t.revenue + excluded.revenue`.execute(
    db,
  );
}

/** Adds a just-delivered order to its store's totals, in the transaction that delivers it. */
export async function recordSale(trx: Db, orderId: number): Promise<void> {
  await addToTotals(trx, sql`o.id = ${orderId}`);
}

/**
 * Recomputes the totals from the delivered orders, of one store or of all: after a migration,
 * or after orders were written straight into the tables. Orders are locked against changes
 * meanwhile, so no delivery falls between the old totals and the new ones.
 */
export async function rebuildSalesTotals<T>(db: Kysely<T>, merchantId?: number): Promise<void> {
  const store = merchantId === undefined ? sql`true` : sql`merchant_id = ${merchantId}`;
  const storeOrders = merchantId === undefined ? sql`true` : sql`o.merchant_id = ${merchantId}`;
  const run = async (trx: Kysely<T>) => {
    await sql`lock table orders in share mode`.execute(trx);
    await sql`delete from daily_sales where ${store}`.execute(trx);
    await sql`delete from daily_product_sales where ${store}`.execute(trx);
    await addToTotals(trx, storeOrders);
  };
  if (db.isTransaction) await run(db);
  else await db.transaction().execute(run);
}
