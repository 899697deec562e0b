import { ENDPOINTS, type AdminPlaceOrderBody, type IdParams } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { recordActivity } from '../activity/activity-log.js';
import { ApiError, notFound } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/params.js';
import { requireActor } from '../operators/operator-guard.js';
import { advanceDelivery, storePoint } from '../orders/deliveries.js';
import { placeOrder } from '../orders/place-order.js';
import { orderDetail } from '../orders/order-view.js';
import { randomBasket, randomCustomer } from '../demo/customers.js';
import { toManilaIso } from '../shared/time.js';

/** Test orders and deliveries moved along by hand, for trying the app; behind the admin guard. */
export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: AdminPlaceOrderBody }>(
    '/orders',
    { schema: ENDPOINTS['POST /admin/orders'] },
    async (request, reply) => {
      const body = request.body;
      const merchant = await ctx.db
        .selectFrom('merchants')
        .select(['id', 'lat', 'lng'])
        .where('id', '=', body.merchant_id)
        .executeTakeFirst();
      if (!merchant) throw notFound('Store not found.');
      let items = body.items?.map((i) => ({ productId: i.product_id, quantity: i.quantity }));
      if (!items) {
        const available = await ctx.db
          .selectFrom('products')
          .select('id')
          .where('merchant_id', '=', merchant.id)
          .where('is_available', '=', true)
          .where('stock', '>', 1)
          .execute();
        if (available.length === 0)
          throw new ApiError(422, 'The store has no products in stock to order.');
        items = randomBasket(available.map((p) => p.id));
      }
      const customer = randomCustomer(storePoint(merchant));
      const order = await placeOrder(ctx, {
        merchantId: merchant.id,
        customerName: body.customer_name?.trim() || customer.name,
        customerPhone: body.customer_phone?.trim() || customer.phone,
        deliveryAddress: body.delivery_address?.trim() || customer.address,
        deliveryLat: body.delivery_lat ?? (body.delivery_address ? null : customer.point.lat),
        deliveryLng: body.delivery_lng ?? (body.delivery_address ? null : customer.point.lng),
        items,
        notes: body.notes ?? '',
      });
      await recordActivity(ctx.db, requireActor(request), {
        kind: 'order.placed',
        subjectType: 'order',
        subjectId: order.id,
        subjectLabel: order.order_number,
      });
      reply.code(201);
      return ok({ order: await orderDetail(ctx.db, order) }, `Order ${order.order_number} placed.`);
    },
  );

  app.post<{ Params: IdParams }>(
    '/orders/:id/advance',
    { schema: ENDPOINTS['POST /admin/orders/:id/advance'] },
    async (request) => {
      const { order, step } = await advanceDelivery(ctx, pathId(request.params.id, 'Order'));
      const fresh = await ctx.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      await recordActivity(ctx.db, requireActor(request), {
        kind: 'order.advanced',
        subjectType: 'order',
        subjectId: fresh.id,
        subjectLabel: fresh.order_number,
        detail: step.replace('_', ' '),
      });
      return ok(
        { step, order: await orderDetail(ctx.db, fresh) },
        `Order ${fresh.order_number}: ${step.replace('_', ' ')}.`,
      );
    },
  );

  app.get('/health', { schema: ENDPOINTS['GET /admin/health'] }, async () =>
    ok({ time: toManilaIso(ctx.now()) }),
  );
}
