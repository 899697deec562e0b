import type { TrendPoint } from '@/shared/sales/analytics-summary';

export type { TrendPoint };

export const CHART_HEIGHT = 160;
export const MAX_BAR_HEIGHT = 120;
export const MIN_BAR_HEIGHT = 4;

/**
 * Each value as a share of the largest, scaled to 120; every bar keeps a stub of 4 so a day
 * without sales (or a refund-heavy one) still shows.
 */
export function barHeights(values: readonly number[]): number[] {
  const largest = values.length === 0 ? 1 : values.reduce((a, b) => Math.max(a, b), -Infinity);
  return values.map((value) => {
    const height = largest > 0 ? (value / largest) * MAX_BAR_HEIGHT : 0;
    return Math.min(MAX_BAR_HEIGHT, Math.max(MIN_BAR_HEIGHT, height));
  });
}

/** Whole pesos, halves away from zero, digits only: 99.5 → "100", -2.5 → "-3", 1000 → "1000". */
export function wholePesos(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // BigInt keeps very large amounts in plain digits instead of exponent form.
  return rounded === 0 ? '0' : BigInt(rounded).toString();
}

/** The bar's tooltip: the date as the server sent it, then the amount in whole pesos. */
export function tooltipText(point: TrendPoint): string {
  return `${point.date}\n₱${wholePesos(point.value)}`;
}
