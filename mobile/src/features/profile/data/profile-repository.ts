import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import { objectMember, type JsonMap } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import type { MultipartForm } from '@/core/network/multipart';
import { readMerchantProfile, type MerchantProfile } from '../models/merchant-profile';

/** An object member of a reply: missing or null counts as empty, any other type is a fault. */
const member = (container: JsonMap, key: string) =>
  objectMember(container, key, `Unexpected "${key}" in the server's reply`);

/** The store's profile as the server keeps it; a loosely typed map read key by key by the screens. */
export function profileFromEnvelope(envelope: JsonMap): MerchantProfile {
  return readMerchantProfile(member(member(envelope, 'data'), 'merchant'));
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
