import { sql, type Kysely } from 'kysely';

/**
 * The orders list reads every unfinished order of a store and its newest finished ones: a small
 * index of the open orders alone, and one of the finished ones newest first, so neither half
 * walks the store's whole history.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index orders_merchant_open_idx on orders (merchant_id, created_at desc, id desc) where status not in ('delivered', 'cancelled')`.execute(
    db,
  );
  await sql`create index orders_merchant_finished_idx on orders (merchant_id, created_at desc, id desc) where status in ('delivered', 'cancelled')`.execute(
    db,
  );
}
