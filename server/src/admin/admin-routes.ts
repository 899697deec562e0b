/*
 * Places test orders, moves deliveries on and answers a health request. Both changing routes
 * follow one path: the action in admin-actions does the work, recordActivity notes who did it, and
 * orderDetail builds the order for the answer. The action has to come first, since the activity
 * entry takes its id and label from the order it returns.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { recordActivity } from '../activity/activity-log.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/params.js';
import type { Routes } from '../http/typed-routes.js';
import { requireActor } from '../operators/operator-guard.js';
import { orderDetail } from '../orders/order-view.js';
import { toManilaIso } from '../shared/time.js';
import { advanceOrder, placeTestOrder } from './admin-actions.js';

/** Test orders and deliveries moved along by hand, for trying the app; behind the admin guard. */
export function adminRoutes(app: Routes, ctx: AppContext): void {
  app.post('/orders', { schema: ENDPOINTS['POST /admin/orders'] }, async (request, reply) => {
    const order = await placeTestOrder(ctx, request.body);
    await recordActivity(ctx.db, requireActor(request), {
      kind: 'order.placed',
      subjectType: 'order',
      subjectId: order.id,
      subjectLabel: order.order_number,
    });
    reply.code(201);
    return ok({ order: await orderDetail(ctx.db, order) }, `Order ${order.order_number} placed.`);
  });

  app.post(
    '/orders/:id/advance',
    { schema: ENDPOINTS['POST /admin/orders/:id/advance'] },
    async (request) => {
      // `step` names the move just made; the activity entry and the answer's message word it the
      // same way, while the answer's data keeps it unchanged.
      const { step, order } = await advanceOrder(ctx, pathId(request.params.id, 'Order'));
      await recordActivity(ctx.db, requireActor(request), {
        kind: 'order.advanced',
        subjectType: 'order',
        subjectId: order.id,
        subjectLabel: order.order_number,
        detail: step.replace('_', ' '),
      });
      return ok(
        { step, order: await orderDetail(ctx.db, order) },
        `Order ${order.order_number}: ${step.replace('_', ' ')}.`,
      );
    },
  );

  // Reads the time from the context's clock, not from the system directly, and makes no query of
  // its own.
  app.get('/health', { schema: ENDPOINTS['GET /admin/health'] }, async () =>
    ok({ time: toManilaIso(ctx.now()) }),
  );
}
