/*
 * Checks that the wallet's readers, repository and screens cope with whatever a server sends. The
 * three sample records are the common starting point: they are mutated for the pure readers,
 * served to the repository calls, wrapped in envelopes for the screens, and compared with the
 * service contract. The screen tests first run the repository on the generated reply to learn
 * whether it can be read, then expect the screen to show the matching result. A change to a sample
 * therefore affects every group of tests here.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { errorMessage } from '@/core/network/api-exception';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  anyJson,
  envelopeOf,
  expectErrorViewFor,
  expectNoLeak,
  isRecord,
  mutatedRecord,
  outcome,
  renderAgainstRead,
  renderAnswering,
  scriptedClient,
  expectServiceSample,
} from '../../../../test/server-data';
import { walletBanner } from '@/shared/wallet/wallet-level-banner';
import { readTopup, readTransaction, readWalletSummary } from '../models/wallet-model';
import { WalletRepository } from '../data/wallet-repository';
import {
  pesoText,
  recentTransactionRows,
  topupHistoryRow,
  walletSummaryView,
} from '../models/wallet-view';
import { TopupScreen } from '../screens/topup-screen';
import { WalletScreen } from '../screens/wallet-screen';

// The helper is loaded with requireActual inside the factory because Jest lifts this call above
// the imports, where an imported binding could not be used.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));
// The image modules are replaced by bare mocks that return undefined, so the top-up page can be
// imported without their native parts.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() } }));

const server = withReplyingServer();
// Allows two minutes a test, since a property test repeats its body for many generated inputs
// within one test.
jest.setTimeout(120_000);

const SUMMARY = {
  wallet: {
    wallet_balance: 1520.75,
    status: 'warning',
    label: 'Low balance',
    message: 'Top up soon to keep receiving orders.',
    commission_rate: 10,
  },
  stats: { total_commission_deducted: 320.5 },
  commission_rate: 12.5,
};
/**
 * The amount is negative, so the sample exercises the signed form of the money text as well.
 */
const TRANSACTION = {
  id: 9,
  type: 'commission',
  type_label: 'Commission',
  amount: -25.5,
  order_number: 'VM-42',
  created_at: '2026-03-01T10:00:00Z',
};
const TOPUP = {
  id: 3,
  amount: 500,
  payment_method: 'gcash',
  status: 'pending',
  status_label: 'Pending approval',
  created_at: '2026-03-01T10:00:00Z',
};

/**
 * Accepts an optional sign, the peso sign, digits with commas and exactly two decimals, or a lone
 * dash. For example "-₱25.50" and "₱1,520.75" match, while "₱25.5" does not.
 */
const PESO = /^[+-]?₱[\d,]+\.\d\d$|^—$/;

describe('wallet readers take any record', () => {
  it('summary, banner, transaction rows and top-up rows', async () => {
    await fc.assert(
      fc.property(
        mutatedRecord(SUMMARY),
        fc.array(mutatedRecord(TRANSACTION), { maxLength: 25 }),
        mutatedRecord(TOPUP),
        anyJson,
        (summary, transactions, topup, anything) => {
          const view = walletSummaryView(readWalletSummary(summary));
          // A mutation may turn wallet into something other than a record; the empty object then
          // makes status and message undefined instead of letting the property access throw.
          const wallet = isRecord(summary.wallet) ? summary.wallet : {};
          // The banner gets the raw fields, not the ones the summary reader has processed, so it
          // has to cope with values of any type.
          const banner = walletBanner(wallet.status, wallet.message, 'fallback');
          const rows = recentTransactionRows(transactions.map(readTransaction));
          const history = topupHistoryRow(readTopup(topup), 0);
          expectNoLeak([view, banner, rows, history, pesoText(anything)]);
          expect(view.balanceText).toMatch(PESO);
          expect(history.title).toMatch(PESO);
          for (const row of rows) expect(row.amountText).toMatch(PESO);
          // The rows are capped at 20, and the generator goes up to 25 to cross that limit: 25
          // transactions give 20 rows, 7 give 7.
          expect(rows.length).toBe(Math.min(20, transactions.length));
          // The records all start from id 9, so repeated ids are to be expected; row keys must
          // still differ, because React needs unique keys among siblings.
          expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
        },
      ),
      { numRuns: RUNS.pure },
    );
  });
});

describe('WalletRepository over a real server answering arbitrary data', () => {
  // An empty array passes, since every is true when there is nothing to test.
  const listOfRecords = (v: unknown) => Array.isArray(v) && v.every(isRecord);

  // Each case gives a name, a sample reply, the call to make and a test for the shape of a
  // successful answer. submitTopup succeeds with no value, so its test asks for undefined.
  it.each<[string, unknown, (r: WalletRepository) => Promise<unknown>, (v: unknown) => boolean]>([
    ['fetchWallet', SUMMARY, (r) => r.fetchWallet(), isRecord],
    [
      'fetchTransactions',
      { transactions: [TRANSACTION] },
      (r) => r.fetchTransactions(),
      listOfRecords,
    ],
    ['fetchTopups', { topups: [TOPUP] }, (r) => r.fetchTopups(), listOfRecords],
    [
      'submitTopup',
      { topup: TOPUP },
      (r) => r.submitTopup({ amount: '50.0' }),
      (v) => v === undefined,
    ],
  ])('%s answers its shape or fails with a readable message', (_name, sample, call, shaped) =>
    checkRepositoryCall(server, sample, () => call(new WalletRepository(server.client)), shaped),
  );
});

describe('wallet screens render any reply as their page or the error view', () => {
  it('the wallet tab, with its transactions section', async () => {
    await fc.assert(
      fc.asyncProperty(
        envelopeOf(SUMMARY),
        envelopeOf({ transactions: [TRANSACTION, TRANSACTION] }),
        async (summary, transactions) => {
          // The same replies feed the direct reads below and the rendered screen, so both judge
          // identical data.
          const replies = {
            '/merchant/wallet': summary,
            '/merchant/wallet/transactions': transactions,
          };
          const repository = new WalletRepository(scriptedClient(() => replies));
          // The outcome holds either success or the error, so a reply that cannot be read becomes
          // an expectation for the screen and does not end the test.
          const wallet = await outcome(repository.fetchWallet());
          const list = await outcome(repository.fetchTransactions());
          await renderAnswering(<WalletScreen />, replies, () => {
            expectErrorViewFor(wallet);
            // The transactions message is expected just when the wallet itself loaded; if the
            // wallet failed, that section's text is not checked.
            if (wallet.ok && !list.ok) {
              const text = `Could not load transactions: ${errorMessage(list.error)}`;
              expect(screen.getByText(text)).toBeOnTheScreen();
            }
          });
        },
      ),
      { numRuns: RUNS.render },
    );
  });

  it('the top-up page, with its history', async () => {
    // Both top-ups in the list are the same object, so the history also starts from rows with
    // equal ids.
    await fc.assert(
      fc.asyncProperty(envelopeOf({ topups: [TOPUP, TOPUP] }), (topups) =>
        renderAgainstRead(
          <TopupScreen />,
          { '/merchant/topups': topups },
          (client) => new WalletRepository(client).fetchTopups(),
          (history) => {
            // Both directions are checked: a failed read must show its message, and a successful
            // one must leave no text beginning "Could not load".
            if (!history.ok) {
              const text = `Could not load history: ${errorMessage(history.error)}`;
              expect(screen.getByText(text)).toBeOnTheScreen();
            } else expect(screen.queryByText(/^Could not load/)).toBeNull();
          },
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  // The const assertion keeps each endpoint as a literal type and each row as a fixed pair,
  // instead of widening them to string and array.
  test.each([
    ['GET /merchant/wallet', SUMMARY],
    ['GET /merchant/wallet/transactions', { transactions: [TRANSACTION] }],
    ['GET /merchant/topups', { topups: [TOPUP] }],
    ['POST /merchant/topups', { topup: TOPUP }],
  ] as const)('%s', (endpoint, data) => expectServiceSample(endpoint, data));
});
