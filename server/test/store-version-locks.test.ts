import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { storeVersions } from '../src/db/store-versions.js';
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
afterAll(async () => {
  await t?.close();
});

/**
 * The two orders in which writes of one store take their locks: a step of an order (the order,
 * then the store's wallet) and a change of the store's own row (its wallet, as an order placed
 * or a top-up approved takes it). Neither may wait on the other's list counter mid-way.
 */
test("an order's step and a change of its store's row, interleaved, both commit", async () => {
  const store = await registerStore(t.app);
  await openStore(t, store);
  const productId = await addProduct(t, store);
  const { id: orderId } = await orderFor(t, store, [{ productId, quantity: 1 }]);
  const before = await storeVersions(t.db, store.merchantId);

  const [step, wallet] = [
    new pg.Client({ connectionString: t.databaseUrl }),
    new pg.Client({ connectionString: t.databaseUrl }),
  ];
  await Promise.all([step.connect(), wallet.connect()]);
  try {
    await step.query('begin');
    await step.query(`update orders set status = 'confirmed' where id = $1`, [orderId]);
    await wallet.query('begin');
    const walletMoved = wallet.query(
      'update merchants set wallet_balance = wallet_balance + 1 where id = $1',
      [store.merchantId],
    );
    // Its update first; then the step needs the store's row, which the other holds.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stepMoved = step.query(
      'update merchants set wallet_balance = wallet_balance - 1 where id = $1',
      [store.merchantId],
    );
    await walletMoved;
    await wallet.query('commit');
    await stepMoved;
    await step.query('commit');
  } finally {
    await Promise.all([step.end(), wallet.end()]);
  }

  const after = await storeVersions(t.db, store.merchantId);
  expect(Number(after.orders)).toBeGreaterThan(Number(before.orders));
  expect(Number(after.wallet)).toBeGreaterThanOrEqual(Number(before.wallet) + 2);
});
