/*
 * Pins down with exact numbers how sales values become bar heights and tooltip amounts, and how a
 * raw analytics reply becomes the summary the page shows. The chart cases run values through
 * barHeights and tooltipText together, while the reader cases go from an empty reply through a
 * full one to one with wrong JSON types. The expected defaults of the empty reply also serve as
 * the baseline for the malformed one.
 */
import { readAnalytics } from '@/shared/sales/analytics-summary';
import { trendPoints } from '@/shared/sales/analytics-summary';
import { barHeights, tooltipText, wholePesos } from '../models/sales-trend';

/**
 * Gives each value a June date from its position, index 0 becoming 2025-06-01, so up to thirty
 * values stay real dates.
 */
function chart(values: readonly number[]) {
  const points = values.map((value, i) => ({
    date: `2025-06-${String(i + 1).padStart(2, '0')}`,
    value,
  }));
  return { heights: barHeights(values), tooltips: points.map(tooltipText) };
}

describe('sales chart bars and tooltips', () => {
  test('thirty days without sales are thirty stubs of 4 ending in ₱0', () => {
    // With a largest value of 0 the helper skips the division, which would be 0/0, and the height
    // of 0 is lifted to 4.
    const { heights, tooltips } = chart(Array(30).fill(0));
    expect(heights).toEqual(Array(30).fill(4));
    expect(tooltips.every((t) => t.endsWith('\n₱0'))).toBe(true);
    expect(tooltips[0]).toBe('2025-06-01\n₱0');
  });

  // Amounts round by magnitude and then regain their sign: -2.5 becomes 3, then -3, where
  // Math.round alone gives -2. Heights are clamped afterwards: 1 of 1000 scales to 0.12 and is
  // lifted to 4.
  test.each([
    ['the largest reaches 120, half of it 60', [500, 250], [120, 60], ['₱500', '₱250']],
    ['a negative value is a stub with a signed amount', [-40.6, 200], [4, 120], ['₱-41', '₱200']],
    ['only negatives are all stubs', [-10, -20], [4, 4], ['₱-10', '₱-20']],
    ['a small share is lifted to the stub', [1, 1000], [4, 120], ['₱1', '₱1000']],
    ['halves round away from zero', [99.5, -2.5, 0.49], [120, 4, 4], ['₱100', '₱-3', '₱0']],
    ['large amounts have no separators', [1234567.891], [120], ['₱1234568']],
  ])('%s', (_label, values, heights, amounts) => {
    const result = chart(values);
    expect(result.heights).toEqual(heights);
    expect(result.tooltips.map((t) => t.split('\n')[1])).toEqual(amounts);
  });

  test('no points, no bars', () => {
    expect(barHeights([])).toEqual([]);
  });

  // Rounding -0.4 gives negative zero, which must print without a sign; 1e21 would print in
  // exponent form if it did not go through BigInt.
  test.each([
    [-0.4, '0'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, '0'],
  ])('wholePesos(%p) is %p', (value, text) => {
    expect(wholePesos(value)).toBe(text);
  });

  test('points keep the server order and date text; bad values count as 0', () => {
    // Unusable entries, even null, keep their place with value 0, so later points do not shift.
    const points = trendPoints([
      { date: '2025-06-02', total_sales: 12.5 },
      { total_sales: '80.25' },
      { date: 20250604, total_sales: 'n/a' },
      null,
      { date: '2025-06-05', total_sales: { amount: 3 } },
    ]);
    expect(points).toEqual([
      { date: '2025-06-02', value: 12.5 },
      { date: '', value: 80.25 },
      { date: '20250604', value: 0 },
      { date: '', value: 0 },
      { date: '2025-06-05', value: 0 },
    ]);
    expect(tooltipText(points[1])).toBe('\n₱80');
    // An object with numeric keys is not a list, so it gives no points.
    expect(trendPoints({ '0': { total_sales: 1 } })).toEqual([]);
  });
});

describe('readAnalytics', () => {
  test('an empty summary is all zeros with no trend and no products', () => {
    expect(readAnalytics({})).toEqual({
      todaySales: 0,
      todayOrders: '0 orders',
      weekSales: 0,
      monthSales: 0,
      grossSales: 0,
      totalOrders: '0',
      averageOrderValue: 0,
      trend: [],
      topProducts: [],
    });
  });

  test('figures, counts and best sellers as received', () => {
    const summary = readAnalytics({
      today: { sales: 99.5, orders: 1 },
      week: { sales: 1500 },
      month: { sales: 62000.75 },
      gross_sales: 62000.75,
      total_orders: 1234,
      average_order_value: 50.25,
      sales_trend: [{ date: '2025-06-01', total_sales: 10 }],
      top_products: [
        { product_name: 'Adobo', total_qty: 7, quantity: 99 },
        { product_name: 'Sinigang', quantity: 3 },
        { product_name: 'Halo-halo', total_qty: null, quantity: 2 },
        { product_name: 'Lumpia' },
      ],
    });
    // toMatchObject ignores keys left out here; the products are compared in full below.
    expect(summary).toMatchObject({
      todaySales: 99.5,
      todayOrders: '1 orders',
      weekSales: 1500,
      monthSales: 62000.75,
      totalOrders: '1234',
      averageOrderValue: 50.25,
      trend: [{ date: '2025-06-01', value: 10 }],
    });
    // total_qty wins when present, so Adobo shows 7 and not 99; a null or absent one falls back to
    // quantity, and with neither the count is 0.
    expect(summary.topProducts).toEqual([
      { name: 'Adobo', sold: '7 sold' },
      { name: 'Sinigang', sold: '3 sold' },
      { name: 'Halo-halo', sold: '2 sold' },
      { name: 'Lumpia', sold: '0 sold' },
    ]);
  });

  test('containers and figures of the wrong JSON type fall back to their defaults', () => {
    const summary = readAnalytics({
      today: [1, 2],
      week: 'lots',
      month: null,
      gross_sales: true,
      total_orders: { n: 3 },
      average_order_value: 'NaN',
      sales_trend: 'none',
      top_products: { product_name: 'x' },
    });
    // A figure that is there but is no amount reads as unreadable, not as zero.
    expect(summary).toEqual({ ...readAnalytics({}), grossSales: null, averageOrderValue: null });
  });
});
