/*
 * Checks a store's sales figures against a small history of orders, with the clock stopped just
 * after a Manila midnight. The setup places each order and walks it through its statuses at chosen
 * times, putting deliveries on either side of the day, week, month and 30-day limits. The
 * dashboard and analytics tests then read the same history, so a changed order changes the
 * expected numbers in both. The last tests switch the store open and closed and look at a second
 * store without sales.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { assignRider } from '../src/orders/deliveries.js';
import { changeOrderStatus } from '../src/orders/change-status.js';
import { placeOrder } from '../src/orders/place-order.js';
import { type OrderDeps } from '../src/orders/order-deps.js';
import type { OrderStatus } from '../src/orders/order-workflow.js';
import {
  addProduct,
  createTestApp,
  expectFields,
  fundWallet,
  get,
  post,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

// Thursday 16 May 2024, 00:30 in Manila: just after midnight, so the day boundary matters.
const NOW = new Date('2024-05-15T16:30:00Z');

/**
 * Set up once and shared by the tests below. The figure tests only read, while the switch test
 * changes whether the store is open.
 */
let t: TestApp;
let store: Store;
/**
 * Product ids, used to place the orders.
 */
let rice: number;
let juice: number;

beforeAll(async () => {
  // A fixed clock keeps 'today', 'this week' and 'this month' the same whenever the tests run.
  t = await createTestApp({ now: () => NOW });
  store = await registerStore(t.app);
  await fundWallet(t, store.merchantId, '5000.00');
  // The stock is far above the 12 rice and 5 juice ordered below, so it never limits an order.
  rice = await addProduct(t, store, { name: 'Garlic Rice', price: '100.00', stock: '500' });
  juice = await addProduct(t, store, { name: 'Buko Juice', price: '45.50', stock: '500' });

  const deps: OrderDeps = { db: t.db, config: t.config, now: () => NOW };
  // A negative count goes back in time.
  const minutes = (at: Date, m: number) => new Date(at.getTime() + m * 60_000);
  // Places one order and takes it through `path`, five minutes a step. An empty path leaves it
  // pending.
  const order = async (
    productId: number,
    quantity: number,
    placedAt: Date,
    path: OrderStatus[],
  ) => {
    const placed = await placeOrder(deps, {
      merchantId: store.merchantId,
      customerName: 'Test Customer',
      customerPhone: '09170000000',
      deliveryAddress: 'Somewhere in Makati',
      items: [{ productId, quantity }],
      at: placedAt,
      skipStoreChecks: true,
    });
    let at = placedAt;
    for (const status of path) {
      at = minutes(at, 5);
      // The rider is assigned at the same moment as the pickup, just before the status changes.
      if (status === 'picked_up') await assignRider(deps, placed.id, { at });
      // The last three steps of a delivery are the rider's. The others, cancelling included, are
      // done as the merchant.
      const actor = ['picked_up', 'in_transit', 'delivered'].includes(status)
        ? 'rider'
        : 'merchant';
      await changeOrderStatus(deps, { orderId: placed.id, to: status, actor, at });
    }
  };
  // Six steps of five minutes make the 30 minutes that `deliveredAt` subtracts. Adding a step here
  // without changing that offset would move every delivery past its intended time.
  const delivered: OrderStatus[] = [
    'confirmed',
    'preparing',
    'ready',
    'picked_up',
    'in_transit',
    'delivered',
  ];
  // Each is delivered 30 minutes after it is placed.
  const deliveredAt = async (productId: number, quantity: number, iso: string) =>
    order(productId, quantity, minutes(new Date(iso), -30), delivered);

  // Placed at 23:40 on Wednesday but delivered on Thursday, so it counts as a sale today and not
  // as an order placed today.
  await deliveredAt(rice, 2, '2024-05-15T16:10:00Z'); // Thu 00:10 Manila: today
  await deliveredAt(juice, 1, '2024-05-15T15:50:00Z'); // Wed 23:50: yesterday, this week
  await deliveredAt(rice, 1, '2024-05-12T16:30:00Z'); // Mon 13th 00:30: first minutes of the week
  await deliveredAt(juice, 2, '2024-05-12T15:30:00Z'); // Sun 12th 23:30: last week, this month
  await deliveredAt(rice, 3, '2024-04-30T17:00:00Z'); // Wed 1st 01:00: this month
  await deliveredAt(juice, 1, '2024-04-30T15:00:00Z'); // Tue 30 April 23:00: last month, in the 30 days
  await deliveredAt(rice, 5, '2024-04-10T04:00:00Z'); // older than 30 days
  // Placed at 00:10, confirmed at 00:15 and cancelled at 00:20, Manila time.
  await order(rice, 1, minutes(NOW, -20), ['confirmed', 'cancelled']); // cancelled today: no sale
  await order(juice, 1, minutes(NOW, -10), []); // still pending
});
afterAll(async () => {
  await t?.close();
});

describe('figures in Manila time', () => {
  test('the dashboard', async () => {
    const response = await get(t.app, '/merchant/dashboard', store.token);
    expect(response.status).toBe(200);
    const data = response.body.data;
    // The shape comes first, so a missing or mistyped field is told apart from a wrong figure.
    expectFields(data, {
      stats: 'object',
      wallet: 'object',
      merchant: 'object',
      period_sales: 'object',
      top_products: 'array',
    });
    expectFields(data.stats, {
      today_sales: 'number',
      pending_orders: 'number',
      completed_orders: 'number',
    });
    expectFields(data.wallet, { wallet_balance: 'number', status: 'string', message: 'string' });
    expectFields(data.merchant, { is_open: 'boolean' });
    expectFields(data.period_sales, { week: 'number', month: 'number' });
    // The sale is the 2 rice delivered at 00:10, 200 in all. The two orders of today are those
    // placed after midnight, the cancelled and the pending one.
    expect(data.stats).toMatchObject({
      today_sales: 200,
      pending_orders: 1,
      completed_orders: 1,
      today_orders: 2,
      cancelled_orders: 1,
    });
    // Week: 200 + 45.5 + 100 = 345.5. Month: that plus 91 from Sunday the 12th and 300 from 1 May
    // = 736.5.
    expect(data.period_sales).toEqual({ today: 200, week: 345.5, month: 736.5 });
    // Units over the last 30 days, most first: rice 2 + 1 + 3 = 6, juice 1 + 2 + 1 = 4. The 5 rice
    // of 10 April are too old to count.
    expect(
      data.top_products.map((p: { product_name: string; units_sold: number }) => [
        p.product_name,
        p.units_sold,
      ]),
    ).toEqual([
      ['Garlic Rice', 6],
      ['Buko Juice', 4],
    ]);
  });

  test('the analytics page', async () => {
    const data = (await get(t.app, '/merchant/analytics', store.token)).body.data;
    expect(data.today).toEqual({ sales: 200, orders: 1 });
    expect(data.week).toEqual({ sales: 345.5, orders: 3 });
    expect(data.month).toEqual({ sales: 736.5, orders: 5 });
    // The 30 days add the juice of 30 April to the month: 736.5 + 45.5 = 782 over 6 orders, or
    // 130.33 each after rounding.
    expect(data.gross_sales).toBe(782);
    expect(data.total_orders).toBe(6);
    expect(data.average_order_value).toBe(130.33);

    // One entry for each day, with or without sales: 14 days from 17 to 30 April and 16 in May.
    expect(data.sales_trend).toHaveLength(30);
    data.sales_trend.forEach((p: unknown) =>
      expectFields(p, { date: 'string', total_sales: 'number' }),
    );
    expect(data.sales_trend[0].date).toBe('2024-04-17');
    expect(data.sales_trend[29]).toEqual({ date: '2024-05-16', total_sales: 200, orders: 1 });
    // Looks totals up by date, so the checks below don't depend on positions in the list.
    const byDate = Object.fromEntries(
      data.sales_trend.map((p: { date: string; total_sales: number }) => [p.date, p.total_sales]),
    );
    // 15:50 UTC on the 15th is still the 15th in Manila; 16:10 UTC is already the 16th.
    expect(byDate).toMatchObject({
      '2024-05-15': 45.5,
      '2024-05-13': 100,
      '2024-05-12': 91,
      '2024-05-01': 300,
      '2024-04-30': 45.5,
      '2024-05-14': 0,
    });

    // The same ranking as on the dashboard, but here the quantity is called `total_qty`.
    expect(
      data.top_products.map((p: { product_name: string; total_qty: number }) => [
        p.product_name,
        p.total_qty,
      ]),
    ).toEqual([
      ['Garlic Rice', 6],
      ['Buko Juice', 4],
    ]);
  });
});

describe('the store switch', () => {
  test('opens and closes with a JSON boolean, and refuses anything else', async () => {
    const opened = await post(t.app, '/merchant/store/status', store.token, { is_open: true });
    expect(opened.status).toBe(200);
    expect(opened.body.data.merchant.is_open).toBe(true);
    expect((await get(t.app, '/merchant/dashboard', store.token)).body.data.merchant.is_open).toBe(
      true,
    );

    // A string, a number and a missing field. None is converted to a boolean, and each is answered
    // with an error under `is_open`.
    for (const bad of [{ is_open: 'false' }, { is_open: 0 }, {}]) {
      const response = await post(t.app, '/merchant/store/status', store.token, bad);
      expect(response.status, JSON.stringify(bad)).toBe(422);
      expect(response.body.errors).toHaveProperty('is_open');
    }
    // Still open from the first call, which shows that the refused requests changed nothing.
    expect((await get(t.app, '/merchant/profile', store.token)).body.data.merchant.is_open).toBe(
      true,
    );

    const closed = await post(t.app, '/merchant/store/status', store.token, { is_open: false });
    expect(closed.body.data.merchant.is_open).toBe(false);
    expect(closed.body.message).toBe('Your store is now closed.');
  });

  // The first store's sales are in the same database, so a query that forgot to filter by store
  // would show them here.
  test("a store's figures are its own", async () => {
    const other = await registerStore(t.app);
    const data = (await get(t.app, '/merchant/analytics', other.token)).body.data;
    expect(data.gross_sales).toBe(0);
    expect(data.top_products).toEqual([]);
    expect(data.sales_trend.every((p: { total_sales: number }) => p.total_sales === 0)).toBe(true);
  });
});
