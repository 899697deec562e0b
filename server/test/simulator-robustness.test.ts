/*
 * Checks two promises of the simulator against a real test database: `stop()` does not resolve
 * while a step is running, and one delivery that cannot be advanced does not hold up the others.
 * The first test blocks a step with a table lock, the second makes an order and its delivery
 * disagree. Both share one app, created before the tests and closed after them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { assignRider, DEFAULT_STORE_POINT, setRiderPosition } from '../src/orders/deliveries.js';
import { changeOrderStatus } from '../src/orders/change-status.js';
import { Simulator } from '../src/demo/simulator.js';
import {
  addProduct,
  createTestApp,
  openStore,
  orderFor,
  registerStore,
  type TestApp,
} from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
// A failure while the timers are faked would leave them so, and closing the app may depend on real
// ones.
afterAll(async () => {
  vi.useRealTimers();
  await t?.close();
});

/**
 * Yields to the event loop n times, letting pending I/O callbacks run. It uses `setImmediate`,
 * which is not among the timers faked below.
 */
const turns = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

test('stopping waits for the step under way, so the database is not closed under it', async () => {
  const warnings: unknown[] = [];
  const simulator = new Simulator({
    db: t.db,
    config: t.config,
    settings: { orderIntervalSeconds: 86_400, tickSeconds: 1, riderSpeedKmh: 30 },
    log: { info: () => undefined, warn: (entry: unknown) => void warnings.push(entry) },
  });

  // Hold the orders table, so that the riders' step, once started, cannot finish.
  let release!: () => void;
  let taken!: () => void;
  const lockTaken = new Promise<void>((resolve) => (taken = resolve));
  const holder = t.db.transaction().execute(async (trx) => {
    await sql`lock table orders in access exclusive mode`.execute(trx);
    taken();
    await new Promise<void>((resolve) => (release = resolve));
  });
  // Starting the simulator before the lock is held would let its step read the table and finish
  // early.
  await lockTaken;

  let stopped = false;
  let stopping: Promise<void>;
  try {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    simulator.start();
    // One second fires the tick once; the order interval of 86,400 seconds is nowhere near due.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    stopping = simulator.stop().then(() => {
      stopped = true;
    });
    await turns(20);
    expect(stopped).toBe(false);
  } finally {
    // Released even when the assertion fails, or the transaction would hold the lock and its
    // connection while the app closes.
    release();
    await holder;
  }
  await stopping;
  expect(stopped).toBe(true);
  expect(warnings).toEqual([]);
});

test('a step the administrator took first is skipped; the other riders still move', async () => {
  const store = await registerStore(t.app);
  await openStore(t, store);
  const product = await addProduct(t, store);
  const deps = { db: t.db, config: t.config, now: () => new Date() };
  const ready = async () => {
    const order = await orderFor(t, store, [{ productId: product, quantity: 1 }]);
    for (const to of ['confirmed', 'preparing', 'ready'])
      await changeOrderStatus(deps, { orderId: order.id, to, actor: 'merchant' });
    // The rider is assigned only once the order is ready, and the delivery row this leaves is what
    // the test edits below.
    await assignRider(deps, order.id);
    return order.id;
  };
  // The simulator still sees this one as picked up, while the administrator sent it on its way.
  const taken = await ready();
  await changeOrderStatus(deps, { orderId: taken, to: 'picked_up', actor: 'admin' });
  await changeOrderStatus(deps, { orderId: taken, to: 'in_transit', actor: 'admin' });
  await t.db
    .updateTable('deliveries')
    .set({ status: 'picked_up' })
    .where('order_id', '=', taken)
    .execute();
  // This rider is at the store and picks up in this round.
  const waiting = await ready();
  await setRiderPosition(t.db, waiting, DEFAULT_STORE_POINT, new Date());

  const simulator = new Simulator({
    db: t.db,
    config: t.config,
    settings: { orderIntervalSeconds: 86_400, tickSeconds: 4, riderSpeedKmh: 30 },
  });
  // The round as a whole must resolve, even though one of its deliveries is out of step with its
  // order.
  await expect(simulator.tick()).resolves.toBeUndefined();
  const statuses = await t.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('id', 'in', [taken, waiting])
    .orderBy('id')
    .execute();
  // `taken` was created first and has the lower id, so ordering by id gives this sequence.
  expect(statuses).toEqual([
    { id: taken, status: 'in_transit' },
    { id: waiting, status: 'picked_up' },
  ]);
});
