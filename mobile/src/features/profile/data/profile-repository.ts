import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ProfileData } from '@velmora/contract';
import { dataOf, objectMember, type JsonMap, type Received } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import type { MultipartForm } from '@/core/network/multipart';
import { readMerchantProfile, type MerchantProfile } from '../models/merchant-profile';

/** The text for an object member of a reply that is neither missing, null nor an object. */
const unexpected = (key: string) => `Unexpected "${key}" in the server's reply`;

/** The store's profile as the server keeps it. */
function profileFromEnvelope(envelope: JsonMap): MerchantProfile {
  const data: Received<ProfileData> = dataOf(envelope, unexpected('data'));
  return readMerchantProfile(objectMember(data, 'merchant', unexpected('merchant')));
}

export class ProfileRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchProfile(): Promise<MerchantProfile> {
    return profileFromEnvelope(await this._client.get('/merchant/profile'));
  }

  async updateProfile(form: MultipartForm): Promise<MerchantProfile> {
    return profileFromEnvelope(await this._client.postMultipart('/merchant/profile/update', form));
  }
}

/** The one ProfileRepository, over the app's one ApiClient. */
export const profileRepositoryProvider = provider(
  'profileRepositoryProvider',
  (registry) => new ProfileRepository(registry.read(apiClientProvider)),
);
