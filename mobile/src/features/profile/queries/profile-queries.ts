import type { ProfileUpload } from '../models/profile-view';
import { dataEntry, useChange } from '@/core/providers/data-entry';
import { profileRepositoryProvider } from '../data/profile-repository';
import type { MerchantProfile } from '../models/merchant-profile';

export const profileKeys = {
  profile: ['merchantProfileProvider'] as const,
};

/** The store's profile, fetched anew each time the Store tab is shown. */
export const merchantProfileProvider = dataEntry<MerchantProfile>(profileKeys.profile, (registry) =>
  registry.read(profileRepositoryProvider).fetchProfile(),
);

/** Saves the edit sheet's form; once saved, the profile reloads (nothing else does). */
export function useUpdateProfile() {
  return useChange(
    (registry, form: ProfileUpload) => registry.read(profileRepositoryProvider).updateProfile(form),
    [profileKeys.profile],
  );
}
