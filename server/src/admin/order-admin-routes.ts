import { ENDPOINTS, type AdminOrdersQuery, type IdParams } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { ok } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { pathId, queryLimit } from '../http/params.js';
import { adminOrderDetail, searchOrders } from './order-admin-queries.js';

export function orderAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: AdminOrdersQuery }>(
    '/orders',
    { schema: ENDPOINTS['GET /admin/orders'] },
    async (request) =>
      ok(
        await searchOrders(ctx.db, {
          ...(request.query.q ? { q: request.query.q } : {}),
          ...(request.query.status ? { status: request.query.status } : {}),
          ...(request.query.before ? { before: request.query.before } : {}),
          limit: queryLimit(request.query.limit, 50, 500),
        }),
      ),
  );

  app.get<{ Params: IdParams }>(
    '/orders/:id',
    { schema: ENDPOINTS['GET /admin/orders/:id'] },
    async (request) => {
      const detail = await adminOrderDetail(ctx.db, pathId(request.params.id, 'Order'));
      if (!detail) throw notFound('Order not found.');
      return ok(detail);
    },
  );
}
