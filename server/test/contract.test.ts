/*
 * Sends requests to an in-process app and holds each reply to the contract package: its status,
 * its schema and, for streams, the events that arrive. The setup seeds a demo store, looks up the
 * ids the requests need and builds an ordered list of probes. One test compares the probed
 * endpoints with the registered routes and the contract; the other runs the probes one after
 * another. They share the merchant token, the console session and the last unserialised payload,
 * so order matters and calls must not overlap.
 */
import {
  ADMIN_EVENTS,
  API_PREFIX,
  ENDPOINTS,
  type Endpoint,
  type OrderStatus,
} from '@velmora/contract';
import { Value } from 'typebox/value';
import { eventProblems, replyProblems, successReply } from '@velmora/contract/check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { seedDemo } from '../src/demo/seed.js';
import { bearer, createTestApp, registerStore, registration, type TestApp } from './helpers.js';
import { registeredRoutes } from './route-list.js';

/**
 * Given to the test app as its environment and sent as the bearer token of probes marked admin, so
 * both sides must use this one constant.
 */
const ADMIN_TOKEN = 'a-long-admin-token-for-the-contract';

interface Probe {
  /**
   * The contract's key, a method and a path template such as 'GET /merchant/orders/:id'. It
   * selects the expected status and schema as well as the request to make.
   */
  endpoint: Endpoint;
  /** What the call shows of the contract, for the test's name. */
  what: string;
  /**
   * The path to request instead of the template, without API_PREFIX. Needed where the template has
   * an :id to fill in or the call carries a query string.
   */
  url?: string;
  /**
   * The JSON body of a POST. A POST without one sends {}, and a GET ignores it.
   */
  payload?: unknown;
  /**
   * Signs the call with ADMIN_TOKEN. If operator is set too, the console session wins; with
   * neither, the store's token is sent.
   */
  admin?: boolean;
  /** With the console's session cookie and CSRF token, as the console calls. */
  operator?: boolean;
}

/** The console session of the sign-in probe, for the operator probes after it. */
let console_ = { cookie: '', csrf: '' };

let t: TestApp;
/** An app of its own, so that each reply can be seen before it is serialised. */
let app: FastifyInstance;
/**
 * Written by the preSerialization hook and read by call(). Undefined after a call means that the
 * hook did not run for that reply.
 */
let lastPayload: unknown;
/**
 * The demo store's session token. It comes from the login in the setup and is replaced when the
 * password probe starts a new session.
 */
let token: string;

/**
 * Sends one probe and returns the response together with the payload as it was before
 * serialisation. It checks nothing itself, so the setup can use it too.
 */
async function call(probe: Probe) {
  // 'POST /merchant/topups' becomes 'POST' and '/merchant/topups'. The path still holds a literal
  // :id if the probe gave no url.
  const [method, path] = probe.endpoint.split(' ') as ['GET' | 'POST', string];
  // Without this reset, a reply that bypasses the hook would be paired with the payload of the
  // call before it.
  lastPayload = undefined;
  // inject() resolves once the reply has ended, so by then the hook has had its turn. Two calls at
  // once would overwrite each other's lastPayload.
  const response = await app.inject({
    method,
    url: API_PREFIX + (probe.url ?? path),
    headers: {
      ...(probe.operator
        ? { cookie: console_.cookie, 'x-csrf-token': console_.csrf }
        : bearer(probe.admin ? ADMIN_TOKEN : token)),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify(probe.payload ?? {}) } : {}),
  });
  return { response, sent: lastPayload };
}

/**
 * Stops the setup with a clear message when the seed has no such row, instead of letting an
 * undefined id end up in a probe's url.
 */
async function firstId(query: Promise<{ id: number } | undefined>): Promise<number> {
  const row = await query;
  if (!row) throw new Error('the demo store lacks a row this test needs');
  return row.id;
}

/**
 * Filled at the end of beforeAll because urls and payloads contain ids that exist only after
 * seeding. The tests therefore read it inside their bodies, not while they are being declared.
 */
let probes: Probe[] = [];

beforeAll(async () => {
  t = await createTestApp({ env: { ADMIN_TOKEN } });
  await seedDemo(t.db, t.config);
  // A second app over the same config and database as t.app. It is built here so that the hook can
  // be added before it starts.
  app = await buildApp({ config: t.config, db: t.db, logger: false });
  // Records what the handler sent and passes it on unchanged. Fastify skips this hook for payloads
  // that are already a string, a buffer or a stream.
  app.addHook('preSerialization', async (request, reply, payload) => {
    lastPayload = payload;
    return payload;
  });
  // Fastify refuses new hooks once an app has started, so the hook has to be in place before this.
  await app.ready();

  const login = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/merchant/auth/login`,
    headers: { 'content-type': 'application/json' },
    payload: { mobile_number_or_email: 'demo@velmora.test', password: 'demo-password' },
  });
  token = login.json().data.token;
  const merchantId = login.json().data.merchant.id as number;

  // Takes the store's lowest order id in the given status; the ordering keeps the choice definite
  // when several match.
  const orderWith = (status: OrderStatus) =>
    firstId(
      t.db
        .selectFrom('orders')
        .select('id')
        .where('merchant_id', '=', merchantId)
        .where('status', '=', status)
        .orderBy('id')
        .executeTakeFirst(),
    );
  const delivered = await orderWith('delivered');
  // The names give the status at setup time. This order is read while it has no rider, and a later
  // probe then moves it to confirmed.
  const pending = await orderWith('pending');
  const confirmed = await orderWith('confirmed');
  // Advanced twice by the administrator's probes, first to a rider assigned and then to a pickup,
  // so those two must stay in that order.
  const ready = await orderWith('ready');
  const inTransit = await orderWith('in_transit');
  const notification = await firstId(
    t.db
      .selectFrom('notifications')
      .select('id')
      .where('merchant_id', '=', merchantId)
      .orderBy('id')
      .executeTakeFirst(),
  );

  // Two top-ups for the administrator to review and a product to change and delete.
  const topups = [];
  // Approval and rejection each use up one pending request: the 150 is approved and the 250
  // rejected.
  for (const amount of ['150', '250']) {
    const made = await call({
      endpoint: 'POST /merchant/topups',
      what: '',
      payload: { amount, payment_method: 'cash' },
    });
    topups.push(made.response.json().data.topup.id as number);
  }
  // Made here and not by a probe because its id goes into two urls. The price change has to come
  // before the deletion.
  const made = await call({
    endpoint: 'POST /merchant/products',
    what: '',
    payload: { name: 'Halo-halo', price: '120', stock: '10' },
  });
  const product = made.response.json().data.product.id as number;
  // A second store to suspend and reinstate, so the demo store, whose token the merchant probes
  // use, is left alone.
  const other = (await registerStore(app)).merchantId;
  // Written straight to the table, as only its id is needed, for the disable and enable probes.
  // Nothing here signs in as this operator.
  const reviewer = await t.db
    .insertInto('operators')
    .values({ email: 'rev@velmora.test', name: 'Rev', role: 'reviewer', password_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The order is part of the test. Operator probes follow the operator's sign-in, the merchant
  // stream follows the calls that raise its events, and the logouts come last because they end the
  // sessions the others use.
  probes = [
    { endpoint: 'GET /health', what: 'the service is up' },
    { endpoint: 'GET /ready', what: 'the database answers' },
    { endpoint: 'GET /openapi.json', what: 'the description of the API' },
    { endpoint: 'POST /merchant/auth/register', what: 'a new store', payload: registration() },
    {
      endpoint: 'POST /merchant/auth/login',
      what: 'the demo store',
      payload: { mobile_number_or_email: '09171234567', password: 'demo-password' },
    },
    { endpoint: 'GET /merchant/auth/me', what: 'the signed-in account' },
    {
      endpoint: 'POST /merchant/auth/password',
      what: 'a new password',
      payload: { current_password: 'demo-password', new_password: 'demo-password' },
    },
    { endpoint: 'GET /merchant/dashboard', what: 'a store with sales' },
    { endpoint: 'GET /merchant/analytics', what: 'a store with sales' },
    { endpoint: 'POST /merchant/store/status', what: 'opening', payload: { is_open: true } },
    {
      endpoint: 'GET /merchant/orders',
      what: 'orders in every status',
      url: '/merchant/orders?limit=500',
    },
    { endpoint: 'GET /merchant/orders', what: 'one status', url: '/merchant/orders?status=ready' },
    {
      endpoint: 'GET /merchant/orders/:id',
      what: 'a delivered order',
      url: `/merchant/orders/${delivered}`,
    },
    {
      endpoint: 'GET /merchant/orders/:id',
      what: 'an order without a rider',
      url: `/merchant/orders/${pending}`,
    },
    {
      endpoint: 'POST /merchant/orders/status',
      what: 'accepting an order',
      payload: { order_id: pending, status: 'confirmed' },
    },
    {
      endpoint: 'GET /merchant/orders/:id/tracking',
      what: 'an order on its way',
      url: `/merchant/orders/${inTransit}/tracking`,
    },
    {
      endpoint: 'GET /merchant/orders/:id/tracking',
      what: 'an order without a delivery',
      url: `/merchant/orders/${confirmed}/tracking`,
    },
    { endpoint: 'GET /merchant/products', what: 'the menu' },
    {
      endpoint: 'POST /merchant/products',
      what: 'a new product',
      payload: { name: 'Turon', price: '35.50' },
    },
    {
      endpoint: 'POST /merchant/products/:id/update',
      what: 'a price change',
      url: `/merchant/products/${product}/update`,
      payload: { price: '125' },
    },
    {
      endpoint: 'POST /merchant/products/:id/delete',
      what: 'a removed product',
      url: `/merchant/products/${product}/delete`,
    },
    { endpoint: 'GET /merchant/profile', what: 'the store' },
    {
      endpoint: 'POST /merchant/profile/update',
      what: 'a new description',
      payload: { description: 'Open late on Fridays.' },
    },
    { endpoint: 'GET /merchant/wallet', what: 'a funded wallet' },
    { endpoint: 'GET /merchant/wallet/transactions', what: 'top-ups and commissions' },
    { endpoint: 'GET /merchant/topups', what: 'reviewed and pending requests' },
    {
      endpoint: 'POST /merchant/topups',
      what: 'a request with its reference',
      payload: {
        amount: '500',
        payment_method: 'cash',
        reference_number: 'CASH-1',
        notes: 'At the hub',
      },
    },
    { endpoint: 'GET /notifications', what: 'read and unread' },
    { endpoint: 'POST /notifications/read', what: 'one', payload: { id: notification } },
    { endpoint: 'POST /notifications/read', what: 'all' },
    {
      endpoint: 'POST /admin/auth/login',
      what: 'the demo operator',
      payload: { email: 'operator@velmora.test', password: 'demo-password' },
    },
    { endpoint: 'GET /admin/auth/me', what: 'the signed-in operator', operator: true },
    {
      endpoint: 'POST /admin/auth/password',
      what: 'a new password',
      payload: { current_password: 'demo-password', new_password: 'demo-password-2' },
      operator: true,
    },
    { endpoint: 'GET /admin/health', what: 'the clock', admin: true },
    { endpoint: 'GET /admin/stores', what: 'every store', admin: true },
    {
      endpoint: 'GET /admin/stores',
      what: 'a search',
      url: '/admin/stores?q=nena',
      operator: true,
    },
    {
      endpoint: 'GET /admin/stores/:id',
      what: "a store's page",
      url: `/admin/stores/${merchantId}`,
      operator: true,
    },
    {
      endpoint: 'POST /admin/stores/:id/suspend',
      what: 'a store suspended',
      url: `/admin/stores/${other}/suspend`,
      payload: { reason: 'Unpaid fees' },
      operator: true,
    },
    {
      endpoint: 'GET /admin/stores/:id',
      what: 'a suspended store and why',
      url: `/admin/stores/${other}`,
      admin: true,
    },
    {
      endpoint: 'POST /admin/stores/:id/reinstate',
      what: 'a store reinstated',
      url: `/admin/stores/${other}/reinstate`,
      admin: true,
    },
    {
      endpoint: 'GET /admin/topups',
      what: 'all requests',
      url: '/admin/topups?status=all',
      admin: true,
    },
    { endpoint: 'GET /admin/topups', what: 'the pending queue', operator: true },
    {
      endpoint: 'POST /admin/topups/:id/approve',
      what: 'a credited request',
      url: `/admin/topups/${topups[0]}/approve`,
      payload: { note: 'Received at the hub' },
      admin: true,
    },
    {
      endpoint: 'POST /admin/topups/:id/reject',
      what: 'a refused request',
      url: `/admin/topups/${topups[1]}/reject`,
      payload: { reason: 'No payment came in' },
      operator: true,
    },
    {
      endpoint: 'GET /admin/topups',
      what: 'the reviewed, with who reviewed',
      url: '/admin/topups?status=rejected&limit=1',
      operator: true,
    },
    { endpoint: 'GET /admin/orders', what: 'every order', operator: true },
    {
      endpoint: 'GET /admin/orders',
      what: 'a search by store',
      url: '/admin/orders?q=nena&limit=5',
      admin: true,
    },
    {
      endpoint: 'GET /admin/orders/:id',
      what: 'a delivered order',
      url: `/admin/orders/${delivered}`,
      operator: true,
    },
    { endpoint: 'GET /admin/activity', what: 'what was done', operator: true },
    { endpoint: 'GET /admin/operators', what: 'the operators', operator: true },
    {
      endpoint: 'POST /admin/operators',
      what: 'a new reviewer',
      payload: { email: 'new@velmora.test', name: 'New Reviewer', role: 'reviewer' },
      operator: true,
    },
    {
      endpoint: 'POST /admin/operators/:id/disable',
      what: 'an operator disabled',
      url: `/admin/operators/${reviewer.id}/disable`,
      admin: true,
    },
    {
      endpoint: 'POST /admin/operators/:id/enable',
      what: 'an operator enabled',
      url: `/admin/operators/${reviewer.id}/enable`,
      operator: true,
    },
    { endpoint: 'GET /admin/events', what: 'the operators stream', admin: true },
    {
      endpoint: 'POST /admin/orders',
      what: 'a made-up order',
      payload: { merchant_id: merchantId },
      admin: true,
    },
    {
      endpoint: 'POST /admin/orders/:id/advance',
      what: 'a rider assigned',
      url: `/admin/orders/${ready}/advance`,
      admin: true,
    },
    {
      endpoint: 'POST /admin/orders/:id/advance',
      what: 'a pickup',
      url: `/admin/orders/${ready}/advance`,
      admin: true,
    },
    {
      endpoint: 'POST /merchant/devices',
      what: 'a phone for pushes',
      payload: { push_token: 'ExponentPushToken[contract-phone]', platform: 'android' },
    },
    {
      endpoint: 'POST /merchant/devices/delete',
      what: 'the phone forgotten',
      payload: { push_token: 'ExponentPushToken[contract-phone]' },
    },
    { endpoint: 'GET /merchant/events', what: 'the events so far' },
    { endpoint: 'POST /auth/logout', what: 'signing out' },
    { endpoint: 'POST /admin/auth/logout', what: 'the operator signing out', operator: true },
  ];
});
// The optional calls cover a setup that failed before either app was assigned. The app closes
// first because it works on t's database.
afterAll(async () => {
  await app?.close();
  await t?.close();
});

/**
 * The stream, from the start of the backlog: every event of the calls above (an order placed,
 * advanced by the administrator, top-ups reviewed, notifications) against its kind's schema.
 */
async function checkEvents(): Promise<void> {
  // With payloadAsStream the response is handed over while the body is still open; a plain
  // inject() would wait for an end that a live stream does not reach.
  const response = await app.inject({
    method: 'GET',
    url: `${API_PREFIX}/merchant/events`,
    headers: { ...bearer(token), 'last-event-id': '1' },
    payloadAsStream: true,
  });
  expect(response.statusCode).toBe(successReply('GET /merchant/events').status);
  expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
  const stream = response.stream();
  let text = '';
  const kinds = new Set<string>();
  for await (const chunk of stream) {
    text += String(chunk);
    // A blank line ends an event, and a chunk may stop in the middle of one, so the last piece is
    // left for the next round: 'A\n\nB\n\nC' yields A and B. Earlier events are parsed again with
    // each chunk, which the set of kinds absorbs.
    for (const block of text.split('\n\n').slice(0, -1)) {
      const kind = /^event: (.+)$/m.exec(block)?.[1];
      const data = /^data: (.+)$/m.exec(block)?.[1];
      // Blocks without both an event name and data, such as a stream's comment lines, are passed
      // over.
      if (!kind || !data) continue;
      // The id is what a client sends back as last-event-id to resume, so every event has to carry
      // a numeric one.
      expect(/^id: [0-9]+$/m.test(block), block).toBe(true);
      expect(eventProblems(kind, JSON.parse(data)), block).toEqual([]);
      kinds.add(kind);
    }
    // The stream stays open, so the loop has to end itself. The 4 is the length of the list
    // expected below; change both together.
    if (kinds.size === 4) break;
  }
  stream.destroy();
  expect([...kinds].sort()).toEqual([
    'notification.created',
    'order.created',
    'order.updated',
    'topup.reviewed',
  ]);
}

/**
 * The operators' stream opens, and a top-up sent meanwhile arrives on it in its schema. The
 * app of the file listens for the database's notices; the one of the replies does not.
 */
async function checkAdminEvents() {
  // No last-event-id is sent here: the check rests on an event raised while the stream is open.
  const response = await t.app.inject({
    method: 'GET',
    url: `${API_PREFIX}/admin/events`,
    headers: bearer(ADMIN_TOKEN),
    payloadAsStream: true,
  });
  expect(response.statusCode).toBe(successReply('GET /admin/events').status);
  expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
  const stream = response.stream();
  let text = '';
  const seen: { kind: string; data: unknown }[] = [];
  let sent = false;
  for await (const chunk of stream) {
    text += String(chunk);
    // The first chunk shows that the stream is open, so the top-up is not sent before anyone
    // listens. The flag keeps later chunks from sending another.
    if (!sent) {
      sent = true;
      await call({
        endpoint: 'POST /merchant/topups',
        what: '',
        payload: { amount: '75', payment_method: 'cash' },
      });
    }
    // Rereading the whole text could add the same event twice, but the loop ends after the first
    // round that finds one.
    for (const block of text.split('\n\n').slice(0, -1)) {
      const kind = /^event: (.+)$/m.exec(block)?.[1];
      const data = /^data: (.+)$/m.exec(block)?.[1];
      if (kind && data) seen.push({ kind, data: JSON.parse(data) });
    }
    if (seen.length > 0) break;
  }
  stream.destroy();
  expect(seen[0]?.kind).toBe('topup.created');
  // Value.Check answers only true or false, so the events seen are given as the message of a
  // failure.
  expect(Value.Check(ADMIN_EVENTS['topup.created'], seen[0]?.data), JSON.stringify(seen)).toBe(
    true,
  );
}

describe('each reply, as the service sends it, holds to its contract', () => {
  test('every route the service registers is in the contract and called below', () => {
    // Routes outside the API prefix are left out, and the prefix is cut from the rest so that they
    // read like the contract's keys.
    const routes = registeredRoutes(app)
      .filter((route) => route.path.startsWith(`${API_PREFIX}/`))
      .map((route) => `${route.method} ${route.path.slice(API_PREFIX.length)}`);
    // Comparing the full sorted lists catches both a route missing from the contract and a
    // contract entry that no route serves.
    expect(routes.sort()).toEqual(Object.keys(ENDPOINTS).sort());
    // The set folds repeated endpoints into one; GET /admin/topups, for instance, is probed three
    // times.
    expect([...new Set(probes.map((probe) => probe.endpoint))].sort()).toEqual(routes.sort());
  });

  // In order: the later calls use what the earlier ones changed.
  test('calls in turn', async () => {
    for (const probe of probes) {
      const label = `${probe.endpoint}: ${probe.what}`;
      // The two streams do not end by themselves, so call() would wait on them; each has its own
      // reader.
      if (probe.endpoint === 'GET /merchant/events') {
        await checkEvents();
        continue;
      }
      if (probe.endpoint === 'GET /admin/events') {
        await checkAdminEvents();
        continue;
      }
      const { response, sent } = await call(probe);
      // The body is put in the message because an unexpected status is usually explained there.
      expect(response.statusCode, `${label} ${response.body}`).toBe(
        successReply(probe.endpoint).status,
      );
      const body: unknown = response.json();
      expect(replyProblems(probe.endpoint, body), label).toEqual([]);
      // Serialising by the schema neither drops a field nor changes a value's type. The orders
      // list is written by the database and sent as it is, without a serialiser.
      if (probe.endpoint === 'GET /merchant/orders') expect(sent, label).toBeUndefined();
      else expect(body, label).toEqual(JSON.parse(JSON.stringify(sent)));
      // A password change ends the session it was made in; the calls after go on with its new one.
      if (probe.endpoint === 'POST /merchant/auth/password')
        token = (body as { data: { token: string } }).data.token;
      if (probe.endpoint === 'POST /admin/auth/login') {
        // The header is a string for one cookie, a list for several and absent for none; wrapping
        // and flattening makes a list of all three.
        const cookies = [response.headers['set-cookie'] ?? []].flat();
        // A browser returns only the name and value, so 'a=1; Path=/' is cut to 'a=1', and several
        // are joined with '; '. The operator probes that follow send this session.
        console_ = {
          cookie: cookies.map((c) => c.split(';')[0]).join('; '),
          csrf: (body as { data: { csrf_token: string } }).data.csrf_token,
        };
      }
    }
  });
});
