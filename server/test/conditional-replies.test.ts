/*
 * Checks how replies travel rather than what they mean: when they are compressed, and when an
 * unchanged list is answered with 304 instead of a body. All tests share one app and two stores
 * set up in beforeAll, and many of them change the first store as they go. A tag is therefore good
 * only until the next change, and tests take fresh tags just before the step they examine. tagOf
 * reads a tag and stillSame sends it back, and the table of changes is run against both.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { assignRider, setRiderPosition } from '../src/orders/deliveries.js';
import { EventClient } from './event-client.js';
import {
  addProduct,
  bearer,
  createTestApp,
  openStore,
  orderFor,
  post,
  postForm,
  registerStore,
  type Store,
  type TestApp,
  JPEG_1PX,
} from './helpers.js';

let t: TestApp;
let store: Store;
let other: Store;
let product: number;

beforeAll(async () => {
  t = await createTestApp();
  store = await registerStore(t.app);
  other = await registerStore(t.app);
  await openStore(t, store, '5000.00');
  await openStore(t, other, '5000.00');
  product = await addProduct(t, store, { name: 'Ensaymada', price: '35.25' });
  // Enough orders for a list well over the compression threshold.
  for (let i = 0; i < 12; i++) await orderFor(t, store, [{ productId: product, quantity: 2 }]);
});
afterAll(async () => {
  await t?.close();
});

/**
 * Extra headers are spread last, so a caller can override the authorization header. The default
 * token is read at call time, after beforeAll has set the store.
 */
function ask(url: string, headers: Record<string, string> = {}, token = store.token) {
  return t.app.inject({
    method: 'GET',
    url: `/api/v1${url}`,
    headers: { ...bearer(token), ...headers },
  });
}

describe('compressed replies', () => {
  test.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('%s when the client accepts it, the same reply once unpacked', async (encoding, unpack) => {
    const plain = await ask('/merchant/orders');
    const packed = await ask('/merchant/orders', { 'accept-encoding': `${encoding}, identity` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, since reading compressed data as text would damage it.
    const unpacked = unpack(packed.rawPayload).toString('utf8');
    expect(JSON.parse(unpacked)).toEqual(JSON.parse(plain.body));
    // The packed reply must be under a quarter of the plain size: 8000 bytes would have to shrink
    // below 2000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  test('brotli is preferred, and small replies go as they are', async () => {
    // br comes last in the client's list and still wins, so the choice follows the server's
    // preference and not the order of the header.
    const list = await ask('/merchant/orders', { 'accept-encoding': 'gzip, deflate, br' });
    expect(list.headers['content-encoding']).toBe('br');
    const small = await ask('/health', { 'accept-encoding': 'gzip, br' });
    expect(small.statusCode).toBe(200);
    // This guards the premise of the test: if the health reply grew past this size, the missing
    // encoding below would no longer be about small replies.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  test('a compressed request body is refused rather than unpacked', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/merchant/notifications/read-all',
      headers: {
        ...bearer(store.token),
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      payload: Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 3, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    });
    // Any 4xx will do. A success would mean that the body had been accepted, and a 5xx that the
    // refusal was not handled as a client error.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });

  test('the event stream is never compressed', async () => {
    // The event client connects to a port, so the app has to listen for real here, unlike the
    // injected requests elsewhere.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const client = await EventClient.connect(port, {
      ...bearer(store.token),
      'accept-encoding': 'br, gzip',
    });
    try {
      // The client offers both encodings, so a missing header shows the server's choice and not
      // the lack of an offer.
      expect(client.response.headers['content-encoding']).toBeUndefined();
      const order = await orderFor(t, store, [{ productId: product, quantity: 1 }]);
      // Matching on the order's id skips events about other orders.
      const event = await client.next('order.created', (data) => data.id === order.id);
      expect(event.data.order_number).toBe(order.order_number);
    } finally {
      // Closed even when an assertion fails, so that the open stream does not outlive the test.
      client.close();
    }
  });
});

describe('unchanged lists', () => {
  async function tagOf(url: string, token = store.token) {
    const response = await ask(url, {}, token);
    expect(response.statusCode).toBe(200);
    const tag = response.headers.etag;
    // The W/ prefix marks a weak tag: it promises equivalent content, not identical bytes, which
    // suits a reply that may go out plain or compressed.
    expect(tag).toMatch(/^W\/".+"$/);
    return String(tag);
  }

  // Gives a boolean instead of asserting, because callers expect either answer. False means
  // anything other than an empty 304, an error reply included.
  async function stillSame(url: string, tag: string, token = store.token) {
    const response = await ask(url, { 'if-none-match': tag }, token);
    return response.statusCode === 304 && response.body === '';
  }

  const LISTS = [
    '/merchant/orders',
    '/merchant/products',
    '/merchant/wallet',
    '/merchant/dashboard',
  ];

  test.each(LISTS)('%s answers 304 to its own tag, and a full reply to another', async (url) => {
    const tag = await tagOf(url);
    expect(await stillSame(url, tag)).toBe(true);
    expect(await stillSame(url, `W/"x"`)).toBe(false);
    // If-None-Match may hold several tags, and one match among them is enough for a 304.
    expect(await stillSame(url, `W/"x", ${tag}`)).toBe(true);
    // Another store never shares a tag, even with the same counters.
    expect(await tagOf(url, other.token)).not.toBe(tag);
  });

  /** A change, and the lists whose tags it must move; it may give the tags from before itself. */
  type Change = () => Promise<Record<string, string> | void>;
  // The table is built while tests are being collected, before beforeAll has run. Store and
  // product must therefore be read inside the functions, as here, and not while the table is
  // built.
  const CHANGES: [string, Change, string[]][] = [
    [
      'an order placed',
      async () => void (await orderFor(t, store, [{ productId: product, quantity: 1 }])),
      // Its items come out of stock.
      ['/merchant/orders', '/merchant/products', '/merchant/dashboard'],
    ],
    [
      'a status moved',
      async () => {
        // Placing this order moves the products tag as well, which a status change must not do.
        // The tags are therefore taken after the order is placed and returned as the ones to
        // compare with; the tags taken by the test itself would make the products list look
        // changed.
        const order = await orderFor(t, store, [{ productId: product, quantity: 1 }]);
        const all = LISTS.map(async (url) => [url, await tagOf(url)] as const);
        const before = Object.fromEntries(await Promise.all(all));
        const moved = await post(t.app, '/merchant/orders/status', store.token, {
          order_id: order.id,
          status: 'confirmed',
        });
        expect(moved.status).toBe(200);
        return before;
      },
      ['/merchant/orders', '/merchant/dashboard'],
    ],
    [
      'a product edited',
      async () => {
        const edited = await postForm(t.app, `/merchant/products/${product}/update`, store.token, {
          price: '36.00',
        });
        expect(edited.status).toBe(200);
      },
      ['/merchant/products'],
    ],
    [
      'a top-up requested',
      async () => {
        const sent = await postForm(t.app, '/merchant/topups', store.token, {
          amount: '500.0',
          payment_method: 'gcash',
          reference_number: `GC-${Date.now()}`,
          notes: '',
          proof_image: { buffer: JPEG_1PX, filename: 'proof.jpg', type: 'image/jpeg' },
        });
        expect(sent.status, sent.raw.body).toBe(201);
      },
      ['/merchant/wallet'],
    ],
    [
      'the store closed',
      async () => {
        const closed = await post(t.app, '/merchant/store/status', store.token, { is_open: false });
        expect(closed.status, closed.raw.body).toBe(200);
        // The store is open again before the tags are compared, and the dashboard tag must still
        // differ from the earlier one. Reopening also leaves the shared store open for the tests
        // that follow.
        await post(t.app, '/merchant/store/status', store.token, { is_open: true });
      },
      ['/merchant/dashboard'],
    ],
  ];
  test.each(CHANGES)(
    '%s changes exactly the tags of the lists it is in',
    async (_what, change, changed) => {
      const seen = Object.fromEntries(
        await Promise.all(LISTS.map(async (url) => [url, await tagOf(url)] as const)),
      );
      // Changes that return nothing are compared with the tags taken just before them; 'a status
      // moved' supplies its own.
      const before = (await change()) ?? seen;
      for (const url of LISTS) {
        // Every list is checked in both directions: for a top-up request the wallet must give a
        // full reply, while orders, products and dashboard must still answer 304.
        const same = await stillSame(url, before[url]!);
        // The url is part of the compared object so that a failure names the list concerned.
        expect({ url, same }).toEqual({ url, same: !changed.includes(url) });
      }
    },
  );

  test('a web app on another origin may send the tag and read it back', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/merchant/orders',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    // If-None-Match is not among the headers a browser sends across origins without asking, so the
    // preflight has to allow it by name.
    expect(preflight.headers['access-control-allow-headers']).toMatch(/if-none-match/i);
    const list = await ask('/merchant/orders', { origin });
    // Scripts on another origin cannot read ETag unless the reply exposes it, and without it they
    // would have no tag to send back.
    expect(list.headers['access-control-expose-headers']).toMatch(/etag/i);
  });

  test("a rider's moves leave the orders list as it was; a new rider changes it", async () => {
    const order = await orderFor(t, store, [{ productId: product, quantity: 1 }]);
    const deps = { db: t.db, config: t.config, now: () => new Date() };
    // The status steps move the orders tag themselves, so they are finished before the first tag
    // is taken.
    for (const status of ['confirmed', 'preparing', 'ready']) {
      const moved = await post(t.app, '/merchant/orders/status', store.token, {
        order_id: order.id,
        status,
      });
      expect(moved.status).toBe(200);
    }
    const ready = await tagOf('/merchant/orders');
    await assignRider(deps, order.id);
    expect(await stillSame('/merchant/orders', ready)).toBe(false);
    // Assigning the rider has just changed the tag, so a new one is taken; the last check then
    // measures the position update alone.
    const tag = await tagOf('/merchant/orders');
    await setRiderPosition(t.db, order.id, { lat: 14.57, lng: 121.02 }, new Date());
    expect(await stillSame('/merchant/orders', tag)).toBe(true);
  });
});
