import type { DevicePlatform, ForgetDeviceBody, RegisterDeviceBody } from '@velmora/contract';
import type { ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';

/** The devices the service pushes new orders to. */
class DevicesRepository {
  constructor(private readonly _client: ApiClient) {}

  async register(pushToken: string, platform: DevicePlatform): Promise<void> {
    const body: RegisterDeviceBody = { push_token: pushToken, platform };
    await this._client.post('/merchant/devices', { body });
  }

  async forget(pushToken: string): Promise<void> {
    const body: ForgetDeviceBody = { push_token: pushToken };
    await this._client.post('/merchant/devices/delete', { body });
  }
}

export const devicesRepositoryProvider = provider(
  'devicesRepositoryProvider',
  (registry) => new DevicesRepository(registry.read(apiClientProvider)),
);
