/*
 * Serves a merchant's notifications over HTTP: one route lists the latest with the unread total,
 * the other marks one or all as read. Both take the merchant id from requireAuth and pass it to
 * each store query, so a request can only reach that merchant's rows. Both answers carry an unread
 * count read from the database.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import type { NotificationRow } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { queryLimit } from '../http/params.js';
import { toManilaIso } from '../shared/time.js';
import { latestNotifications, markRead, unreadCount } from './notification-store.js';
import type { Routes } from '../http/typed-routes.js';

function notificationView(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    type: row.type,
    link: row.link,
    is_read: row.is_read,
    read_at: toManilaIso(row.read_at),
    created_at: toManilaIso(row.created_at),
  };
}

export function notificationRoutes(app: Routes, ctx: AppContext): void {
  app.get('/notifications', { schema: ENDPOINTS['GET /notifications'] }, async (request) => {
    const { merchantId } = requireAuth(request);
    const limit = queryLimit(request.query.limit, 20, 100);
    const rows = await latestNotifications(ctx.db, merchantId, limit);
    return ok({
      notifications: rows.map(notificationView),
      unread_count: await unreadCount(ctx.db, merchantId),
    });
  });

  // With an id, that one notification; without (the app sends {}), all of them.
  app.post(
    '/notifications/read',
    { schema: ENDPOINTS['POST /notifications/read'] },
    async (request) => {
      // The update must finish before the count below, or the answer would still include what was
      // just read. Zero rows is an error only when an id was given: marking all with an empty list
      // succeeds.
      const { merchantId } = requireAuth(request);
      const id = request.body?.id;
      if ((await markRead(ctx.db, merchantId, id)) === 0 && id !== undefined)
        throw notFound('Notification not found.');
      return ok(
        { unread_count: await unreadCount(ctx.db, merchantId) },
        id !== undefined ? 'Notification marked as read.' : 'All notifications marked as read.',
      );
    },
  );
}
