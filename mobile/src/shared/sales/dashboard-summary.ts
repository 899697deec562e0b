/*
 * Turns the loosely typed dashboard reply into the values the home tab draws. Each nested section
 * is first opened as an unchecked record, then its members pass through the shared readers, which
 * settle amounts, counts and the store switch. The wallet's status and message are handed on
 * unchecked, for the banner code to judge.
 */
import type { DashboardData } from '@velmora/contract';
import { asUnchecked, type Unchecked } from '@/core/format/json';
import { readAmount } from '@/core/format/peso';
import { countText, productRows, storeSwitch, type ProductRow } from './sales-readers';

export const WALLET_BANNER_FALLBACK = 'Please top up your wallet to continue receiving orders.';

/** Amounts are null when they came in a form that is not an amount. */
export interface DashboardSummary {
  readonly todaySales: number | null;
  readonly walletBalance: number | null;
  readonly pendingOrders: string;
  readonly completedOrders: string;
  /**
   * Left unknown because the banner accepts only the exact level names it knows; a null or absent
   * status becomes 'active', which raises no banner.
   */
  readonly walletStatus: unknown;
  readonly walletMessage: unknown;
  readonly storeOpen: boolean;
  readonly weekSales: number | null;
  /**
   * Null means unreadable, not zero, so a display must handle it apart from a real 0.
   */
  readonly monthSales: number | null;
  readonly topProducts: readonly ProductRow[];
}

/** What the home tab shows, read from the dashboard summary with each key's default. */
export function readDashboard(data: Unchecked<DashboardData>): DashboardSummary {
  const stats = asUnchecked<DashboardData['stats']>(data.stats);
  const wallet = asUnchecked<DashboardData['wallet']>(data.wallet);
  const merchant = asUnchecked<DashboardData['merchant']>(data.merchant);
  const periods = asUnchecked<DashboardData['period_sales']>(data.period_sales);
  return {
    todaySales: readAmount(stats.today_sales),
    walletBalance: readAmount(wallet.wallet_balance),
    pendingOrders: countText(stats.pending_orders),
    completedOrders: countText(stats.completed_orders),
    walletStatus: wallet.status ?? 'active',
    walletMessage: wallet.message,
    storeOpen: storeSwitch(merchant.is_open).on,
    weekSales: readAmount(periods.week),
    monthSales: readAmount(periods.month),
    topProducts: productRows<DashboardData['top_products'][number]>(
      data.top_products,
      (p) => p.units_sold,
    ),
  };
}
