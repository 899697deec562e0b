import { sql, type Kysely } from 'kysely';

/**
 * The list counters move at commit instead of at each row. Moved at the row, a counter was
 * locked in the middle of a transaction, before or after the store's own row: a delivery
 * (order row, counter, then the store's wallet) and an order being placed (the store's row,
 * then the counter) could each hold what the other waited for, and PostgreSQL broke the
 * deadlock by failing one of them. Taken at commit, after every other lock, the counter closes
 * no such circle.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const triggers: [name: string, table: string, events: string, list: string, when: string][] = [
    ['orders_orders_version', 'orders', 'insert or update or delete', 'orders', ''],
    ['order_items_orders_version', 'order_items', 'insert or update or delete', 'orders', ''],
    ['deliveries_orders_version', 'deliveries', 'insert or delete', 'orders', ''],
    ['products_products_version', 'products', 'insert or update or delete', 'products', ''],
    [
      'wallet_transactions_wallet_version',
      'wallet_transactions',
      'insert or update or delete',
      'wallet',
      '',
    ],
    ['topups_wallet_version', 'topups', 'insert or update or delete', 'wallet', ''],
    [
      'deliveries_rider_version',
      'deliveries',
      'update',
      'orders',
      `when (old.rider_name is distinct from new.rider_name or old.rider_phone is distinct from new.rider_phone
        or old.order_id is distinct from new.order_id)`,
    ],
    [
      'merchants_wallet_version',
      'merchants',
      'update',
      'wallet',
      `when (old.wallet_balance is distinct from new.wallet_balance
        or old.commission_rate is distinct from new.commission_rate)`,
    ],
    [
      'merchants_store_version',
      'merchants',
      'update',
      'store',
      `when (old.business_name is distinct from new.business_name or old.is_open is distinct from new.is_open
        or old.wallet_balance is distinct from new.wallet_balance)`,
    ],
  ];
  for (const [name, table, events, list, when] of triggers) {
    await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
    await sql
      .raw(
        `create constraint trigger ${name} after ${events} on ${table}
          deferrable initially deferred for each row ${when}
          execute function store_row_changed('${list}')`,
      )
      .execute(db);
  }
}
