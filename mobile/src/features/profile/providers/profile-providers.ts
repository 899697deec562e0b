import { profileRepositoryProvider } from '@/features/profile/data/profile-repository';
import { dataEntry } from '@/core/providers/data-entry';

/** The store's profile, fetched anew each time the Store tab is shown. */
export const merchantProfileProvider = dataEntry('merchantProfileProvider', (registry) =>
  registry.read(profileRepositoryProvider).fetchProfile(),
);
