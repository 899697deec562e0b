import type { DevicePlatform } from '@velmora/contract';
import { Platform } from 'react-native';
import { provider, type Registry } from '@/core/providers/registry';
import { signOutTasksProvider } from '@/core/providers/sign-out-tasks';
import { devicesRepositoryProvider } from './devices-repository';
import { pushPlatform } from './push-notifications';
import type { PushPlatform } from './push-notifications.types';

function devicePlatform(): DevicePlatform {
  return Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'android';
}

/**
 * This device's place in the service's push list: registered after sign-in, forgotten at
 * sign-out (while the token still works). Neither step is ever in the merchant's way.
 */
export class PushRegistration {
  private _pushToken: string | null = null;

  constructor(
    private readonly _registry: Registry,
    private readonly _platform: PushPlatform = pushPlatform,
  ) {
    _registry.read(signOutTasksProvider).add(() => this.forget());
  }

  async register(): Promise<void> {
    try {
      const pushToken = await this._platform.preparePush();
      if (pushToken === null) return;
      await this._registry.read(devicesRepositoryProvider).register(pushToken, devicePlatform());
      this._pushToken = pushToken;
    } catch {
      // No pushes this session; the live stream still alerts in the foreground.
    }
  }

  async forget(): Promise<void> {
    const pushToken = this._pushToken;
    this._pushToken = null;
    if (pushToken === null) return;
    try {
      await this._registry.read(devicesRepositoryProvider).forget(pushToken);
    } catch {
      // The service drops tokens the push service reports as gone.
    }
  }

  /** Calls back with the order a tapped notification is about. */
  onOrderOpened(listener: (orderId: string) => void): () => void {
    return this._platform.onOrderOpened(listener);
  }
}

export const pushRegistrationProvider = provider(
  'pushRegistrationProvider',
  (registry) => new PushRegistration(registry),
);
