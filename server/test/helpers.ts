/*
 * Sets up an isolated service for tests and drives it in process, without a socket.
 * `createTestApp` comes first and joins a cloned database, a temporary data folder and a
 * configuration; `registerStore` then yields the token and ids that `openStore`, `addProduct` and
 * the request helpers need. Set-up helpers assert their own success, so a broken precondition
 * fails where it arises, while `get`, `post` and `postForm` hand back any status for the test to
 * judge.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, inject } from 'vitest';
import { testDatabase } from './test-databases.js';
import { buildApp } from '../src/app.js';
import { loadConfig, type AppConfig } from '../src/config.js';
import type { Db } from '../src/db/database.js';
import { placeOrder } from '../src/orders/place-order.js';
import { moveWallet } from '../src/wallet/wallet-service.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: AppConfig;
  dataDir: string;
  /** The test file's database, for a second service instance on it. */
  databaseUrl: string;
  close(): Promise<void>;
}

/** A fresh database for one test file: a clone of the run's migrated template. */
function freshDatabase() {
  // This `inject` is vitest's and reads the values that the global setup provided; it is unrelated
  // to the app's `inject`.
  return testDatabase(inject('testServerUrl'), inject('testTemplate'));
}

export async function createTestApp(
  options: { env?: Record<string, string>; now?: () => Date } = {},
): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-test-'));
  // `options.env` is spread last, so a test can replace any default here, for example
  // `EVENTS_BACKLOG_PER_STORE: '3'`. Values are strings, as in a real environment.
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256',
    DEMO_PASSWORD: 'demo-password',
    PUBLIC_URL: 'http://files.test',
    // Every test registers its stores from the one loopback address.
    REGISTER_MAX_PER_ADDRESS: '100000',
    ...options.env,
  });
  const { handle, drop } = await freshDatabase();
  const app = await buildApp({
    config,
    db: handle.db,
    logger: false,
    listenUrl: handle.url,
    ...(options.now ? { now: options.now } : {}),
  });
  // Finishes loading the plugins without opening a port; a test that needs a socket calls `listen`
  // itself.
  await app.ready();
  return {
    app,
    db: handle.db,
    config,
    dataDir,
    databaseUrl: handle.url,
    // The order matters: the app stops using the database, the handle closes its connections, and
    // only then is the database dropped, since PostgreSQL by default refuses to drop one with open
    // sessions.
    async close() {
      await app.close();
      await handle.close();
      await drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by all registrations in this module instance, so that no two stores get the same mobile
 * number or email.
 */
let counter = 0;

export interface Store {
  token: string;
  merchantId: number;
  userId: number;
  mobile: string;
  email: string;
  password: string;
}

export function registration(overrides: Record<string, string> = {}) {
  counter += 1;
  // Seven digits from the process id and the counter: pid 12345 and counter 7 give "3457", padded
  // to "0003457", hence the mobile number 09180003457. `slice` keeps the last seven digits if
  // there are more.
  const serial = `${process.pid % 1000}${counter}`.padStart(7, '0').slice(-7);
  return {
    full_name: 'Rosa Dimaculangan',
    mobile_number: `0918${serial}`,
    email: `store${serial}@example.ph`,
    password: 'secret-pass',
    business_name: `Rosa's Store ${serial}`,
    merchant_type: 'grocery',
    address: '45 Mabini Street, Manila',
    ...overrides,
  };
}

export async function registerStore(
  app: FastifyInstance,
  overrides: Record<string, string> = {},
): Promise<Store> {
  // The body is kept because the reply supplies only the token and ids here; mobile, email and
  // password are returned as sent, overrides included, so a test can log in with them.
  const body = registration(overrides);
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/merchant/auth/register',
    payload: body,
  });
  expect(response.statusCode, response.body).toBe(201);
  const data = response.json().data;
  return {
    token: data.token,
    merchantId: data.merchant.id,
    userId: data.user.id,
    mobile: body.mobile_number,
    email: body.email,
    password: body.password,
  };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export interface Call {
  status: number;
  body: {
    success: boolean;
    data: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field
    message: string;
    /**
     * Messages keyed by field name, or null when there are none.
     */
    errors: Record<string, string[]> | null;
  };
  raw: LightMyRequestResponse;
}

/**
 * Parses the body at once, so a reply that is not JSON throws here. `raw` keeps the headers and
 * text for tests that need them.
 */
function call(response: LightMyRequestResponse): Call {
  return { status: response.statusCode, body: response.json(), raw: response };
}

/**
 * `url` is relative to `/api/v1`. Without a token no authorization header is sent, which is how
 * tests reach a route as a stranger.
 */
export async function get(app: FastifyInstance, url: string, token?: string): Promise<Call> {
  return call(
    await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: token ? bearer(token) : {} }),
  );
}

/**
 * An undefined payload sends no body at all, though the content type still says JSON; a null
 * payload is sent as the text "null".
 */
export async function post(
  app: FastifyInstance,
  url: string,
  token?: string,
  payload?: unknown,
): Promise<Call> {
  return call(
    await app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    }),
  );
}

export interface FilePart {
  buffer: Buffer;
  filename: string;
  type: string;
}

/** A real multipart body, built the way a browser or the phone builds one. */
export async function multipart(fields: Record<string, string | FilePart>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([new Uint8Array(value.buffer)], { type: value.type }),
        value.filename,
      );
  }
  // `Response` encodes the form and picks the boundary. Payload and content type must come from
  // this same object, because the boundary appears in both and a mismatch makes the body
  // unreadable.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  token: string,
  fields: Record<string, string | FilePart>,
): Promise<Call> {
  const body = await multipart(fields);
  return call(
    await app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    }),
  );
}

/** Puts money in a store's wallet the way an approved top-up does. */
export async function fundWallet(t: TestApp, merchantId: number, amount: string): Promise<void> {
  // Calls `moveWallet` directly in a transaction of its own, so the balance changes without any
  // top-up request or review. The amount is a decimal string such as "5000.00".
  await t.db.transaction().execute((trx) =>
    moveWallet(trx, t.config, {
      merchantId,
      amount,
      type: 'adjustment',
      description: 'test funds',
    }),
  );
}

/**
 * Credits the wallet first, then opens the store through the API with its own token, so the
 * route's checks apply as they would for a merchant.
 */
export async function openStore(t: TestApp, store: Store, balance = '5000.00'): Promise<void> {
  await fundWallet(t, store.merchantId, balance);
  const response = await post(t.app, '/merchant/store/status', store.token, { is_open: true });
  expect(response.status).toBe(200);
}

export async function addProduct(
  t: TestApp,
  store: Store,
  fields: Record<string, string> = {},
): Promise<number> {
  // Form fields are text, so numbers and booleans are written as strings. `fields` comes last: `{
  // stock: '500' }` changes the stock and keeps the rest.
  const response = await postForm(t.app, '/merchant/products', store.token, {
    name: 'Pandesal (10 pcs)',
    description: 'Fresh every morning',
    price: '45.50',
    stock: '100',
    category: 'Bread',
    is_available: 'true',
    ...fields,
  });
  expect(response.status, response.raw.body).toBe(201);
  return response.body.data.product.id;
}

export async function orderFor(
  t: TestApp,
  store: Store,
  items: { productId: number; quantity: number }[],
) {
  // Calls the order code without HTTP, so a refusal reaches the test as a rejected promise and not
  // as a status. It uses the real clock, even when the app was created with a `now` of its own.
  return placeOrder(
    { db: t.db, config: t.config, now: () => new Date() },
    {
      merchantId: store.merchantId,
      customerName: 'Juan dela Cruz',
      customerPhone: '09170000001',
      deliveryAddress: '12 Kalayaan Avenue, Makati',
      deliveryLat: 14.56,
      deliveryLng: 121.03,
      items,
    },
  );
}

type Kind = 'number' | 'integer' | 'string' | 'boolean' | 'object' | 'array' | 'string|null';

/** Checks that each key the app reads is there with the JSON type it expects. */
export function expectFields(value: unknown, shape: Record<string, Kind>): void {
  expect(value, 'expected an object').toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  // Only the keys in `shape` are checked; extra keys in the value are ignored.
  for (const [key, kind] of Object.entries(shape)) {
    const field = record[key];
    // `typeof` says "object" for arrays and for null, so both are told apart first.
    const actual = Array.isArray(field) ? 'array' : field === null ? 'null' : typeof field;
    // For 'integer', 3 passes while 3.5 and "3" fail. A missing key gives "undefined", which fails
    // even 'string|null': the key must be present with null.
    const ok =
      kind === 'integer'
        ? Number.isInteger(field)
        : kind === 'string|null'
          ? actual === 'string' || actual === 'null'
          : actual === kind;
    expect(ok, `${key} should be ${kind}, got ${actual} (${JSON.stringify(field)})`).toBe(true);
  }
}

/** Tiny real pictures for uploads. */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);
/** A whole 1×1 JPEG: pictures are decoded before they are stored. */
export const JPEG_1PX = Buffer.from(
  'ffd8ffdb00430006040506050406060506070706080a100a0a09090a140e0f0c1017141818171416161a1d251f1a1b231c1616202c20232627292a29191f2d302d283025282928ffdb0043010707070a080a130a0a13281a161a2828282828282828282828282828282828282828282828282828282828282828282828282828282828282828282828282828ffc00011080001000103012200021101031101ffc4001500010100000000000000000000000000000005ffc40014100100000000000000000000000000000000ffc4001501010100000000000000000000000000000607ffc40014110100000000000000000000000000000000ffda000c03010002110311003f0090008a90ffd9',
  'hex',
);
