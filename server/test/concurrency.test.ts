/*
 * Sends competing requests to one running app and checks that its tables end up as if the requests
 * had been handled one after another. The tests share one app on a real port, which call() reaches
 * over HTTP; the sign-in test builds its own app with a fixed clock. Each test registers fresh
 * stores, so wallets, orders and stock do not mix between tests. The usual path is to set up
 * through the API, fire a batch with Promise.all, count the reply statuses, then read the rows
 * once the batch has settled.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { stepRefusal, type OrderStatus } from '../src/orders/order-workflow.js';
import {
  addProduct,
  createTestApp,
  openStore,
  orderFor,
  post,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

const ADMIN_TOKEN = 'admin-token-for-concurrency';
let t: TestApp;
let base: string;

beforeAll(async () => {
  // Many top-ups of one store wait side by side here.
  t = await createTestApp({ env: { ADMIN_TOKEN, TOPUP_MAX_PENDING: '1000' } });
  // Real sockets, so that the requests really are in flight together.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one is known only after listen has
  // resolved. address() can also give null or a pipe name, and neither has a port to build the URL
  // from.
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}/api/v1`;
});
afterAll(async () => {
  // If createTestApp failed, t is still undefined; the optional call keeps the teardown from
  // adding an error of its own on top of the real one.
  await t?.close();
});

interface Reply {
  status: number;
  body: { success: boolean; data: Record<string, any>; message: string }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read field by field
}

/**
 * The body defaults to an empty object so that calls with nothing to say, such as approvals, still
 * send valid JSON. Every reply is parsed as JSON, refusals included, so a reply that is not JSON
 * rejects here and fails the test.
 */
async function call(path: string, token: string, body: unknown = {}): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The balance and the rows come from two separate queries, so call this after the racing requests
 * have settled; a credit landing between the two would look like a mismatch. The order by id is
 * what expectChained relies on.
 */
async function walletRows(merchantId: number) {
  const merchant = await t.db
    .selectFrom('merchants')
    .select('wallet_balance')
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  const transactions = await t.db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('id')
    .execute();
  return { balance: merchant.wallet_balance, transactions };
}

/**
 * Whole cents make the sums exact. Rounding is needed because 1.15 * 100 gives 114.99999999999999
 * in floating point, which must count as 115.
 */
const cents = (value: string) => Math.round(Number(value) * 100);

/** Each movement starts from the balance the one before it left: nothing was applied twice or lost. */
function expectChained(wallet: Awaited<ReturnType<typeof walletRows>>): void {
  // Starting from zero means that any opening balance must have a row of its own. With credits of
  // 300 and 450.25 the rows must show 30000 and then 75025 cents, and the stored balance must
  // equal that last figure.
  let running = 0;
  for (const row of wallet.transactions) {
    running += cents(row.amount);
    expect(cents(row.balance_after), `transaction ${row.id}`).toBe(running);
  }
  expect(cents(wallet.balance)).toBe(running);
}

/**
 * The status is checked here so that a failed setup shows up as such, and not later as a wrong
 * count in a race.
 */
async function requestTopup(store: Store, amount: string): Promise<number> {
  const reply = await call('/merchant/topups', store.token, { amount, payment_method: 'cash' });
  expect(reply.status).toBe(201);
  return reply.body.data.topup.id;
}

describe('sign-ins and payment references at the same moment', () => {
  test('20 wrong passwords sent together for one account: only the free ones are heard', async () => {
    // The clock stands still: on a slow machine the first hold-back could otherwise be over
    // before the last of the twenty is heard, and let it through as one more free guess.
    const stopped = new Date();
    const frozen = await createTestApp({ now: () => stopped });
    const store = await registerStore(frozen.app);
    // Each guess comes from a different address, so a limit counted per address would not stop
    // them; the hold-back has to be counted on the account.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        frozen.app.inject({
          method: 'POST',
          url: '/api/v1/merchant/auth/login',
          remoteAddress: `198.51.100.${i + 1}`,
          payload: { mobile_number_or_email: store.mobile, password: `guess-${i}` },
        }),
      ),
    );
    // Closed before the assertions, so that a failing count does not leave this extra app open.
    await frozen.close();
    const statuses = replies.map((r) => r.statusCode);
    // Both counts are exact. One 401 too many would mean that two requests had used the same free
    // attempt.
    expect(statuses.filter((s) => s === 401)).toHaveLength(frozen.config.login.freeFailures);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - frozen.config.login.freeFailures);
  });

  test('the same reference on top-ups of many stores at once is taken once', async () => {
    const stores = await Promise.all(Array.from({ length: 8 }, () => registerStore(t.app)));
    const replies = await Promise.all(
      stores.map((store) =>
        post(t.app, '/merchant/topups', store.token, {
          amount: '200',
          payment_method: 'cash',
          reference_number: 'HUB-RECEIPT-9',
        }),
      ),
    );
    // The stores differ, so the reference has to be unique across all stores and not just within
    // one. One request wins and the other seven get 422.
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 422)).toHaveLength(7);
  });
});

describe('top-up reviews at the same moment', () => {
  test('50 parallel approvals of one top-up credit it once', async () => {
    const store = await registerStore(t.app);
    const id = await requestTopup(store, '750.50');
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call(`/admin/topups/${id}/approve`, ADMIN_TOKEN)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    // The refusal gives the reviewer as the setting's name; the exact match also shows that the
    // token's value is not in the message.
    for (const reply of replies.filter((r) => r.status === 409))
      expect(reply.body.message).toBe('Already reviewed by ADMIN_TOKEN.');

    const wallet = await walletRows(store.merchantId);
    // This store was never given an opening balance, so a single credit leaves exactly 750.50 and
    // a second one would show at once.
    expect(wallet.balance).toBe('750.50');
    expect(wallet.transactions.filter((x) => x.topup_id === id)).toHaveLength(1);
    expectChained(wallet);
    const notices = await t.db
      .selectFrom('notifications')
      .select('title')
      .where('merchant_id', '=', store.merchantId)
      .where('title', '=', 'Top-up approved')
      .execute();
    expect(notices).toHaveLength(1);
  });

  test('approvals and rejections racing for one top-up: exactly one review wins', async () => {
    const store = await registerStore(t.app);
    const ids = [await requestTopup(store, '300'), await requestTopup(store, '450.25')];
    // Each top-up gets 30 requests: the 10 where i is a multiple of 3 reject it and the other 20
    // approve it. Over both top-ups that is 60 requests, of which two may succeed and 58 must get
    // 409.
    const replies = await Promise.all(
      ids.flatMap((id) =>
        Array.from({ length: 30 }, (_, i) =>
          i % 3 === 0
            ? call(`/admin/topups/${id}/reject`, ADMIN_TOKEN, { reason: 'race' })
            : call(`/admin/topups/${id}/approve`, ADMIN_TOKEN),
        ),
      ),
    );
    expect(replies.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);

    const rows = await t.db.selectFrom('topups').selectAll().where('id', 'in', ids).execute();
    const wallet = await walletRows(store.merchantId);
    const credited = rows.filter((r) => r.status === 'approved').map((r) => r.id);
    expect(rows.every((r) => r.status === 'approved' || r.status === 'rejected')).toBe(true);
    // Which review wins is left to chance, so the expected credits are taken from the final top-up
    // rows. Both rejected means an empty wallet history on both sides. The default sort compares
    // numbers as text, which does no harm here because both lists are sorted the same way.
    expect(wallet.transactions.map((x) => x.topup_id).sort()).toEqual(credited.sort());
    expectChained(wallet);
  });
});

describe('order steps at the same moment', () => {
  test('20 parallel status changes of one order leave one consistent history', async () => {
    const store = await registerStore(t.app);
    await openStore(t, store);
    const product = await addProduct(t, store, { stock: '50' });
    const steps: OrderStatus[] = ['confirmed', 'preparing', 'ready', 'cancelled'];

    // Several orders, so that the requests interleave in more than one way.
    for (let round = 0; round < 5; round += 1) {
      const order = await orderFor(t, store, [{ productId: product, quantity: 2 }]);
      // Each of the four statuses is sent five times. Adding the round shifts the starting point,
      // so round 0 sends 'confirmed' first and round 3 sends 'cancelled' first.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call('/merchant/orders/status', store.token, {
            order_id: order.id,
            status: steps[(i + round) % steps.length],
          }),
        ),
      );
      // Which refusal a losing request gets is left open; any other status, such as a 500, fails.
      expect(replies.every((r) => [200, 409, 422].includes(r.status))).toBe(true);
      const accepted = replies.filter((r) => r.status === 200);

      const history = await t.db
        .selectFrom('order_status_history')
        .select(['status', 'actor'])
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute();
      const path = history.map((h) => h.status as OrderStatus);
      expect(path[0]).toBe('pending');
      // The stored path is replayed through the workflow's own rule, where null means that the
      // step is allowed. Two requests that both judged the same old status would leave a pair here
      // that the rule refuses.
      for (let i = 1; i < path.length; i += 1)
        expect(stepRefusal(path[i - 1]!, path[i]!, 'merchant'), path.join(' → ')).toBeNull();
      expect(new Set(path).size).toBe(path.length);
      // The one extra row is the 'pending' from placing the order; beyond it, each 200 must have
      // written exactly one row.
      expect(path.length).toBe(1 + accepted.length);
      // slice makes a copy, so sorting does not disturb path, whose last entry is still needed
      // below.
      expect(accepted.map((r) => r.body.data.order.status).sort()).toEqual(path.slice(1).sort());

      const row = await t.db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe(path[path.length - 1]);
    }
    // Each cancellation put its two back exactly once.
    const cancelled = await t.db
      .selectFrom('orders')
      .select('id')
      .where('merchant_id', '=', store.merchantId)
      .where('status', '=', 'cancelled')
      .execute();
    const stock = await t.db
      .selectFrom('products')
      .select('stock')
      .where('id', '=', product)
      .executeTakeFirstOrThrow();
    // With two of the five orders cancelled, three still hold two items each, so 50 - 2 * 3 = 44
    // must be left. A double return would give more.
    expect(stock.stock).toBe(50 - 2 * (5 - cancelled.length));
  });

  test('commissions and top-ups landing on one wallet together keep every balance chained', async () => {
    const store = await registerStore(t.app);
    await openStore(t, store, '2000.00');
    const product = await addProduct(t, store, { price: '99.99', stock: '100' });
    const orders: number[] = [];
    // Orders are brought one at a time to the step just before delivery, so that the next admin
    // advance is the one that charges commission. Quantities run 1, 2, 3 and repeat, 19 items in
    // all, well within the stock of 100.
    for (let i = 0; i < 10; i += 1) {
      const order = await orderFor(t, store, [{ productId: product, quantity: 1 + (i % 3) }]);
      for (const status of ['confirmed', 'preparing', 'ready'])
        expect(
          (await call('/merchant/orders/status', store.token, { order_id: order.id, status }))
            .status,
        ).toBe(200);
      for (let step = 0; step < 3; step += 1)
        expect((await call(`/admin/orders/${order.id}/advance`, ADMIN_TOKEN)).status).toBe(200);
      orders.push(order.id);
    }
    const topups = [];
    for (let i = 0; i < 10; i += 1) topups.push(await requestTopup(store, `${100 + i}.10`));

    // Both advances of an order are in flight together with the approvals, so charges and credits
    // compete for the same wallet. The 20 successes are 10 deliveries and 10 approvals.
    const replies = await Promise.all([
      ...orders.map((id) => call(`/admin/orders/${id}/advance`, ADMIN_TOKEN)),
      ...topups.map((id) => call(`/admin/topups/${id}/approve`, ADMIN_TOKEN)),
      ...orders.map((id) => call(`/admin/orders/${id}/advance`, ADMIN_TOKEN)),
    ]);
    // The second advance of each order finds it delivered already: a 422, never a second charge.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
    expect(replies.filter((r) => r.status === 422)).toHaveLength(10);

    const wallet = await walletRows(store.merchantId);
    expectChained(wallet);
    const commissions = wallet.transactions.filter((x) => x.type === 'commission');
    // One commission row per order: a repeated or missing order id would make the lists differ.
    // The chain check alone would not notice a second charge that was properly added to the
    // balance.
    expect(commissions.map((x) => x.order_id).sort()).toEqual([...orders].sort());
    expect(wallet.transactions.filter((x) => x.type === 'topup')).toHaveLength(10);
  });
});
