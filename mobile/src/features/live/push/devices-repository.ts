/*
 * Registers and forgets this device's push token with the service, through two POST calls on the
 * app's shared ApiClient. PushRegistration drives it, calling forget with the token that register
 * last accepted. Neither method catches a failure; PushRegistration swallows it.
 */
import type { DevicePlatform } from '@velmora/contract';
import type { ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';

/** The devices the service pushes new orders to. */
export class DevicesRepository {
  constructor(private readonly _client: ApiClient) {}

  async register(pushToken: string, platform: DevicePlatform): Promise<void> {
    await this._client.post('POST /merchant/devices', {
      body: { push_token: pushToken, platform },
    });
  }

  async forget(pushToken: string): Promise<void> {
    await this._client.post('POST /merchant/devices/delete', { body: { push_token: pushToken } });
  }
}

export const devicesRepositoryProvider = provider(
  'devicesRepositoryProvider',
  (registry) => new DevicesRepository(registry.read(apiClientProvider)),
);
