import type { AnalyticsData } from '@velmora/contract';
import { fieldsOf } from '@/core/format/fields';
import { asList, type JsonMap } from '@/core/format/json';
import { countText, productRows, type ProductRow } from './sales-readers';

export interface TrendPoint {
  readonly date: string;
  readonly value: number;
}

export function trendPoints(salesTrend: unknown): TrendPoint[] {
  return asList(salesTrend).map((value) => {
    const p = fieldsOf<AnalyticsData['sales_trend'][number]>(value);
    return { date: p.text('date'), value: p.number('total_sales') };
  });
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
  const summary = fieldsOf<AnalyticsData>(data);
  const today = summary.record('today');
  return {
    todaySales: today.amount('sales'),
    todayOrders: `${countText(today.value('orders'))} orders`,
    weekSales: summary.record('week').amount('sales'),
    monthSales: summary.record('month').amount('sales'),
    grossSales: summary.amount('gross_sales'),
    totalOrders: countText(summary.value('total_orders')),
    averageOrderValue: summary.amount('average_order_value'),
    trend: trendPoints(summary.value('sales_trend')),
    topProducts: productRows(
      summary.records('top_products'),
      // The service sends `total_qty`; a row that carries only `quantity` still shows it.
      (p) => p.value('total_qty') ?? p.raw.quantity,
    ),
  };
}
