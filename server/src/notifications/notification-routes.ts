/*
 * Serves a store's notifications and marks them as read. Both routes take the merchant id from the
 * signed-in request and put it in every query, so a store only reaches its own rows. Each answer
 * carries a fresh unread count, which lets the app update its badge without a second request.
 */
import { ENDPOINTS, type LimitQuery, type ReadNotificationsBody } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import type { Db } from '../db/database.js';
import { notFound } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { queryLimit } from '../http/params.js';
import { toManilaIso } from '../shared/time.js';

/**
 * PostgreSQL counts in bigint, which its Node driver returns as a string by default; the
 * `sql<number>` is only a type, so Number does the real conversion.
 */
async function unreadCount(db: Db, merchantId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select(sql<number>`count(*)`.as('count'))
    .where('merchant_id', '=', merchantId)
    .where('is_read', '=', false)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: LimitQuery }>(
    '/notifications',
    { schema: ENDPOINTS['GET /notifications'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      // The id breaks ties between notifications made at the same moment, which keeps the order
      // stable.
      const rows = await ctx.db
        .selectFrom('notifications')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(queryLimit(request.query.limit, 20, 100))
        .execute();
      // The count covers all unread rows, not just this page: with 35 unread and 20 listed it says
      // 35.
      return ok({
        notifications: rows.map((row) => ({
          id: row.id,
          title: row.title,
          message: row.message,
          type: row.type,
          link: row.link,
          is_read: row.is_read,
          read_at: toManilaIso(row.read_at),
          created_at: toManilaIso(row.created_at),
        })),
        unread_count: await unreadCount(ctx.db, merchantId),
      });
    },
  );

  // With an id, that one notification; without (the app sends {}), all of them.
  app.post<{ Body: ReadNotificationsBody | undefined }>(
    '/notifications/read',
    { schema: ENDPOINTS['POST /notifications/read'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const id = request.body?.id;
      // The coalesce keeps the first reading time when a notification is marked again.
      let query = ctx.db
        .updateTable('notifications')
        .set({ is_read: true, read_at: sql<Date>`coalesce(read_at, now())` })
        .where('merchant_id', '=', merchantId);
      if (id !== undefined) query = query.where('id', '=', id);
      const result = await query.executeTakeFirst();
      // An already read notification still matches and counts as 1, so repeating the call
      // succeeds. Zero means the id is unknown or another store's; without an id, zero rows is a
      // normal result.
      if (id !== undefined && Number(result.numUpdatedRows) === 0)
        throw notFound('Notification not found.');
      return ok(
        { unread_count: await unreadCount(ctx.db, merchantId) },
        id !== undefined ? 'Notification marked as read.' : 'All notifications marked as read.',
      );
    },
  );
}
