import type { StoreStatusBody } from '@velmora/contract';
import { dataOf } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import { readAnalytics, type AnalyticsSummary } from './analytics-summary';
import { readDashboard, type DashboardSummary } from './dashboard-summary';

/**
 * The home tab's and the analytics page's endpoints, and the store's open/closed switch (also
 * turned from the Store tab). A `data` that is not an object makes the reply unreadable.
 */
export class DashboardRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchDashboard(): Promise<DashboardSummary> {
    return readDashboard(dataOf(await this._client.get('/merchant/dashboard')));
  }

  async fetchAnalytics(): Promise<AnalyticsSummary> {
    return readAnalytics(dataOf(await this._client.get('/merchant/analytics')));
  }

  async setStoreOpen(isOpen: boolean): Promise<void> {
    const body: StoreStatusBody = { is_open: isOpen };
    await this._client.post('/merchant/store/status', { body });
  }
}

/** The one DashboardRepository, over the app's one ApiClient. */
export const dashboardRepositoryProvider = provider(
  'dashboardRepositoryProvider',
  (registry) => new DashboardRepository(registry.read(apiClientProvider)),
);
