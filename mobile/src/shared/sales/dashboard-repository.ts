import { replyData } from '@/core/format/json';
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
    return readDashboard(replyData((await this._client.get('GET /merchant/dashboard')).data));
  }

  async fetchAnalytics(): Promise<AnalyticsSummary> {
    return readAnalytics(replyData((await this._client.get('GET /merchant/analytics')).data));
  }

  async setStoreOpen(isOpen: boolean): Promise<void> {
    await this._client.post('POST /merchant/store/status', { body: { is_open: isOpen } });
  }
}

/** The one DashboardRepository, over the app's one ApiClient. */
export const dashboardRepositoryProvider = provider(
  'dashboardRepositoryProvider',
  (registry) => new DashboardRepository(registry.read(apiClientProvider)),
);
