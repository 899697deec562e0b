import { sql, type Kysely } from 'kysely';

/** Indexes for the dashboard's counts and best sellers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The dashboard's counts of open and of today's cancelled orders read only those rows.
  await sql`create index orders_merchant_status_idx on orders (merchant_id, status)`.execute(db);
  await sql`create index orders_merchant_cancelled_idx on orders (merchant_id, cancelled_at) where status = 'cancelled'`.execute(
    db,
  );
  // Best sellers read the lines of a window's orders from the index alone.
  await sql`create index order_items_order_lines_idx on order_items (order_id) include (product_id, product_name, quantity, line_total)`.execute(
    db,
  );
}
