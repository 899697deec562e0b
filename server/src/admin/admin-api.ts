import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { activityRoutes } from '../activity/activity-routes.js';
import { operatorLoginRoute, operatorSessionRoutes } from '../operators/operator-auth-routes.js';
import { adminBudget, adminGuard, type AdminAccessOptions } from '../operators/operator-guard.js';
import { operatorRoutes } from '../operators/operator-routes.js';
import { adminEventRoutes } from './admin-event-routes.js';
import { adminRoutes } from './admin-routes.js';
import { orderAdminRoutes } from './order-admin-routes.js';
import { storeAdminRoutes } from './store-admin-routes.js';
import { topupReviewRoutes } from './topup-review-routes.js';

/**
 * Everything under /admin: the console's sign-in, then the guarded routes, which take a
 * console session or the admin token and hold each operator to their role.
 */
export async function adminApi(
  app: FastifyInstance,
  ctx: AppContext,
  options: AdminAccessOptions & {
    /** Other areas' admin routes, registered behind the same guard and its role rules. */
    more?: ((guarded: FastifyInstance) => void)[];
  },
): Promise<void> {
  app.decorateRequest('adminActor', null);
  app.decorateRequest('operatorSession', null);
  app.addHook('onRequest', adminBudget(ctx));
  operatorLoginRoute(app, ctx);

  const guard = adminGuard(ctx, options);
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', guard);
    operatorSessionRoutes(guarded, ctx);
    operatorRoutes(guarded, ctx);
    topupReviewRoutes(guarded, ctx);
    storeAdminRoutes(guarded, ctx);
    orderAdminRoutes(guarded, ctx);
    activityRoutes(guarded, ctx);
    adminEventRoutes(guarded, ctx, guard);
    adminRoutes(guarded, ctx);
    for (const routes of options.more ?? []) routes(guarded);
  });
}
