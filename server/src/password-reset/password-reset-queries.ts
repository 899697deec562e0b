import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** What a reset needs of an account: its owner and its store. */
export interface ResetAccount {
  userId: number;
  merchantId: number;
  name: string;
  email: string;
  accountStatus: string;
  businessName: string;
}

const accounts = (db: Db) =>
  db
    .selectFrom('users')
    .innerJoin('merchants', 'merchants.user_id', 'users.id')
    .select([
      'users.id as userId',
      'merchants.id as merchantId',
      'users.name',
      'users.email',
      'users.account_status as accountStatus',
      'merchants.business_name as businessName',
    ]);

export function accountByEmail(db: Db, email: string): Promise<ResetAccount | undefined> {
  return accounts(db).where('users.email', '=', email).executeTakeFirst();
}

export function accountOfStore(db: Db, merchantId: number): Promise<ResetAccount | undefined> {
  return accounts(db).where('merchants.id', '=', merchantId).executeTakeFirst();
}

/** The account's one code: a new one takes the place of any before it, tries and all. */
export async function saveCode(
  db: Db,
  userId: number,
  codeHash: string,
  expiresAt: Date,
  now: Date,
): Promise<void> {
  const row = { code_hash: codeHash, expires_at: expiresAt, created_at: now };
  await db
    .insertInto('password_reset_codes')
    .values({ user_id: userId, ...row })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ ...row, failed_attempts: 0, used_at: null }),
    )
    .execute();
}

/** The account's code, held until the transaction ends so that two tries are taken in turn. */
export function lockedCode(trx: Db, userId: number) {
  return trx
    .selectFrom('password_reset_codes')
    .select(['code_hash', 'expires_at', 'failed_attempts', 'used_at'])
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirst();
}

/** One wrong try more; the last allowed one ends the code. Answers the tries made. */
export async function countWrongTry(
  trx: Db,
  userId: number,
  maxTries: number,
  now: Date,
): Promise<number> {
  const row = await trx
    .updateTable('password_reset_codes')
    .set({
      failed_attempts: sql<number>`failed_attempts + 1`,
      used_at: sql<Date | null>`case when failed_attempts + 1 >= ${maxTries} then ${now}::timestamptz else used_at end`,
    })
    .where('user_id', '=', userId)
    .returning('failed_attempts')
    .executeTakeFirstOrThrow();
  return row.failed_attempts;
}

/**
 * The new password, and a new session version that ends every token issued before; the code
 * is used up in the same transaction.
 */
export async function setPasswordWithCode(
  trx: Db,
  userId: number,
  passwordHash: string,
  now: Date,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({
      password_hash: passwordHash,
      session_version: sql<number>`session_version + 1`,
      updated_at: sql<Date>`now()`,
    })
    .where('id', '=', userId)
    .execute();
  await trx
    .updateTable('password_reset_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .execute();
}
