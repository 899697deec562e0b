import { asMap, asNumber, type JsonMap } from '@/core/format/json';
import { countText, productRows, storeSwitch, type ProductRow } from './sales-readers';

export const WALLET_BANNER_FALLBACK = 'Please top up your wallet to continue receiving orders.';

export interface DashboardSummary {
  readonly todaySales: number;
  readonly walletBalance: number;
  readonly pendingOrders: string;
  readonly completedOrders: string;
  readonly walletStatus: unknown;
  readonly walletMessage: unknown;
  readonly storeOpen: boolean;
  readonly weekSales: number;
  readonly monthSales: number;
  readonly topProducts: readonly ProductRow[];
}

/** What the home tab shows, read from the dashboard summary with each key's default. */
export function readDashboard(data: JsonMap): DashboardSummary {
  const stats = asMap(data.stats);
  const wallet = asMap(data.wallet);
  const merchant = asMap(data.merchant);
  const periods = asMap(data.period_sales);
  return {
    todaySales: asNumber(stats.today_sales),
    walletBalance: asNumber(wallet.wallet_balance),
    pendingOrders: countText(stats.pending_orders),
    completedOrders: countText(stats.completed_orders),
    walletStatus: wallet.status ?? 'active',
    walletMessage: wallet.message,
    storeOpen: storeSwitch(merchant.is_open).on,
    weekSales: asNumber(periods.week),
    monthSales: asNumber(periods.month),
    topProducts: productRows(data.top_products, (p) => p.units_sold),
  };
}
