/*
 * Property tests that start from one sample summary, DASHBOARD, and vary it to see how the reader,
 * the repository and the home screen cope with unexpected server data. The reader must fall back
 * to defaults, the repository must answer its shape or fail readably, and the screen must show its
 * page or the error view. The last test holds the sample itself to the service contract.
 */
import * as fc from 'fast-check';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  envelopeOf,
  expectNoLeak,
  isRecord,
  mutatedRecord,
  renderAgainstRead,
  expectServiceSample,
} from '../../../../test/server-data';
import { DashboardRepository } from '@/shared/sales/dashboard-repository';
import { readDashboard } from '@/shared/sales/dashboard-summary';
import { HomeDashboardScreen } from '../screens/home-dashboard-screen';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// inside the function instead of using an imported name.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));

const server = withReplyingServer();
// One test here runs many generated cases, which can outlast Jest's default of five seconds.
jest.setTimeout(120_000);

const DASHBOARD = {
  stats: { today_sales: 1520.5, pending_orders: 3, completed_orders: 12 },
  wallet: { wallet_balance: 500, status: 'warning', message: 'Top up soon.' },
  merchant: { is_open: true },
  period_sales: { week: 9000, month: 35000 },
  top_products: [{ product_name: 'Chicken adobo', units_sold: 12 }],
};

describe('the dashboard reader takes any summary', () => {
  it('answers figures, counts and rows with their defaults', async () => {
    await fc.assert(
      fc.property(mutatedRecord(DASHBOARD), (data) => {
        // The wallet status and message go on raw to the banner, which reads them itself.
        expectNoLeak({ ...readDashboard(data), walletStatus: null, walletMessage: null });
      }),
      { numRuns: RUNS.pure },
    );
  });
});

describe('DashboardRepository over a real server answering arbitrary data', () => {
  // Each row holds a method name, a sample reply, the call and a check of its result; setStoreOpen
  // passes only when it resolves to undefined.
  it.each<[string, unknown, (r: DashboardRepository) => Promise<unknown>, (v: unknown) => boolean]>(
    [
      ['fetchDashboard', DASHBOARD, (r) => r.fetchDashboard(), isRecord],
      ['fetchAnalytics', { today: { sales: 1 } }, (r) => r.fetchAnalytics(), isRecord],
      ['setStoreOpen', { is_open: true }, (r) => r.setStoreOpen(false), (v) => v === undefined],
    ],
  )('%s answers its shape or fails with a readable message', (_name, sample, call, shaped) =>
    checkRepositoryCall(server, sample, () => call(new DashboardRepository(server.client)), shaped),
  );
});

describe('the home tab renders any summary as its page or the error view', () => {
  it('figures, wallet banner, store switch and best sellers', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf(DASHBOARD), (envelope) =>
        renderAgainstRead(<HomeDashboardScreen />, { '/merchant/dashboard': envelope }, (client) =>
          new DashboardRepository(client).fetchDashboard(),
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  test('the dashboard summary', () => expectServiceSample('GET /merchant/dashboard', DASHBOARD));
});
