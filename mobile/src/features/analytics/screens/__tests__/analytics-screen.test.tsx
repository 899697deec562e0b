/*
 * Renders the analytics page over a fake repository and checks what a merchant would see: figures,
 * empty texts, bars, tooltips, the error view and both ways of loading again. Each test hands
 * renderScreen the replies in fetch order, then waits for the first loaded text before going on,
 * because the fetch settles asynchronously. Replies pass through the real readAnalytics, so these
 * tests cover the reader and the page together.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { JsonMap } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { dashboardRepositoryProvider } from '@/shared/sales/dashboard-repository';
import { overrideWith } from '@/core/providers/registry';
import type { DashboardRepository } from '@/shared/sales/dashboard-repository';
import { readAnalytics } from '@/shared/sales/analytics-summary';
import { AnalyticsScreen } from '../analytics-screen';
import { renderWithScope } from '../../../../../test/render';

/**
 * The mock prefix lets the lifted jest.mock factory refer to this variable; it is read only when
 * useRouter runs during a render, by which time it is set.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: mockBack, canGoBack: () => true }),
}));

/**
 * Answers the first fetch with the first entry, the second with the next, and repeats the last one
 * from then on. An Error entry makes that fetch reject, so [error, {}] fails once and then
 * succeeds.
 */
function renderScreen(summaries: (JsonMap | Error)[]) {
  let fetches = 0;
  const repository = {
    fetchAnalytics: jest.fn(async () => {
      const next = summaries[Math.min(fetches, summaries.length - 1)];
      fetches += 1;
      if (next instanceof Error) throw next;
      return readAnalytics(next);
    }),
  };
  // The cast is needed because the fake has fetchAnalytics alone; a page that called another
  // repository method would fail here.
  renderWithScope(<AnalyticsScreen />, [
    overrideWith(dashboardRepositoryProvider, repository as unknown as DashboardRepository),
  ]);
  return { fetchCount: () => fetches };
}

/**
 * The bar's style is an array, so it is flattened before the height is read.
 */
const barHeight = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`sales-bar-fill-${index}`).props.style).height;

describe('AnalyticsScreen', () => {
  test('an empty summary shows zeros and the two empty texts', async () => {
    renderScreen([{}]);

    expect(await screen.findByText('No sales data yet.')).toBeOnTheScreen();
    expect(screen.getByText('No product sales yet.')).toBeOnTheScreen();
    expect(screen.getByText('Daily sales (30 days)')).toBeOnTheScreen();
    expect(screen.getByText('Best selling products')).toBeOnTheScreen();
    expect(screen.queryByTestId('sales-trend-chart')).toBeNull();
    // The five amounts are today, this week, this month, gross sales and the average order value.
    expect(screen.getAllByText('₱0.00')).toHaveLength(5);
    expect(screen.getByText('0 orders')).toBeOnTheScreen();
    // A string matches the whole text, so this finds the total orders figure and not "0 orders".
    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  test('the period cards, the overview and the best sellers as received', async () => {
    renderScreen([
      {
        today: { sales: 99.5, orders: 1 },
        week: { sales: 1500 },
        month: { sales: 62000.75 },
        gross_sales: 62000.75,
        total_orders: 1234,
        average_order_value: 50.25,
        sales_trend: [{ date: '2025-06-01', total_sales: 99.5 }],
        top_products: [
          { product_name: 'Adobo', total_qty: 7 },
          { product_name: 'Sinigang', quantity: 3 },
          { product_name: 'Lumpia' },
        ],
      },
    ]);

    expect(await screen.findByText('₱99.50')).toBeOnTheScreen();
    expect(screen.getByText('1 orders')).toBeOnTheScreen();
    expect(screen.getByText('₱1,500.00')).toBeOnTheScreen();
    // The same amount appears under This month and under Gross sales.
    expect(screen.getAllByText('₱62,000.75')).toHaveLength(2);
    expect(screen.getByText('1234')).toBeOnTheScreen();
    expect(screen.getByText('₱50.25')).toBeOnTheScreen();
    for (const label of [
      'Today',
      'This week',
      'This month',
      'Overview',
      'Gross sales',
      'Total orders',
      'Avg order value',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.queryByText('No sales data yet.')).toBeNull();
    expect(screen.queryByText('No product sales yet.')).toBeNull();
    expect(screen.getByText('7 sold')).toBeOnTheScreen();
    expect(screen.getByText('3 sold')).toBeOnTheScreen();
    expect(screen.getByText('0 sold')).toBeOnTheScreen();
  });

  test('one bar per day in order, scaled to the best day, with its tooltip on long press', async () => {
    renderScreen([
      {
        sales_trend: [
          { date: '2025-06-01', total_sales: 250 },
          { date: '2025-06-02', total_sales: 500 },
          { date: '2025-06-03', total_sales: 0 },
          { date: '2025-06-04', total_sales: -20 },
          { date: '2025-06-05', total_sales: 1000.4 },
        ],
      },
    ]);
    expect(await screen.findByTestId('sales-trend-chart')).toBeOnTheScreen();
    // The best day, 1000.4, sets the scale: 250 gives about 29.99 and 500 about 59.98, while 0 and
    // -20 are lifted to the stub of 4. The expressions divide before multiplying, as barHeights
    // does, so the floating-point results match exactly.
    expect([0, 1, 2, 3, 4].map(barHeight)).toEqual([
      (250 / 1000.4) * 120,
      (500 / 1000.4) * 120,
      4,
      4,
      120,
    ]);
    expect(screen.queryByTestId('sales-bar-5')).toBeNull();
    expect(screen.queryByTestId('sales-tooltip')).toBeNull();

    // Switched on after the chart has loaded but before the presses, so the timer that hides the
    // tooltip is a fake one the test can run.
    jest.useFakeTimers();
    try {
      fireEvent(screen.getByTestId('sales-bar-3'), 'longPress');
      expect(
        within(screen.getByTestId('sales-tooltip')).getByText('2025-06-04\n₱-20'),
      ).toBeOnTheScreen();

      // The second press moves the one tooltip to another bar; getByTestId would throw if two were
      // up.
      fireEvent(screen.getByTestId('sales-bar-4'), 'longPress');
      expect(
        within(screen.getByTestId('sales-tooltip')).getByText('2025-06-05\n₱1000'),
      ).toBeOnTheScreen();

      // The tooltip lingers a moment after the finger lifts, then goes.
      fireEvent(screen.getByTestId('sales-bar-4'), 'pressOut');
      expect(screen.getByTestId('sales-tooltip')).toBeOnTheScreen();
      // Firing the timer sets state in the chart, hence act.
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByTestId('sales-tooltip')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests wait on real timers.
      jest.useRealTimers();
    }
  });

  test('thirty days without sales are thirty stubs', async () => {
    renderScreen([
      {
        sales_trend: Array.from({ length: 30 }, (_, i) => ({ date: `d${i}`, total_sales: 0 })),
      },
    ]);
    await screen.findByTestId('sales-trend-chart');
    expect(Array.from({ length: 30 }, (_, i) => barHeight(i))).toEqual(Array(30).fill(4));
    // The spoken label joins date and amount with a comma in place of the tooltip's line break,
    // and the date text is passed on unparsed.
    expect(screen.getByLabelText('d29, ₱0')).toBeOnTheScreen();
  });

  test('a failed load shows the message, and Retry loads again', async () => {
    const { fetchCount } = renderScreen([new ApiException('Request failed'), {}]);
    expect(await screen.findByText('Request failed')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));

    expect(await screen.findByText('No sales data yet.')).toBeOnTheScreen();
    // One fetch for the first load and one for Retry.
    expect(fetchCount()).toBe(2);
  });

  test('pulling down reloads the summary', async () => {
    const { fetchCount } = renderScreen([{}, { total_orders: 8 }]);
    await screen.findByText('No sales data yet.');

    // Calls the control's handler directly in place of a pull gesture; the async act lets the
    // reload settle.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    // Only the second reply contains an 8, so finding it proves that the new data reached the
    // page.
    expect(await screen.findByText('8')).toBeOnTheScreen();
    expect(fetchCount()).toBe(2);
  });

  test('the back arrow leaves the page', async () => {
    renderScreen([{}]);
    await screen.findByText('No sales data yet.');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockBack).toHaveBeenCalled();
  });
});
