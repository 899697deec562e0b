import type { AccountStatus, TopupStatus } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Every store with its owner's sign-in details, in id order. */
export function storeRows(db: Db) {
  return db
    .selectFrom('merchants')
    .innerJoin('users', 'users.id', 'merchants.user_id')
    .select([
      'merchants.id',
      'merchants.business_name',
      'merchants.is_open',
      'merchants.wallet_balance',
      'merchants.status',
      'users.name as owner_name',
      'users.mobile',
      'users.email',
      'users.account_status',
    ])
    .orderBy('merchants.id');
}

export type StoreRow = Awaited<ReturnType<ReturnType<typeof storeRows>['execute']>>[number];

export async function storeRow(db: Db, merchantId: number): Promise<StoreRow> {
  return storeRows(db).where('merchants.id', '=', merchantId).executeTakeFirstOrThrow();
}

/**
 * Sets the owner's account status; false when there is no such store. A suspension also ends
 * the owner's sessions for good: after a reinstatement the tokens of before stay ended.
 */
export async function setAccountStatus(
  db: Db,
  merchantId: number,
  status: AccountStatus,
): Promise<boolean> {
  const merchant = await db
    .selectFrom('merchants')
    .select('user_id')
    .where('id', '=', merchantId)
    .executeTakeFirst();
  if (!merchant) return false;
  await db
    .updateTable('users')
    .set({
      account_status: status,
      ...(status === 'suspended' ? { session_version: sql<number>`session_version + 1` } : {}),
      updated_at: sql<Date>`now()`,
    })
    .where('id', '=', merchant.user_id)
    .execute();
  return true;
}

/** Newest first, each with its store's name and the other requests that share its reference. */
export async function topupsForReview(db: Db, status: TopupStatus | 'all', limit: number) {
  let query = db
    .selectFrom('topups')
    .innerJoin('merchants', 'merchants.id', 'topups.merchant_id')
    .selectAll('topups')
    .select('merchants.business_name')
    // Requests sent before references were compared in their canonical form may share one:
    // each names the others, and is marked.
    .select(
      sql<number[]>`case when topups.reference_key = '' then '{}'::integer[] else array(
        select d.id from topups d
        where d.id <> topups.id and d.status <> 'rejected'
          and d.payment_method = topups.payment_method
          and d.reference_key = topups.reference_key
          and d.reference_key <> ''
        order by d.id) end`.as('duplicate_of'),
    );
  if (status !== 'all') query = query.where('topups.status', '=', status);
  return query.orderBy('topups.created_at', 'desc').limit(limit).execute();
}

/** Products a random basket may take: available, with more than one in stock. */
export async function orderableProductIds(db: Db, merchantId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('products')
    .select('id')
    .where('merchant_id', '=', merchantId)
    .where('is_available', '=', true)
    .where('stock', '>', 1)
    .execute();
  return rows.map((row) => row.id);
}

export async function orderRow(db: Db, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}
