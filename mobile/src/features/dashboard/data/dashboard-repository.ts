import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ApiClient, JsonMap } from '@/core/network/api-client';

/** The envelope's `data` as a map: absent or null is an empty summary, any other shape a fault. */
function dataMap(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  if (data === undefined || data === null) return {};
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('Invalid server response');
  }
  return { ...(data as JsonMap) };
}

/** The home tab's and the analytics page's endpoints, and the store's open/closed switch. */
export class DashboardRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchDashboard(): Promise<JsonMap> {
    return dataMap(await this._client.get('/merchant/dashboard'));
  }

  async fetchAnalytics(): Promise<JsonMap> {
    return dataMap(await this._client.get('/merchant/analytics'));
  }

  async setStoreOpen(isOpen: boolean): Promise<void> {
    await this._client.post('/merchant/store/status', { body: { is_open: isOpen } });
  }
}

/** The one DashboardRepository, over the app's one ApiClient. */
export const dashboardRepositoryProvider = provider(
  'dashboardRepositoryProvider',
  (registry) => new DashboardRepository(registry.read(apiClientProvider)),
);
