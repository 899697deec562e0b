/*
 * Exercises push notices for new orders, and the device registrations that decide who gets them,
 * against a local HTTP server that plays the push service. The app, that server and two stores are
 * set up once and shared, so devices and the server's `answer` carry over from one test to the
 * next. Tests empty `received` before the push they look at. An order reaches a sender through the
 * app's admin route or by a direct `orderPlaced` call; the test then awaits `drain`, or polls with
 * `eventually` when an answer is held back, before it reads what was sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PushSender, type PushMessage } from '../src/push/push-sender.js';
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

const ADMIN_TOKEN = 'a-long-admin-token-for-the-push-tests';
const ACCESS_TOKEN = 'expo-access-token-for-tests';

interface Received {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

interface Reply {
  status: number;
  json?: unknown;
  headers?: Record<string, string>;
}
type Answer = (path: string, body: unknown) => Reply | Promise<Reply>;

/** A local stand-in for the push service: it records each request and answers as told. */
class PushStandIn {
  /**
   * In order of arrival. The array itself stays the same, so tests empty it with `length = 0`.
   */
  readonly received: Received[] = [];
  /**
   * Accepts everything with no tickets until a test sets its own. A test that sets none gets the
   * answer the test before it left here.
   */
  answer: Answer = () => ({ status: 200, json: { data: [] } });
  private server: Server;

  constructor() {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', async () => {
        // The base path is cut off, so `/--/api/v2/push/send` is recorded as `/send`.
        const path = (req.url ?? '').replace(/^\/--\/api\/v2\/push/, '');
        const body: unknown = JSON.parse(text);
        // Recorded before the answer is awaited, so a test can see that a request has arrived
        // while its answer is still held back.
        this.received.push({ path, authorization: req.headers.authorization, body });
        const reply = await this.answer(path, body);
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(JSON.stringify(reply.json ?? {}));
      });
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push`;
  }

  /**
   * One entry for each request, so the outer length counts requests and `flat()` gives the
   * messages.
   */
  sent(path = '/send'): PushMessage[][] {
    return this.received.filter((r) => r.path === path).map((r) => r.body as PushMessage[]);
  }

  stop(): Promise<void> {
    // `close` calls back only when the open connections have ended, so a request still waiting for
    // its answer would hold this up.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Tickets as the push service writes them: each message ok with a receipt id, unless told otherwise. */
function tickets(messages: PushMessage[], gone: Set<string>) {
  // Tickets stand in the order of the messages. The position in the request keeps ids apart when
  // one phone gets several orders: the message at index 3 to `phone('a')` gets
  // `receipt-ExponentPushToken[phone-a]-3`. The count starts over with the next request, so ids
  // are unique within one request only.
  return {
    data: messages.map((m, i) =>
      gone.has(m.to)
        ? {
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok', id: `receipt-${m.to}-${i}` },
    ),
  };
}

/**
 * A token belongs to one store at a time, so tests use labels of their own to keep from taking
 * each other's phones.
 */
const phone = (n: number | string) => `ExponentPushToken[phone-${n}]`;

let t: TestApp;
let standIn: PushStandIn;
let standInUrl: string;
/**
 * Both stores keep their devices between tests, and some tests count them: the first test must
 * leave both without any, or the later checks on `store` and `other` fail.
 */
let store: Store;
let other: Store;

/**
 * The bearer token matters beyond naming the store: the device is tied to the session that
 * registers it, and stops being told of orders when that session ends.
 */
async function register(s: Store, token: string, platform = 'android') {
  return post(t.app, '/merchant/devices', s.token, { push_token: token, platform });
}

/**
 * Goes through the admin route, so the push comes from the app's own `pushSender` and not from a
 * sender built in a test.
 */
async function placeFor(s: Store) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/admin/orders',
    headers: { ...bearer(ADMIN_TOKEN), 'content-type': 'application/json' },
    payload: JSON.stringify({ merchant_id: s.merchantId }),
  });
  expect(response.statusCode, response.body).toBe(201);
  return response.json().data.order as { id: number; order_number: string };
}

/**
 * Reads the table itself, not an API answer, so a test sees what was really kept. The fixed order
 * makes lists comparable.
 */
const devicesOf = (s: Store) =>
  t.db
    .selectFrom('devices')
    .select(['push_token', 'platform'])
    .where('merchant_id', '=', s.merchantId)
    .orderBy('push_token')
    .execute();

/**
 * Checks at once, then about every 20 ms. The deadline is looked at only after a failed check, so
 * a check that turns true late still counts; one that never settles is not cut short.
 */
async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  standIn = new PushStandIn();
  const url = await standIn.start();
  standInUrl = url;
  t = await createTestApp({
    env: {
      ADMIN_TOKEN,
      EXPO_ACCESS_TOKEN: ACCESS_TOKEN,
      PUSH_SERVICE_URL: url,
      PUSH_RECEIPT_DELAY_SECONDS: '1',
    },
  });
  store = await registerStore(t.app);
  other = await registerStore(t.app);
  for (const s of [store, other]) {
    await openStore(t, s);
    await addProduct(t, s, { stock: '500' });
  }
});
afterAll(async () => {
  await t?.close();
  await standIn?.stop();
});

describe('devices', () => {
  test('a phone registers, moves to the store it signs in to next, and is forgotten by its own store only', async () => {
    expect((await register(store, phone('a'))).status).toBe(200);
    // The same token again from the same store changes its row and adds none: one device is left,
    // now `ios`.
    expect((await register(store, phone('a'), 'ios')).status).toBe(200);
    expect(await devicesOf(store)).toEqual([{ push_token: phone('a'), platform: 'ios' }]);

    expect((await register(other, phone('a'))).status).toBe(200);
    expect(await devicesOf(store)).toEqual([]);
    expect(await devicesOf(other)).toEqual([{ push_token: phone('a'), platform: 'android' }]);

    // Another store's token is not another store's to forget, and the old store is told so.
    const forget = (s: Store) =>
      post(t.app, '/merchant/devices/delete', s.token, { push_token: phone('a') });
    const byOld = await forget(store);
    expect(byOld.status).toBe(200);
    expect(byOld.body.message).toBe(
      "This device has since been signed in to another store; it is not told of this store's orders.",
    );
    expect(await devicesOf(other)).toHaveLength(1);
    const byOwn = await forget(other);
    expect(byOwn.body.message).toBe('This device will no longer be told of new orders.');
    expect(await devicesOf(other)).toEqual([]);
    expect((await forget(other)).body.message).toBe(
      "This device was not told of this store's orders; nothing changed.",
    );
  });

  test('a store keeps its ten newest phones; an eleventh pushes out the oldest', async () => {
    const many = await registerStore(t.app);
    // Two more than the limit of ten, so the first two are pushed out while these are being
    // registered.
    const phones = Array.from({ length: 12 }, (_, i) => phone(`many-${i}`));
    for (const token of phones) expect((await register(many, token)).status).toBe(200);
    // Registering again makes a phone new: it outlives the ones after it.
    await register(many, phones[2]!);
    await register(many, phone('many-12'));
    // Both sides are sorted here in JavaScript, since the database's own text order may differ
    // from it.
    const kept = (await devicesOf(many)).map((d) => d.push_token).sort();
    // After the twelve, phones 2 to 11 are left. Phone 2 registers again and becomes the newest,
    // so phone 3 is now the oldest and makes way for `many-12`. That leaves 2, 4 to 11 and 12: ten
    // phones.
    expect(kept).toEqual([phones[2]!, ...phones.slice(4), phone('many-12')].sort());
  });

  test.each([
    ['not an Expo token', { push_token: 'fcm:abc', platform: 'android' }, 'push_token'],
    ['an empty token', { push_token: '', platform: 'android' }, 'push_token'],
    ['an unknown platform', { push_token: phone('b'), platform: 'symbian' }, 'platform'],
    ['no token', { platform: 'android' }, 'push_token'],
  ])('%s is a 422 by field', async (name, body, field) => {
    const response = await post(t.app, '/merchant/devices', store.token, body);
    expect(response.status).toBe(422);
    expect(Object.keys(response.body.errors ?? {})).toContain(field);
    // Shows that a refused body leaves no row behind; the test before this one left the store with
    // none.
    expect(await devicesOf(store)).toEqual([]);
  });
});

describe('pushes for new orders', () => {
  test("each new order goes to the store's phones in batches, tokens reported gone are dropped", async () => {
    const busy = await registerStore(t.app);
    const phones = Array.from({ length: 10 }, (_, i) => phone(`busy-${i}`));
    for (const token of phones) expect((await register(busy, token)).status).toBe(200);
    await register(other, phone('other'));
    // Phone 3 is refused in its ticket. Phone 7 gets good tickets and is refused only in its
    // receipts, so the two ways of losing a token are both taken, and eight of the ten phones
    // remain.
    const goneAtOnce = new Set([phones[3]!]);
    const goneLater = phones[7]!;
    standIn.received.length = 0;
    standIn.answer = (path, body) => {
      if (path === '/send')
        return { status: 200, json: tickets(body as PushMessage[], goneAtOnce) };
      // Receipts are answered as an object keyed by receipt id, unlike tickets, which are matched
      // by position. The id's prefix tells which phone it was for.
      const ids = (body as { ids: string[] }).ids;
      return {
        status: 200,
        json: {
          data: Object.fromEntries(
            ids.map((id) =>
              id.startsWith(`receipt-${goneLater}-`)
                ? [id, { status: 'error', details: { error: 'DeviceNotRegistered' } }]
                : [id, { status: 'ok' }],
            ),
          ),
        },
      };
    };

    // Fifteen orders in one batching window, ten phones each: 150 messages.
    const sender = new PushSender(
      t.db,
      { accessToken: ACCESS_TOKEN, serviceUrl: standInUrl, receiptDelayMs: 300 },
      { warn: () => undefined, info: () => undefined },
      { batchWindowMs: 20 },
    );
    const orders = Array.from({ length: 15 }, (_, i) => ({
      id: 90_000 + i,
      merchant_id: busy.merchantId,
      order_number: `VM-${90_000 + i}`,
      total_amount: '100.00',
    }));
    // Not awaited in between, so that all fifteen fall into the same window. These orders are in
    // no table; the sender works from the object it is handed and the store's devices.
    for (const order of orders) sender.orderPlaced(order);
    await sender.drain();
    const batches = standIn.sent();
    // The first ten orders' worth of messages fills a batch of 100, and the other five orders make
    // the 50.
    expect(batches.map((b) => b.length)).toEqual([100, 50]);
    // Compares pairs of order and phone without regard to their order. A message sent twice, left
    // out, or sent to the other store's phone would make the lists differ.
    expect(
      batches
        .flat()
        .map((m) => `${m.data.order_id} ${m.to}`)
        .sort(),
    ).toEqual(orders.flatMap((o) => phones.map((p) => `${o.id} ${p}`)).sort());
    expect(new Set(standIn.received.map((r) => r.authorization))).toEqual(
      new Set([`Bearer ${ACCESS_TOKEN}`]),
    );

    // The ticket's refusal drops its token at once; the receipt's, a moment later.
    await eventually(async () => (await devicesOf(busy)).length === 8, 8000);
    await sender.close();
    const left = (await devicesOf(busy)).map((d) => d.push_token);
    expect(left).not.toContain(phones[3]);
    expect(left).not.toContain(goneLater);
    expect(standIn.sent('/getReceipts').flat()).toBeTruthy();
    expect(await devicesOf(other)).toHaveLength(1);
  }, 15_000);

  test('a placed order is pushed to the phones of sessions that still hold, and only those', async () => {
    const shop = await registerStore(t.app);
    await openStore(t, shop);
    await addProduct(t, shop, { stock: '100' });
    const signIn = async () => {
      const reply = await post(t.app, '/merchant/auth/login', undefined, {
        mobile_number_or_email: shop.email,
        password: shop.password,
      });
      expect(reply.status).toBe(200);
      return reply.body.data.token as string;
    };
    // A second session of the same store, next to the one that registering gave. Each phone below
    // is registered under its own session, so one can be ended without the other.
    const session = { ...shop, token: await signIn() };
    await register(shop, phone('shop-first'));
    await register(session, phone('shop-second'));
    standIn.received.length = 0;
    standIn.answer = () => ({ status: 200, json: { data: [] } });
    // Places a real order, checks the full content of each message and returns the phones it went
    // to. With no message the loop checks nothing and the result is an empty list, which is what
    // the callers expect after the sessions end.
    const pushedTo = async () => {
      standIn.received.length = 0;
      const order = await placeFor(shop);
      await t.app.pushSender.drain();
      const messages = standIn.sent().flat();
      for (const message of messages)
        expect(message).toEqual({
          to: expect.any(String),
          title: 'New order',
          body: expect.stringContaining(order.order_number),
          data: { kind: 'order.created', order_id: order.id, url: `/orders/${order.id}` },
          sound: 'default',
          channelId: 'orders',
          priority: 'high',
        });
      return messages.map((m) => m.to).sort();
    };
    expect(await pushedTo()).toEqual([phone('shop-first'), phone('shop-second')]);

    // Signed out: that phone hears nothing more, the other one does.
    expect((await post(t.app, '/auth/logout', shop.token)).status).toBe(200);
    expect(await pushedTo()).toEqual([phone('shop-second')]);

    // A new password ends every session, and with them the phones.
    const changed = await post(t.app, '/merchant/auth/password', session.token, {
      current_password: shop.password,
      new_password: 'another-secret-pass',
    });
    expect(changed.status).toBe(200);
    expect(await pushedTo()).toEqual([]);
    // The password change answers with the token of a new session. The phone is told of orders
    // again only after it registers under that one.
    const fresh = { ...shop, token: changed.body.data.token as string };
    expect((await register(fresh, phone('shop-second'))).status).toBe(200);
    expect(await pushedTo()).toEqual([phone('shop-second')]);
  });

  test('a suspended store takes no orders and hears nothing; reinstated, its old sessions stay ended', async () => {
    const shop = await registerStore(t.app);
    await openStore(t, shop);
    await addProduct(t, shop, { stock: '100' });
    await register(shop, phone('suspended'));
    const adminCall = (path: string, payload: unknown = {}) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/admin${path}`,
        headers: { ...bearer(ADMIN_TOKEN), 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
    expect(
      (await adminCall(`/stores/${shop.merchantId}/suspend`, { reason: 'Tests' })).statusCode,
    ).toBe(200);
    const refused = await adminCall('/orders', { merchant_id: shop.merchantId });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe('The store is suspended and is not taking orders.');
    // A push of an order from before the suspension finds no phone to go to either.
    standIn.received.length = 0;
    // Handed straight to the app's sender, because the admin route has just been shown to refuse
    // orders for this store.
    t.app.pushSender.orderPlaced({
      id: 1,
      merchant_id: shop.merchantId,
      order_number: 'VM-1',
      total_amount: '10.00',
    });
    await t.app.pushSender.drain();
    expect(standIn.sent()).toEqual([]);

    expect((await adminCall(`/stores/${shop.merchantId}/reinstate`)).statusCode).toBe(200);
    // Reinstating the store does not bring the old token back, so the phone registered with it
    // stays silent too.
    expect((await get(t.app, '/merchant/auth/me', shop.token)).status).toBe(401);
    standIn.received.length = 0;
    await placeFor(shop);
    await t.app.pushSender.drain();
    expect(
      standIn
        .sent()
        .flat()
        .map((m) => m.to),
    ).not.toContain(phone('suspended'));
  });

  test("the order's request does not wait for the push service", async () => {
    await register(store, phone('waiting'));
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.received.length = 0;
    // No receipt ids in the answer, so that no receipt request comes after this test.
    standIn.answer = async () => {
      await held;
      return { status: 200, json: { data: [] } };
    };
    let answered = false;
    const placed = placeFor(store).then(() => (answered = true));
    await eventually(() => standIn.sent().length > 0);
    // The push is held at the push service; the order was answered all the same.
    await eventually(() => answered, 2000);
    // Must come before `drain`, which waits for the push that is being held.
    release();
    await placed;
    await t.app.pushSender.drain();
  });
});

describe('the push sender', () => {
  const settings = (url: string) => ({
    accessToken: ACCESS_TOKEN,
    serviceUrl: url,
    receiptDelayMs: 60_000,
  });
  const log = { warn: () => undefined, info: () => undefined };
  // The store id is a filler; each test spreads this object and puts in its own store.
  const order = { id: 1, merchant_id: 0, order_number: 'VM-1', total_amount: '100.00' };

  // Each row gives the statuses answered in turn, the requests expected and how many of them are
  // accepted. With `maxAttempts` at 3 the second row uses 500, 502 and 503 and never reaches 504.
  // In the third row the 200 stays unused, because the 400 ends it after one request.
  test.each([
    ['503, then 429 with a wait, then accepted', [503, 429, 200], 3, 1],
    ['5xx every time: it gives up after its attempts', [500, 502, 503, 504, 500], 3, 0],
    ['a 400 is not retried', [400, 200], 1, 0],
  ])('%s', async (name, statuses, requests, accepted) => {
    const lone = await registerStore(t.app);
    // One phone and one order make one message, so the number of requests is the number of
    // attempts.
    await register(lone, phone(`retry-${lone.merchantId}`));
    const sender = new PushSender(t.db, settings(standInUrl), log, {
      retryBaseMs: 5,
      maxAttempts: 3,
      batchWindowMs: 1,
    });
    const queue = [...statuses];
    let ok = 0;
    standIn.received.length = 0;
    standIn.answer = (path, body): Reply => {
      // When the list is used up the answer is 200, so a request too many would show in both
      // counts.
      const status = queue.shift() ?? 200;
      if (status !== 200)
        return {
          status,
          json: { errors: [{ code: 'X' }] },
          headers: status === 429 ? { 'retry-after': '0' } : {},
        };
      ok += 1;
      return { status, json: tickets(body as PushMessage[], new Set()) };
    };
    sender.orderPlaced({ ...order, merchant_id: lone.merchantId });
    await sender.drain();
    await sender.close();
    expect(standIn.sent()).toHaveLength(requests);
    expect(ok).toBe(accepted);
  });

  test('a shutdown does not wait for a push service that does not answer', async () => {
    const lone = await registerStore(t.app);
    await register(lone, phone(`stuck-${lone.merchantId}`));
    const sender = new PushSender(t.db, settings(standInUrl), log, { batchWindowMs: 1 });
    let release!: () => void;
    const stuck = new Promise<void>((resolve) => (release = resolve));
    standIn.received.length = 0;
    standIn.answer = async () => {
      await stuck;
      return { status: 503 };
    };
    sender.orderPlaced({ ...order, merchant_id: lone.merchantId });
    await eventually(() => standIn.sent().length === 1);
    const started = Date.now();
    await sender.close(300);
    // Far above the 300 given to `close`, so a slow machine does not fail the test, while waiting
    // for the held answer would.
    expect(Date.now() - started).toBeLessThan(2000);
    release();
    expect(standIn.sent()).toHaveLength(1);
  });

  test('sends nothing without an access token', async () => {
    const sender = new PushSender(t.db, { ...settings(standInUrl), accessToken: null }, log);
    standIn.received.length = 0;
    // This store still has the phone the waiting test registered, so when the file runs in order
    // it is the missing token that keeps the push back, not a lack of phones.
    sender.orderPlaced({ ...order, merchant_id: store.merchantId });
    await sender.close();
    expect(standIn.sent()).toEqual([]);
  });
});
