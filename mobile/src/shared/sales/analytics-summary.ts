import { asMap, asNumber, asText, type JsonMap } from '@/core/format/json';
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

export interface AnalyticsSummary {
  readonly todaySales: number;
  /** The line under today's amount, e.g. "1 orders". */
  readonly todayOrders: string;
  readonly weekSales: number;
  readonly monthSales: number;
  readonly grossSales: number;
  readonly totalOrders: string;
  readonly averageOrderValue: number;
  readonly trend: readonly TrendPoint[];
  readonly topProducts: readonly ProductRow[];
}

/** What the analytics page shows, read from the analytics summary with each key's default. */
export function readAnalytics(data: JsonMap): AnalyticsSummary {
  const today = asMap(data.today);
  return {
    todaySales: asNumber(today.sales),
    todayOrders: `${countText(today.orders)} orders`,
    weekSales: asNumber(asMap(data.week).sales),
    monthSales: asNumber(asMap(data.month).sales),
    grossSales: asNumber(data.gross_sales),
    totalOrders: countText(data.total_orders),
    averageOrderValue: asNumber(data.average_order_value),
    trend: trendPoints(data.sales_trend),
    // `quantity` stands in for a missing `total_qty`.
    topProducts: productRows(data.top_products, (p) => p.total_qty ?? p.quantity),
  };
}
