/*
 * Pushes generated variations of one sample summary through the analytics code at two depths:
 * first the plain reader and its chart helpers, then the rendered page beside a repository fetch
 * of the same endpoint. A last check holds the unvaried sample to the service contract, so the
 * variations start from an agreed shape.
 */
import * as fc from 'fast-check';
import { DashboardRepository } from '@/shared/sales/dashboard-repository';
import {
  RUNS,
  envelopeOf,
  expectNoLeak,
  mutatedRecord,
  renderAgainstRead,
  expectServiceSample,
} from '../../../../test/server-data';
import { readAnalytics } from '@/shared/sales/analytics-summary';
import { MAX_BAR_HEIGHT, MIN_BAR_HEIGHT, barHeights, tooltipText } from '../models/sales-trend';
import { AnalyticsScreen } from '../screens/analytics-screen';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual,
// and only when useRouter runs.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));
jest.setTimeout(120_000);

const ANALYTICS = {
  today: { sales: 1500, orders: 4 },
  week: { sales: 9000 },
  month: { sales: 35000 },
  gross_sales: 120000,
  total_orders: 350,
  average_order_value: 342.86,
  sales_trend: [{ date: '2026-03-01', total_sales: 1500 }],
  top_products: [{ product_name: 'Chicken adobo', total_qty: 40, quantity: 38 }],
};

describe('the analytics reader takes any summary', () => {
  it('answers figures, chart bars, tooltips and rows with their defaults', async () => {
    await fc.assert(
      fc.property(mutatedRecord(ANALYTICS), (data) => {
        const summary = readAnalytics(data);
        const heights = barHeights(summary.trend.map((point) => point.value));
        expectNoLeak([summary, heights, summary.trend.map(tooltipText)]);
        // The clamp must hold whatever the figures are: values of 1500 and 0 give heights of 120
        // and 4. A NaN height fails both comparisons, so an unreadable figure reaching the chart
        // is caught here too.
        for (const height of heights) {
          expect(height).toBeGreaterThanOrEqual(MIN_BAR_HEIGHT);
          expect(height).toBeLessThanOrEqual(MAX_BAR_HEIGHT);
        }
      }),
      { numRuns: RUNS.pure },
    );
  });
});

describe('the analytics page renders any summary as its page or the error view', () => {
  it('period sales, totals, chart and best sellers', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf(ANALYTICS), (envelope) =>
        renderAgainstRead(<AnalyticsScreen />, { '/merchant/analytics': envelope }, (client) =>
          new DashboardRepository(client).fetchAnalytics(),
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  test('the analytics summary', () =>
    expectServiceSample('GET /merchant/analytics', ANALYTICS, ['/top_products/0/quantity']));
});
