/*
 * Stores a notification and emits an event for it through the same database handle. When a caller
 * passes a transaction, the row and the event's writes on that handle stand or fall together.
 */
import type { NotificationType } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { emitEvent } from '../events/emit.js';

export type { NotificationType };

export interface NotificationInput {
  type: NotificationType;
  title: string;
  message: string;
  link?: string | null;
}

/**
 * The insert comes first because the event needs the new row's id. Without `at`, created_at is
 * left out of the insert, so the column's default applies.
 */
export async function notify(
  db: Db,
  merchantId: number,
  input: NotificationInput,
  at?: Date,
): Promise<void> {
  const { id } = await db
    .insertInto('notifications')
    .values({
      merchant_id: merchantId,
      type: input.type,
      title: input.title,
      message: input.message,
      link: input.link ?? null,
      ...(at ? { created_at: at } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await emitEvent(db, merchantId, 'notification.created', { id, title: input.title });
}

/** A new store's first notification, in its registration's transaction. */
export function welcomeStore(db: Db, merchantId: number): Promise<void> {
  return notify(db, merchantId, {
    type: 'info',
    title: 'Welcome to Velmora Merchant',
    message: 'Add your products and top up your wallet to start receiving orders.',
  });
}
