/*
 * Reads and updates the notifications table, with every query narrowed to one merchant. The unread
 * count and the update work on the same is_read flag, so a count taken after markRead reflects it.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { NotificationRow } from '../db/schema.js';

export async function unreadCount(db: Db, merchantId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select(sql<number>`count(*)`.as('count'))
    .where('merchant_id', '=', merchantId)
    .where('is_read', '=', false)
    .executeTakeFirstOrThrow();
  // The sql<number> type converts nothing, and a driver may hand count(*) back as a string.
  return Number(row.count);
}

/** Newest first. */
export async function latestNotifications(
  db: Db,
  merchantId: number,
  limit: number,
): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** One notification, or every one of the store's; answers how many were found. */
export async function markRead(db: Db, merchantId: number, id?: number): Promise<number> {
  // coalesce keeps the first read_at when a notification is marked again.
  let query = db
    .updateTable('notifications')
    .set({ is_read: true, read_at: sql<Date>`coalesce(read_at, now())` })
    .where('merchant_id', '=', merchantId);
  if (id !== undefined) query = query.where('id', '=', id);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
