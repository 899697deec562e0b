/*
 * Calls the merchant endpoints that the app registers, first with credentials that must be refused
 * and then as the signed-in owner of a second store, and checks that nothing of the victim store
 * shows or changes. Setup fills the victim store with marked rows, collects the routes and takes a
 * snapshot of the rows. For each route, send looks up the matching entry in PROBES, builds the
 * request and hands back status and body for the tests to judge. The tests share one app and
 * database and depend on their order: the last one compares the rows with the snapshot, so it must
 * come after the calls it judges.
 */
import { createHmac } from 'node:crypto';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { issueToken } from '../src/auth/jwt.js';
import { placeOrder } from '../src/orders/place-order.js';
import {
  addProduct,
  bearer,
  createTestApp,
  get,
  openStore,
  post,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';
import { registeredRoutes, type RouteEntry } from './route-list.js';

/** Written into every text of the victim store, so that a leak of any of them shows. */
const MARK = 'zq-victim-7731';

let t: TestApp;
let victim: Store;
let attacker: Store;
/**
 * Filled in by beforeAll. The probes take these ids as an argument because the table is built
 * while the module loads, before any row exists.
 */
let ids: { product: number; order: number; notification: number };
let routes: RouteEntry[];
/**
 * The victim's rows as one JSON string, taken when setup is done and compared as text by the last
 * test.
 */
let before: string;

interface Probe {
  /**
   * Sent for POST routes; a POST probe without one sends an empty JSON object.
   */
  payload?: Record<string, unknown>;
  /** Where the request names one of the victim's rows: it must then be a 404 for anyone else. */
  names?: 'path' | 'body';
  /** A stream that does not end: what it sends first is read. */
  stream?: boolean;
}

/** How each merchant endpoint is called; valid requests, so that only the caller is wrong. */
const PROBES: Record<string, (v: typeof ids) => Probe> = {
  'GET /merchant/auth/me': () => ({}),
  'POST /merchant/auth/password': () => ({
    payload: { current_password: 'secret-pass', new_password: 'secret-pass' },
  }),
  'POST /auth/logout': () => ({}),
  'GET /merchant/analytics': () => ({}),
  'GET /merchant/dashboard': () => ({}),
  'POST /merchant/store/status': () => ({ payload: { is_open: false } }),
  'GET /merchant/orders': () => ({}),
  'GET /merchant/orders/:id': () => ({ names: 'path' }),
  'GET /merchant/orders/:id/tracking': () => ({ names: 'path' }),
  'POST /merchant/orders/status': (v) => ({
    payload: { order_id: v.order, status: 'confirmed' },
    names: 'body',
  }),
  'GET /merchant/products': () => ({}),
  'POST /merchant/products': () => ({ payload: { name: 'Planted', price: '10' } }),
  'POST /merchant/products/:id/update': () => ({
    payload: { name: 'Taken over', price: '1' },
    names: 'path',
  }),
  'POST /merchant/products/:id/delete': () => ({ names: 'path' }),
  'GET /merchant/profile': () => ({}),
  'POST /merchant/profile/update': () => ({ payload: { business_name: 'Taken over' } }),
  'GET /merchant/wallet': () => ({}),
  'GET /merchant/wallet/transactions': () => ({}),
  'GET /merchant/topups': () => ({}),
  'POST /merchant/topups': () => ({ payload: { amount: '100', payment_method: 'cash' } }),
  'GET /notifications': () => ({}),
  'POST /notifications/read': (v) => ({ payload: { id: v.notification }, names: 'body' }),
  'GET /merchant/events': () => ({ stream: true }),
  'POST /merchant/devices': () => ({
    payload: { push_token: 'ExponentPushToken[planted]', platform: 'android' },
  }),
  'POST /merchant/devices/delete': () => ({ payload: { push_token: VICTIM_PHONE } }),
};

/**
 * PROBES above refers to this constant from inside an arrow function, which runs when a test calls
 * it. Used directly in the table, it would throw, since the constant has no value yet at that
 * point.
 */
const VICTIM_PHONE = 'ExponentPushToken[victim-phone]';

/** The whole body of a reply that ends, or the first chunk of one that streams on. */
async function streamText(stream: Readable, whole: boolean): Promise<string> {
  let text = '';
  // For a stream that stays open, the loop has to stop after the first chunk, or it would wait for
  // an end that does not come.
  for await (const chunk of stream) {
    text += String(chunk);
    if (!whole) break;
  }
  // Lets go of a reply that is still open; on one that has already ended this does no harm.
  stream.destroy();
  return text;
}

/**
 * Routes that answer without a session and so stay out of the matrix. A new endpoint must go
 * either here or into PROBES, unless it is an admin route; otherwise the first test fails.
 */
const PUBLIC = new Set([
  '/api/v1/health',
  '/api/v1/ready',
  '/api/v1/openapi.json',
  '/api/v1/merchant/auth/register',
  '/api/v1/merchant/auth/login',
]);

/**
 * Gives the form used in PROBES: GET with /api/v1/merchant/orders/:id becomes "GET
 * /merchant/orders/:id". The placeholder stays, so the key does not depend on the ids of a run.
 */
const key = (route: RouteEntry) => `${route.method} ${route.path.replace(/^\/api\/v1/, '')}`;

async function send(route: RouteEntry, headers: Record<string, string>) {
  // A route without an entry makes this call throw; the first test is the one that reports such a
  // route by name.
  const probe = PROBES[key(route)]!(ids);
  // The placeholder becomes the order's id under /orders/ and the product's id elsewhere. A path
  // without a placeholder comes out unchanged. An endpoint with ids of a third kind needs its own
  // case here.
  const url = route.path.replace(
    ':id',
    String(route.path.includes('/orders/') ? ids.order : ids.product),
  );
  const response = await t.app.inject({
    method: route.method,
    url,
    headers: {
      ...headers,
      ...(route.method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    ...(route.method === 'POST' ? { payload: JSON.stringify(probe.payload ?? {}) } : {}),
    ...(probe.stream ? { payloadAsStream: true } : {}),
  });
  // An accepted event stream is read up to its first chunk. Any other status means an ordinary
  // JSON refusal, which must be read whole because the tests parse it.
  const body = probe.stream
    ? await streamText(response.stream(), response.statusCode !== 200)
    : response.body;
  return { status: response.statusCode, body, probe };
}

/** Every row of the victim store, to compare before and after the attempts. */
async function victimRows(): Promise<string> {
  const m = victim.merchantId;
  // Promise.all keeps the results in the order of the queries, whichever finishes first, so the
  // tables hold the same places in both snapshots.
  const rows = await Promise.all([
    t.db.selectFrom('merchants').selectAll().where('id', '=', m).execute(),
    t.db.selectFrom('users').selectAll().where('id', '=', victim.userId).execute(),
    t.db.selectFrom('products').selectAll().where('merchant_id', '=', m).orderBy('id').execute(),
    t.db.selectFrom('orders').selectAll().where('merchant_id', '=', m).orderBy('id').execute(),
    t.db.selectFrom('order_status_history').selectAll().where('order_id', '=', ids.order).execute(),
    t.db.selectFrom('topups').selectAll().where('merchant_id', '=', m).orderBy('id').execute(),
    t.db.selectFrom('wallet_transactions').selectAll().where('merchant_id', '=', m).execute(),
    t.db
      .selectFrom('notifications')
      .selectAll()
      .where('merchant_id', '=', m)
      .orderBy('id')
      .execute(),
    t.db.selectFrom('devices').selectAll().where('merchant_id', '=', m).execute(),
    t.db.selectFrom('merchant_events').selectAll().where('merchant_id', '=', m).execute(),
  ]);
  return JSON.stringify(rows);
}

beforeAll(async () => {
  t = await createTestApp({ env: { ADMIN_TOKEN: 'admin-token-for-tests' } });
  victim = await registerStore(t.app, { business_name: `Panaderia ${MARK}` });
  attacker = await registerStore(t.app, { business_name: 'Other Store' });
  // A new store is closed and cannot receive orders, so this has to come before placeOrder.
  await openStore(t, victim);
  const product = await addProduct(t, victim, { name: `Ube ${MARK}` });
  // The order is placed by calling the service function. The customer's name and address carry the
  // marker too, so a leaked order shows even if the store's name is left out.
  const order = await placeOrder(
    { db: t.db, config: t.config, now: () => new Date() },
    {
      merchantId: victim.merchantId,
      customerName: `Juan ${MARK}`,
      customerPhone: '09170000001',
      deliveryAddress: `12 ${MARK} Street`,
      items: [{ productId: product, quantity: 1 }],
    },
  );
  const topup = await post(t.app, '/merchant/topups', victim.token, {
    amount: '500',
    payment_method: 'cash',
    reference_number: `REF-${MARK}`,
  });
  expect(topup.status).toBe(201);
  // Throws when the steps above left no notification, so setup stops here and the notification
  // probe never runs with an undefined id.
  const notification = await t.db
    .selectFrom('notifications')
    .select('id')
    .where('merchant_id', '=', victim.merchantId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Must be set before victimRows runs, which reads the order's id.
  ids = { product, order: order.id, notification: notification.id };
  // The probe that deletes a device names this token, so the row must exist beforehand for its
  // survival to prove something.
  expect(
    (
      await post(t.app, '/merchant/devices', victim.token, {
        push_token: VICTIM_PHONE,
        platform: 'android',
      })
    ).status,
  ).toBe(200);
  routes = registeredRoutes(t.app).filter(
    (r) =>
      r.path.startsWith('/api/v1/') && !PUBLIC.has(r.path) && !r.path.startsWith('/api/v1/admin/'),
  );
  // Comes last: a row written by setup after this point would look like damage done by the tests.
  before = await victimRows();
});
afterAll(async () => {
  // If createTestApp failed, t is still undefined, and the optional call keeps that first error
  // from being joined by a second.
  await t?.close();
});

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const sign = (input: string, secret: string) =>
  createHmac('sha256', secret).update(input).digest('base64url');
/**
 * The signature is made with HMAC-SHA256 whatever algorithm the header names. A token with "none"
 * or "HS512" in its header therefore differs from a good one in the header alone.
 */
const signed = (header: object, claims: object, secret: string) => {
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${sign(input, secret)}`;
};
const HS256 = { alg: 'HS256', typ: 'JWT' };

/**
 * Claims that fit the victim, with times in seconds. Overrides are spread last and win, so each
 * caller below can spoil a single claim and leave the rest right.
 */
function victimClaims(overrides: Record<string, unknown> = {}) {
  const now = Math.floor(Date.now() / 1000);
  return {
    sub: String(victim.userId),
    mid: victim.merchantId,
    jti: `jti-${Math.random()}`,
    iat: now,
    exp: now + 3600,
    ...overrides,
  };
}

/** Each way of calling without being the victim's signed-in owner. */
const BAD_CALLERS: [string, () => Promise<Record<string, string>>][] = [
  ['no token', async () => ({})],
  ['another scheme', async () => ({ authorization: `Basic ${victim.token}` })],
  ['an empty bearer', async () => ({ authorization: 'Bearer ' })],
  ['a malformed token', async () => ({ authorization: 'Bearer not.a-token' })],
  ['a token cut short', async () => bearer(victim.token.split('.').slice(0, 2).join('.'))],
  [
    'claims changed under the old signature',
    async () => {
      // Keeps the real header and signature and skips the payload between them. The signature
      // covers the payload, so it no longer fits the new claims.
      const [header, , signature] = victim.token.split('.');
      return bearer(`${header}.${b64(victimClaims({ mid: attacker.merchantId }))}.${signature}`);
    },
  ],
  [
    'an expired token',
    async () =>
      bearer(
        signed(HS256, victimClaims({ iat: 1_600_000_000, exp: 1_600_003_600 }), t.config.jwtSecret),
      ),
  ],
  [
    // What a device still holds after the owner changed the password elsewhere.
    'a token of an ended session version',
    async () => bearer(signed(HS256, victimClaims({ sv: 7 }), t.config.jwtSecret)),
  ],
  [
    'a revoked token',
    async () => {
      // Signs in for a token of its own, because victim.token must still work in the last test.
      const login = await post(t.app, '/merchant/auth/login', undefined, {
        mobile_number_or_email: victim.mobile,
        password: victim.password,
      });
      const token = login.body.data.token as string;
      // Without this check, a failed sign-out would leave a working token under the name of a
      // revoked one.
      expect((await post(t.app, '/auth/logout', token)).status).toBe(200);
      return bearer(token);
    },
  ],
  [
    'a token signed with another secret',
    async () => bearer(signed(HS256, victimClaims(), 'another-secret-of-the-same-length-0000')),
  ],
  [
    'the none algorithm',
    async () => bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${b64(victimClaims())}.`),
  ],
  [
    'the none algorithm with a valid signature',
    async () => bearer(signed({ alg: 'none', typ: 'JWT' }, victimClaims(), t.config.jwtSecret)),
  ],
  [
    'another algorithm named in the header',
    async () => bearer(signed({ alg: 'HS512', typ: 'JWT' }, victimClaims(), t.config.jwtSecret)),
  ],
  [
    "one owner's id with another's store",
    async () =>
      bearer(signed(HS256, victimClaims({ sub: String(attacker.userId) }), t.config.jwtSecret)),
  ],
  [
    'a store that does not exist',
    async () => bearer(signed(HS256, victimClaims({ mid: 999_999 }), t.config.jwtSecret)),
  ],
  [
    'a suspended account',
    async () => {
      // A separate store takes the suspension, so that the victim's user row stays as it was in
      // the snapshot.
      const suspended = await registerStore(t.app);
      await t.db
        .updateTable('users')
        .set({ account_status: 'suspended' })
        .where('id', '=', suspended.userId)
        .execute();
      return bearer(suspended.token);
    },
  ],
];

describe('the access matrix', () => {
  test('every merchant endpoint the app registers is in the matrix, and only those', () => {
    const found = routes.map(key).sort();
    // Comparing sorted lists catches both a route without a probe and a probe whose route is gone.
    expect(found).toEqual(Object.keys(PROBES).sort());
  });

  test.each(BAD_CALLERS)('%s: 401 on every merchant endpoint, never data', async (name, make) => {
    // The headers are made inside the test, since the stores do not exist yet when test.each reads
    // the table. One set then serves all the routes.
    const headers = await make();
    for (const route of routes) {
      const { status, body } = await send(route, headers);
      // A soft check records the failure and lets the loop go on, so one run names every route
      // that answers wrongly.
      expect.soft(status, key(route)).toBe(401);
      expect.soft(JSON.parse(body), key(route)).toMatchObject({ success: false, data: null });
      expect.soft(body, key(route)).not.toContain(MARK);
    }
  });

  test("another store's ids are 404, and its lists never show the victim's rows", async () => {
    for (const route of routes) {
      // A fresh sign-in of the other store each time, since two of the endpoints end sessions.
      const owner = await t.db
        .selectFrom('users')
        .select('session_version')
        .where('id', '=', attacker.userId)
        .executeTakeFirstOrThrow();
      const { token } = issueToken(
        {
          userId: attacker.userId,
          merchantId: attacker.merchantId,
          sessionVersion: owner.session_version,
        },
        t.config.jwtSecret,
        3600,
        new Date(),
      );
      const { status, body, probe } = await send(route, bearer(token));
      // A probe that names a victim's row must get 404, the answer for a row that does not exist.
      // The others act on the caller's own store and must succeed. Deleting the victim's phone is
      // among these: it answers success, and the next test checks that the row is still there.
      if (probe.names) expect.soft(status, key(route)).toBe(404);
      else expect.soft(status, key(route)).toBeLessThan(300);
      expect.soft(body, key(route)).not.toContain(MARK);
    }
  });

  test('the victim store is untouched and still sees its own rows', async () => {
    expect(await victimRows()).toBe(before);
    // The marker is there for its owner: the checks above would have seen a leak.
    for (const url of [
      '/merchant/orders',
      '/merchant/products',
      '/merchant/topups',
      '/notifications',
    ]) {
      const own = await get(t.app, url, victim.token);
      expect(own.status).toBe(200);
      expect(own.raw.body, url).toContain(MARK);
    }
  });
});
