import type { AnalyticsData } from '@velmora/contract';
import { asNumber, asText, asUnchecked, type JsonMap, type Unchecked } from '@/core/format/json';
import { readAmount } from '@/core/format/peso';
import { countText, mapList, productRows, type ProductRow } from './sales-readers';

export interface TrendPoint {
  readonly date: string;
  readonly value: number;
}

export function trendPoints(salesTrend: unknown): TrendPoint[] {
  return mapList<AnalyticsData['sales_trend'][number]>(salesTrend).map((p) => ({
    date: asText(p.date),
    value: asNumber(p.total_sales),
  }));
}

/** Amounts are null when they came in a form that is not an amount. */
export interface AnalyticsSummary {
  readonly todaySales: number | null;
  /** The line under today's amount, e.g. "1 orders". */
  readonly todayOrders: string;
  readonly weekSales: number | null;
  readonly monthSales: number | null;
  readonly grossSales: number | null;
  readonly totalOrders: string;
  readonly averageOrderValue: number | null;
  readonly trend: readonly TrendPoint[];
  readonly topProducts: readonly ProductRow[];
}

/** What the analytics page shows, read from the analytics summary with each key's default. */
export function readAnalytics(data: Unchecked<AnalyticsData>): AnalyticsSummary {
  const today = asUnchecked<AnalyticsData['today']>(data.today);
  return {
    todaySales: readAmount(today.sales),
    todayOrders: `${countText(today.orders)} orders`,
    weekSales: readAmount(asUnchecked<AnalyticsData['week']>(data.week).sales),
    monthSales: readAmount(asUnchecked<AnalyticsData['month']>(data.month).sales),
    grossSales: readAmount(data.gross_sales),
    totalOrders: countText(data.total_orders),
    averageOrderValue: readAmount(data.average_order_value),
    trend: trendPoints(data.sales_trend),
    topProducts: productRows<AnalyticsData['top_products'][number]>(
      data.top_products,
      // The service sends `total_qty`; a row that carries only `quantity` still shows it.
      (p) => p.total_qty ?? (p as JsonMap).quantity,
    ),
  };
}
