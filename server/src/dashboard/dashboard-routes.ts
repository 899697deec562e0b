/*
 * Serves a merchant's dashboard, sales analytics and open/closed switch. Each handler takes the
 * merchant id from requireAuth, not from the request's parameters or body, and passes it to its
 * queries. The two reading routes turn one reading of the clock into period starts, fetch their
 * figures side by side and shape them into the reply. Sales come from the per-day totals, order
 * counts from the orders themselves. The dashboard first checks whether the client's copy is still
 * current; the switch writes, then reads the store back.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { loadMerchant } from '../auth/auth-queries.js';
import { merchantView } from '../auth/merchant-view.js';
import { sentUnchanged, settingsDigest } from '../http/conditional.js';
import { ok } from '../http/envelope.js';
import { moneyNumber } from '../shared/money.js';
import { manilaDate, manilaPeriods, type ManilaPeriods } from '../shared/time.js';
import { setStoreOpen } from '../profile/profile-store.js';
import { walletSummary } from '../shared/wallet-level.js';
import { bestSellers, dailySales, orderCounts, salesSince } from './sales-figures.js';
import type { StoreVersions } from '../db/store-versions.js';
import type { Routes } from '../http/typed-routes.js';

/** The Manila dates the sales windows start on. */
/** The Manila periods of this moment, and the days each one starts on. */
function periodsNow(ctx: AppContext) {
  // The clock is read once per call, so a request that straddles midnight can't mix one day's
  // instants with another day's dates.
  const periods = manilaPeriods(ctx.now());
  return { periods, days: periodDays(periods) };
}

/**
 * The sales queries compare a date column, so they need calendar dates; orderCounts compares
 * timestamps and takes the instant itself.
 */
function periodDays(periods: ManilaPeriods) {
  return {
    today: manilaDate(periods.todayStart),
    week: manilaDate(periods.weekStart),
    month: manilaDate(periods.monthStart),
    trend: manilaDate(periods.trendStart),
  };
}

export function dashboardRoutes(app: Routes, ctx: AppContext): void {
  // The wallet part of the reply depends on these thresholds as well as on stored rows, so they
  // belong in the tag. They are digested once, when the routes are registered.
  const digest = settingsDigest([ctx.config.walletThresholds]);
  app.get(
    '/merchant/dashboard',
    { schema: ENDPOINTS['GET /merchant/dashboard'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const { periods, days } = periodsNow(ctx);
      // Its figures are of today, this week and this month: a new day is a new reply.
      const tag = (v: StoreVersions) => ['d', merchantId, v.orders, v.store, days.today, digest];
      // When this answers true the reply has already gone out, so the handler stops before any of
      // the figures are queried.
      if (await sentUnchanged(ctx.db, request, reply, merchantId, tag)) return;
      const { merchant } = await loadMerchant(ctx.db, merchantId);
      // None of these needs another's result, so they run together; if one fails, the whole
      // request fails. Best sellers cover the longer trend window, not just today.
      const [today, week, month, counts, top] = await Promise.all([
        salesSince(ctx.db, merchantId, days.today),
        salesSince(ctx.db, merchantId, days.week),
        salesSince(ctx.db, merchantId, days.month),
        orderCounts(ctx.db, merchantId, periods.todayStart),
        bestSellers(ctx.db, merchantId, days.trend, 5),
      ]);
      const wallet = walletSummary(merchant.wallet_balance, ctx.config.walletThresholds);
      // The order figures have different bases: today_orders counts orders created today,
      // completed_orders those delivered today, and pending and active have no date limit. An
      // order placed yesterday and delivered today raises completed_orders but not today_orders.
      return ok({
        stats: {
          today_sales: today.sales,
          today_orders: counts.placedToday,
          pending_orders: counts.pending,
          active_orders: counts.active,
          completed_orders: today.orders,
          cancelled_orders: counts.cancelledToday,
        },
        wallet: { wallet_balance: moneyNumber(merchant.wallet_balance), ...wallet },
        merchant: {
          id: merchant.id,
          business_name: merchant.business_name,
          is_open: merchant.is_open,
          can_receive_orders: wallet.can_receive_orders,
        },
        period_sales: { today: today.sales, week: week.sales, month: month.sales },
        top_products: top.map((p) => ({
          product_id: p.product_id,
          product_name: p.product_name,
          units_sold: p.quantity,
          revenue: p.revenue,
        })),
      });
    },
  );

  app.get(
    '/merchant/analytics',
    { schema: ENDPOINTS['GET /merchant/analytics'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const { periods, days } = periodsNow(ctx);
      // The window totals and the daily points start on the same trend date. The average is sales
      // over orders, rounded to two decimals: 100.00 over 3 orders gives 33.33, and no orders
      // gives 0.
      const [today, week, month, window, trend, top] = await Promise.all([
        salesSince(ctx.db, merchantId, days.today),
        salesSince(ctx.db, merchantId, days.week),
        salesSince(ctx.db, merchantId, days.month),
        salesSince(ctx.db, merchantId, days.trend),
        dailySales(ctx.db, merchantId, periods.trendDays),
        bestSellers(ctx.db, merchantId, days.trend, 10),
      ]);
      // Both ends assume trendDays holds at least one date, oldest first.
      return ok({
        period: {
          from: periods.trendDays[0]!,
          to: periods.trendDays[periods.trendDays.length - 1]!,
          days: periods.trendDays.length,
        },
        today: { sales: today.sales, orders: today.orders },
        week: { sales: week.sales, orders: week.orders },
        month: { sales: month.sales, orders: month.orders },
        gross_sales: window.sales,
        total_orders: window.orders,
        average_order_value: window.average,
        sales_trend: trend,
        top_products: top.map((p) => ({
          product_id: p.product_id,
          product_name: p.product_name,
          total_qty: p.quantity,
          revenue: p.revenue,
        })),
      });
    },
  );

  app.post(
    '/merchant/store/status',
    { schema: ENDPOINTS['POST /merchant/store/status'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      await setStoreOpen(ctx.db, merchantId, request.body.is_open);
      // Read after the write, so the reply and its message reflect the stored state rather than
      // the requested one.
      const { merchant, owner } = await loadMerchant(ctx.db, merchantId);
      return ok(
        { is_open: merchant.is_open, merchant: merchantView(ctx, merchant, owner) },
        merchant.is_open ? 'Your store is now open.' : 'Your store is now closed.',
      );
    },
  );
}
