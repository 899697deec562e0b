/*
 * Renders the home tab over a fake repository and checks the figures, wallet banner, store switch,
 * reloads, failures and navigation as they appear on screen. The fake hands out scripted summaries
 * in fetch order, so a test that expects a reload supplies a second summary and looks for its text
 * or counts the fetches. Raw JSON goes through the real readDashboard, so the reader's defaults
 * are tested along with the layout. The switch is absent while the summary loads, so tests wait
 * for a text of the loaded page before they touch it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { JsonMap } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { dashboardRepositoryProvider } from '@/shared/sales/dashboard-repository';
import { overrideWith } from '@/core/providers/registry';
import { AppTheme } from '@/core/theme/app-theme';
import type { DashboardRepository } from '@/shared/sales/dashboard-repository';
import { readAnalytics } from '@/shared/sales/analytics-summary';
import { readDashboard } from '@/shared/sales/dashboard-summary';
import { homeNoticeProvider } from '@/shared/notices/home-notice';
import { HomeDashboardScreen } from '../home-dashboard-screen';
import { deferred } from '../../../../../test/deferred';
import { renderWithScope, switchIsOn } from '../../../../../test/render';

/**
 * The hoisted mock factory may only refer to outer variables whose names begin with "mock". It
 * reads this one when useRouter runs, by which time the constant is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn() }) }));

// The mock is shared by the whole file, so calls recorded in one test would otherwise still count
// in the next.
beforeEach(() => mockPush.mockClear());

const FALLBACK = 'Please top up your wallet to continue receiving orders.';

/** A repository that answers the given summaries in turn (the last one again after that). */
function fakeRepository(summaries: (JsonMap | Error)[]) {
  const storeCalls: boolean[] = [];
  let fetches = 0;
  // Accepts every store change at once until a test swaps the reply through replyToStore.
  let storeReply: () => Promise<void> = async () => undefined;
  const repository = {
    fetchDashboard: jest.fn(async () => {
      // With two summaries, fetches 0 and 1 take entries 0 and 1, and a third takes min(2, 1) = 1
      // again. The list needs at least one entry, since an empty one gives index -1.
      const next = summaries[Math.min(fetches, summaries.length - 1)];
      // Counted before the throw, so a failed load also moves on and the retry gets the next
      // entry.
      fetches += 1;
      if (next instanceof Error) throw next;
      return readDashboard(next);
    }),
    fetchAnalytics: jest.fn(async () => readAnalytics({})),
    setStoreOpen: jest.fn((open: boolean) => {
      // Recorded before the reply settles, so a pending or refused change is still seen by the
      // test.
      storeCalls.push(open);
      return storeReply();
    }),
  };
  return {
    repository,
    storeCalls,
    // A function, because a plain property would copy the number and stay at 0.
    fetchCount: () => fetches,
    replyToStore: (reply: () => Promise<void>) => (storeReply = reply),
  };
}

function renderScreen(fake: ReturnType<typeof fakeRepository>) {
  return renderWithScope(<HomeDashboardScreen />, [
    overrideWith(dashboardRepositoryProvider, fake.repository as unknown as DashboardRepository),
  ]);
}

// Android's switch is a plain view under Jest, found by its label rather than its role.
const storeSwitch = () => {
  const found = screen.getByLabelText('Store open');
  expect(found.props.accessibilityRole).toBe('switch');
  return found;
};

describe('HomeDashboardScreen', () => {
  test('shows the message a page handed to it once, and only once', async () => {
    const first = renderScreen(fakeRepository([{}]));
    // Shown after the first render, so the mounted screen has to pick up the change; act flushes
    // the resulting update.
    act(() => first.registry.read(homeNoticeProvider).show('Your password was changed.'));
    expect(await screen.findByText('Your password was changed.')).toBeOnTheScreen();
    // The notice has left the provider's state although its text is on screen, so a later visit to
    // the tab finds nothing to show.
    expect(first.registry.read(homeNoticeProvider).state).toBeNull();
  });

  test('an empty summary shows zeros, a closed store and no product rows', async () => {
    renderScreen(fakeRepository([{}]));

    expect(await screen.findByText('Closed')).toBeOnTheScreen();
    expect(switchIsOn(storeSwitch())).toBe(false);
    // The four amounts are today's sales, wallet balance, week and month; the two bare zeros below
    // are the pending and completed counts.
    expect(screen.getAllByText('₱0.00')).toHaveLength(4);
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('Top products')).toBeOnTheScreen();
    expect(screen.queryByText(/ sold$/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a full summary fills the tiles, the periods and every product row in order', async () => {
    // Runs from "Product 1" with 20 sold down to "Product 12" with 20 - 11 = 9 sold, the two ends
    // checked below.
    const products = Array.from({ length: 12 }, (_, i) => ({
      product_name: `Product ${i + 1}`,
      units_sold: 20 - i,
    }));
    renderScreen(
      fakeRepository([
        {
          stats: { today_sales: 1250.5, pending_orders: 3, completed_orders: 1200 },
          wallet: { wallet_balance: 4800, status: 'active' },
          merchant: { is_open: true },
          period_sales: { week: 8000, month: 1234567.891 },
          top_products: products,
        },
      ]),
    );

    expect(await screen.findByText('Accepting orders')).toBeOnTheScreen();
    expect(switchIsOn(storeSwitch())).toBe(true);
    // Amounts are grouped and rounded to two decimals, so 1234567.891 reads ₱1,234,567.89, while
    // the count 1200 stays ungrouped.
    for (const [label, value] of [
      ["Today's sales", '₱1,250.50'],
      ['Wallet balance', '₱4,800.00'],
      ['Pending orders', '3'],
      ['Completed', '1200'],
      ['Week', '₱8,000.00'],
      ['Month', '₱1,234,567.89'],
    ]) {
      const tile = screen.getByLabelText(`${label}: ${value}`);
      expect(within(tile).getByText(label)).toBeOnTheScreen();
      expect(within(tile).getByText(value)).toBeOnTheScreen();
    }
    // Matches come back in tree order, so one comparison catches both a missing row and a wrong
    // order.
    const rows = screen.getAllByText(/^Product \d+$/).map((t) => t.props.children);
    expect(rows).toEqual(products.map((p) => p.product_name));
    expect(screen.getByText('20 sold')).toBeOnTheScreen();
    expect(screen.getByText('9 sold')).toBeOnTheScreen();
  });

  test.each([
    [
      'warning without message',
      { status: 'warning' },
      FALLBACK,
      'wallet-banner-warning',
      '#F59E0B',
    ],
    [
      'critical with message',
      { status: 'critical', message: 'Low balance' },
      'Low balance',
      'wallet-banner-critical',
      '#F59E0B',
    ],
    [
      'paused with message',
      { status: 'paused', message: 'Orders paused: top up' },
      'Orders paused: top up',
      'wallet-banner-paused',
      '#DC2626',
    ],
  ])('wallet %s shows its banner', async (_label, wallet, text, testID, fill) => {
    renderScreen(fakeRepository([{ wallet }]));
    const banner = await screen.findByTestId(testID);
    expect(within(banner).getByText(text)).toBeOnTheScreen();
    expect(StyleSheet.flatten(banner.props.style).backgroundColor).toBe(fill);
    // Ties the literal colour to the light theme: paused uses errorContainer, while warning and
    // critical share tertiaryContainer.
    expect(
      AppTheme.light.colors[testID.endsWith('paused') ? 'errorContainer' : 'tertiaryContainer'],
    ).toBe(fill);
  });

  // Statuses match by exact case, so "Paused" is not "paused". Without a known status even a
  // supplied message stays hidden.
  test.each([['Paused'], ['low'], ['active'], [7]])(
    'wallet status %p shows no banner',
    async (status) => {
      renderScreen(fakeRepository([{ wallet: { status, message: 'Top up now' } }]));
      // Wait for the loaded page first: the absence checks below would also pass during loading.
      expect(await screen.findByText('Closed')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText('Top up now')).toBeNull();
    },
  );

  test.each([[1], ['true'], ['yes'], [null]])('is_open %p shows a closed store', async (isOpen) => {
    renderScreen(fakeRepository([{ merchant: { is_open: isOpen } }]));
    expect(await screen.findByText('Closed')).toBeOnTheScreen();
    expect(switchIsOn(storeSwitch())).toBe(false);
  });

  test('turning the switch asks the server, then shows what the reloaded summary says', async () => {
    const fake = fakeRepository([
      { merchant: { is_open: false } },
      { merchant: { is_open: true } },
    ]);
    renderScreen(fake);
    await screen.findByText('Closed');

    fireEvent(storeSwitch(), 'valueChange', true);

    // The store call returns no state, so this text can only come from the second summary; the two
    // fetches counted below are the first load and the reload.
    expect(await screen.findByText('Accepting orders')).toBeOnTheScreen();
    expect(switchIsOn(storeSwitch())).toBe(true);
    expect(fake.storeCalls).toEqual([true]);
    expect(fake.fetchCount()).toBe(2);
  });

  test('the switch stays put until the reload, so a second turn sends the same position', async () => {
    const fake = fakeRepository([
      { merchant: { is_open: true } },
      { merchant: { is_open: false } },
    ]);
    // Keeps the server's answer open, so the test can look at the switch while both changes are
    // still in flight.
    const pending = deferred();
    fake.replyToStore(() => pending.promise);
    renderScreen(fake);
    await screen.findByText('Accepting orders');

    // Two turns, both sent before the server has answered either.
    await act(async () => {
      // The switch still reads open at the second turn, so both events ask for false rather than
      // the second one undoing the first.
      fireEvent(storeSwitch(), 'valueChange', false);
      fireEvent(storeSwitch(), 'valueChange', false);
    });

    expect(fake.storeCalls).toEqual([false, false]);
    expect(switchIsOn(storeSwitch())).toBe(true);
    expect(storeSwitch().props.disabled).toBeFalsy();
    expect(screen.getByText('Accepting orders')).toBeOnTheScreen();

    // Settles both calls at once. The fake repeats its last summary, so the store reads closed
    // however many reloads follow.
    await act(async () => pending.resolve());
    expect(await screen.findByText('Closed')).toBeOnTheScreen();
  });

  test('a refused store change shows nothing and reloads nothing', async () => {
    const fake = fakeRepository([{ merchant: { is_open: false } }]);
    fake.replyToStore(() => Promise.reject(new ApiException('Wallet is paused')));
    renderScreen(fake);
    await screen.findByText('Closed');

    // The async act lets the rejection settle before the checks; otherwise a fetch count of 1
    // might only mean that the reload had not started yet.
    await act(async () => fireEvent(storeSwitch(), 'valueChange', true));

    expect(fake.storeCalls).toEqual([true]);
    expect(fake.fetchCount()).toBe(1);
    expect(switchIsOn(storeSwitch())).toBe(false);
    expect(screen.queryByText('Wallet is paused')).toBeNull();
  });

  test('a failed load shows the message, and Retry loads again', async () => {
    const offline = 'No internet connection. Please check your network.';
    // The first fetch throws and the second answers 5 pending orders, so finding "5" proves that
    // Retry fetched again.
    const fake = fakeRepository([new ApiException(offline), { stats: { pending_orders: 5 } }]);
    renderScreen(fake);

    expect(await screen.findByText(offline)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));

    expect(await screen.findByText('5')).toBeOnTheScreen();
    expect(screen.queryByText(offline)).toBeNull();
  });

  test('pulling down reloads the summary', async () => {
    const fake = fakeRepository([
      { stats: { pending_orders: 1 } },
      { stats: { pending_orders: 2 } },
    ]);
    renderScreen(fake);
    await screen.findByText('1');

    // The pull gesture cannot be made under Jest, so the test finds the control by its type and
    // calls its handler directly.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(false);
    await act(async () => refresh.props.onRefresh());

    expect(await screen.findByText('2')).toBeOnTheScreen();
    expect(fake.fetchCount()).toBe(2);
  });

  test.each([
    ['Analytics', '/analytics'],
    ['Notifications', '/notifications'],
  ])('the %s button pushes %s', async (label, path) => {
    renderScreen(fakeRepository([{}]));
    await screen.findByText('Closed');
    fireEvent.press(screen.getByLabelText(label));
    expect(mockPush).toHaveBeenCalledWith(path);
  });
});
