/*
 * Runs AuthRepository against a local HTTP server, so that both the bytes sent and the decoding of
 * the answer are checked. repositoryFor starts a server with a handler and returns the repository,
 * the recorded requests and a way to close the server; answer builds the usual handler. The tests
 * separate two kinds of failure: a refusal by the server becomes an ApiException carrying its
 * message, while a reply of the wrong shape becomes an UnreadableReplyError. logout is the
 * exception, since it completes whatever happens.
 */
import { ApiException } from '@/core/network/api-exception';
import { json, type Handler } from '../../../../../test/http-server';
import {
  offlineConnectivity,
  onlineConnectivity,
  withLocalApi,
} from '../../../../../test/local-api';
import { UnreadableReplyError } from '@/core/format/json';
import { AuthRepository } from '../auth-repository';

const localApi = withLocalApi();

/**
 * The stored token and the base path set here come back in the assertions, as "Bearer stored" and
 * as the /api/v1 prefix of each checked address. No retry delays are configured, so failure cases
 * do not spend time waiting between attempts.
 */
async function repositoryFor(handler: Handler, connectivity = onlineConnectivity) {
  const { client, requests, close } = await localApi(handler, {
    token: 'stored',
    basePath: '/api/v1',
    connectivity,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    retryDelaysMs: [],
  });
  return { repository: new AuthRepository(client), requests, close };
}

/**
 * The envelope follows from the status: 200 gives success true with "OK", 500 gives success false
 * with "Denied".
 */
const answer =
  (data: unknown, status = 200): Handler =>
  (_req, res) =>
    json(res, status, { success: status < 300, data, message: status < 300 ? 'OK' : 'Denied' });

/**
 * The values are chosen to exercise conversions: a numeric verified flag, a balance found only
 * inside the wallet, and permissions that mix a text, a number and null.
 */
const fullSession = {
  token: 'jwt-abc',
  user: { id: 1, name: 'Ana', role: 'merchant', email_verified: 1 },
  merchant: { id: 3, business_name: 'Kusina', wallet: { balance: 500 } },
  permissions: ['orders.read', 42, null],
  expires_at: '2030-01-01T00:00:00Z',
};

describe('login', () => {
  test('posts the identifier and password and decodes the session', async () => {
    const { repository, requests } = await repositoryFor(answer(fullSession));
    const session = await repository.login('09171234567', 'secret!');

    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('/api/v1/merchant/auth/login');
    expect(JSON.parse(requests[0].body.toString())).toEqual({
      mobile_number_or_email: '09171234567',
      password: 'secret!',
    });
    expect(session.token).toBe('jwt-abc');
    expect(session.user.name).toBe('Ana');
    expect(session.user.emailVerified).toBe(true);
    expect(session.merchant?.businessName).toBe('Kusina');
    expect(session.merchant?.walletBalance).toBe(500);
    // textList turns 42 into "42" and drops null, so three elements become two.
    expect(session.permissions).toEqual(['orders.read', '42']);
    expect(session.expiresAt).toBe('2030-01-01T00:00:00Z');
  });

  // An empty object still counts as an object, so login accepts it and each missing member takes
  // its default: empty token, default merchant user, no store, no permissions.
  test('a reply without token, user, merchant or permissions', async () => {
    const { repository } = await repositoryFor(answer({}));
    const session = await repository.login('a@b.c', 'x');
    expect(session.token).toBe('');
    expect(session.user.role).toBe('merchant');
    expect(session.merchant).toBeUndefined();
    expect(session.permissions).toEqual([]);
    expect(session.expiresAt).toBeUndefined();
  });

  // The list sits in an extra pair of brackets because test.each spreads the outer array into
  // arguments; without it the test would receive 1 as its data. None of the three values is a JSON
  // object, so login throws before decoding any member.
  test.each([[null], [[1, 2]], ['token']])('data %p is an invalid login response', async (data) => {
    const { repository } = await repositoryFor(answer(data));
    const error = await repository.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableReplyError);
    // The two error types must stay apart: the notifier shows an ApiException as a form message
    // but passes other errors on to its caller.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Invalid login response');
  });

  test('a refused sign-in arrives as the server message', async () => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 401, { success: false, message: 'Invalid credentials' }),
    );
    await expect(repository.login('a@b.c', 'x')).rejects.toEqual(
      new ApiException('Invalid credentials'),
    );
  });

  // "all" is text rather than a list, so textList throws its UnreadableReplyError, which also
  // satisfies a check for TypeError.
  test('permissions that are not a list fail the decoding', async () => {
    const { repository } = await repositoryFor(answer({ ...fullSession, permissions: 'all' }));
    await expect(repository.login('a@b.c', 'x')).rejects.toThrow(TypeError);
  });
});

describe('register', () => {
  // The arguments are given in alphabetical order on purpose, so the expected body can only come
  // from the order written out in register.
  test('posts the seven fields in the order the server reads them', async () => {
    const { repository, requests } = await repositoryFor(answer(fullSession));
    const session = await repository.register({
      address: '',
      businessName: 'Kusina',
      email: 'ana@example.ph',
      fullName: 'Ana Cruz',
      merchantType: 'restaurant',
      mobileNumber: '09171234567',
      password: 'secret!',
    });

    expect(requests[0].url).toBe('/api/v1/merchant/auth/register');
    // The raw text is compared because toEqual on parsed objects ignores the order of keys. The
    // empty address must also be sent as an empty text rather than left out.
    expect(requests[0].body.toString()).toBe(
      JSON.stringify({
        full_name: 'Ana Cruz',
        mobile_number: '09171234567',
        email: 'ana@example.ph',
        password: 'secret!',
        business_name: 'Kusina',
        merchant_type: 'restaurant',
        address: '',
      }),
    );
    expect(session.token).toBe('jwt-abc');
  });

  // Null data is refused here as in login, but under the message of the registration, so a failure
  // tells which call it came from.
  test('data that is not an object is an invalid register response', async () => {
    const { repository } = await repositoryFor(answer(null));
    await expect(
      repository.register({
        address: '',
        businessName: 'b',
        email: 'e@x',
        fullName: 'f',
        merchantType: 'restaurant',
        mobileNumber: 'm',
        password: 'p',
      }),
    ).rejects.toEqual(new UnreadableReplyError('Invalid register response'));
  });
});

describe('me', () => {
  // The reply holds a token and an expiry, yet me passes an empty text and undefined instead. The
  // caller already has the stored token that was sent in the header.
  test('reads the account and ignores any token in the reply', async () => {
    const { repository, requests } = await repositoryFor(answer(fullSession));
    const session = await repository.me();
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe('/api/v1/merchant/auth/me');
    expect(requests[0].headers.authorization).toBe('Bearer stored');
    expect(session.token).toBe('');
    expect(session.expiresAt).toBeUndefined();
    expect(session.user.name).toBe('Ana');
    expect(session.merchant?.id).toBe(3);
  });

  // me reads its data through objectOrEmpty, so missing data becomes an empty object. login and
  // register would reject the same reply.
  test('a reply without data is the default user and no store', async () => {
    const { repository } = await repositoryFor((_req, res) => json(res, 200, { success: true }));
    const session = await repository.me();
    expect(session.user.role).toBe('merchant');
    expect(session.merchant).toBeUndefined();
  });

  // Being lenient about absent data does not extend to data of the wrong type: a bare text makes
  // objectOrEmpty throw.
  test('data that is present but not an object fails the decoding', async () => {
    const { repository } = await repositoryFor(answer('nobody'));
    await expect(repository.me()).rejects.toThrow(TypeError);
  });

  test('a refused token arrives as an ApiException', async () => {
    const { repository } = await repositoryFor((_req, res) =>
      json(res, 401, { success: false, message: 'Unauthenticated.' }),
    );
    await expect(repository.me()).rejects.toEqual(new ApiException('Unauthenticated.'));
  });
});

describe('logout', () => {
  // Sign-out lives under /auth rather than /merchant/auth, so a shared prefix for the account
  // paths would break it.
  test('posts to the sign-out path without the merchant prefix and without a body', async () => {
    const { repository, requests } = await repositoryFor(answer(null));
    await expect(repository.logout()).resolves.toBeUndefined();
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('/api/v1/auth/logout');
    expect(requests[0].body.length).toBe(0);
  });

  // A refusal and a missing connection both end in the catch inside logout, so the local sign-out
  // can go on.
  test.each([
    ['the server refuses', answer(null, 500), onlineConnectivity],
    ['the device is offline', answer(null), offlineConnectivity],
  ])('completes normally when %s', async (_case, handler, connectivity) => {
    const { repository } = await repositoryFor(handler, connectivity);
    await expect(repository.logout()).resolves.toBeUndefined();
  });

  // The server is closed before the call, so the request fails at the connection rather than with
  // an answered status.
  test('completes normally when the server is gone', async () => {
    const { repository, close } = await repositoryFor(answer(null));
    await close();
    await expect(repository.logout()).resolves.toBeUndefined();
  });
});
