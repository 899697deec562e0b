import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { bestSellers } from '../src/dashboard/sales-figures.js';
import type { Db } from '../src/db/database.js';
import { migrateTo, migrateToLatest } from '../src/db/migrations.js';
import { assignRider } from '../src/orders/deliveries.js';
import { changeOrderStatus } from '../src/orders/change-status.js';
import { placeOrder } from '../src/orders/place-order.js';
import { type OrderDeps } from '../src/orders/order-deps.js';
import type { OrderStatus } from '../src/orders/order-workflow.js';
import {
  addProduct,
  createTestApp,
  fundWallet,
  post,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';
import { testDatabase } from './test-databases.js';

const NOW = new Date('2024-05-16T06:00:00Z');
const TO_IN_TRANSIT: OrderStatus[] = ['confirmed', 'preparing', 'ready', 'picked_up', 'in_transit'];

let t: TestApp;
let deps: OrderDeps;

beforeAll(async () => {
  t = await createTestApp({ now: () => NOW });
  deps = { db: t.db, config: t.config, now: () => NOW };
});
afterAll(async () => {
  await t?.close();
});

async function newStore(): Promise<Store> {
  const store = await registerStore(t.app);
  await fundWallet(t, store.merchantId, '5000.00');
  return store;
}

async function place(store: Store, items: [productId: number, quantity: number][], at: Date) {
  const order = await placeOrder(deps, {
    merchantId: store.merchantId,
    customerName: 'Test Customer',
    customerPhone: '09170000000',
    deliveryAddress: 'Somewhere in Makati',
    items: items.map(([productId, quantity]) => ({ productId, quantity })),
    at,
    skipStoreChecks: true,
  });
  return order.id;
}

async function walk(orderId: number, path: OrderStatus[], at: Date): Promise<void> {
  for (const status of path) {
    if (status === 'picked_up') await assignRider(deps, orderId, { at });
    const actor = ['picked_up', 'in_transit', 'delivered'].includes(status) ? 'rider' : 'merchant';
    await changeOrderStatus(deps, { orderId, to: status, actor, at });
  }
}

const deliver = (orderId: number, at: string) =>
  changeOrderStatus(deps, { orderId, to: 'delivered', actor: 'rider', at: new Date(at) });

/** An order placed an hour before it is delivered at `at`. */
async function delivered(store: Store, items: [number, number][], at: string): Promise<number> {
  const placedAt = new Date(new Date(at).getTime() - 3600_000);
  const id = await place(store, items, placedAt);
  await walk(id, TO_IN_TRANSIT, placedAt);
  await deliver(id, at);
  return id;
}

async function storedDays(db: Db, merchantId: number) {
  const result = await sql<{ day: string; sales: string; orders: number }>`
    select day::text as day, sales::text as sales, orders from daily_sales
    where merchant_id = ${merchantId} order by day`.execute(db);
  return result.rows;
}

/** The daily figures worked out from the orders themselves. */
async function daysFromOrders(db: Db, merchantId: number) {
  const result = await sql<{ day: string; sales: string; orders: number }>`
    select (delivered_at at time zone 'Asia/Manila')::date::text as day,
      sum(total_amount)::numeric(16,2)::text as sales, count(*)::int as orders
    from orders where merchant_id = ${merchantId} and status = 'delivered'
    group by 1 order by 1`.execute(db);
  return result.rows;
}

/** Best sellers worked out from the order lines themselves, as the dashboard once read them. */
async function bestSellersFromLines(db: Db, merchantId: number, fromDay: string) {
  const result = await sql<{
    product_id: number | null;
    product_name: string;
    quantity: number;
    revenue: string;
  }>`
    select max(i.product_id) as product_id, max(i.product_name) as product_name,
      sum(i.quantity)::int as quantity, sum(i.line_total)::numeric(14,2)::text as revenue
    from orders o join order_items i on i.order_id = o.id
    where o.merchant_id = ${merchantId} and o.status = 'delivered'
      and (o.delivered_at at time zone 'Asia/Manila')::date >= ${fromDay}::date
    group by coalesce(i.product_id::text, 'name:' || i.product_name)
    order by sum(i.quantity) desc, max(i.product_name)`.execute(db);
  return result.rows.map((r) => ({ ...r, revenue: Number(r.revenue) }));
}

describe('totals kept by each delivery', () => {
  test('match the orders across the Manila midnight, a renamed and a deleted product', async () => {
    const store = await newStore();
    const rice = await addProduct(t, store, { name: 'Garlic Rice', price: '100.00' });
    const juice = await addProduct(t, store, { name: 'Buko Juice', price: '45.50' });
    const cake = await addProduct(t, store, { name: 'Ube Cake', price: '250.25' });

    // 23:59:59 and 00:00 Manila, one second apart on two business days.
    await delivered(
      store,
      [
        [rice, 2],
        [juice, 1],
      ],
      '2024-05-15T15:59:59Z',
    );
    await delivered(store, [[rice, 1]], '2024-05-15T16:00:00Z');
    await delivered(
      store,
      [
        [juice, 3],
        [rice, 1],
      ],
      '2024-05-16T01:00:00Z',
    );
    await delivered(store, [[cake, 1]], '2024-05-16T02:00:00Z');
    // Two cakes still on the road when the cake comes off the menu, and a new cake of the same name.
    const roadAt = new Date('2024-05-16T02:10:00Z');
    const onTheRoad = [
      await place(store, [[cake, 2]], roadAt),
      await place(store, [[cake, 1]], roadAt),
    ];
    for (const id of onTheRoad) await walk(id, TO_IN_TRANSIT, roadAt);
    expect((await post(t.app, `/merchant/products/${cake}/delete`, store.token)).status).toBe(200);
    for (const id of onTheRoad) await deliver(id, '2024-05-16T03:00:00Z');
    const newCake = await addProduct(t, store, { name: 'Ube Cake', price: '260.00' });
    await delivered(store, [[newCake, 1]], '2024-05-16T03:30:00Z');
    await t.db
      .updateTable('products')
      .set({ name: 'Garlic Rice XL' })
      .where('id', '=', rice)
      .execute();
    await delivered(store, [[rice, 1]], '2024-05-16T04:00:00Z');
    // No sales: a cancelled order and one still pending.
    const cancelled = await place(store, [[rice, 4]], new Date('2024-05-16T04:30:00Z'));
    await walk(cancelled, ['confirmed', 'cancelled'], new Date('2024-05-16T04:40:00Z'));
    await place(store, [[juice, 5]], new Date('2024-05-16T05:00:00Z'));

    expect(await storedDays(t.db, store.merchantId)).toEqual([
      { day: '2024-05-15', sales: '245.50', orders: 1 },
      { day: '2024-05-16', sales: '1697.50', orders: 7 },
    ]);
    expect(await storedDays(t.db, store.merchantId)).toEqual(
      await daysFromOrders(t.db, store.merchantId),
    );
    for (const fromDay of ['2024-05-15', '2024-05-16']) {
      expect(await bestSellers(t.db, store.merchantId, fromDay, 10), fromDay).toEqual(
        await bestSellersFromLines(t.db, store.merchantId, fromDay),
      );
    }
    // All cakes of the deleted product are one line of figures, apart from the new product.
    expect(await bestSellers(t.db, store.merchantId, '2024-05-16', 10)).toEqual(
      expect.arrayContaining([
        { product_id: null, product_name: 'Ube Cake', quantity: 4, revenue: 1001 },
        { product_id: newCake, product_name: 'Ube Cake', quantity: 1, revenue: 260 },
        { product_id: rice, product_name: 'Garlic Rice XL', quantity: 3, revenue: 300 },
      ]),
    );
  });

  test('deliveries of one store at the same moment all count', async () => {
    const store = await newStore();
    const rice = await addProduct(t, store, { name: 'Garlic Rice', price: '100.00' });
    const juice = await addProduct(t, store, { name: 'Buko Juice', price: '45.50' });
    const placedAt = new Date('2024-05-16T01:00:00Z');
    // Lines in both orders, so two deliveries touch the same product rows from either end.
    const baskets: [number, number][][] = Array.from({ length: 8 }, (_, i) =>
      i % 2
        ? [
            [rice, 1],
            [juice, 2],
          ]
        : [
            [juice, 1],
            [rice, 2],
          ],
    );
    const ids = [];
    for (const basket of baskets) {
      const id = await place(store, basket, placedAt);
      await walk(id, TO_IN_TRANSIT, placedAt);
      ids.push(id);
    }
    await Promise.all(ids.map((id) => deliver(id, '2024-05-16T02:00:00Z')));

    expect(await storedDays(t.db, store.merchantId)).toEqual([
      { day: '2024-05-16', sales: '1746.00', orders: 8 },
    ]);
    expect(await bestSellers(t.db, store.merchantId, '2024-05-16', 10)).toEqual([
      { product_id: juice, product_name: 'Buko Juice', quantity: 12, revenue: 546 },
      { product_id: rice, product_name: 'Garlic Rice', quantity: 12, revenue: 1200 },
    ]);
  });
});

/** A database of its own, empty, on the run's server. */
function emptyDatabase() {
  return testDatabase(inject('testServerUrl'), null);
}

describe('the migration to daily totals', () => {
  test('fills them from the delivered orders already there', async () => {
    const { handle, drop } = await emptyDatabase();
    try {
      const db = handle.db;
      await migrateTo(db, '0002_dashboard_indexes');
      // Two stores' history as the previous release wrote it.
      const history = [
        `insert into users (id, name, email, mobile, password_hash) values
          (1, 'A', 'a@example.ph', '09170000001', 'x'), (2, 'B', 'b@example.ph', '09170000002', 'x')`,
        `insert into merchants (id, user_id, business_name, merchant_type, commission_rate) values
          (1, 1, 'Store A', 'grocery', 10), (2, 2, 'Store B', 'grocery', 10)`,
        `insert into products (id, merchant_id, name, price) values
          (1, 1, 'Garlic Rice', 100), (2, 1, 'Buko Juice', 45.50), (3, 2, 'Halo-halo', 99.99)`,
        `insert into orders (id, merchant_id, order_number, status, customer_name, customer_phone,
            delivery_address, total_amount, delivered_at, cancelled_at) values
          (1, 1, 'VM-1', 'delivered', 'C', '0917', 'X', 245.50, '2024-05-15T15:59:59Z', null),
          (2, 1, 'VM-2', 'delivered', 'C', '0917', 'X', 120.00, '2024-05-15T16:00:00Z', null),
          (3, 1, 'VM-3', 'cancelled', 'C', '0917', 'X', 100.00, null, '2024-05-15T17:00:00Z'),
          (4, 1, 'VM-4', 'in_transit', 'C', '0917', 'X', 100.00, null, null),
          (5, 2, 'VM-5', 'delivered', 'C', '0917', 'X', 199.98, '2024-05-15T18:00:00Z', null)`,
        `insert into order_items (order_id, product_id, product_name, unit_price, quantity, line_total) values
          (1, 1, 'Garlic Rice', 100, 2, 200), (1, 2, 'Buko Juice', 45.50, 1, 45.50),
          (2, null, 'Pancit Canton', 60, 2, 120),
          (3, 1, 'Garlic Rice', 100, 1, 100), (4, 1, 'Garlic Rice', 100, 1, 100),
          (5, 3, 'Halo-halo', 99.99, 2, 199.98)`,
      ];
      for (const statement of history) await sql.raw(statement).execute(db);

      expect(await migrateToLatest(db)).toEqual([
        '0003_daily_sales',
        '0004_accounts',
        '0005_quotas',
        '0006_rate_limits',
        '0007_pictures',
        '0008_events',
        '0009_idempotency_keys',
        '0010_open_orders_index',
        '0011_store_versions',
        '0012_order_item_count',
        '0013_device_sessions',
        '0014_upload_usage_by_address',
        '0015_operators',
      ]);
      // The profile's phone of a store from before is its owner's sign-in number.
      const phones = await sql`select id, contact_phone from merchants order by id`.execute(db);
      expect(phones.rows).toEqual([
        { id: 1, contact_phone: '09170000001' },
        { id: 2, contact_phone: '09170000002' },
      ]);

      const rows = await sql`
        select merchant_id, day::text as day, sales::text as sales, orders
        from daily_sales order by merchant_id, day`.execute(db);
      expect(rows.rows).toEqual([
        { merchant_id: 1, day: '2024-05-15', sales: '245.50', orders: 1 },
        { merchant_id: 1, day: '2024-05-16', sales: '120.00', orders: 1 },
        { merchant_id: 2, day: '2024-05-16', sales: '199.98', orders: 1 },
      ]);
      const products = await sql`
        select merchant_id, day::text as day, product_id, product_name, quantity, revenue::text as revenue
        from daily_product_sales order by merchant_id, day, product_name`.execute(db);
      expect(products.rows).toEqual([
        {
          merchant_id: 1,
          day: '2024-05-15',
          product_id: 2,
          product_name: 'Buko Juice',
          quantity: 1,
          revenue: '45.50',
        },
        {
          merchant_id: 1,
          day: '2024-05-15',
          product_id: 1,
          product_name: 'Garlic Rice',
          quantity: 2,
          revenue: '200.00',
        },
        {
          merchant_id: 1,
          day: '2024-05-16',
          product_id: null,
          product_name: 'Pancit Canton',
          quantity: 2,
          revenue: '120.00',
        },
        {
          merchant_id: 2,
          day: '2024-05-16',
          product_id: 3,
          product_name: 'Halo-halo',
          quantity: 2,
          revenue: '199.98',
        },
      ]);
    } finally {
      await handle.close();
      await drop();
    }
  });
});
