/*
 * Starts two service processes against one PostgreSQL database and sends the steps of each
 * scenario alternately to one and the other. The database is made while the module loads. The
 * processes start together before the first test, each with a data folder of its own, so what they
 * share has to go through the database. Requests go over real HTTP, while the seeding and
 * simulator tests also read the processes' logs. The tests run in order on the same pair, and the
 * first one counts stores, so it has to stay ahead of those that register more.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { dishPicture } from '../src/shared/png.js';
import { EventClient } from './event-client.js';
import { registration } from './helpers.js';
import { ADMIN_TOKEN, ServiceProcess, type Storage } from './soak/service-process.js';
import { testDatabase } from './test-databases.js';

/**
 * Two processes of the service on one PostgreSQL database, as behind a load balancer: one
 * merchant's requests go to either in turn, and each sees what the other did.
 */
const database = await testDatabase(inject('testServerUrl'), inject('testTemplate'));
const folders: string[] = [];
let a: ServiceProcess;
let b: ServiceProcess;

/**
 * Gives one process its own empty data folder but the common database URL. The folder is
 * remembered in `folders`, because `remove` does nothing and the cleanup belongs to afterAll.
 * `open` rejects, so a test that came to rely on it would fail at once.
 */
async function storage(): Promise<Storage> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-two-'));
  folders.push(dataDir);
  return {
    kind: 'postgres',
    dataDir,
    databaseUrl: database.url,
    open: () => Promise.reject(new Error('not used')),
    remove: async () => undefined,
  };
}

const env = {
  LOG_LEVEL: 'debug',
  LOGIN_MAX_FAILURES: '3',
  LOGIN_FREE_FAILURES: '3',
  SIMULATOR_TICK_SECONDS: '1',
  SIMULATOR_ORDER_INTERVAL_SECONDS: '5',
  // Both start on the same database at once: the demo store is added once between them.
  SEED_DEMO: 'true',
};

beforeAll(async () => {
  // The processes need just the URL. A pool left open here would keep the database in use, and
  // `drop` would retry for ten seconds before forcing it.
  await database.handle.close();
  [a, b] = await Promise.all([
    ServiceProcess.create(await storage(), env),
    ServiceProcess.create(await storage(), env),
  ]);
  // Both are created first and started in the same moment, so that they meet the empty database
  // together and have to settle between them who seeds it.
  await Promise.all([a.start({ simulate: true }), b.start({ simulate: true })]);
});
afterAll(async () => {
  // The processes stop before the drop, since their connections would hold it up. The `?.` covers
  // a beforeAll that failed before `a` and `b` were set.
  await Promise.all([a?.stop(), b?.stop()]);
  await database.drop();
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

/**
 * Pass `json` or `form`, not both: the form would replace the body while the header still said
 * JSON. For a form no content type is set here, as fetch adds it with the boundary.
 */
async function call(
  via: ServiceProcess,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; json?: unknown; form?: FormData } = {},
) {
  const response = await fetch(`${via.base}${url}`, {
    method,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.json !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(options.json !== undefined ? { body: JSON.stringify(options.json) } : {}),
    ...(options.form ? { body: options.form } : {}),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  return { status: response.status, body: (await response.json()) as any };
}

async function newStore(via: ServiceProcess) {
  const form = registration();
  const made = await call(via, 'POST', '/merchant/auth/register', { json: form });
  expect(made.status).toBe(201);
  return {
    token: made.body.data.token as string,
    merchantId: made.body.data.merchant.id as number,
    form,
  };
}

describe('one merchant, two processes', () => {
  test('both started on one empty database; the demo store was added once', async () => {
    const stores = await call(a, 'GET', '/admin/stores', { token: ADMIN_TOKEN });
    expect(stores.status).toBe(200);
    expect(stores.body.data.stores).toHaveLength(1);
    // The logs are joined because either process may be the one that seeds. Two matches would mean
    // that both did, and none gives null, which fails as well.
    expect(`${a.log()}${b.log()}`.match(/Empty database: adding the demo store/g)).toHaveLength(1);
  });

  test('a picture uploaded through one is served by the other, with the same ETag', async () => {
    const { token } = await newStore(a);
    const form = new FormData();
    form.append('name', 'Pancit');
    form.append('price', '80');
    const bytes = await dishPicture([180, 90, 20], [250, 250, 250]);
    form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
    const made = await call(a, 'POST', '/merchant/products', { token, form });
    expect(made.status).toBe(201);
    // The address names one host, so its path alone is kept and put on each process's origin.
    // Pictures live outside `/api/v1`, hence the prefix is cut from `base`.
    const at = new URL(made.body.data.product.image as string).pathname;
    const origin = (via: ServiceProcess) => via.base.replace('/api/v1', '');
    const [fromA, fromB] = await Promise.all([a, b].map((via) => fetch(`${origin(via)}${at}`)));
    expect(fromB!.status).toBe(200);
    expect(fromB!.headers.get('content-type')).toBe('image/png');
    expect(fromB!.headers.get('etag')).toBe(fromA!.headers.get('etag'));
    expect(
      Buffer.from(await fromB!.arrayBuffer()).equals(Buffer.from(await fromA!.arrayBuffer())),
    ).toBe(true);
  });

  test('sign-in failures counted by one refuse at the other', async () => {
    const { form } = await newStore(b);
    const login = (via: ServiceProcess, password: string) =>
      call(via, 'POST', '/merchant/auth/login', {
        json: { mobile_number_or_email: form.mobile_number, password },
      });
    for (let i = 0; i < 3; i += 1) expect((await login(a, 'wrong-password')).status).toBe(401);
    // The right password is sent, so a process that knew nothing of the three failures at the
    // other would answer 200. The 429 shows that the count is shared.
    const held = await login(b, form.password);
    expect(held.status).toBe(429);
    expect(held.body.data).toBeNull();
  });

  test('a top-up sent through one and approved through the other is in the wallet on both', async () => {
    const { token } = await newStore(a);
    const form = new FormData();
    form.append('amount', '750');
    form.append('payment_method', 'cash');
    const sent = await call(b, 'POST', '/merchant/topups', { token, form });
    expect(sent.status).toBe(201);
    const id = sent.body.data.topup.id as number;
    const approved = await call(a, 'POST', `/admin/topups/${id}/approve`, {
      token: ADMIN_TOKEN,
      json: {},
    });
    expect(approved.status).toBe(200);
    for (const via of [a, b]) {
      const wallet = await call(via, 'GET', '/merchant/wallet', { token });
      expect(wallet.body.data.wallet.wallet_balance).toBe(750);
    }
  });

  test("an order placed through either reaches the store's streams on both", async () => {
    const { token, merchantId } = await newStore(a);
    const topup = new FormData();
    topup.append('amount', '2000');
    topup.append('payment_method', 'cash');
    const sent = await call(a, 'POST', '/merchant/topups', { token, form: topup });
    await call(b, 'POST', `/admin/topups/${sent.body.data.topup.id}/approve`, {
      token: ADMIN_TOKEN,
      json: {},
    });
    expect(
      (await call(a, 'POST', '/merchant/store/status', { token, json: { is_open: true } })).status,
    ).toBe(200);
    const product = new FormData();
    for (const [key, value] of Object.entries({ name: 'Lumpia', price: '60', stock: '50' }))
      product.append(key, value);
    expect((await call(b, 'POST', '/merchant/products', { token, form: product })).status).toBe(
      201,
    );
    const port = (via: ServiceProcess) => Number(new URL(via.base).port);
    // Both streams are open before the first order is placed, so the test does not depend on
    // earlier events being sent again.
    const streams = await Promise.all(
      [a, b].map((via) => EventClient.connect(port(via), { authorization: `Bearer ${token}` })),
    );
    try {
      const placed = [];
      for (const via of [a, b]) {
        const made = await call(via, 'POST', '/admin/orders', {
          token: ADMIN_TOKEN,
          json: { merchant_id: merchantId },
        });
        expect(made.status, JSON.stringify(made.body)).toBe(201);
        placed.push(made.body.data.order.id as number);
      }
      // Two streams times two orders makes four waits, and in two of them the order was placed
      // through the other process. Matching by id keeps unrelated orders from satisfying a wait.
      for (const stream of streams)
        for (const id of placed) await stream.next('order.created', (data) => data.id === id);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  test('the simulator plays each round in one process at a time', async () => {
    // Long enough for several rider rounds in each process.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    type Round = { kind: string; ran: boolean; startedAt: number; endedAt: number };
    // Lines are picked by their text before parsing, so JSON.parse meets nothing but the
    // simulator's own entries.
    const rounds = (via: ServiceProcess): Round[] =>
      via
        .log()
        .split('\n')
        .filter((line) => line.includes('"simulator round'))
        .map((line) => JSON.parse(line) as Round);
    const all = [...rounds(a), ...rounds(b)].filter((round) => round.ran);
    const riders = all.filter((round) => round.kind === 'riders');
    // Without a minimum, an empty list would pass the loop below without comparing anything.
    expect(riders.length).toBeGreaterThanOrEqual(4);
    riders.sort((x, y) => x.startedAt - y.startedAt);
    // After sorting by start, comparing neighbours is enough. If one round runs from 1000 to 1020,
    // the next may start at 1020 but not at 1015, whichever process played it.
    for (let i = 1; i < riders.length; i += 1)
      expect(riders[i]!.startedAt).toBeGreaterThanOrEqual(riders[i - 1]!.endedAt);
  });
});
