/*
 * Runs ProfileRepository against a local HTTP server, so that the real client builds the requests
 * and reads the replies. A test hands its handler to repositoryFor, calls the repository, then
 * checks both the returned profile and, where it matters, the recorded request. The cases separate
 * replies that merely lack a merchant, which read as an empty profile, from replies of the wrong
 * shape, which reject.
 */
import { ApiException } from '@/core/network/api-exception';
import { pickedFile } from '@/core/network/multipart';
import { json, type Handler } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { multipartParts } from '../../../../../test/multipart-parts';
import { readMerchantProfile } from '../../models/merchant-profile';
import { ProfileRepository } from '../profile-repository';

const localApi = withLocalApi();

/**
 * The token and base path given here are what the header and address assertions below expect:
 * "Bearer t0k" and a "/api/v1" prefix.
 */
async function repositoryFor(handler: Handler) {
  const { client, requests } = await localApi(handler, { token: 't0k', basePath: '/api/v1' });
  return { repository: new ProfileRepository(client), requests };
}

const merchant = { business_name: 'Lola Nena', is_open: true, owner: { email: 'n@x.ph' } };

describe('ProfileRepository.fetchProfile', () => {
  it('asks for the profile and answers data.merchant, read', async () => {
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data: { merchant } }),
    );
    const profile = await repository.fetchProfile();
    // The first check ties the result to the reader; the literal one after it pins real values, so
    // an error in the reader cannot satisfy both sides.
    expect(profile).toStrictEqual(readMerchantProfile(merchant));
    expect(profile).toMatchObject({
      business_name: 'Lola Nena',
      is_open: true,
      owner: { email: 'n@x.ph', name: null },
    });
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe('/api/v1/merchant/profile');
    expect(requests[0].headers.authorization).toBe('Bearer t0k');
  });

  // Missing and null count the same at both levels, data and merchant, and end in the reader's
  // fallbacks instead of an error.
  it.each([
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
    ['no merchant', { success: true, data: {} }],
    ['null merchant', { success: true, data: { merchant: null } }],
  ])('answers an empty profile for %s', async (_case, envelope) => {
    const { repository } = await repositoryFor((_req, res) => json(res, 200, envelope));
    await expect(repository.fetchProfile()).resolves.toStrictEqual(readMerchantProfile({}));
  });

  // A list or a text where an object belongs is not treated as missing: the TypeError keeps a
  // malformed reply from showing as an empty store.
  it.each([
    ['data is a list', { success: true, data: [merchant] }],
    ['merchant is text', { success: true, data: { merchant: 'Lola Nena' } }],
    ['merchant is a list', { success: true, data: { merchant: [] } }],
  ])('fails when %s', async (_case, envelope) => {
    const { repository } = await repositoryFor((_req, res) => json(res, 200, envelope));
    await expect(repository.fetchProfile()).rejects.toBeInstanceOf(TypeError);
  });

  it("passes the server's refusal on unchanged", async () => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 403, { success: false, message: 'Account suspended' }),
    );
    // Turning the rejection into a value allows two checks on the same error, its class and its
    // message.
    const error = await repository.fetchProfile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Account suspended');
  });
});

describe('ProfileRepository.updateProfile', () => {
  it('posts the form as multipart, fields in order, and answers the updated profile', async () => {
    const { repository, requests } = await repositoryFor((_req, res) =>
      json(res, 200, { success: true, data: { merchant: { business_name: 'New' } } }),
    );
    // The Blob carries no type of its own, so the image/png expected below cannot have come from
    // it.
    const logo = pickedFile('blob:logo', 'logo.png', new Blob(['PNGDATA']));
    const result = await repository.updateProfile({
      business_name: 'New',
      owner_name: '',
      logo,
    });
    expect(result).toStrictEqual(readMerchantProfile({ business_name: 'New' }));
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('/api/v1/merchant/profile/update');
    const parts = multipartParts(requests[0]);
    // The order is part of the check, and the emptied owner_name must arrive as an empty part, not
    // be left out.
    expect(parts.map((p) => p.name)).toEqual(['business_name', 'owner_name', 'logo']);
    expect(parts[1].value).toBe('');
    expect(parts[2]).toMatchObject({
      filename: 'logo.png',
      type: 'image/png',
      value: 'PNGDATA',
    });
  });
});
