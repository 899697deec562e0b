/*
 * Registers the signed-in store's order endpoints: the list, one order, a status change and
 * delivery tracking. Each handler takes the store's id from the authenticated request, never from
 * the path or body, and hands it to the query that finds the orders, so another store's order
 * answers 404 like one that does not exist. The list is sent as ready-made JSON text under a tag
 * the client can send back; the other replies are objects built around orderDetail.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { loadMerchant } from '../auth/auth-queries.js';
import { sentUnchanged, tagReply } from '../http/conditional.js';
import { ok, okJson, sendJsonText } from '../http/envelope.js';
import { pathId, queryLimit } from '../http/params.js';
import { changeOrderStatus } from './change-status.js';
import { deliveryView, orderDetail, orderSummariesJson } from './order-view.js';
import { deliveryOf, ownOrder } from './order-store.js';
import { STATUS_LABELS } from './order-workflow.js';
import { storeVersions } from '../db/store-versions.js';
import type { Routes } from '../http/typed-routes.js';

export function orderRoutes(app: Routes, ctx: AppContext): void {
  const ownOrderAt = (merchantId: number, rawId: string) =>
    ownOrder(ctx.db, merchantId, pathId(rawId, 'Order'));

  app.get(
    '/merchant/orders',
    { schema: ENDPOINTS['GET /merchant/orders'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const status = request.query.status;
      const finishedLimit = queryLimit(request.query.limit, 100, 500);
      // Holds what the reply depends on: the store, its orders counter, the filter and the limit.
      // Store 7 at counter 42 with no filter and a limit of 100 gives 'o', 7, '42', '', 100, so a
      // different filter or limit never matches a tag kept for another list.
      const tag = (orders: string) => ['o', merchantId, orders, status ?? '', finishedLimit];
      // The busiest read: only a client that holds a list pays a round trip for its counter;
      // the list itself comes with the counter of the same snapshot.
      if (
        request.headers['if-none-match'] !== undefined &&
        (await sentUnchanged(ctx.db, request, reply, merchantId, (v) => tag(v.orders)))
      )
        return;
      const list = await orderSummariesJson(ctx.db, merchantId, { status, finishedLimit });
      tagReply(reply, tag(list.version ?? (await storeVersions(ctx.db, merchantId)).orders));
      // `list.json` is already JSON text and is spliced in as it is; passing it through `ok` as a
      // value would turn the array into a quoted string.
      return sendJsonText(reply, okJson(`{"orders":${list.json}}`));
    },
  );

  app.get(
    '/merchant/orders/:id',
    { schema: ENDPOINTS['GET /merchant/orders/:id'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await ownOrderAt(merchantId, request.params.id);
      return ok({ order: await orderDetail(ctx.db, order) });
    },
  );

  app.post(
    '/merchant/orders/status',
    { schema: ENDPOINTS['POST /merchant/orders/status'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      // The status is passed on unchecked because changeOrderStatus validates it. With actor
      // 'merchant' and no `by`, the store gets no event for its own step.
      const order = await changeOrderStatus(ctx, {
        orderId: request.body.order_id,
        merchantId,
        to: request.body.status,
        actor: 'merchant',
      });
      const label = STATUS_LABELS[order.status].toLowerCase();
      // Read after the change has committed, so the timeline already includes the new step.
      return ok({ order: await orderDetail(ctx.db, order) }, `Order marked as ${label}.`);
    },
  );

  app.get(
    '/merchant/orders/:id/tracking',
    { schema: ENDPOINTS['GET /merchant/orders/:id/tracking'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const order = await ownOrderAt(merchantId, request.params.id);
      // The order is fetched before these two, so a foreign or unknown id ends in a 404 without
      // loading them.
      const [{ merchant }, delivery] = await Promise.all([
        loadMerchant(ctx.db, merchantId),
        deliveryOf(ctx.db, order.id),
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
