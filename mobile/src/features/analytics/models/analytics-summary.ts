/*
 * Flattens the nested analytics JSON into read-only figures, counts and lists. Amounts stay
 * numbers for the caller to format, whereas order and product counts leave here as finished text.
 */
import type { JsonMap } from '@/core/network/api-client';
import { asMap, asNumber, asText } from '@/core/format/json';
import {
  countText,
  mapList,
  soldText,
  type ProductRow,
} from '@/features/dashboard/models/dashboard-summary';
import { trendPoints, type TrendPoint } from './sales-trend';

export interface AnalyticsSummary {
  readonly todaySales: number;
  /** The line under today's amount, e.g. "1 orders". */
  readonly todayOrders: string;
  readonly weekSales: number;
  readonly monthSales: number;
  readonly grossSales: number;
  /**
   * Already text from countText, so it is displayed as it stands and not used in sums.
   */
  readonly totalOrders: string;
  readonly averageOrderValue: number;
  readonly trend: readonly TrendPoint[];
  readonly topProducts: readonly ProductRow[];
}

/** What the analytics page shows, read from the analytics summary with each key's default. */
export function readAnalytics(data: JsonMap): AnalyticsSummary {
  const today = asMap(data.today);
  // A product's count comes from total_qty unless that is null or undefined. The test is not for
  // truthiness, so a total_qty of 0 beside a quantity of 5 still uses the 0.
  return {
    todaySales: asNumber(today.sales),
    todayOrders: `${countText(today.orders)} orders`,
    weekSales: asNumber(asMap(data.week).sales),
    monthSales: asNumber(asMap(data.month).sales),
    grossSales: asNumber(data.gross_sales),
    totalOrders: countText(data.total_orders),
    averageOrderValue: asNumber(data.average_order_value),
    trend: trendPoints(data.sales_trend),
    topProducts: mapList(data.top_products).map((p) => ({
      name: asText(p.product_name),
      sold: soldText(p.total_qty === undefined || p.total_qty === null ? p.quantity : p.total_qty),
    })),
  };
}
