import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { loadMerchant } from '../auth/merchant-view.js';
import { notFound } from '../http/errors.js';
import { ok, okJson } from '../http/envelope.js';
import { idParams, pathId, queryLimit } from '../http/params.js';
import { changeOrderStatus } from './change-status.js';
import { deliveryView, orderDetail, orderSummariesJson } from './order-view.js';
import { ORDER_STATUSES, STATUS_LABELS, type OrderStatus } from './order-workflow.js';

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

  app.get<{ Querystring: { status?: string; limit?: string } }>(
    '/merchant/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: [...ORDER_STATUSES] },
            limit: { type: 'string', pattern: '^[0-9]{1,6}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const orders = await orderSummariesJson(ctx.db, merchantId, {
        status: request.query.status,
        limit: queryLimit(request.query.limit, 100, 500),
      });
      return reply.type('application/json; charset=utf-8').send(okJson(`{"orders":${orders}}`));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/merchant/orders/:id',
    { schema: { params: idParams } },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await ownOrder(merchantId, request.params.id);
      return ok({ order: await orderDetail(ctx.db, order) });
    },
  );

  app.post<{ Body: { order_id: number; status: string } }>(
    '/merchant/orders/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'status'],
          properties: {
            order_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
            status: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await changeOrderStatus(ctx, {
        orderId: request.body.order_id,
        merchantId,
        to: request.body.status,
        actor: 'merchant',
      });
      const label = STATUS_LABELS[order.status as OrderStatus].toLowerCase();
      return ok({ order: await orderDetail(ctx.db, order) }, `Order marked as ${label}.`);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/merchant/orders/:id/tracking',
    { schema: { params: idParams } },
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
