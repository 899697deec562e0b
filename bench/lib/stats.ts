export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How far the samples spread around their median: (max - min) / median; NaN for one sample. */
export function spread(values: readonly number[]): number {
  if (values.length < 2) return Number.NaN;
  const m = median(values);
  return m === 0 ? 0 : (Math.max(...values) - Math.min(...values)) / m;
}

/** The median of per-pair ratios: each pair was measured side by side, so it shares its noise. */
export function pairedRatio(
  numerators: readonly number[],
  denominators: readonly number[],
): number {
  const ratios = numerators.map((n, i) => n / denominators[i]!);
  return median(ratios);
}
