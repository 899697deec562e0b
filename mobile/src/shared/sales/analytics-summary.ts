import { asMap, asNumber, asText, type JsonMap } from '@/core/format/json';
import { readAmount } from '@/core/format/peso';
import { countText, mapList, productRows, type ProductRow } from './sales-readers';

export interface TrendPoint {
  readonly date: string;
  readonly value: number;
}

export function trendPoints(salesTrend: unknown): TrendPoint[] {
  return mapList(salesTrend).map((p) => ({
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
export function readAnalytics(data: JsonMap): AnalyticsSummary {
  const today = asMap(data.today);
  return {
    todaySales: readAmount(today.sales),
    todayOrders: `${countText(today.orders)} orders`,
    weekSales: readAmount(asMap(data.week).sales),
    monthSales: readAmount(asMap(data.month).sales),
    grossSales: readAmount(data.gross_sales),
    totalOrders: countText(data.total_orders),
    averageOrderValue: readAmount(data.average_order_value),
    trend: trendPoints(data.sales_trend),
    // `quantity` stands in for a missing `total_qty`.
    topProducts: productRows(data.top_products, (p) => p.total_qty ?? p.quantity),
  };
}
