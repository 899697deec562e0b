/*
 * Serves the order list and a single order's page, leaving the reading to order-admin-queries and
 * wrapping the result in the usual envelope.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { ok } from '../http/envelope.js';
import type { Routes } from '../http/typed-routes.js';
import { notFound } from '../http/errors.js';
import { pathId, queryLimit } from '../http/params.js';
import { adminOrderDetail, searchOrders } from './order-admin-queries.js';

export function orderAdminRoutes(app: Routes, ctx: AppContext): void {
  // A filter that is absent or empty is left out of the search object, so it does not narrow the
  // list.
  app.get('/orders', { schema: ENDPOINTS['GET /admin/orders'] }, async (request) =>
    ok(
      await searchOrders(ctx.db, {
        ...(request.query.q ? { q: request.query.q } : {}),
        ...(request.query.status ? { status: request.query.status } : {}),
        ...(request.query.before ? { before: request.query.before } : {}),
        limit: queryLimit(request.query.limit, 50, 500),
      }),
    ),
  );

  app.get('/orders/:id', { schema: ENDPOINTS['GET /admin/orders/:id'] }, async (request) => {
    const detail = await adminOrderDetail(ctx.db, pathId(request.params.id, 'Order'));
    // adminOrderDetail answers null for an unknown order instead of throwing, so the 404 is made
    // here.
    if (!detail) throw notFound('Order not found.');
    return ok(detail);
  });
}
