import {
  ENDPOINTS,
  type IdParams,
  type OrderStatusBody,
  type OrdersQuery,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { loadMerchant } from '../auth/merchant-view.js';
import { storeVersions } from '../db/store-versions.js';
import { answeredUnchanged, entityTag } from '../http/conditional.js';
import { notFound } from '../http/errors.js';
import { ok, okJson } from '../http/envelope.js';
import { pathId, queryLimit } from '../http/params.js';
import { changeOrderStatus } from './change-status.js';
import { deliveryView, orderDetail, orderSummariesJson } from './order-view.js';
import { STATUS_LABELS } from './order-workflow.js';

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  async function ownOrder(merchantId: number, rawId: string) {
    const order = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', pathId(rawId, 'Order'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    if (!order) throw notFound('Order not found.');
    return order;
  }

  app.get<{ Querystring: OrdersQuery }>(
    '/merchant/orders',
    { schema: ENDPOINTS['GET /merchant/orders'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const status = request.query.status;
      const finishedLimit = queryLimit(request.query.limit, 100, 500);
      // Read before the list: a change that lands in between gives a newer list under the
      // older tag, which the next refresh simply fetches again.
      const versions = await storeVersions(ctx.db, merchantId);
      const tag = entityTag(['o', merchantId, versions.orders, status ?? '', finishedLimit]);
      if (answeredUnchanged(request, reply, tag)) return reply.send();
      const orders = await orderSummariesJson(ctx.db, merchantId, { status, finishedLimit });
      return reply.type('application/json; charset=utf-8').send(okJson(`{"orders":${orders}}`));
    },
  );

  app.get<{ Params: IdParams }>(
    '/merchant/orders/:id',
    { schema: ENDPOINTS['GET /merchant/orders/:id'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await ownOrder(merchantId, request.params.id);
      return ok({ order: await orderDetail(ctx.db, order) });
    },
  );

  app.post<{ Body: OrderStatusBody }>(
    '/merchant/orders/status',
    { schema: ENDPOINTS['POST /merchant/orders/status'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await changeOrderStatus(ctx, {
        orderId: request.body.order_id,
        merchantId,
        to: request.body.status,
        actor: 'merchant',
      });
      const label = STATUS_LABELS[order.status].toLowerCase();
      return ok({ order: await orderDetail(ctx.db, order) }, `Order marked as ${label}.`);
    },
  );

  app.get<{ Params: IdParams }>(
    '/merchant/orders/:id/tracking',
    { schema: ENDPOINTS['GET /merchant/orders/:id/tracking'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await ownOrder(merchantId, request.params.id);
      const [{ merchant }, delivery] = await Promise.all([
        loadMerchant(ctx.db, merchantId),
        ctx.db
          .selectFrom('deliveries')
          .selectAll()
          .where('order_id', '=', order.id)
          .executeTakeFirst(),
      ]);
      return ok({
        order: await orderDetail(ctx.db, order),
        ...(delivery ? { delivery: deliveryView(delivery, order, merchant) } : {}),
        merchant: {
          id: merchant.id,
          name: merchant.business_name,
          address: merchant.address,
          lat: merchant.lat,
          lng: merchant.lng,
        },
      });
    },
  );
}
