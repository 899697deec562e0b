/*
 * Holds the database reads and writes behind accounts: loading a store with its owner, creating
 * both, finding who signs in, and ending sessions. Sessions end in two ways that the guard's check
 * looks at: raising the account's session version ends all of its tokens, while a row in
 * `revoked_tokens` ends a single one. The functions run on the handle they are given, so a caller
 * can place them inside its own transaction.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { MerchantRow, UserRow } from '../db/schema.js';
import { notFound } from '../http/errors.js';

/** The store and its owner, or a 404 when either is gone. */
export async function loadMerchant(
  db: Db,
  merchantId: number,
): Promise<{ merchant: MerchantRow; owner: UserRow }> {
  const merchant = await db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', merchantId)
    .executeTakeFirst();
  // The owner is looked up through the store's `user_id`, so without a store the second query is
  // skipped and both cases end in the same 404.
  const owner = merchant
    ? await db.selectFrom('users').selectAll().where('id', '=', merchant.user_id).executeTakeFirst()
    : undefined;
  if (!merchant || !owner) throw notFound('Store not found.');
  return { merchant, owner };
}

/** Which of the two identifiers another account already uses. */
export async function identifiersTaken(
  db: Db,
  email: string | null,
  mobile: string | null,
): Promise<{ email: boolean; mobile: boolean }> {
  // An identifier given as null is not looked up and counts as free. The other two run side by
  // side, and a query without a match also yields undefined.
  const [byEmail, byMobile] = await Promise.all([
    email
      ? db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()
      : undefined,
    mobile
      ? db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
      : undefined,
  ]);
  return { email: byEmail !== undefined, mobile: byMobile !== undefined };
}

export interface NewAccount {
  name: string;
  email: string;
  mobile: string;
  passwordHash: string;
  businessName: string;
  merchantType: MerchantRow['merchant_type'];
  commissionRate: string;
  address: string;
  walletLevel: MerchantRow['wallet_level'];
}

/** The owner and the store, in the caller's transaction. */
export async function insertAccount(
  trx: Db,
  account: NewAccount,
): Promise<{ userId: number; merchantId: number }> {
  // The user goes in first because the store row needs its id. If the second insert failed outside
  // a transaction, an owner without a store would remain.
  const user = await trx
    .insertInto('users')
    .values({
      name: account.name,
      email: account.email,
      mobile: account.mobile,
      password_hash: account.passwordHash,
      avatar: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const merchant = await trx
    .insertInto('merchants')
    .values({
      user_id: user.id,
      business_name: account.businessName,
      merchant_type: account.merchantType,
      commission_rate: account.commissionRate,
      address: account.address,
      logo: null,
      banner: null,
      lat: null,
      lng: null,
      wallet_level: account.walletLevel,
      contact_phone: account.mobile,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: user.id, merchantId: merchant.id };
}

/** The account a sign-in names, by e-mail address or mobile number, with its store's id. */
export async function findSignInAccount(
  db: Db,
  by: 'email' | 'mobile',
  key: string,
): Promise<{ user: UserRow; merchantId: number | null } | undefined> {
  // The left join keeps an owner who has no store: the account is still found, with `merchantId`
  // null.
  const row = await db
    .selectFrom('users')
    .leftJoin('merchants', 'merchants.user_id', 'users.id')
    .selectAll('users')
    .select('merchants.id as store_id')
    .where(`users.${by}`, '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  // The store's id is taken out of the joined row, so that `user` holds the columns of `users`
  // alone.
  const { store_id: merchantId, ...user } = row;
  return { user, merchantId };
}

/** The owner's password hash, with the identifiers its sign-ins are counted under. */
export async function passwordOwner(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['password_hash', 'mobile', 'email'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** A new session version ends every token issued before. */
export async function replacePassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  // The version is raised in the same statement that stores the hash, and by the database itself,
  // so two changes at once both count: 3 becomes 5, not 4.
  await db
    .updateTable('users')
    .set({
      password_hash: passwordHash,
      session_version: sql<number>`session_version + 1`,
      updated_at: sql<Date>`now()`,
    })
    .where('id', '=', userId)
    .execute();
}

export async function revokeToken(db: Db, jti: string, expiresAt: Date): Promise<void> {
  // Revoking the same token twice is harmless: the second insert does nothing.
  await db
    .insertInto('revoked_tokens')
    .values({ jti, expires_at: expiresAt })
    .onConflict((oc) => oc.column('jti').doNothing())
    .execute();
  // Expired tokens are refused anyway, so their revocations can go.
  await db
    .deleteFrom('revoked_tokens')
    .where('expires_at', '<', sql<Date>`now()`)
    .execute();
}
