/*
 * Runs the live event stream of a store against a real app listening on a local port and checks
 * what reaches each client, and when a stream is refused or ended. Two stores and one app are set
 * up once and shared by the tests, so events of earlier tests stay in the database and later
 * checks match on order ids or on ids after a known point. Orders, top-ups and suspensions go in
 * through injected requests, while the streams run over real sockets. Tests that need other limits
 * or time-outs build an app of their own, and those about several processes start a second app on
 * the same database.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth/jwt.js';
import { openPostgres } from '../src/db/database.js';
import { Simulator } from '../src/demo/simulator.js';
import { EventHub } from '../src/events/event-hub.js';
import { EventClient } from './event-client.js';
import {
  addProduct,
  bearer,
  createTestApp,
  openStore,
  post,
  postForm,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

/**
 * The same value goes into the environment of the test apps and into the bearer header of the
 * administrator's calls; an app built without it cannot serve the admin helper.
 */
const ADMIN_TOKEN = 'a-long-admin-token-for-the-event-tests';

let t: TestApp;
let port: number;
let a: Store;
let b: Store;
/**
 * Streams opened through connect land here so that they are closed after each test, even one that
 * failed halfway.
 */
const clients: EventClient[] = [];

/**
 * Port 0 lets the operating system pick a free port, so several apps can listen at once; the port
 * is known only after listen has resolved. The cast holds because a TCP server's address is an
 * object, not a path string.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/**
 * Opens a stream that is expected to be accepted and registers it for closing. The default port is
 * read at each call, so it sees the value set in beforeAll. Extra headers are spread last and
 * would replace the bearer header if they named the same key.
 */
async function connect(store: Store, extra: Record<string, string> = {}, on = port) {
  const client = await EventClient.connect(on, { ...bearer(store.token), ...extra });
  clients.push(client);
  return client;
}

/**
 * Sends an administrator's call through inject, without a socket, and fails the calling test at
 * once on a status of 300 or more, with the response body as the message. Callers therefore get
 * just the data part of a successful reply.
 */
async function admin(path: string, payload: unknown = {}, app = t.app) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/v1/admin${path}`,
    headers: { ...bearer(ADMIN_TOKEN), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json().data;
}

/**
 * Places an order for the store as the administrator. The app can be chosen, which lets a test
 * place it through another instance or an app with its own limits.
 */
const placeFor = (store: Store, app = t.app) =>
  admin('/orders', { merchant_id: store.merchantId }, app).then((data) => data.order);

beforeAll(async () => {
  t = await createTestApp({ env: { ADMIN_TOKEN } });
  port = await listen(t.app);
  a = await registerStore(t.app);
  b = await registerStore(t.app);
  for (const store of [a, b]) {
    await openStore(t, store);
    await addProduct(t, store, { stock: '500' });
  }
});
afterEach(() => {
  // splice(0) empties the shared array and hands back what was in it, so the next test starts with
  // no clients and none is closed twice.
  for (const client of clients.splice(0)) client.close();
});
afterAll(async () => {
  // If the setup failed before the app was made, t is still undefined; the optional call keeps
  // that first error from being joined by a second one.
  await t?.close();
});

describe('the events stream', () => {
  test('each kind of event reaches its own store, and never another', async () => {
    const streamA = await connect(a);
    const streamB = await connect(b);

    const order = await placeFor(a);
    const created = await streamA.next('order.created');
    // toEqual on the whole payload also fails on an additional field. The item count is the sum of
    // quantities, not of lines: two lines of 2 and 3 give 5.
    expect(created.data).toEqual({
      id: order.id,
      order_number: order.order_number,
      total_amount: order.total_amount,
      items_count: order.items.reduce(
        (n: number, item: { quantity: number }) => n + item.quantity,
        0,
      ),
    });
    expect(await streamA.next('notification.created')).toMatchObject({
      data: { title: `New order ${order.order_number}` },
    });

    // The kitchen's own steps are not announced; the administrator's and the rider's are.
    for (const status of ['confirmed', 'preparing', 'ready'])
      expect(
        (await post(t.app, '/merchant/orders/status', a.token, { order_id: order.id, status }))
          .status,
      ).toBe(200);
    await admin(`/orders/${order.id}/advance`); // a rider is assigned
    await admin(`/orders/${order.id}/advance`); // picked up
    expect((await streamA.next('order.updated')).data).toEqual({
      id: order.id,
      status: 'picked_up',
      by: 'administrator',
    });
    // The simulator is built by hand on the app's database and run for a single tick, so the
    // rider's step happens exactly here and not on a timer.
    const simulator = new Simulator({
      db: t.db,
      config: t.config,
      settings: t.config.simulator,
    });
    await simulator.tick(); // the simulator's rider takes it on its way
    // The condition on the status passes over the picked_up update that this stream has already
    // received.
    expect(await streamA.next('order.updated', (d) => d.status === 'in_transit')).toMatchObject({
      data: { id: order.id, by: 'rider' },
    });

    // The amount is sent as form text, '750', and must come back in the event as the number 750.
    const topup = await postForm(t.app, '/merchant/topups', a.token, {
      amount: '750',
      payment_method: 'cash',
      reference_number: '',
      notes: '',
    });
    expect(topup.status, topup.raw.body).toBe(201);
    await admin(`/topups/${topup.body.data.topup.id}/approve`, { note: '' });
    expect((await streamA.next('topup.reviewed')).data).toEqual({
      id: topup.body.data.topup.id,
      status: 'approved',
      amount: 750,
    });
    expect(
      await streamA.next('notification.created', (d) => d.title === 'Top-up approved'),
    ).toBeTruthy();

    // Store B's stream is live (it hears its own order) and heard nothing of store A's.
    const own = await placeFor(b);
    await streamB.next('order.created');
    // The newest notification of store B is read from the table to learn its id, which the order
    // reply does not give. Both events must have arrived before the comparison below, or the list
    // would be too short.
    const ownNotice = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('merchant_id', '=', b.merchantId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await streamB.next('notification.created');
    // The entire list is compared, so one leaked event of store A would show up as an extra entry.
    expect(streamB.events.map((e) => [e.kind, e.data.id])).toEqual([
      ['order.created', own.id],
      ['notification.created', ownNotice.id],
    ]);
    // The ids are copied before sorting because sort works in place and would otherwise compare
    // the array with itself. The comparator is needed because the default order is by text, which
    // puts 10 before 9.
    const ids = streamA.events.map((e) => e.id);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });

  test('a client that reconnects with its last id gets what it missed, in order, once', async () => {
    const first = await connect(a);
    await placeFor(a);
    // An order yields two events, its creation and its notification. Closing after the first would
    // leave the second to be replayed later and upset the count of missed events.
    await first.until((events) => events.length >= 2);
    const last = first.lastId;
    first.close();

    const missed = [await placeFor(a), await placeFor(a)];
    const again = await connect(a, { 'last-event-id': String(last) });
    // Two missed orders with two events each make four.
    const events = await again.until((e) => e.length >= 4);
    expect(events.filter((e) => e.kind === 'order.created').map((e) => e.data.id)).toEqual(
      missed.map((o) => o.id),
    );
    // Strictly greater: the event with the last id itself was already received and must not come
    // again.
    expect(events.every((e) => e.id > last)).toBe(true);
    // Live events follow the backlog without a gap or a repeat.
    const live = await placeFor(a);
    await again.next('order.created', (d) => d.id === live.id);
    const seen = again.events.map((e) => e.id);
    // A set drops duplicates, so equal sizes mean that no id came twice, neither within the
    // backlog nor where it meets the live events.
    expect(new Set(seen).size).toBe(seen.length);

    // An id this store never reached starts the stream afresh instead of waiting for it.
    const stranger = await connect(a, { 'last-event-id': '999999999' });
    const after = await placeFor(a);
    await stranger.next('order.created', (d) => d.id === after.id);

    // A fresh client (no id) starts from now.
    const fresh = await connect(a);
    const next = await placeFor(a);
    const firstHeard = await fresh.until((e) => e.length >= 1);
    expect(firstHeard[0]).toMatchObject({ kind: expect.any(String) });
    // Store A already has many stored orders from the steps above; a replay to a client without an
    // id would add their ids to this list.
    expect(fresh.events.filter((e) => e.kind === 'order.created').map((e) => e.data.id)).toEqual([
      next.id,
    ]);
  });

  test('the backlog is bounded per store', async () => {
    // Four orders with a bound of three leave more events than may be kept. Starting after id 1
    // asks for more than the bound allows: with at least four events, the newest three all have
    // ids above 1, so the bound decides what is sent.
    const small = await createTestApp({ env: { ADMIN_TOKEN, EVENTS_BACKLOG_PER_STORE: '3' } });
    try {
      const smallPort = await listen(small.app);
      const store = await registerStore(small.app);
      await openStore(small, store);
      await addProduct(small, store, { stock: '500' });
      for (let i = 0; i < 4; i += 1) await placeFor(store, small.app);
      const client = await connect(store, { 'last-event-id': '1' }, smallPort);
      await client.until((e) => e.length >= 3);
      // The wait gives a surplus event time to arrive; without it the length would be checked as
      // soon as the third came and a fourth could slip by.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(client.events).toHaveLength(3);
      const newest = await small.db
        .selectFrom('merchant_events')
        .select('id')
        .where('merchant_id', '=', store.merchantId)
        .orderBy('id', 'desc')
        .limit(3)
        .execute();
      // The query takes the newest three in descending order, while the stream delivers oldest
      // first: rows 8, 7, 6 have to match events 6, 7, 8.
      expect(client.events.map((e) => e.id)).toEqual(newest.map((r) => r.id).reverse());
      // The table itself is trimmed to the same bound.
      await new EventHub(small.db, small.config.events, small.app.log, null).prune();
      // No limit on this query, so a row that pruning left behind would be seen.
      const kept = await small.db
        .selectFrom('merchant_events')
        .select('id')
        .where('merchant_id', '=', store.merchantId)
        .execute();
      // Sorting without a comparator orders numbers as text, but it does so on both sides alike;
      // only the same set of ids matters here.
      expect(kept.map((r) => r.id).sort()).toEqual(newest.map((r) => r.id).sort());
      await small.app.pushSender.drain();
    } finally {
      await small.close();
    }
  });

  test('two service instances on one database both deliver an order placed through either', async () => {
    // The second instance gets its own pool and its own listening address, sharing nothing with
    // the first but the database and the settings, so an order can only cross over through the
    // database.
    const pool = openPostgres(t.databaseUrl);
    const other = await buildApp({
      config: t.config,
      db: pool.db,
      logger: false,
      listenUrl: t.databaseUrl,
    });
    try {
      const otherPort = await listen(other);
      const here = await connect(a);
      const there = await connect(a, {}, otherPort);
      const viaOther = await placeFor(a, other);
      const viaThis = await placeFor(a);
      for (const stream of [here, there])
        for (const order of [viaOther, viaThis])
          await stream.next('order.created', (d) => d.id === order.id);
    } finally {
      // The app goes first because it still uses the pool, which this test opened and must close
      // itself.
      await other.close();
      await pool.close();
    }
  });

  test('a listening connection that drops is made again, and the streams catch up', async () => {
    const stream = await connect(a);
    // The filter ends just the sessions that listen for events, and only in this test's database;
    // other databases on the same server keep their connections.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = 'velmora-events' and datname = current_database()`.execute(t.db);
    // Placed while the listener may still be away: heard live or caught up from the backlog.
    const order = await placeFor(a);
    await stream.next('order.created', (d) => d.id === order.id);
    // A second order, placed once the first was heard, shows that the stream goes on and did not
    // merely catch up once.
    const later = await placeFor(a);
    await stream.next('order.created', (d) => d.id === later.id);
  });

  test('a web page of an allowed origin may open it with the headers its client sends', async () => {
    const origin = 'http://localhost:8081';
    const sent = ['authorization', 'cache-control', 'x-requested-with', 'last-event-id'];
    const preflight = await fetch(`http://127.0.0.1:${port}/api/v1/merchant/events`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': sent.join(','),
      },
    });
    expect(preflight.status).toBe(204);
    // Header names are not case-sensitive, so the list is lowered before comparing. If the header
    // is missing, the empty string makes the check below fail plainly instead of throwing on null.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Splitting and trimming compares whole names; a search in the raw text would also accept a
    // longer name that contains one.
    for (const header of sent) expect(allowed.split(',').map((h) => h.trim())).toContain(header);
    // The preflight is answered apart from the stream itself, so the stream's own response has to
    // carry the allowed origin too. Nothing in Node enforces the browser's rules, hence the direct
    // look at the headers.
    const client = await connect(a, {
      origin,
      'cache-control': 'no-cache',
      'x-requested-with': 'XMLHttpRequest',
    });
    expect(client.response.headers['access-control-allow-origin']).toBe(origin);
    expect(client.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  });

  test('refuses a missing token, a token in the address and a forged one like every route', async () => {
    // The token carries the store's real user and merchant ids but is signed with a different
    // secret.
    const forged = issueToken(
      { userId: a.userId, merchantId: a.merchantId, sessionVersion: 0 },
      'another-secret-that-is-long-enough-for-hs256',
      3600,
      new Date(),
    ).token;
    // open hands back the status and body of a refusal, where connect is for streams that must be
    // accepted. The second case sends a valid token, but only in the query, so it counts as no
    // token.
    const refusals = [
      await EventClient.open(port, {}),
      await EventClient.open(port, {}, `/api/v1/merchant/events?token=${a.token}`),
      await EventClient.open(port, bearer(forged)),
    ];
    for (const refusal of refusals) {
      expect(refusal).toMatchObject({ status: 401 });
      expect(JSON.parse((refusal as { body: string }).body)).toMatchObject({
        success: false,
        data: null,
      });
    }
  });
});

describe("events and the store's other writes", () => {
  test("orders placed while riders move the store's other orders all go through", async () => {
    // Each order is brought to the point where a rider is assigned, one after another; only the
    // next step of each is run concurrently below.
    const orders = [];
    for (let i = 0; i < 8; i += 1) {
      const order = await placeFor(a);
      for (const status of ['confirmed', 'preparing', 'ready'])
        await post(t.app, '/merchant/orders/status', a.token, { order_id: order.id, status });
      await admin(`/orders/${order.id}/advance`);
      orders.push(order);
    }
    // Unlike admin, this returns the raw reply without checking it, so every status can be
    // compared after all calls have finished.
    const call = (url: string, payload: unknown) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/admin${url}`,
        headers: { ...bearer(ADMIN_TOKEN), 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
    // Sixteen requests start together: eight move existing orders on and eight place new ones for
    // the same store.
    const replies = await Promise.all([
      ...orders.map((order) => call(`/orders/${order.id}/advance`, {})),
      ...orders.map(() => call('/orders', { merchant_id: a.merchantId })),
    ]);
    // Replies are compared by count, not by position: sorted, they must be eight times 200 and
    // then eight times 201. One failed write would put another status in the list.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([
      ...orders.map(() => 200),
      ...orders.map(() => 201),
    ]);
  });
});

describe('streams and the service', () => {
  test('a stream outlives the request time-out, with heartbeats, and does not hold up a shutdown', async () => {
    // With the time-outs at one second, a stream treated like an ordinary request would be cut
    // within the 1.5 seconds waited below.
    const quick = await createTestApp({
      env: {
        REQUEST_TIMEOUT_SECONDS: '1',
        HEADERS_TIMEOUT_SECONDS: '1',
        KEEP_ALIVE_TIMEOUT_SECONDS: '1',
        EVENTS_HEARTBEAT_SECONDS: '1',
      },
    });
    try {
      const quickPort = await listen(quick.app);
      const store = await registerStore(quick.app);
      const client = await connect(store, {}, quickPort);
      // A stream whose session ends (here: signed out) is closed at its next heartbeat.
      const leaving = await registerStore(quick.app);
      const leavingStream = await connect(leaving, {}, quickPort);
      expect((await post(quick.app, '/auth/logout', leaving.token)).status).toBe(200);
      await leavingStream.waitForEnd(3000);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(client.ended).toBe(false);
      expect(client.comments).toBeGreaterThanOrEqual(2);
      // The client's stream is still open when the close begins. A shutdown that waited for
      // clients to leave would not finish, as this one does not leave by itself.
      const started = Date.now();
      await quick.app.close();
      expect(Date.now() - started).toBeLessThan(2000);
      await client.waitForEnd();
    } finally {
      await quick.close();
    }
  });

  test("a store's newest streams are kept; over the process's cap a stream is refused", async () => {
    // With two streams per store and three in all, store one opens three and keeps the newest two;
    // store two's first brings the total to three. Its second is refused although the store is
    // below its own bound, because the process is full.
    const capped = await createTestApp({
      env: { EVENTS_STREAMS_PER_STORE: '2', EVENTS_MAX_STREAMS: '3' },
    });
    try {
      const cappedPort = await listen(capped.app);
      const one = await registerStore(capped.app);
      const two = await registerStore(capped.app);
      const first = await connect(one, {}, cappedPort);
      await connect(one, {}, cappedPort);
      await connect(one, {}, cappedPort);
      // The displaced stream must have ended before store two connects, so that the total is back
      // at two.
      await first.waitForEnd();
      await connect(two, {}, cappedPort);
      const refused = await EventClient.open(cappedPort, bearer(two.token));
      expect(refused).toMatchObject({ status: 503 });
    } finally {
      await capped.close();
    }
  });

  test('one address cannot take every stream, and stores that were connected keep a place', async () => {
    // Six places less two reserved leave four for stores that are new. Trusting the loopback proxy
    // makes the forwarded header count as the client's address, which is how one machine can play
    // several networks.
    const capped = await createTestApp({
      env: {
        TRUST_PROXY: '127.0.0.1',
        EVENTS_MAX_STREAMS: '6',
        EVENTS_RESERVED_STREAMS: '2',
        EVENTS_STREAMS_PER_ADDRESS: '2',
      },
    });
    try {
      const on = await listen(capped.app);
      const stores = await Promise.all(Array.from({ length: 6 }, () => registerStore(capped.app)));
      const from = (store: Store, client: string) =>
        EventClient.open(on, { ...bearer(store.token), 'x-forwarded-for': client });
      const opened: EventClient[] = [];
      // Asserts that the stream was accepted, then records it twice: in opened, whose order the
      // steps below rely on, and in clients for closing after the test.
      const accept = async (store: Store, client: string) => {
        const stream = await from(store, client);
        expect(stream).toBeInstanceOf(EventClient);
        opened.push(stream as EventClient);
        clients.push(stream as EventClient);
        return stream as EventClient;
      };
      // One address (and its /64) holds two streams, whatever the stores.
      await accept(stores[0]!, '2001:db8:9:9::1');
      await accept(stores[1]!, '2001:db8:9:9::2');
      // The three addresses differ only in their last group, so they share one /64 and its bound
      // of two. A third store is refused with 429, the address's own limit, and not the 503 of a
      // full process.
      const third = await from(stores[2]!, '2001:db8:9:9::3');
      expect(third).toMatchObject({ status: 429 });
      expect(JSON.parse((third as { body: string }).body).message).toMatch(
        /^Too many live connections from your network\./,
      );
      // A store reconnecting from that address takes the place of its own older stream.
      const again = await accept(stores[0]!, '2001:db8:9:9::1');
      // Store 0's older stream gives way to its new one, so the address still holds two and the
      // total is unchanged.
      await opened[0]!.waitForEnd();
      expect(again.ended).toBe(false);

      // Four streams of four addresses fill what new stores may take: the last two places
      // are kept for stores that were connected.
      await accept(stores[2]!, '203.0.113.1');
      await accept(stores[3]!, '203.0.113.2');
      // Four streams are open, so a store without an earlier connection gets 503 although two of
      // the six places are free.
      const late = await from(stores[4]!, '203.0.113.3');
      expect(late).toMatchObject({ status: 503 });
      // Store 3's phone drops its stream and comes back: it gets one of the kept places.
      opened.at(-1)!.close();
      // The server learns of the closed socket a moment later; the pause lets it release the place
      // before the store returns.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await accept(stores[3]!, '203.0.113.2');
      // Store 1 had a stream earlier, from another address, and so may use a kept place; store 5
      // has had none and is refused.
      await accept(stores[1]!, '203.0.113.4');
      expect(await from(stores[5]!, '203.0.113.5')).toMatchObject({ status: 503 });
    } finally {
      await capped.close();
    }
  });
});

describe('streams of a session that ends', () => {
  // Signs in again for a second session of the same store. The copy differs only in its token, so
  // the store passed in keeps its first session.
  const signIn = async (store: Store) => {
    const reply = await post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: store.email,
      password: store.password,
    });
    expect(reply.status).toBe(200);
    return { ...store, token: reply.body.data.token as string };
  };

  test.each(['signing out', 'a new password', 'a reset code', 'a suspension'])(
    'close at once, in every process, when it ends by %s; other sessions go on',
    async (way) => {
      const pool = openPostgres(t.databaseUrl);
      const other = await buildApp({
        config: t.config,
        db: pool.db,
        logger: false,
        listenUrl: t.databaseUrl,
      });
      try {
        const otherPort = await listen(other);
        const store = await registerStore(t.app);
        await openStore(t, store);
        await addProduct(t, store, { stock: '50' });
        // The second session's stream is opened on the other instance, next to one of the first
        // session, so one process holds both a stream that must end and one that may stay.
        const second = await signIn(store);
        const here = await connect(store);
        const there = await connect(store, {}, otherPort);
        const kept = await connect(second, {}, otherPort);

        // Each way of ending the session goes through the first app only, so the stream on the
        // other instance can end at once only if the news reaches that process.
        if (way === 'signing out')
          expect((await post(t.app, '/auth/logout', store.token)).status).toBe(200);
        else if (way === 'a new password')
          expect(
            (
              await post(t.app, '/merchant/auth/password', store.token, {
                current_password: store.password,
                new_password: 'another-secret-pass',
              })
            ).status,
          ).toBe(200);
        else if (way === 'a reset code') {
          // The administrator issues the code, and the confirmation is sent without a token, as by
          // someone who cannot sign in.
          const { code } = await admin(`/stores/${store.merchantId}/reset-code`);
          const reset = await post(t.app, '/merchant/auth/password-reset/confirm', undefined, {
            email: store.email,
            code,
            password: 'a-fresh-secret-pass',
          });
          expect(reset.status).toBe(200);
        } else await admin(`/stores/${store.merchantId}/suspend`, { reason: 'Tests' });

        // Heartbeats are 45 s apart here: the streams end long before the next one.
        expect(t.config.events.heartbeatMs).toBeGreaterThanOrEqual(45_000);
        await here.waitForEnd(3000);
        await there.waitForEnd(3000);
        // Signing out ends one session, so the other must still receive an order. A new password,
        // a reset or a suspension ends the store's other sessions too, and the second stream has
        // to close as well.
        if (way === 'signing out') {
          const order = await placeFor(store);
          await kept.next('order.created', (d) => d.id === order.id);
          expect(kept.ended).toBe(false);
        } else await kept.waitForEnd(3000);
      } finally {
        await other.close();
        await pool.close();
      }
    },
  );
});
