import type { DeviceBody } from './device-body';
import type { ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';

export const DEVICES_PATH = '/merchant/devices';

/** The devices the service pushes new orders to. */
export class DevicesRepository {
  constructor(private readonly _client: ApiClient) {}

  async register(pushToken: string, platform: string): Promise<void> {
    const body: DeviceBody = { push_token: pushToken, platform };
    await this._client.post(DEVICES_PATH, { body });
  }

  async forget(pushToken: string): Promise<void> {
    await this._client.post(`${DEVICES_PATH}/forget`, { body: { push_token: pushToken } });
  }
}

export const devicesRepositoryProvider = provider(
  'devicesRepositoryProvider',
  (registry) => new DevicesRepository(registry.read(apiClientProvider)),
);
