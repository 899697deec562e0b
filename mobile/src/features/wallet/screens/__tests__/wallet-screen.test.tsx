/*
 * Renders the wallet screen against a faked repository and checks what a user would read or press.
 * Each render gets its repository through a provider override, so the screen's queries and view
 * helpers run for real while the fetches return canned payloads. The cases cover the summary and
 * the transactions failing apart, the cut to twenty rows, pull to refresh and unreadable amounts.
 * The last group drives the top-up notice through the scope's registry, before, during and after
 * the screen is mounted.
 */
import { readingRepository } from '../../__tests__/reading-repository';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { ApiException } from '@/core/network/api-exception';
import { walletRepositoryProvider } from '@/features/wallet/data/wallet-repository';
import { overrideWith } from '@/core/providers/registry';
import { AppTheme } from '@/core/theme/app-theme';
import { createTestScope, renderWithScope } from '../../../../../test/render';
import type { WalletRepository } from '../../data/wallet-repository';
import { topupNoticeProvider } from '../../providers/topup-notice';
import { WalletScreen } from '../wallet-screen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock", so the prefix must stay. The variable is read when useRouter runs, by
 * which time it has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

const FALLBACK = 'Wallet balance too low. Please top up to continue receiving new orders.';
const theme = AppTheme.light;

/**
 * The default payload is a paused wallet with two commission rates, 10 inside the wallet and 8
 * beside it, so a test can tell which one wins. Overrides replace whole methods; the mocks are
 * returned so tests can count calls.
 */
function fakeRepository(overrides: Partial<Record<keyof WalletRepository, jest.Mock>> = {}) {
  return {
    fetchWallet: jest.fn(async () => ({
      wallet: { wallet_balance: 1250.5, status: 'paused', commission_rate: 10 },
      commission_rate: 8,
      stats: { total_commission_deducted: 99.5 },
    })),
    fetchTransactions: jest.fn(async () => [
      { type_label: 'Top-up', type: 'topup', amount: 0 },
      { type: 'commission', order_number: 'VM-1001', amount: -150.5 },
    ]),
    fetchTopups: jest.fn(async () => []),
    submitTopup: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Returns the repository next to the render result, which also carries the registry and wrapper
 * that the notice tests need.
 */
function renderWallet(repository = fakeRepository()) {
  const result = renderWithScope(<WalletScreen />, [
    overrideWith(walletRepositoryProvider, readingRepository(repository)),
  ]);
  return { ...result, repository };
}

/**
 * Flattening is needed because the rows pass style arrays, in which the colour sits in a later
 * entry.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// The push mock is shared by the whole file, so its calls are cleared to keep one test's
// navigation out of the next.
beforeEach(() => mockPush.mockClear());

test('shows the loading view, then the wallet with its banner, figures and transactions', async () => {
  renderWallet();
  // Checked before anything is awaited, while the faked fetch has not yet delivered.
  expect(screen.getByTestId('app-loading')).toBeTruthy();
  expect(await screen.findByText('₱1,250.50')).toBeTruthy();
  expect(screen.getByText('Wallet balance')).toBeTruthy();
  expect(screen.getByText('paused')).toBeTruthy();
  expect(screen.getByText('Commission paid')).toBeTruthy();
  expect(screen.getByText('₱99.50')).toBeTruthy();
  // The outer rate of 8 is shown, not the 10 nested in the wallet.
  expect(screen.getByText('8%')).toBeTruthy();
  const banner = screen.getByTestId('wallet-banner-paused');
  expect(StyleSheet.flatten(banner.props.style).backgroundColor).toBe(theme.colors.errorContainer);
  // The payload carries no message of its own, so the banner falls back to the standard text.
  expect(screen.getByText(FALLBACK)).toBeTruthy();

  expect(await screen.findByText('Recent transactions')).toBeTruthy();
  // A zero amount counts as a credit: 0 gets a plus sign and the primary colour, while -150.5 gets
  // a minus and the error colour.
  expect(await screen.findByText('+₱0.00')).toBeTruthy();
  expect(colorOf('+₱0.00')).toBe(theme.colors.primary);
  expect(colorOf('-₱150.50')).toBe(theme.colors.error);
  expect(screen.getByText('Top-up')).toBeTruthy();
  // This row has no type_label, so its raw type becomes the title.
  expect(screen.getByText('commission')).toBeTruthy();
  expect(screen.getByText('VM-1001')).toBeTruthy();
});

test('an active wallet shows no banner and a label chip', async () => {
  renderWallet(
    fakeRepository({
      fetchWallet: jest.fn(async () => ({ wallet: { status: 'active', label: 'Good standing' } })),
    }),
  );
  expect(await screen.findByText('Good standing')).toBeTruthy();
  // The pattern matches a banner of any level, not just the paused one.
  expect(screen.queryByTestId(/wallet-banner/)).toBeNull();
  expect(screen.queryByText(FALLBACK)).toBeNull();
});

test('a failed summary shows only the error view; Retry refetches the summary alone', async () => {
  // Only the first call rejects; later calls resolve, so the retry succeeds.
  const fetchWallet = jest
    .fn()
    .mockRejectedValueOnce(new ApiException('No internet connection. Please check your network.'))
    .mockResolvedValue({ wallet: { wallet_balance: 75 } });
  const { repository } = renderWallet(fakeRepository({ fetchWallet }));
  expect(
    await screen.findByText('No internet connection. Please check your network.'),
  ).toBeTruthy();
  expect(screen.queryByText('Request top-up')).toBeNull();
  expect(screen.queryByText('Recent transactions')).toBeNull();

  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('₱75.00')).toBeTruthy();
  expect(fetchWallet).toHaveBeenCalledTimes(2);
  // Both queries start when the screen mounts, so the transactions were fetched once even though
  // the summary failed. Retry adds a second summary call and leaves this count at one.
  expect(repository.fetchTransactions).toHaveBeenCalledTimes(1);
});

test('failed transactions leave the rest of the screen working', async () => {
  renderWallet(
    fakeRepository({
      fetchTransactions: jest.fn().mockRejectedValue(new ApiException('Server down')),
    }),
  );
  expect(await screen.findByText('Could not load transactions: Server down')).toBeTruthy();
  expect(screen.getByText('₱1,250.50')).toBeTruthy();
  // Retry belongs to the error view of the summary; a transactions failure is reported in the
  // list's footer instead.
  expect(screen.queryByText('Retry')).toBeNull();
  fireEvent.press(screen.getByText('Request top-up'));
  expect(mockPush).toHaveBeenCalledWith('/wallet/topup');
});

// The error here is a plain TypeError rather than an ApiException, and its message must still
// reach the footer.
test('any other failure is shown by its text', async () => {
  renderWallet(
    fakeRepository({
      fetchTransactions: jest
        .fn()
        .mockRejectedValue(new TypeError('The server sent transactions that is not a list')),
    }),
  );
  expect(
    await screen.findByText(
      'Could not load transactions: The server sent transactions that is not a list',
    ),
  ).toBeTruthy();
});

test('no transactions', async () => {
  renderWallet(fakeRepository({ fetchTransactions: jest.fn(async () => []) }));
  expect(await screen.findByText('No transactions yet.')).toBeTruthy();
});

test('twenty-five transactions show the first twenty', async () => {
  // Rows run from kind 0 to kind 24, so kind 19 is the twentieth and last one shown and kind 20
  // the first one dropped.
  const many = Array.from({ length: 25 }, (_, i) => ({ type: `kind ${i}`, amount: i }));
  renderWallet(fakeRepository({ fetchTransactions: jest.fn(async () => many) }));
  expect(await screen.findByText('kind 19')).toBeTruthy();
  expect(screen.getByText('kind 0')).toBeTruthy();
  expect(screen.queryByText('kind 20')).toBeNull();
  expect(screen.queryByText('kind 24')).toBeNull();
});

test('pull to refresh refetches both the summary and the transactions', async () => {
  const { repository } = renderWallet();
  // Waiting for a transaction row makes sure both first fetches are done, so the counts below go
  // from one to two.
  await screen.findByText('+₱0.00');
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props.refreshing).toBe(false);
  // The handler is called directly because there is no real pull gesture in the test renderer.
  await act(async () => control.props.onRefresh());
  await waitFor(() => expect(repository.fetchTransactions).toHaveBeenCalledTimes(2));
  expect(repository.fetchWallet).toHaveBeenCalledTimes(2);
});

test('an amount that is not a number shows a dash, never NaN', async () => {
  renderWallet(
    fakeRepository({
      fetchWallet: jest.fn(async () => ({ wallet: { wallet_balance: 'lots' } })),
      fetchTransactions: jest.fn(async () => [{ type: 'adjustment', amount: { value: 5 } }]),
    }),
  );
  await screen.findByText('adjustment');
  // Exactly two dashes, one for the balance "lots" and one for the object given as an amount; the
  // absent commission figures must not add a third.
  expect(screen.getAllByText('—')).toHaveLength(2);
  expect(screen.queryByText(/NaN|undefined|object/)).toBeNull();
});

describe('the top-up confirmation', () => {
  const NOTICE = 'Top-up request submitted for admin approval';

  test('left by the top-up page closing over this tab, it is shown here and taken', async () => {
    const { registry } = renderWallet();
    await screen.findByText('₱1,250.50');
    // The screen is already listening, so showing the notice sets state in it, hence act.
    act(() => registry.read(topupNoticeProvider).show(NOTICE));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // Null proves that the screen took the notice out of the provider rather than just reading it.
    expect(registry.read(topupNoticeProvider).state).toBeNull();
  });

  test('left before the tab opens (the top-up page opened on its own), it is shown on arrival', async () => {
    const scope = createTestScope([
      overrideWith(walletRepositoryProvider, readingRepository(fakeRepository())),
    ]);
    // No screen is mounted yet, so nothing is listening; the notice has to be found by the take
    // that runs on mount.
    scope.registry.read(topupNoticeProvider).show(NOTICE);
    render(<WalletScreen />, { wrapper: scope.wrapper });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(scope.registry.read(topupNoticeProvider).state).toBeNull();
  });

  test('shown once: leaving the tab before the bar hides does not bring it back', async () => {
    const first = renderWallet();
    await screen.findByText('₱1,250.50');
    act(() => first.registry.read(topupNoticeProvider).show(NOTICE));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // Another tab is selected within the 4 s of the bar: this screen goes.
    first.unmount();

    // Reusing the first wrapper keeps the same registry, so a notice still held there would show
    // up again. Waiting for the balance gives the new screen time to mount and take before the
    // absence is checked.
    const again = render(<WalletScreen />, { wrapper: first.wrapper });
    await again.findByText('₱1,250.50');
    expect(again.queryByText(NOTICE)).toBeNull();
  });
});
