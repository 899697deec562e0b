import { sql, type Kysely } from 'kysely';

/** Per-day sales totals, filled from the orders delivered so far. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Per-day totals of delivered orders, kept current by each delivery (see sales-totals.ts):
  // the dashboard reads a window's days instead of its orders.
  await sql`
      create table daily_sales (
    merchant_id integer not null references merchants (id) on delete cascade,
    day date not null,
    sales numeric(16, 2) not null,
    orders integer not null,
    primary key (merchant_id, day)
      )`.execute(db);
  // product_id is empty for a line whose product is gone, and is not checked against
  // products: a product's deletion leaves its past totals as they are.
  await sql`
      create table daily_product_sales (
    merchant_id integer not null references merchants (id) on delete cascade,
    day date not null,
    product_id integer,
    product_name text not null,
    quantity bigint not null,
    revenue numeric(16, 2) not null
      )`.execute(db);
  await sql`create unique index daily_product_sales_key on daily_product_sales (merchant_id, day, product_id, product_name) nulls not distinct`.execute(
    db,
  );
  // Fills the totals from the orders delivered so far. The statements are written out here
  // as this migration first ran them, so that later changes to the live totals code do not
  // change what this migration does.
  const fill = async (trx: Kysely<unknown>) => {
    await sql`lock table orders in share mode`.execute(trx);
    await sql`delete from daily_sales where true`.execute(trx);
    await sql`delete from daily_product_sales where true`.execute(trx);
    await sql`
    insert into daily_sales as t (merchant_id, day, sales, orders)
    select o.merchant_id, (o.delivered_at at time zone 'Asia/Manila')::date, sum(o.total_amount), count(*)
    from orders o
    where true and o.status = 'delivered' and o.delivered_at is not null
    group by 1, 2
    on conflict (merchant_id, day) do update
      set sales = t.sales + excluded.sales, orders = t.orders + excluded.orders`.execute(trx);
    await sql`
    insert into daily_product_sales as t (merchant_id, day, product_id, product_name, quantity, revenue)
    select o.merchant_id, (o.delivered_at at time zone 'Asia/Manila')::date, i.product_id, i.product_name, sum(i.quantity), sum(i.line_total)
    from orders o
    join order_items i on i.order_id = o.id
    where true and o.status = 'delivered' and o.delivered_at is not null
    group by 1, 2, 3, 4
    order by 1, 2, 3, 4
    on conflict (merchant_id, day, product_id, product_name) do update
      set quantity = t.quantity + excluded.quantity, revenue = t.revenue + excluded.revenue`.execute(
      trx,
    );
  };
  if (db.isTransaction) await fill(db);
  else await db.transaction().execute(fill);
}
