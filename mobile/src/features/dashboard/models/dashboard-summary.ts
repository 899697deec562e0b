import type { JsonMap } from '@/core/network/api-client';
import { amountValue, countText, mapList, mapValue, plainText } from './summary-values';

export const WALLET_BANNER_FALLBACK = 'Please top up your wallet to continue receiving orders.';

export interface ProductRow {
  readonly name: string;
  /** The row's end text, e.g. "12 sold". */
  readonly sold: string;
}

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

export interface StoreSwitch {
  readonly on: boolean;
  readonly subtitle: 'Accepting orders' | 'Closed';
}

/** Open only on the JSON value true: 1 or "true" from a careless server still reads as closed. */
export function storeSwitch(isOpen: unknown): StoreSwitch {
  const on = isOpen === true;
  return { on, subtitle: on ? 'Accepting orders' : 'Closed' };
}

export function soldText(quantity: unknown): string {
  return `${countText(quantity)} sold`;
}

/** What the home tab shows, read from the dashboard summary with each key's default. */
export function readDashboard(data: JsonMap): DashboardSummary {
  const stats = mapValue(data.stats);
  const wallet = mapValue(data.wallet);
  const merchant = mapValue(data.merchant);
  const periods = mapValue(data.period_sales);
  return {
    todaySales: amountValue(stats.today_sales),
    walletBalance: amountValue(wallet.wallet_balance),
    pendingOrders: countText(stats.pending_orders),
    completedOrders: countText(stats.completed_orders),
    walletStatus: wallet.status ?? 'active',
    walletMessage: wallet.message,
    storeOpen: storeSwitch(merchant.is_open).on,
    weekSales: amountValue(periods.week),
    monthSales: amountValue(periods.month),
    topProducts: mapList(data.top_products).map((p) => ({
      name: plainText(p.product_name),
      sold: soldText(p.units_sold),
    })),
  };
}
