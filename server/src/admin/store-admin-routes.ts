/*
 * Lists stores, shows one store's page and suspends or reinstates a store. The reads combine the
 * queries for stores, orders and top-ups, while the two changes share one handler built in a loop.
 * A change commits the account status and its activity entry together, then announces ended
 * sessions if it was a suspension, and answers with the store read afresh.
 */
import { ENDPOINTS, type IdParams, type SuspendStoreBody } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { latestActivity, recordActivity } from '../activity/activity-log.js';
import { ok } from '../http/envelope.js';
import type { Routes } from '../http/typed-routes.js';
import { notFound, unprocessable } from '../http/errors.js';
import { pathId, queryLimit } from '../http/params.js';
import { controlCharacterIssue } from '../http/text-rules.js';
import { requireActor } from '../operators/operator-guard.js';
import { toManilaIso } from '../shared/time.js';
import { setAccountStatus } from './admin-store.js';
import { searchOrders } from './order-admin-queries.js';
import { findAdminStore, searchStores, storeProfile } from './store-admin-queries.js';
import { topupQueue } from './topup-queue.js';

export function storeAdminRoutes(app: Routes, ctx: AppContext): void {
  const thresholds = ctx.config.walletThresholds;

  app.get('/stores', { schema: ENDPOINTS['GET /admin/stores'] }, async (request) =>
    ok(
      await searchStores(ctx.db, thresholds, {
        ...(request.query.q ? { q: request.query.q } : {}),
        ...(request.query.before ? { before: request.query.before } : {}),
        limit: queryLimit(request.query.limit, 100, 1000),
      }),
    ),
  );

  app.get('/stores/:id', { schema: ENDPOINTS['GET /admin/stores/:id'] }, async (request) => {
    const id = pathId(request.params.id, 'Store');
    // Comes before the reads below because storeProfile throws on an unknown id; here it is a
    // plain 404.
    const store = await findAdminStore(ctx.db, thresholds, id);
    if (!store) throw notFound('Store not found.');
    // The reason for a suspension is kept only in the activity log, so the latest entry is fetched
    // when the store is suspended now. A reinstated store skips that query and shows `suspension`
    // as null.
    const [profile, topups, orders, suspended] = await Promise.all([
      storeProfile(ctx.db, id),
      topupQueue(ctx, { status: 'all', merchantId: id, limit: 20 }),
      searchOrders(ctx.db, { merchantId: id, limit: 20 }),
      store.account_status === 'suspended'
        ? latestActivity(ctx.db, 'store.suspended', 'store', id)
        : undefined,
    ]);
    // Each order drops its `store` field, which would repeat the store this page is about.
    return ok({
      store: {
        ...store,
        ...profile.profile,
        suspension: suspended
          ? { reason: suspended.detail, at: toManilaIso(suspended.at), by: suspended.actor_label }
          : null,
      },
      transactions: profile.transactions,
      topups: topups.topups,
      orders: orders.orders.map(({ store: _store, ...order }) => order),
      registered_phones: profile.registeredPhones,
    });
  });

  // The merchant guard reads the account's status on every request, so a suspension stops
  // the store's tokens at once. It also ends the sessions for good: reinstating lets the owner
  // sign in again, and the tokens (and phones) of before stay ended.
  const changes = [
    ['suspend', 'suspended', 'suspended', 'store.suspended'],
    ['reinstate', 'active', 'reinstated', 'store.reinstated'],
  ] as const;
  // Each row gives the path's action, the status to store, the word for messages and the activity
  // kind. `reinstate` thus stores `active`, but its message says the store has been reinstated and
  // its entry is `store.reinstated`.
  for (const [action, accountStatus, done, kind] of changes) {
    app.post<{ Params: IdParams; Body: Partial<SuspendStoreBody> | undefined }>(
      `/stores/:id/${action}`,
      { schema: ENDPOINTS[`POST /admin/stores/:id/${action}`] },
      async (request) => {
        const actor = requireActor(request);
        const id = pathId(request.params.id, 'Store');
        // Only a suspension insists on a reason. A reinstatement may come without a body, and its
        // entry then has an empty detail.
        const reason = (request.body?.reason ?? '').trim();
        if (action === 'suspend') {
          if (!reason) throw unprocessable('Give the reason for the suspension.', 'reason');
          const garbled = controlCharacterIssue(reason, 'reason', 'lines');
          if (garbled) throw unprocessable(garbled, 'reason');
        }
        // One transaction for both writes, so a status never changes without its activity entry.
        // Both helpers must be given `trx`, not `ctx.db`; the 404 thrown inside rolls everything
        // back.
        await ctx.db.transaction().execute(async (trx) => {
          const merchant = await trx
            .selectFrom('merchants')
            .select('business_name')
            .where('id', '=', id)
            .executeTakeFirst();
          if (!merchant || !(await setAccountStatus(trx, id, accountStatus)))
            throw notFound('Store not found.');
          await recordActivity(trx, actor, {
            kind,
            subjectType: 'store',
            subjectId: id,
            subjectLabel: merchant.business_name,
            detail: reason,
          });
        });
        // Waits for the commit, so whoever checks a session on hearing this finds the new status
        // already stored.
        if (accountStatus === 'suspended') await ctx.events.sessionsEnded(id);
        request.log.info({ merchantId: id }, `store ${done}`);
        // Read after the commit so the answer carries the new status; the transaction has just
        // found this store, hence the `!`.
        const store = (await findAdminStore(ctx.db, thresholds, id))!;
        return ok({ store }, `${store.business_name} has been ${done}.`);
      },
    );
  }
}
