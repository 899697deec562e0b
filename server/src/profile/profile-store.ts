/*
 * Writes profile changes and the open state to the database. Column names come straight from the
 * keys of the changes, so those must already have passed the form's checks.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { ProfileChanges } from './profile-form.js';

/** The store's and its owner's changes together, or neither. */
export async function saveProfile(
  db: Db,
  ids: { merchantId: number; userId: number },
  changes: ProfileChanges,
  pictures: { logo?: string; banner?: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A picture that was not sent is left out of the set, so its column keeps the old value.
    // updated_at moves even when only the owner's name changed.
    await trx
      .updateTable('merchants')
      .set({
        ...changes.merchant,
        ...(pictures.logo ? { logo: pictures.logo } : {}),
        ...(pictures.banner ? { banner: pictures.banner } : {}),
        updated_at: sql<Date>`now()`,
      })
      .where('id', '=', ids.merchantId)
      .execute();
    // Without a new name the user row, and its updated_at, stay untouched.
    if (Object.keys(changes.owner).length > 0) {
      await trx
        .updateTable('users')
        .set({ ...changes.owner, updated_at: sql<Date>`now()` })
        .where('id', '=', ids.userId)
        .execute();
    }
  });
}

/** Opens or closes the store for new orders. */
export async function setStoreOpen(db: Db, merchantId: number, open: boolean): Promise<void> {
  await db
    .updateTable('merchants')
    .set({ is_open: open, updated_at: sql<Date>`now()` })
    .where('id', '=', merchantId)
    .execute();
}
