/*
 * Tests accounts, sessions and sign-in limits by sending requests to an app in the same process.
 * The shared app allows three failed sign-ins before it holds an account back; tests that need
 * other limits, signing keys or a clock of their own build a separate app. Failure counts are kept
 * in the database, so a test that signs in wrongly registers a new store first and starts from
 * zero. The blocks go from registration through sessions and password changes to forged tokens,
 * key rotation, proxies, old password hashes and the limits themselves.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  createTestApp,
  expectFields,
  get,
  post,
  registerStore,
  registration,
  type TestApp,
} from './helpers.js';
import { buildApp } from '../src/app.js';
import { failureDelaySeconds } from '../src/auth/login-throttle.js';
import { hashPassword, needsRehash } from '../src/auth/password.js';

let t: TestApp;

beforeAll(async () => {
  // Several tests count on this number: three failures answer 401 and the fourth attempt 429.
  // Raising it means changing their loops and expected lists too.
  t = await createTestApp({ env: { LOGIN_MAX_FAILURES: '3' } });
});
afterAll(async () => {
  await t?.close();
});

const signInAs = (identifier: string, password: string) =>
  post(t.app, '/merchant/auth/login', undefined, { mobile_number_or_email: identifier, password });

/**
 * Field names with the kind of value expected for expectFields. Registration, sign-in and me are
 * all checked against this table, so they must answer the user in the same shape.
 */
const USER_FIELDS = {
  id: 'integer',
  name: 'string',
  email: 'string',
  mobile: 'string',
  role: 'string',
  email_verified: 'boolean',
  account_status: 'string',
  created_at: 'string',
} as const;

/**
 * Checked after registration and after me. The store is brand new in both cases, so fields such as
 * rating_avg and description must have a value of their kind from the start.
 */
const MERCHANT_FIELDS = {
  id: 'integer',
  business_name: 'string',
  merchant_type: 'string',
  status: 'string',
  is_open: 'boolean',
  can_receive_orders: 'boolean',
  commission_rate: 'number',
  address: 'string',
  description: 'string',
  rating_avg: 'number',
  wallet_balance: 'number',
  wallet: 'object',
  owner: 'object',
} as const;

describe('registration', () => {
  test('creates the store, signs the owner in and answers the account records', async () => {
    // The empty address is deliberate: it must come back as an empty string.
    const body = registration({ merchant_type: 'pharmacy', address: '' });
    const response = await post(t.app, '/merchant/auth/register', undefined, body);
    expect(response.status).toBe(201);
    expect(response.body).toMatchObject({ success: true, errors: null });
    const data = response.body.data;
    expect(data.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Times are written to the second with the offset +08:00, not in UTC with a Z.
    expect(data.expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    expect(data.permissions.every((p: unknown) => typeof p === 'string')).toBe(true);
    expectFields(data.user, USER_FIELDS);
    expectFields(data.merchant, MERCHANT_FIELDS);
    expect(data.user).toMatchObject({ role: 'merchant', name: body.full_name, email: body.email });
    expect(data.merchant).toMatchObject({
      business_name: body.business_name,
      merchant_type: 'pharmacy',
      address: '',
      is_open: false,
      // A new wallet is empty, so the store cannot take orders until it is topped up.
      can_receive_orders: false,
      wallet: { balance: 0, status: 'paused', label: 'Paused' },
      owner: { name: body.full_name, email: body.email, phone: body.mobile_number },
    });
  });

  test('a mobile number or e-mail already in use is refused by field, whatever its spelling', async () => {
    const first = registration();
    await post(t.app, '/merchant/auth/register', undefined, first);
    // Writes the same number another way: 09171234567 becomes "+63 917 1234567". The e-mail
    // differs in its capitals alone. Both must be recognised as the ones already registered.
    const again = registration({
      mobile_number: `+63 ${first.mobile_number.slice(1, 4)} ${first.mobile_number.slice(4)}`,
      email: first.email.toUpperCase(),
    });
    const response = await post(t.app, '/merchant/auth/register', undefined, again);
    expect(response.status).toBe(422);
    expect(response.body.success).toBe(false);
    expect(response.body.message).toBe('The mobile number has already been taken.');
    // Both clashes are reported in one reply, and the message above repeats the first of them.
    expect(response.body.errors).toEqual({
      mobile_number: ['The mobile number has already been taken.'],
      email: ['The email has already been taken.'],
    });
  });

  // Each row changes one field of an otherwise valid registration, so the single error can come
  // from nothing else.
  test.each([
    [{ full_name: '   ' }, 'full_name', 'The full name field is required.'],
    [{ password: '12345' }, 'password', 'The password must be at least 6 characters.'],
    [{ email: 'not-an-address' }, 'email', 'The email must be a valid email address.'],
    [{ merchant_type: 'bar' }, 'merchant_type', 'The selected business type is invalid.'],
    [{ mobile_number: 'call me' }, 'mobile_number', 'The mobile number format is invalid.'],
  ])('%o is refused with a readable message', async (change, field, message) => {
    const response = await post(t.app, '/merchant/auth/register', undefined, registration(change));
    expect(response.status).toBe(422);
    expect(response.body.errors?.[field]).toEqual([message]);
    expect(response.body.message).toBe(message);
  });

  test('six blanks are a valid password', async () => {
    // Passwords are not trimmed. A name of blanks counts as missing in the table above, but six
    // blanks here meet the minimum of six characters.
    const response = await post(
      t.app,
      '/merchant/auth/register',
      undefined,
      registration({ password: '      ' }),
    );
    expect(response.status).toBe(201);
  });

  test('a missing field and a wrongly typed one are reported by name', async () => {
    // Takes the e-mail out of a valid registration; the rest is sent with a number where the
    // business name should be text.
    const { email: _omitted, ...rest } = registration();
    const response = await post(t.app, '/merchant/auth/register', undefined, {
      ...rest,
      business_name: 42,
    });
    expect(response.status).toBe(422);
    expect(response.body.errors).toMatchObject({
      email: ['The email field is required.'],
      business_name: ['The business name must be text.'],
    });
  });
});

describe('sign-in, me and sign-out', () => {
  test('signs in by mobile number in any spelling, or by e-mail', async () => {
    const store = await registerStore(t.app);
    // The second spelling drops the leading 0 and puts +63 in front, so 0917… becomes +63917….
    const spellings = [store.mobile, `+63${store.mobile.slice(1)}`, store.email.toUpperCase()];
    for (const identifier of spellings) {
      const response = await post(t.app, '/merchant/auth/login', undefined, {
        mobile_number_or_email: identifier,
        password: store.password,
      });
      expect(response.status, identifier).toBe(200);
      expect(response.body.data.merchant.id).toBe(store.merchantId);
      expectFields(response.body.data.user, USER_FIELDS);
      expect(response.body.data.expires_at).toBeTypeOf('string');
    }
  });

  test('a wrong password and an unknown account get the same refusal', async () => {
    const store = await registerStore(t.app);
    const wrong = await post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: store.mobile,
      password: 'nope-nope',
    });
    const unknown = await post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: '09990000000',
      password: 'nope-nope',
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Equal messages, like the equal status, keep a caller from learning which numbers have an
    // account.
    expect(wrong.body.message).toBe(unknown.body.message);
    expect(wrong.body.data).toBeNull();
  });

  test('repeated failures for one identifier are rate-limited with 429, others are not', async () => {
    const store = await registerStore(t.app);
    const attempt = (password: string, identifier = store.mobile) =>
      post(t.app, '/merchant/auth/login', undefined, {
        mobile_number_or_email: identifier,
        password,
      });
    for (let i = 0; i < 3; i += 1) expect((await attempt('wrong-password')).status).toBe(401);
    // The right password is refused too, because three failures have used up the limit. If it were
    // let through, the limit would not stop someone who goes on guessing.
    const blocked = await attempt(store.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(
      /^Too many sign-in attempts\. Please try again in \d+ (second|minute)s?\.$/,
    );
    expect(blocked.raw.headers['retry-after']).toMatch(/^\d+$/);

    const other = await registerStore(t.app);
    // This request comes from the same address as the failures, so the hold belongs to the
    // identifier and not to the caller's address.
    expect((await attempt(other.password, other.mobile)).status).toBe(200);
  });

  test('me answers the account; sign-out revokes the token for good', async () => {
    const store = await registerStore(t.app);
    const me = await get(t.app, '/merchant/auth/me', store.token);
    expect(me.status).toBe(200);
    expectFields(me.body.data.user, USER_FIELDS);
    expectFields(me.body.data.merchant, MERCHANT_FIELDS);
    // Reading the account does not hand out a token; those come from registering, signing in or
    // changing the password.
    expect(me.body.data.token).toBeUndefined();

    // The app posts sign-out with a JSON content type and no body at all.
    const out = await post(t.app, '/auth/logout', store.token);
    expect(out.status).toBe(200);
    expect(out.body.success).toBe(true);

    // A revoked token must fail on more than the endpoint tried first: on me, on another read, and
    // on a second sign-out.
    for (const [method, url] of [
      ['GET', '/merchant/auth/me'],
      ['GET', '/merchant/orders'],
      ['POST', '/auth/logout'],
    ] as const) {
      const after =
        method === 'GET' ? await get(t.app, url, store.token) : await post(t.app, url, store.token);
      expect(after.status, url).toBe(401);
      expect(after.body.success).toBe(false);
    }

    // Sign-out ends the token, not the account, so a new sign-in gives a token that works.
    const again = await post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: store.email,
      password: store.password,
    });
    expect((await get(t.app, '/merchant/auth/me', again.body.data.token)).status).toBe(200);
  });
});

describe('changing the password', () => {
  const signIn = (identifier: string, password: string) =>
    post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: identifier,
      password,
    });

  test('ends every other session and answers a fresh token that works', async () => {
    const store = await registerStore(t.app);
    // A second session beside the one registerStore began, as if the owner had also signed in on a
    // phone.
    const phone = (await signIn(store.mobile, store.password)).body.data.token as string;
    const changed = await post(t.app, '/merchant/auth/password', store.token, {
      current_password: store.password,
      new_password: 'a-new-secret',
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    const fresh = changed.body.data.token as string;
    expect(changed.body.data.merchant.id).toBe(store.merchantId);

    expect((await get(t.app, '/merchant/auth/me', phone)).status).toBe(401);
    // The token that asked for the change is ended as well. The client has to go on with the fresh
    // one from the reply.
    expect((await get(t.app, '/merchant/auth/me', store.token)).status).toBe(401);
    expect((await get(t.app, '/merchant/auth/me', fresh)).status).toBe(200);
    // A single wrong attempt, which stays under the limit of three and so does not disturb the
    // sign-in that follows.
    expect((await signIn(store.email, store.password)).status).toBe(401);
    const again = await signIn(store.email, 'a-new-secret');
    expect(again.status).toBe(200);
    // A session begun after the change is not ended by it.
    expect((await get(t.app, '/merchant/auth/me', again.body.data.token)).status).toBe(200);
  });

  test.each([
    [
      { current_password: 'not-it', new_password: 'a-new-secret' },
      'current_password',
      'The current password is incorrect.',
    ],
    [
      { current_password: '', new_password: 'a-new-secret' },
      'current_password',
      'The current password field is required.',
    ],
    [
      { current_password: 'secret-pass', new_password: 'short' },
      'new_password',
      'The new password must be at least 6 characters.',
    ],
  ])('%o is a 422 on its field and changes nothing', async (body, field, message) => {
    // A new store for each row keeps a wrong guess in one row from counting towards the limit in
    // the next.
    const store = await registerStore(t.app);
    const refused = await post(t.app, '/merchant/auth/password', store.token, body);
    expect(refused.status).toBe(422);
    expect(refused.body.errors?.[field]).toEqual([message]);
    // After a refusal both the session and the old password still work, so nothing was changed
    // halfway.
    expect((await get(t.app, '/merchant/auth/me', store.token)).status).toBe(200);
    expect((await signIn(store.mobile, store.password)).status).toBe(200);
  });

  test('needs a signed-in merchant', async () => {
    const refused = await post(t.app, '/merchant/auth/password', undefined, {
      current_password: 'secret-pass',
      new_password: 'a-new-secret',
    });
    expect(refused.status).toBe(401);
  });
});

describe('tokens that are not ours', () => {
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const sign = (input: string, secret: string) =>
    createHmac('sha256', secret).update(input).digest('base64url');

  test('missing, malformed, forged, unsigned and expired tokens all get 401', async () => {
    const store = await registerStore(t.app);
    const [, body] = store.token.split('.') as [string, string, string];
    // The forged tokens start from the claims of a real one, so that each case is wrong in one
    // respect and the refusal can be put down to it.
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    const secret = t.config.jwtSecret;
    const now = Math.floor(Date.now() / 1000);

    // The final dot leaves an empty signature, so the token still has three parts as a signed one
    // does.
    const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`;
    // Signed below with the real secret and SHA-256. The algorithm named in the header is
    // therefore the one thing that does not fit, and the server must not accept it on the strength
    // of the signature.
    const otherAlg = `${b64({ alg: 'HS512', typ: 'JWT' })}.${body}`;
    // Ten seconds in the past. Signed again with the real secret below, so that the expiry and not
    // a broken signature is what gets it refused.
    const expiredBody = b64({ ...claims, exp: now - 10 });
    const header = store.token.split('.')[0]!;
    // In the last case the signature is good and only the store id is false, which shows that the
    // claims are checked beyond the signature.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { authorization: `Basic ${store.token}` }],
      ['garbage', { authorization: 'Bearer abc.def' }],
      ['alg none', { authorization: `Bearer ${unsigned}` }],
      ['other alg', { authorization: `Bearer ${otherAlg}.${sign(otherAlg, secret)}` }],
      [
        'wrong secret',
        { authorization: `Bearer ${header}.${body}.${sign(`${header}.${body}`, 'guess')}` },
      ],
      [
        'expired',
        {
          authorization: `Bearer ${header}.${expiredBody}.${sign(`${header}.${expiredBody}`, secret)}`,
        },
      ],
      [
        'other store',
        {
          authorization: `Bearer ${header}.${b64({ ...claims, mid: 999999 })}.${sign(`${header}.${b64({ ...claims, mid: 999999 })}`, secret)}`,
        },
      ],
    ];
    for (const [name, headers] of cases) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/v1/merchant/auth/me',
        headers,
      });
      expect(response.statusCode, name).toBe(401);
      expect(response.json()).toMatchObject({ success: false, data: null });
    }
  });
});

describe('rotating the signing key', () => {
  test('tokens of the previous key hold while it is listed; new ones carry the new key', async () => {
    const old = t.config.jwtSecret;
    const fresh = 'the-new-signing-key-after-the-rotation-0001';
    // Builds an app on the shared database and configuration with other keys. Since the stores and
    // sessions are common to all of them, a different answer can only come from the keys.
    const withKeys = (jwtSecret: string, jwtPreviousSecret: string | null) =>
      buildApp({ config: { ...t.config, jwtSecret, jwtPreviousSecret }, db: t.db, logger: false });
    const store = await registerStore(t.app);
    // Three moments of a rotation: the new key with the old one still listed, the new key alone,
    // and the old key alone.
    const [rotated, afterwards, rolledBack] = await Promise.all([
      withKeys(fresh, old),
      withKeys(fresh, null),
      withKeys(old, null),
    ]);
    try {
      const me = async (app: typeof t.app, token: string) =>
        (await get(app, '/merchant/auth/me', token)).status;
      // The token was signed with the old key, so during the rotation nobody has to sign in again.
      expect(await me(rotated, store.token)).toBe(200);
      const signedIn = await post(rotated, '/merchant/auth/login', undefined, {
        mobile_number_or_email: store.mobile,
        password: store.password,
      });
      expect(signedIn.status).toBe(200);
      const renewed = signedIn.body.data.token as string;
      expect(await me(rotated, renewed)).toBe(200);
      // Accepted where the new key stands alone, so the token was signed with that key, not with
      // the old one still listed at the time.
      expect(await me(afterwards, renewed)).toBe(200);
      // Once the previous key is dropped, its tokens end; the new key's were never the old one's.
      expect(await me(afterwards, store.token)).toBe(401);
      expect(await me(rolledBack, renewed)).toBe(401);
    } finally {
      await Promise.all([rotated.close(), afterwards.close(), rolledBack.close()]);
    }
  });
});

describe('client address behind a reverse proxy', () => {
  // The proxy at 127.0.0.1 appends the address it saw; whatever the client wrote comes before.
  const through = (app: TestApp['app'], spoofed: string, client = '203.0.113.9') =>
    app.inject({
      method: 'POST',
      url: '/api/v1/merchant/auth/login',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': `${spoofed}, ${client}` },
      payload: { mobile_number_or_email: '09170000009', password: 'wrong-password' },
    });

  // The same trust stated as a number of proxies, as an address and as a list of ranges; all three
  // must lead to the same client address.
  test.each([['1'], ['127.0.0.1'], ['loopback, 10.0.0.0/8']])(
    'TRUST_PROXY=%s: a client that makes up its X-Forwarded-For still meets the per-address cap',
    async (trustProxy) => {
      const proxied = await createTestApp({
        env: {
          TRUST_PROXY: trustProxy,
          LOGIN_MAX_PER_ADDRESS: '3',
          // The account's own delay is tested apart; here only the address counts.
          LOGIN_MAX_FAILURES: '100',
          LOGIN_FREE_FAILURES: '100',
        },
      });
      try {
        const statuses: number[] = [];
        // The made-up first entry changes with each request while the one added by the proxy
        // stays. With a cap of 3 the fourth gets 429; if the first entry were believed, all four
        // would answer 401.
        for (let i = 1; i <= 4; i += 1)
          statuses.push((await through(proxied.app, `198.51.100.${i}`)).statusCode);
        expect(statuses).toEqual([401, 401, 401, 429]);
        // Another client behind the same proxy has its own budget.
        expect((await through(proxied.app, '198.51.100.1', '203.0.113.10')).statusCode).toBe(401);
      } finally {
        await proxied.close();
      }
    },
  );
  // In the first two rows two proxies are trusted, so the entry before the last would be taken as
  // the client if it were an address. In the third, the only entry is a name. The counter makes
  // each entry different from the one before.
  test.each([
    ['2', (i: number) => `[not-an-address-${i}], 203.0.113.9`],
    ['2', (i: number) => `203.0.113.${i}:443, 203.0.113.9`],
    ['1', (i: number) => `client-${i}.example`],
  ])(
    'TRUST_PROXY=%s: an entry that is not an address is never the client',
    async (trustProxy, forwarded) => {
      const proxied = await createTestApp({
        env: {
          TRUST_PROXY: trustProxy,
          LOGIN_MAX_PER_ADDRESS: '3',
          LOGIN_MAX_FAILURES: '100',
          LOGIN_FREE_FAILURES: '100',
        },
      });
      try {
        const statuses: number[] = [];
        for (let i = 1; i <= 4; i += 1) {
          const reply = await proxied.app.inject({
            method: 'POST',
            url: '/api/v1/merchant/auth/login',
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': forwarded(i) },
            payload: { mobile_number_or_email: '09170000009', password: 'wrong-password' },
          });
          statuses.push(reply.statusCode);
        }
        // Each made-up entry would otherwise be an address of its own, with a budget of its own.
        expect(statuses).toEqual([401, 401, 401, 429]);
      } finally {
        await proxied.close();
      }
    },
  );
});

describe('password hashes of an older cost', () => {
  test('are replaced at the next successful sign-in, and only then', async () => {
    const store = await registerStore(t.app);
    // Makes a valid hash of the same password at an older cost, so signing in works but the stored
    // hash is due for replacement.
    const old = await hashPassword(store.password, 11);
    // Written straight into the row, since registering through the API would store a hash of the
    // current cost.
    await t.db
      .updateTable('users')
      .set({ password_hash: old })
      .where('id', '=', store.userId)
      .execute();
    // Reads the row anew at each call, so the comparisons below see what the last sign-in left.
    const stored = () =>
      t.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', store.userId)
        .executeTakeFirstOrThrow()
        .then((row) => row.password_hash);
    const signIn = (password: string) =>
      post(t.app, '/merchant/auth/login', undefined, {
        mobile_number_or_email: store.mobile,
        password,
      });

    expect((await signIn('wrong-password')).status).toBe(401);
    // A failed sign-in must not touch the hash: replacing it then would store the wrong password
    // as the account's own.
    expect(await stored()).toBe(old);

    expect((await signIn(store.password)).status).toBe(200);
    const upgraded = await stored();
    expect(upgraded).not.toBe(old);
    expect(upgraded).toMatch(/^scrypt\$4096\$8\$1\$/);
    expect(needsRehash(upgraded)).toBe(false);
    expect((await signIn(store.password)).status).toBe(200);
    // The second sign-in checks the password against the new hash and leaves it alone, so the row
    // is not written at each sign-in.
    expect(await stored()).toBe(upgraded);
  });
});

describe('sign-in limits keyed on the account', () => {
  // For 09171234567 this gives the number itself, +639171234567 and 0917-123-4567.
  const spellings = (mobile: string) => {
    const digits = mobile.slice(1);
    return [
      mobile,
      `+63${digits}`,
      `${mobile.slice(0, 4)}-${mobile.slice(4, 7)}-${mobile.slice(7)}`,
    ];
  };

  // With 4 free failures the wait starts at one second and doubles: 5 failures give 2 and 8 give
  // 16. Twelve would give 256, which the maximum delay cuts to 60. At 20, the maximum number of
  // failures, the wait is the whole window of 900 seconds.
  test.each([
    [1, 0],
    [3, 0],
    [4, 1],
    [5, 2],
    [8, 16],
    [12, 60],
    [20, 900],
  ])('after %i failures the next attempt waits %i s', (failures, wait) => {
    expect(
      failureDelaySeconds(failures, {
        maxFailures: 20,
        freeFailures: 4,
        maxDelaySeconds: 60,
        maxPerAddress: 100,
        windowSeconds: 900,
      }),
    ).toBe(wait);
  });

  test('every spelling of the number counts against it, from any address; its e-mail is not told', async () => {
    const store = await registerStore(t.app);
    const other = await registerStore(t.app);
    // Three spellings from three addresses. If either were counted apart, no counter would get
    // beyond one and the account would not be held.
    const wrong = [...spellings(store.mobile)].map((identifier, i) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/merchant/auth/login',
        remoteAddress: `198.51.100.${i + 1}`,
        payload: { mobile_number_or_email: identifier, password: 'wrong-password' },
      }),
    );
    const statuses = [];
    for (const attempt of wrong) statuses.push((await attempt).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    // Comes from yet another address, so a hold met here cannot be due to the caller's address.
    const attempt = (identifier: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/merchant/auth/login',
        remoteAddress: '203.0.113.77',
        payload: { mobile_number_or_email: identifier, password },
      });
    // Refused with the right password, since the three attempts above were added up under one
    // number.
    const blocked = await attempt(store.mobile, store.password);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // A held-back number says nothing of the e-mail: were it held too, anyone could tell that
    // the two are one account. A wrong password there is an ordinary refusal.
    expect((await attempt(store.email.toUpperCase(), 'wrong-password')).statusCode).toBe(401);
    // The owner can still get in by e-mail while the number is held, as each identifier has its
    // own count at sign-in.
    expect((await attempt(store.email, store.password)).statusCode).toBe(200);
    // Another account is not held back by it.
    expect((await signInAs(other.mobile, other.password)).status).toBe(200);
  });

  test('unknown identifiers are limited by their normalised form too', async () => {
    const statuses = [];
    // The three spellings followed by the first one again. The fourth request meets the limit
    // although no such account exists, so a hold does not tell that a number is registered.
    for (const identifier of spellings('09179990001').concat('09179990001'))
      statuses.push((await signInAs(identifier, 'anything')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  test('the delay grows with each failure, does not depend on the address, and a success ends it', async () => {
    // The app reads its time from this variable, so the test moves through the waits by adding
    // milliseconds instead of sleeping.
    let clock = Date.parse('2025-03-01T02:00:00Z');
    const timed = await createTestApp({
      now: () => new Date(clock),
      env: { LOGIN_FREE_FAILURES: '2', LOGIN_MAX_FAILURES: '6', LOGIN_MAX_DELAY_SECONDS: '600' },
    });
    try {
      const store = await registerStore(timed.app);
      let address = 0;
      const attempt = async (password: string) => {
        // A new address for each attempt leaves the per-address limit out of it, so the waits seen
        // come from the account's count.
        address += 1;
        const response = await timed.app.inject({
          method: 'POST',
          url: '/api/v1/merchant/auth/login',
          remoteAddress: `192.0.2.${address}`,
          payload: { mobile_number_or_email: store.mobile, password },
        });
        // Status and wait together; null stands for a reply without a Retry-After header.
        return [response.statusCode, response.headers['retry-after'] ?? null];
      };
      expect(await attempt('wrong-1')).toEqual([401, null]);
      expect(await attempt('wrong-2')).toEqual([401, null]);
      // The second failure used up the free ones, so a wait of one second has begun, and the right
      // password does not get past it.
      expect(await attempt(store.password)).toEqual([429, '1']);
      clock += 1000;
      expect(await attempt('wrong-3')).toEqual([401, null]);
      // The wait doubles with the third failure and is 2 seconds. The refused attempt before it
      // was not counted, or this would already be 4.
      expect(await attempt(store.password)).toEqual([429, '2']);
      clock += 2000;
      expect(await attempt('wrong-4')).toEqual([401, null]);
      // An attempt during a wait is refused and not counted. If it were, this would be the fifth
      // failure with a wait of 8 seconds, and moving the clock by 4 would not be enough for the
      // sign-in below.
      expect(await attempt('wrong-5')).toEqual([429, '4']);
      clock += 4000;
      expect(await attempt(store.password)).toEqual([200, null]);
      // The right password cleared the count: two failures are free again.
      expect(await attempt('wrong-6')).toEqual([401, null]);
      expect(await attempt('wrong-7')).toEqual([401, null]);
    } finally {
      await timed.close();
    }
  });

  test('service processes on one database share the counters', async () => {
    const store = await registerStore(t.app);
    // A second app on the same database stands in for another process of the service.
    const second = await buildApp({ config: t.config, db: t.db, logger: false });
    try {
      // The failures are spread over both: two reach the first app and one the second, so neither
      // has seen three by itself.
      for (const app of [t.app, second, t.app]) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/v1/merchant/auth/login',
          payload: { mobile_number_or_email: store.mobile, password: 'wrong-password' },
        });
        expect(response.statusCode).toBe(401);
      }
      const blocked = await second.inject({
        method: 'POST',
        url: '/api/v1/merchant/auth/login',
        payload: { mobile_number_or_email: store.mobile, password: store.password },
      });
      // This app saw a single failure, so it can only know of the limit from the counts in the
      // database.
      expect(blocked.statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  test('guessing the current password with a token counts against the same account', async () => {
    const store = await registerStore(t.app);
    // A wrong current password answers 422 on its field, but it is counted like a failed sign-in.
    // Otherwise the holder of a token could go on guessing here without limit.
    for (let i = 0; i < 3; i += 1) {
      const guess = await post(t.app, '/merchant/auth/password', store.token, {
        current_password: `guess-${i}`,
        new_password: 'a-new-secret',
      });
      expect(guess.status).toBe(422);
    }
    const held = await post(t.app, '/merchant/auth/password', store.token, {
      current_password: store.password,
      new_password: 'a-new-secret',
    });
    // The fourth request is held back although the password is now right, so it changes nothing.
    expect(held.status).toBe(429);
    // The hold reaches over to sign-in by mobile number, which shares the count.
    expect((await signInAs(store.mobile, store.password)).status).toBe(429);
  });
});

describe('registration limits', () => {
  test('one address may register only so many stores per window; another address may go on', async () => {
    const limited = await createTestApp({ env: { REGISTER_MAX_PER_ADDRESS: '2' } });
    try {
      // The registration data is made anew for each call, so a refusal comes from the address and
      // not from a number already in use.
      const register = (remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/v1/merchant/auth/register',
          remoteAddress,
          payload: registration(),
        });
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await register('198.51.100.20')).statusCode);
      expect(statuses).toEqual([201, 201, 429]);
      // Asking whether a number is taken spends the same budget as registering.
      const taken = registration();
      // Registered without naming an address, so it does not use up the budget of the address that
      // asks below.
      await post(limited.app, '/merchant/auth/register', undefined, taken);
      const probes = [];
      for (let i = 0; i < 3; i += 1) {
        const probe = await limited.app.inject({
          method: 'POST',
          url: '/api/v1/merchant/auth/register',
          remoteAddress: '198.51.100.22',
          payload: registration({ mobile_number: taken.mobile_number }),
        });
        probes.push(probe.statusCode);
      }
      // The first two requests are refused because the number is taken, and still count. The third
      // meets the cap of 2 before it learns anything about the number.
      expect(probes).toEqual([422, 422, 429]);
      // The first address is still held, whatever the other addresses did in between.
      const refused = await register('198.51.100.20');
      expect(refused.json().message).toMatch(
        /^Too many registrations from this address\. Please try again in \d+ minutes?\.$/,
      );
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect((await register('198.51.100.21')).statusCode).toBe(201);
    } finally {
      await limited.close();
    }
  });
});
