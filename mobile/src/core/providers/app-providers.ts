import { ApiClient } from '../network/api-client';
import { PreferencesStorage, loadPreferenceStore } from '../storage/preferences-storage';
import { SecureStorage } from '../storage/secure-storage';
import { createQueryClient } from './data-entry';
import { asyncProvider, provider } from './registry';
import { ProfileRepository } from '@/features/profile/data/profile-repository';
import { NotificationsRepository } from '@/features/notifications/data/notifications-repository';
import { OrdersRepository } from '@/features/orders/data/orders-repository';
import { DashboardRepository } from '@/features/dashboard/data/dashboard-repository';
import { ProductsRepository } from '@/features/products/data/products-repository';
import { WalletRepository } from '@/features/wallet/data/wallet-repository';
import { AuthRepository } from '@/features/auth/data/auth-repository';

// The long-lived services: each is built once, on first use, and never invalidated.

export const secureStorageProvider = provider('secureStorageProvider', () => new SecureStorage());

export const apiClientProvider = provider(
  'apiClientProvider',
  (registry) => new ApiClient(registry.read(secureStorageProvider)),
);

export const sharedPreferencesProvider = asyncProvider('sharedPreferencesProvider', () =>
  loadPreferenceStore(),
);

export const preferencesStorageProvider = provider('preferencesStorageProvider', (registry) => {
  const store = registry.state(sharedPreferencesProvider);
  if (store.status !== 'data') throw new Error('SharedPreferences not ready');
  return new PreferencesStorage(store.value);
});

export const queryClientProvider = provider('queryClientProvider', () => createQueryClient());

// Feature repositories join here, each built over the one ApiClient.

export const ordersRepositoryProvider = provider(
  'ordersRepositoryProvider',
  (registry) => new OrdersRepository(registry.read(apiClientProvider)),
);

export const dashboardRepositoryProvider = provider(
  'dashboardRepositoryProvider',
  (registry) => new DashboardRepository(registry.read(apiClientProvider)),
);

export const profileRepositoryProvider = provider(
  'profileRepositoryProvider',
  (registry) => new ProfileRepository(registry.read(apiClientProvider)),
);

export const notificationsRepositoryProvider = provider(
  'notificationsRepositoryProvider',
  (registry) => new NotificationsRepository(registry.read(apiClientProvider)),
);

export const productsRepositoryProvider = provider(
  'productsRepositoryProvider',
  (registry) => new ProductsRepository(registry.read(apiClientProvider)),
);

export const walletRepositoryProvider = provider(
  'walletRepositoryProvider',
  (registry) => new WalletRepository(registry.read(apiClientProvider)),
);

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (registry) => new AuthRepository(registry.read(apiClientProvider)),
);
