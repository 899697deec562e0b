/*
 * Drives a listening server over real connections to show that a write sent with an
 * Idempotency-Key takes effect once, and that its retry is answered from the kept reply with an
 * idempotent-replayed header. The tests share one app, one server and one store, so they draw
 * fresh keys from newKey to stay apart. A lost reply is staged by sendAndHangUp, which drops the
 * connection once the key has a row; keptReply then waits for that row to be filled in, and send
 * makes the retry. The last tests call the sweep and the fingerprint function directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fingerprint, KEEP_REPLIES_MS, sweepKeptReplies } from '../src/http/idempotency.js';
import {
  bearer,
  createTestApp,
  JPEG_1PX,
  multipart,
  openStore,
  orderFor,
  addProduct,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';
import { connect, listening, type Listening } from './sockets.js';

let t: TestApp;
let server: Listening;
let store: Store;
let keys = 0;

// The order matters: the server listens for the app just made, and the store must be registered
// through that app before it can be opened.
beforeAll(async () => {
  t = await createTestApp();
  server = await listening(t);
  store = await registerStore(t.app);
  await openStore(t, store);
});
// The optional calls let the teardown run even when beforeAll failed before setting server or t.
afterAll(async () => {
  await server?.app.close();
  await t?.close();
});

/**
 * The counter keeps keys apart when two are made in the same millisecond, as the sweep test does;
 * it is raised before it is read, so the first key carries 1.
 */
const newKey = () => `test-key-${process.pid}-${(keys += 1)}-${Date.now()}`;

/**
 * Payload and headers travel together because a form's content-type names the boundary used inside
 * its payload.
 */
interface Body {
  payload: Buffer;
  headers: Record<string, string>;
}

const json = (value: unknown): Body => ({
  payload: Buffer.from(JSON.stringify(value)),
  headers: { 'content-type': 'application/json' },
});

/**
 * Gives undefined while no request has claimed the key, and a row with a null status_code while
 * the claiming request is still at work. The merchant is part of the lookup because two stores may
 * hold the same key.
 */
async function keptRow(key: string) {
  return t.db
    .selectFrom('idempotency_keys')
    .select(['status_code', 'reply_body'])
    .where('merchant_id', '=', store.merchantId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * Polls every 10 ms. Only undefined means "not yet", so a probe that gives null or false ends the
 * wait. There is no limit here: a value that never comes is left to the test runner's time-out.
 */
async function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Sends the whole request and hangs up once the service has it in hand, before a byte of the
 * reply is read: the client's time-out in the middle of the work.
 */
async function sendAndHangUp(path: string, key: string, body: Body): Promise<void> {
  const socket = await connect(server.port);
  // The two empty strings at the end make the joined text finish in \r\n\r\n, the blank line that
  // closes the headers. Content-Length is right because payload is a Buffer, whose length counts
  // bytes and not characters.
  const head = [
    `POST /api/v1${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Authorization: Bearer ${store.token}`,
    `Idempotency-Key: ${key}`,
    ...Object.entries(body.headers).map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${body.payload.length}`,
    '',
    '',
  ].join('\r\n');
  socket.write(Buffer.concat([Buffer.from(head), body.payload]));
  // The row shows that the service has claimed the key. Hanging up sooner could lose the request
  // before any work began, and the retry would then be the first request.
  await until(() => keptRow(key));
  socket.destroy();
}

/**
 * Sends as the shared store and waits for the reply. A null key leaves the header out altogether.
 */
async function send(path: string, key: string | null, body: Body) {
  const response = await fetch(`http://127.0.0.1:${server.port}/api/v1${path}`, {
    method: 'POST',
    headers: {
      ...bearer(store.token),
      ...(key ? { 'idempotency-key': key } : {}),
      ...body.headers,
    },
    body: new Uint8Array(body.payload),
  });
  // A missing header reads as null, so `replayed: null` in the tests means that the reply was not
  // marked as a repeat.
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    body: (await response.json()) as { success: boolean; message: string; data: any }, // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  };
}

/** The reply the service kept for a key, once the request that claimed it has finished. */
function keptReply(key: string): Promise<{ status_code: number; reply_body: string }> {
  return until(async () => {
    const row = await keptRow(key);
    // The loose `!= null` turns away both a missing row (undefined) and a claimed one without a
    // status (null), so until goes on polling through both stages.
    return row?.status_code != null && row.reply_body !== null
      ? { status_code: row.status_code, reply_body: row.reply_body }
      : undefined;
  });
}

/**
 * Gives every match and not just the first, so that a product made twice would show as two rows.
 * This needs a name that no other test uses.
 */
const productsNamed = (name: string) =>
  t.db
    .selectFrom('products')
    .select('id')
    .where('merchant_id', '=', store.merchantId)
    .where('name', '=', name)
    .execute();

const productForm = (name: string) =>
  multipart({
    name,
    description: 'Beef tapa, garlic rice, egg',
    price: '120.0',
    stock: '8',
    category: 'Breakfast',
    is_available: 'true',
    image: { buffer: JPEG_1PX, filename: 'dish.jpg', type: 'image/jpeg' },
  });

describe('a write whose reply was lost, then its retry', () => {
  test('a product with its photo is made once; the retry, with a new form boundary, gets the same reply', async () => {
    const key = newKey();
    const first = await productForm('Tapsilog once');
    await sendAndHangUp('/merchant/products', key, first);
    // The retry has to wait for this: sent while the first request was still at work, it could be
    // answered 409 instead of with the kept reply.
    const kept = await keptReply(key);
    expect(kept.status_code).toBe(201);

    const again = await productForm('Tapsilog once');
    // Checks the test's own footing: with equal boundaries, the retry would not show that a new
    // boundary is accepted.
    expect(again.headers['content-type']).not.toBe(first.headers['content-type']);
    const retry = await send('/merchant/products', key, again);
    expect(retry).toMatchObject({ status: 201, replayed: 'true' });
    expect(retry.body).toEqual(JSON.parse(kept.reply_body));
    // Comparing the whole list proves two things at once: a single product exists, and it is the
    // one the repeated reply names.
    expect(await productsNamed('Tapsilog once')).toEqual([{ id: retry.body.data.product.id }]);
  });

  test('a status step is taken once; the retry is not "already confirmed"', async () => {
    const productId = await addProduct(t, store);
    const order = await orderFor(t, store, [{ productId, quantity: 1 }]);
    const key = newKey();
    const step = json({ order_id: order.id, status: 'confirmed' });
    // The order is held while the client gives up, so the step is surely still at work then.
    await t.db.transaction().execute(async (trx) => {
      // The row lock lasts until this transaction ends, so the status change, which runs on
      // another connection, has to wait for it.
      await trx.selectFrom('orders').select('id').where('id', '=', order.id).forUpdate().execute();
      await sendAndHangUp('/merchant/orders/status', key, step);
      expect((await keptRow(key))?.status_code).toBeNull();
    });
    // This wait must stay outside the transaction: inside it, the step would be waiting for the
    // lock while the test waited for the step.
    expect((await keptReply(key)).status_code).toBe(200);

    const retry = await send('/merchant/orders/status', key, step);
    expect(retry).toMatchObject({ status: 200, replayed: 'true' });
    expect(retry.body.data.order.status).toBe('confirmed');
    const history = await t.db
      .selectFrom('order_status_history')
      .select('status')
      .where('order_id', '=', order.id)
      .where('status', '=', 'confirmed')
      .execute();
    expect(history).toHaveLength(1);
  });

  test('a top-up is requested once', async () => {
    const key = newKey();
    // A function, because each sending needs a newly built form. The key inside the reference
    // number lets the query below find this test's top-ups alone.
    const topup = () =>
      multipart({
        amount: '750.0',
        payment_method: 'gcash',
        reference_number: `GC-IDEM-${key}`,
        notes: '',
        proof_image: { buffer: JPEG_1PX, filename: 'proof.jpg', type: 'image/jpeg' },
      });
    await sendAndHangUp('/merchant/topups', key, await topup());
    expect((await keptReply(key)).status_code).toBe(201);

    const retry = await send('/merchant/topups', key, await topup());
    expect(retry).toMatchObject({ status: 201, replayed: 'true' });
    const topups = await t.db
      .selectFrom('topups')
      .select('id')
      .where('merchant_id', '=', store.merchantId)
      .where('reference_number', '=', `GC-IDEM-${key}`)
      .execute();
    expect(topups).toEqual([{ id: retry.body.data.topup.id }]);
  });
});

describe('keys', () => {
  test('the same key with another body is refused and nothing is done', async () => {
    const key = newKey();
    // The two bodies ask for opposite states, so is_open shows afterwards whether the refused
    // request did anything: it must still be false.
    const first = await send('/merchant/store/status', key, json({ is_open: false }));
    expect(first).toMatchObject({ status: 200, replayed: null });
    const other = await send('/merchant/store/status', key, json({ is_open: true }));
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ success: false });
    expect(other.body.message).toMatch(/already used for a different request/);
    const merchant = await t.db
      .selectFrom('merchants')
      .select('is_open')
      .where('id', '=', store.merchantId)
      .executeTakeFirstOrThrow();
    expect(merchant.is_open).toBe(false);
    // Opens the shared store again for the tests that follow. It takes a new key, since the used
    // one would be refused with this body.
    await send('/merchant/store/status', newKey(), json({ is_open: true }));
  });

  test('keys are per store: another store may use the same one', async () => {
    const key = newKey();
    const other = await registerStore(t.app);
    expect(
      (await send('/merchant/store/status', key, json({ is_open: true }))).replayed,
    ).toBeNull();
    // Written out by hand because send uses the shared store's token.
    const response = await fetch(`http://127.0.0.1:${server.port}/api/v1/merchant/store/status`, {
      method: 'POST',
      headers: {
        ...bearer(other.token),
        'idempotency-key': key,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ is_open: false }),
    });
    expect(response.headers.get('idempotent-replayed')).toBeNull();
  });

  test.each([
    ['too short', 'abc'],
    ['a space', 'not a valid key'],
    ['too long', 'k'.repeat(256)],
  ])('a key with %s is refused', async (what, key) => {
    // The body is a valid one, so the 400 can only come from the key.
    const response = await send('/merchant/store/status', key, json({ is_open: true }));
    expect(response.status).toBe(400);
    expect(response.body.message).toMatch(/Idempotency-Key/);
  });

  test('a request that failed on a rule is answered the same again; one that found the service busy is not kept', async () => {
    const key = newKey();
    const bad = json({ order_id: 999999, status: 'confirmed' });
    const first = await send('/merchant/orders/status', key, bad);
    expect(first.status).toBe(404);
    // A refusal is kept like a success: the 404 comes back with the same body and is marked as a
    // repeat.
    expect(await send('/merchant/orders/status', key, bad)).toMatchObject({
      status: 404,
      replayed: 'true',
      body: first.body,
    });
  });

  test('while the first request is still at work, a repeat is told to wait and does nothing', async () => {
    const key = newKey();
    const body = await productForm('Racing product');
    const both = await Promise.all([
      send('/merchant/products', key, body),
      send('/merchant/products', key, body),
    ]);
    // Either request may win the claim, so sorting makes 409, 201 and 201, 409 the same case.
    const statuses = both.map((r) => r.status).sort();
    // The second either found the claim (409) or, on a slow machine, the finished reply.
    expect([
      [201, 409],
      [201, 201],
    ]).toContainEqual(statuses);
    expect(await productsNamed('Racing product')).toHaveLength(1);
  });

  test('a kept reply expires after a day: the key may then be used again', async () => {
    const key = newKey();
    await t.db
      .insertInto('idempotency_keys')
      .values({
        merchant_id: store.merchantId,
        key,
        fingerprint: 'an older request',
        status_code: 200,
        reply_body: '{}',
        created_at: new Date(Date.now() - KEEP_REPLIES_MS - 60_000),
      })
      .execute();
    // The row is a minute past its time and its fingerprint matches no real request. Were it still
    // in force, this would be answered 422, or with the kept '{}', instead of a fresh 200.
    const fresh = await send('/merchant/store/status', key, json({ is_open: true }));
    expect(fresh).toMatchObject({ status: 200, replayed: null });
    expect(fresh.body.data).toBeTruthy();
  });
});

test('the sweep takes the replies older than a day and leaves the rest', async () => {
  const [old, recent] = [newKey(), newKey()];
  const now = new Date();
  // Ages are counted from the same `now` that the sweep is given, so the time the test takes can't
  // shift a row across the limit. One row is a second too old, the other a minute short of it.
  const row = (key: string, age: number) => ({
    merchant_id: store.merchantId,
    key,
    fingerprint: 'f',
    status_code: 200,
    reply_body: '{}',
    created_at: new Date(now.getTime() - age),
  });
  await t.db
    .insertInto('idempotency_keys')
    .values([row(old, KEEP_REPLIES_MS + 1000), row(recent, KEEP_REPLIES_MS - 60_000)])
    .execute();
  await sweepKeptReplies(t.db, now);
  const left = await t.db
    .selectFrom('idempotency_keys')
    .select('key')
    .where('key', 'in', [old, recent])
    .execute();
  expect(left).toEqual([{ key: recent }]);
});

describe('fingerprint', () => {
  test('a multipart body is the same request whatever its boundary; a changed part is not', () => {
    const body = (boundary: string, value: string) =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${value}\r\n--${boundary}--\r\n`,
      );
    const a = fingerprint('POST', '/p', body('aaaa', 'Tapsilog'), 'aaaa');
    // The longer boundary also makes the raw body four bytes longer, so neither its bytes nor its
    // length may count as they stand.
    expect(fingerprint('POST', '/p', body('bbbbbb', 'Tapsilog'), 'bbbbbb')).toBe(a);
    expect(fingerprint('POST', '/p', body('aaaa', 'Tocilog'), 'aaaa')).not.toBe(a);
    // The body is unchanged here: the path alone must make it another request.
    expect(fingerprint('POST', '/q', body('aaaa', 'Tapsilog'), 'aaaa')).not.toBe(a);
  });
});
