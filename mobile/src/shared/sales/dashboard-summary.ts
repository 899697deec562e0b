import type { DashboardData } from '@velmora/contract';
import { fieldsOf } from '@/core/format/fields';
import type { JsonMap } from '@/core/format/json';
import { countText, productRows, storeSwitch, type ProductRow } from './sales-readers';

export const WALLET_BANNER_FALLBACK = 'Please top up your wallet to continue receiving orders.';

/** Amounts are null when they came in a form that is not an amount. */
export interface DashboardSummary {
  readonly todaySales: number | null;
  readonly walletBalance: number | null;
  readonly pendingOrders: string;
  readonly completedOrders: string;
  readonly walletStatus: unknown;
  readonly walletMessage: unknown;
  readonly storeOpen: boolean;
  readonly weekSales: number | null;
  readonly monthSales: number | null;
  readonly topProducts: readonly ProductRow[];
}

/** What the home tab shows, read from the dashboard summary with each key's default. */
export function readDashboard(data: JsonMap): DashboardSummary {
  const summary = fieldsOf<DashboardData>(data);
  const stats = summary.record('stats');
  const wallet = summary.record('wallet');
  const periods = summary.record('period_sales');
  return {
    todaySales: stats.amount('today_sales'),
    walletBalance: wallet.amount('wallet_balance'),
    pendingOrders: countText(stats.value('pending_orders')),
    completedOrders: countText(stats.value('completed_orders')),
    walletStatus: wallet.value('status') ?? 'active',
    walletMessage: wallet.value('message'),
    storeOpen: storeSwitch(summary.record('merchant').value('is_open')).on,
    weekSales: periods.amount('week'),
    monthSales: periods.amount('month'),
    topProducts: productRows(summary.records('top_products'), (p) => p.value('units_sold')),
  };
}
