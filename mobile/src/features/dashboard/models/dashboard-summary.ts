import type { JsonMap } from '@/core/network/api-client';
import { asList, asMap, asNumber, asText, plainNumberText } from '@/core/format/json';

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

/** A count or quantity in the plain text form of the number received, without grouping. */
export function countText(value: unknown): string {
  return plainNumberText(asNumber(value, 0));
}

/** Each element as a map: an element of another type is a row of defaults. */
export function mapList(value: unknown): JsonMap[] {
  return asList(value).map(asMap);
}

export function soldText(quantity: unknown): string {
  return `${countText(quantity)} sold`;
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
    topProducts: mapList(data.top_products).map((p) => ({
      name: asText(p.product_name),
      sold: soldText(p.units_sold),
    })),
  };
}
