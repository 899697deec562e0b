import type { JsonMap } from '@/core/network/api-client';
import { soldText, type ProductRow } from '@/features/dashboard/models/dashboard-summary';
import {
  amountValue,
  countText,
  isMissing,
  mapList,
  mapValue,
  plainText,
} from '@/features/dashboard/models/summary-values';
import { trendPoints, type TrendPoint } from './sales-trend';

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
  const today = mapValue(data.today);
  return {
    todaySales: amountValue(today.sales),
    todayOrders: `${countText(today.orders)} orders`,
    weekSales: amountValue(mapValue(data.week).sales),
    monthSales: amountValue(mapValue(data.month).sales),
    grossSales: amountValue(data.gross_sales),
    totalOrders: countText(data.total_orders),
    averageOrderValue: amountValue(data.average_order_value),
    trend: trendPoints(data.sales_trend),
    topProducts: mapList(data.top_products).map((p) => ({
      name: plainText(p.product_name),
      sold: soldText(isMissing(p.total_qty) ? p.quantity : p.total_qty),
    })),
  };
}
