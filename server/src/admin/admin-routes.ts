import {
  ENDPOINTS,
  type AccountStatus,
  type AdminPlaceOrderBody,
  type AdminTopupsQuery,
  type ApproveTopupBody,
  type IdParams,
  type RejectTopupBody,
} from '@velmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { adminGuesses, hasAdminToken } from '../auth/admin-token.js';
import { ApiError, notFound, unauthorized } from '../http/errors.js';
import { clientKey } from '../http/address-key.js';
import { limitRequests } from '../http/rate-limit.js';
import { ok } from '../http/envelope.js';
import { pathId, queryLimit } from '../http/params.js';
import { advanceDelivery, storePoint } from '../orders/deliveries.js';
import { placeOrder } from '../orders/place-order.js';
import { orderDetail } from '../orders/order-view.js';
import { randomBasket, randomCustomer } from '../demo/customers.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { approveTopup, rejectTopup, topupView } from '../wallet/topup-service.js';
import { walletSummary } from '../wallet/wallet-level.js';

type AdminStoreAction = 'POST /admin/stores/:id/suspend' | 'POST /admin/stores/:id/reinstate';

export interface AdminRouteOptions {
  /**
   * false for the administrator's command line, whose requests never leave its process: it
   * works on the database with a token of its own, past the throttles that guard the HTTP API.
   */
  throttled?: boolean;
}

/** The administrator's side; only mounted when an admin token is configured. */
export function adminRoutes(
  app: FastifyInstance,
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

  const storeRows = () =>
    ctx.db
      .selectFrom('merchants')
      .innerJoin('users', 'users.id', 'merchants.user_id')
      .select([
        'merchants.id',
        'merchants.business_name',
        'merchants.is_open',
        'merchants.wallet_balance',
        'merchants.status',
        'users.name as owner_name',
        'users.mobile',
        'users.email',
        'users.account_status',
      ])
      .orderBy('merchants.id');
  const storeView = (
    row: Awaited<ReturnType<ReturnType<typeof storeRows>['execute']>>[number],
  ) => ({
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
    const rows = await storeRows().execute();
    return ok({ stores: rows.map(storeView) });
  });

  // The merchant guard reads the account's status on every request, so a suspension stops
  // the store's tokens at once. It also ends the sessions for good: reinstating lets the owner
  // sign in again, and the tokens (and phones) of before stay ended.
  const changes: [string, AccountStatus, string][] = [
    ['suspend', 'suspended', 'suspended'],
    ['reinstate', 'active', 'reinstated'],
  ];
  for (const [action, accountStatus, done] of changes) {
    app.post<{ Params: IdParams }>(
      `/stores/:id/${action}`,
      { schema: ENDPOINTS[`POST /admin/stores/:id/${action}` as AdminStoreAction] },
      async (request) => {
        const id = pathId(request.params.id, 'Store');
        const merchant = await ctx.db
          .selectFrom('merchants')
          .select('user_id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!merchant) throw notFound('Store not found.');
        await ctx.db
          .updateTable('users')
          .set({
            account_status: accountStatus,
            ...(accountStatus === 'suspended'
              ? { session_version: sql<number>`session_version + 1` }
              : {}),
            updated_at: sql<Date>`now()`,
          })
          .where('id', '=', merchant.user_id)
          .execute();
        if (accountStatus === 'suspended') await ctx.events.sessionsEnded(id);
        request.log.info({ merchantId: id }, `store ${done}`);
        const row = await storeRows().where('merchants.id', '=', id).executeTakeFirstOrThrow();
        return ok({ store: storeView(row) }, `${row.business_name} has been ${done}.`);
      },
    );
  }

  app.get<{ Querystring: AdminTopupsQuery }>(
    '/topups',
    { schema: ENDPOINTS['GET /admin/topups'] },
    async (request) => {
      const status = request.query.status ?? 'pending';
      let query = ctx.db
        .selectFrom('topups')
        .innerJoin('merchants', 'merchants.id', 'topups.merchant_id')
        .selectAll('topups')
        .select('merchants.business_name')
        // Requests sent before references were compared in their canonical form may share
        // one: each names the others, and is marked.
        .select(
          sql<number[]>`case when topups.reference_key = '' then '{}'::integer[] else array(
            select d.id from topups d
            where d.id <> topups.id and d.status <> 'rejected'
              and d.payment_method = topups.payment_method
              and d.reference_key = topups.reference_key
              and d.reference_key <> ''
            order by d.id) end`.as('duplicate_of'),
        );
      if (status !== 'all') query = query.where('topups.status', '=', status);
      const rows = await query
        .orderBy('topups.created_at', 'desc')
        .limit(queryLimit(request.query.limit, 100, 1000))
        .execute();
      return ok({
        topups: rows.map((row) => ({
          ...topupView(ctx, row),
          merchant_id: row.merchant_id,
          business_name: row.business_name,
          duplicate_of: row.duplicate_of,
          duplicate_reference: row.duplicate_of.length > 0,
        })),
      });
    },
  );

  app.post<{ Params: IdParams; Body: ApproveTopupBody | undefined }>(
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

  app.post<{ Params: IdParams; Body: RejectTopupBody | undefined }>(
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
