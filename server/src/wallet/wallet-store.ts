import type { Db } from '../db/database.js';
import type { TopupRow } from '../db/schema.js';

/** Newest first, each with the number of the order it belongs to, if any. */
export async function latestTransactions(db: Db, merchantId: number, limit: number) {
  return db
    .selectFrom('wallet_transactions')
    .leftJoin('orders', 'orders.id', 'wallet_transactions.order_id')
    .selectAll('wallet_transactions')
    .select('orders.order_number')
    .where('wallet_transactions.merchant_id', '=', merchantId)
    .orderBy('wallet_transactions.created_at', 'desc')
    .orderBy('wallet_transactions.id', 'desc')
    .limit(limit)
    .execute();
}

/** The store's top-up requests, newest first: all of them, or the newest `limit`. */
export async function storeTopups(
  db: Db,
  merchantId: number,
  limit: number | null,
): Promise<TopupRow[]> {
  let query = db
    .selectFrom('topups')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  if (limit !== null) query = query.limit(limit);
  return query.execute();
}
