import type { AccountStatus } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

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
