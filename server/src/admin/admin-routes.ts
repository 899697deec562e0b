import { ENDPOINTS, type AccountStatus } from '@velmora/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { adminGuesses, hasAdminToken } from '../auth/admin-token.js';
import { clientKey } from '../http/address-key.js';
import { ok } from '../http/envelope.js';
import { unauthorized } from '../http/errors.js';
import { pathId, queryLimit } from '../http/params.js';
import { limitRequests } from '../http/rate-limit.js';
import type { Routes } from '../http/typed-routes.js';
import { orderDetail } from '../orders/order-view.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { walletSummary } from '../shared/wallet-level.js';
import { approveTopup, rejectTopup, topupView } from '../wallet/topup-service.js';
import { advanceOrder, changeAccountStatus, placeTestOrder } from './admin-actions.js';
import { storeRows, topupsForReview, type StoreRow } from './admin-store.js';

export interface AdminRouteOptions {
  /**
   * false for the administrator's command line, whose requests never leave its process: it
   * works on the database with a token of its own, past the throttles that guard the HTTP API.
   */
  throttled?: boolean;
}

/** The administrator's side; only mounted when an admin token is configured. */
export function adminRoutes(
  app: Routes,
  ctx: AppContext,
  adminToken: string,
  options: AdminRouteOptions = {},
): void {
  const throttled = options.throttled ?? true;
  const guesses = adminGuesses(ctx);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // A request without a token guesses nothing and costs the administrator nothing.
    if (!request.headers.authorization)
      throw unauthorized('The administrator token is missing or wrong.');
    const { rateLimits } = ctx.config;
    // Wrong tokens are held back per address like wrong passwords; the right one is checked
    // without counting, so that an administrator's requests side by side all go through.
    const wait = throttled ? await guesses.heldFor(request) : 0;
    if (wait > 0) throw guesses.refuse(wait);
    if (!hasAdminToken(request, adminToken)) {
      if (throttled) await guesses.failed(request);
      throw unauthorized('The administrator token is missing or wrong.');
    }
    // The budget is the administrator's own: only requests with the right token spend it.
    if (throttled)
      await limitRequests(
        ctx,
        [[`admin-address:${clientKey(request)}`, rateLimits.adminPerAddress]],
        rateLimits.windowSeconds,
      );
  });

  const storeView = (row: StoreRow) => ({
    id: row.id,
    business_name: row.business_name,
    owner_name: row.owner_name,
    mobile: row.mobile,
    email: row.email,
    status: row.status,
    account_status: row.account_status,
    is_open: row.is_open,
    wallet_balance: moneyNumber(row.wallet_balance),
    wallet_status: walletSummary(row.wallet_balance, ctx.config.walletThresholds).status,
  });

  app.get('/stores', { schema: ENDPOINTS['GET /admin/stores'] }, async () => {
    const rows = await storeRows(ctx.db).execute();
    return ok({ stores: rows.map(storeView) });
  });

  // The two share one shape: a store's id in, the store out.
  const accountStatusRoute = (
    path: string,
    schema: (typeof ENDPOINTS)['POST /admin/stores/:id/suspend'],
    status: AccountStatus,
    done: string,
  ) =>
    app.post(path, { schema }, async (request) => {
      const id = pathId(request.params.id, 'Store');
      const row = await changeAccountStatus(ctx, id, status);
      request.log.info({ merchantId: id }, `store ${done}`);
      return ok({ store: storeView(row) }, `${row.business_name} has been ${done}.`);
    });
  accountStatusRoute(
    '/stores/:id/suspend',
    ENDPOINTS['POST /admin/stores/:id/suspend'],
    'suspended',
    'suspended',
  );
  accountStatusRoute(
    '/stores/:id/reinstate',
    ENDPOINTS['POST /admin/stores/:id/reinstate'],
    'active',
    'reinstated',
  );

  app.get('/topups', { schema: ENDPOINTS['GET /admin/topups'] }, async (request) => {
    const status = request.query.status ?? 'pending';
    const limit = queryLimit(request.query.limit, 100, 1000);
    const rows = await topupsForReview(ctx.db, status, limit);
    return ok({
      topups: rows.map((row) => ({
        ...topupView(ctx, row),
        merchant_id: row.merchant_id,
        business_name: row.business_name,
        duplicate_of: row.duplicate_of,
        duplicate_reference: row.duplicate_of.length > 0,
      })),
    });
  });

  app.post(
    '/topups/:id/approve',
    { schema: ENDPOINTS['POST /admin/topups/:id/approve'] },
    async (request) => {
      const topup = await approveTopup(
        ctx,
        pathId(request.params.id, 'Top-up request'),
        request.body?.note?.trim() ?? '',
      );
      request.log.info({ topupId: topup.id, merchantId: topup.merchant_id }, 'top-up approved');
      return ok({ topup: topupView(ctx, topup) }, 'Top-up approved and credited.');
    },
  );

  app.post(
    '/topups/:id/reject',
    { schema: ENDPOINTS['POST /admin/topups/:id/reject'] },
    async (request) => {
      const topup = await rejectTopup(
        ctx,
        pathId(request.params.id, 'Top-up request'),
        request.body?.reason?.trim() ?? '',
      );
      request.log.info({ topupId: topup.id, merchantId: topup.merchant_id }, 'top-up rejected');
      return ok({ topup: topupView(ctx, topup) }, 'Top-up rejected.');
    },
  );

  app.post('/orders', { schema: ENDPOINTS['POST /admin/orders'] }, async (request, reply) => {
    const order = await placeTestOrder(ctx, request.body);
    reply.code(201);
    return ok({ order: await orderDetail(ctx.db, order) }, `Order ${order.order_number} placed.`);
  });

  app.post(
    '/orders/:id/advance',
    { schema: ENDPOINTS['POST /admin/orders/:id/advance'] },
    async (request) => {
      const { step, order } = await advanceOrder(ctx, pathId(request.params.id, 'Order'));
      return ok(
        { step, order: await orderDetail(ctx.db, order) },
        `Order ${order.order_number}: ${step.replace('_', ' ')}.`,
      );
    },
  );

  app.get('/health', { schema: ENDPOINTS['GET /admin/health'] }, async () =>
    ok({ time: toManilaIso(ctx.now()) }),
  );
}
