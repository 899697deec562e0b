import { ApiClient } from '../network/api-client';
import { PreferencesStorage, loadPreferenceStore } from '../storage/preferences-storage';
import { SecureStorage } from '../storage/secure-storage';
import { createQueryClient } from './data-entry';
import { asyncProvider, provider } from './registry';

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

// Each feature declares its own repository entry, built over the one ApiClient above.
