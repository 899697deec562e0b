import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { AppEndpoints } from '@velmora/contract';
import { objectMember, replyData } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import { readMerchantProfile, type MerchantProfile } from '../models/merchant-profile';
import type { ProfileUpload } from '../models/profile-view';

/** The text for an object member of a reply that is neither missing, null nor an object. */
const unexpected = (key: string) => `Unexpected "${key}" in the server's reply`;

/** The store's profile as the server keeps it, from a reply's envelope. */
export function profileFromEnvelope(
  envelope: AppEndpoints['GET /merchant/profile']['reply'],
): MerchantProfile {
  const data = replyData(envelope.data, unexpected('data'));
  return readMerchantProfile(objectMember(data, 'merchant', unexpected('merchant')));
}

export class ProfileRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchProfile(): Promise<MerchantProfile> {
    return profileFromEnvelope(await this._client.get('GET /merchant/profile'));
  }

  async updateProfile(form: ProfileUpload): Promise<MerchantProfile> {
    const envelope = await this._client.postMultipart('POST /merchant/profile/update', { form });
    return profileFromEnvelope(envelope);
  }
}

/** The one ProfileRepository, over the app's one ApiClient. */
export const profileRepositoryProvider = provider(
  'profileRepositoryProvider',
  (registry) => new ProfileRepository(registry.read(apiClientProvider)),
);
