import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import { advanceDelivery, assignRider } from '../src/orders/deliveries.js';
import { openPostgres } from '../src/db/database.js';
import { orderSummariesJson } from '../src/orders/order-view.js';
import {
  addProduct,
  createTestApp,
  expectFields,
  get,
  openStore,
  orderFor,
  post,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let store: Store;
let products: number[];

beforeAll(async () => {
  t = await createTestApp();
  store = await registerStore(t.app);
  await openStore(t, store, '5000.00');
  products = [
    await addProduct(t, store, { name: 'Ensaymada', price: '35.25' }),
    await addProduct(t, store, { name: 'Kape', price: '60.00' }),
  ];
});
afterAll(async () => {
  await t?.close();
});

const ORDER_FIELDS = {
  id: 'integer',
  order_number: 'string',
  status: 'string',
  status_label: 'string',
  total_amount: 'number',
  customer: 'object',
  delivery_address: 'string',
} as const;

const setStatus = (id: number, status: string, token = store.token) =>
  post(t.app, '/merchant/orders/status', token, { order_id: id, status });

const deps = () => ({ db: t.db, config: t.config, now: () => new Date() });

describe('reading orders', () => {
  test('list, detail and tracking answer the keys the app reads', async () => {
    const order = await orderFor(t, store, [
      { productId: products[0]!, quantity: 2 },
      { productId: products[1]!, quantity: 1 },
    ]);

    const list = await get(t.app, '/merchant/orders', store.token);
    expect(list.status).toBe(200);
    const row = list.body.data.orders.find((o: { id: number }) => o.id === order.id);
    expectFields(row, ORDER_FIELDS);
    expect(row).toMatchObject({ status: 'pending', status_label: 'Pending', total_amount: 130.5 });
    expectFields(row.customer, { name: 'string', phone: 'string' });
    expect(row.rider).toBeUndefined();

    const detail = await get(t.app, `/merchant/orders/${order.id}`, store.token);
    const record = detail.body.data.order;
    expectFields(record, { ...ORDER_FIELDS, items: 'array', timeline: 'array' });
    expect(record.items).toEqual([
      expect.objectContaining({
        product_name: 'Ensaymada',
        quantity: 2,
        unit_price: 35.25,
        line_total: 70.5,
      }),
      expect.objectContaining({
        product_name: 'Kape',
        quantity: 1,
        unit_price: 60,
        line_total: 60,
      }),
    ]);
    expect(
      record.timeline.map((s: { label: string; completed: boolean }) => [s.label, s.completed]),
    ).toEqual([
      ['Order placed', true],
      ['Order accepted', false],
      ['Preparing', false],
      ['Ready for pickup', false],
      ['Picked up by rider', false],
      ['On the way', false],
      ['Delivered', false],
    ]);

    const tracking = await get(t.app, `/merchant/orders/${order.id}/tracking`, store.token);
    expect(tracking.status).toBe(200);
    expectFields(tracking.body.data.order, {
      ...ORDER_FIELDS,
      delivery_lat: 'number',
      delivery_lng: 'number',
    });
    expect(tracking.body.data.delivery).toBeUndefined();
    expectFields(tracking.body.data.merchant, { name: 'string', address: 'string' });
  });

  test("an unknown id, a non-numeric id and another store's order are all 404", async () => {
    const order = await orderFor(t, store, [{ productId: products[0]!, quantity: 1 }]);
    const intruder = await registerStore(t.app);
    for (const url of [
      `/merchant/orders/${order.id}`,
      `/merchant/orders/${order.id}/tracking`,
      '/merchant/orders/99999',
      '/merchant/orders/abc',
    ]) {
      const response = await get(
        t.app,
        url,
        url.includes('99999') || url.includes('abc') ? store.token : intruder.token,
      );
      expect(response.status, url).toBe(404);
      expect(response.body.success).toBe(false);
    }
    const change = await setStatus(order.id, 'confirmed', intruder.token);
    expect(change.status).toBe(404);
    expect((await get(t.app, '/merchant/orders', intruder.token)).body.data.orders).toEqual([]);
    expect(
      (await get(t.app, `/merchant/orders/${order.id}`, store.token)).body.data.order.status,
    ).toBe('pending');
  });
});

describe('the workflow', () => {
  test('the kitchen steps, then the rider, then the commission comes off the wallet', async () => {
    const order = await orderFor(t, store, [{ productId: products[0]!, quantity: 3 }]); // 105.75
    for (const [status, label] of [
      ['confirmed', 'Confirmed'],
      ['preparing', 'Preparing'],
      ['ready', 'Ready for pickup'],
    ]) {
      const response = await setStatus(order.id, status!);
      expect(response.status).toBe(200);
      expect(response.body.data.order).toMatchObject({ status, status_label: label });
    }
    await assignRider(deps(), order.id);
    const tracking = await get(t.app, `/merchant/orders/${order.id}/tracking`, store.token);
    expectFields(tracking.body.data.delivery, {
      rider_name: 'string',
      rider_phone: 'string',
      rider_lat: 'number',
      rider_lng: 'number',
      status_label: 'string',
      distance_km: 'number',
    });
    expectFields(tracking.body.data.order.rider, { name: 'string', phone: 'string' });

    const before = (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet
      .wallet_balance;
    for (const step of ['picked_up', 'in_transit', 'delivered']) {
      expect((await advanceDelivery(deps(), order.id)).step).toBe(step);
    }
    const done = (await get(t.app, `/merchant/orders/${order.id}`, store.token)).body.data.order;
    expect(done).toMatchObject({
      status: 'delivered',
      status_label: 'Delivered',
      commission_amount: 10.58,
    });
    expect(done.timeline.every((s: { completed: boolean }) => s.completed)).toBe(true);

    const after = (await get(t.app, '/merchant/wallet', store.token)).body.data.wallet
      .wallet_balance;
    expect(Math.round((before - after) * 100)).toBe(1058); // 10 % of ₱105.75, rounded half up
    const transactions = (await get(t.app, '/merchant/wallet/transactions', store.token)).body.data
      .transactions;
    expect(transactions[0]).toMatchObject({
      type: 'commission',
      amount: -10.58,
      order_number: done.order_number,
    });
  });

  test.each([
    [
      'pending',
      'ready',
      'This order is pending: it can be accepted or cancelled, not marked ready for pickup.',
    ],
    ['pending', 'delivered', 'Only the rider can mark an order as delivered.'],
    ['confirmed', 'confirmed', 'This order is already confirmed.'],
    [
      'preparing',
      'cancelled',
      'This order is preparing: it can be marked ready for pickup, not cancelled.',
    ],
    ['ready', 'picked_up', 'Only the rider can mark an order as picked up.'],
    ['cancelled', 'confirmed', 'This order was cancelled and can no longer change.'],
  ])('%s → %s is refused with 422 saying why', async (from, to, message) => {
    const order = await orderFor(t, store, [{ productId: products[1]!, quantity: 1 }]);
    const path: Record<string, string[]> = {
      pending: [],
      confirmed: ['confirmed'],
      preparing: ['confirmed', 'preparing'],
      ready: ['confirmed', 'preparing', 'ready'],
      cancelled: ['cancelled'],
    };
    for (const step of path[from]!) expect((await setStatus(order.id, step)).status).toBe(200);
    const response = await setStatus(order.id, to);
    expect(response.status).toBe(422);
    expect(response.body.message).toBe(message);
    expect(response.body.errors).toEqual({ status: [message] });
    expect(
      (await get(t.app, `/merchant/orders/${order.id}`, store.token)).body.data.order.status,
    ).toBe(from);
  });

  test('an unknown status code and a badly typed order id are 422 by field', async () => {
    const order = await orderFor(t, store, [{ productId: products[1]!, quantity: 1 }]);
    const unknown = await setStatus(order.id, 'shipped');
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors).toEqual({ status: ['The selected status is invalid.'] });
    const typed = await post(t.app, '/merchant/orders/status', store.token, {
      order_id: String(order.id),
      status: 'confirmed',
    });
    expect(typed.status).toBe(422);
    expect(typed.body.errors).toEqual({ order_id: ['The order id must be a whole number.'] });
  });

  test('cancelling puts the stock back; a sold-out product cannot be ordered', async () => {
    const product = await addProduct(t, store, { name: 'Puto', price: '10.00', stock: '3' });
    const order = await orderFor(t, store, [{ productId: product, quantity: 3 }]);
    const stock = async () =>
      (await get(t.app, '/merchant/products', store.token)).body.data.products.find(
        (p: { id: number }) => p.id === product,
      ).stock;
    expect(await stock()).toBe(0);
    await expect(orderFor(t, store, [{ productId: product, quantity: 1 }])).rejects.toThrow(
      'Only 0 of Puto left in stock.',
    );
    expect((await setStatus(order.id, 'cancelled')).status).toBe(200);
    expect(await stock()).toBe(3);
  });

  test('a closed store, or one whose wallet is paused, receives no orders', async () => {
    const other = await registerStore(t.app);
    const product = await addProduct(t, other);
    await expect(orderFor(t, other, [{ productId: product, quantity: 1 }])).rejects.toThrow(
      'The store is closed',
    );
    await post(t.app, '/merchant/store/status', other.token, { is_open: true });
    await expect(orderFor(t, other, [{ productId: product, quantity: 1 }])).rejects.toThrow(
      'until its wallet is topped up',
    );
  });

  test('a new order tells the merchant', async () => {
    const order = await orderFor(t, store, [{ productId: products[1]!, quantity: 2 }]);
    const list = (await get(t.app, '/notifications?limit=5', store.token)).body.data.notifications;
    expect(list[0]).toMatchObject({
      type: 'job',
      title: `New order ${order.order_number}`,
      message: 'Juan dela Cruz ordered 2 items for ₱120.00.',
      is_read: false,
    });
  });
});

describe('the list and the detail agree', () => {
  test('every order of the list reads as its detail does, rider and times included', async () => {
    // Earlier tests left orders pending, refused, cancelled and delivered by a rider.
    const list = (await get(t.app, '/merchant/orders?limit=500', store.token)).body.data.orders;
    expect(list.some((o: { rider?: unknown }) => o.rider)).toBe(true);
    expect(list.some((o: { cancelled_at: unknown }) => o.cancelled_at)).toBe(true);
    for (const row of list) {
      const detail = (await get(t.app, `/merchant/orders/${row.id}`, store.token)).body.data.order;
      const { items: _items, timeline: _timeline, ...record } = detail;
      expect(row, row.order_number).toEqual(record);
    }
    const delivered = (await get(t.app, '/merchant/orders?status=delivered', store.token)).body.data
      .orders;
    expect(delivered.length).toBeGreaterThan(0);
    expect(delivered.every((o: { status: string }) => o.status === 'delivered')).toBe(true);
    expect(delivered[0].delivered_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
  });
});

describe('which orders the list holds', () => {
  /** Orders written straight to the table, `minutesAgo` apart, oldest first. */
  async function insertOrders(merchantId: number, statuses: string[], startMinutesAgo: number) {
    await sql`
      insert into orders (merchant_id, order_number, status, customer_name, customer_phone,
        delivery_address, total_amount, created_at, updated_at)
      select ${merchantId}, 'LS' || ${merchantId} || '-' || ${startMinutesAgo} || '-' || s.n,
        s.status, 'Customer', '09170000000', 'Makati City', 100,
        now() - make_interval(mins => ${startMinutesAgo} - s.n::int), now()
      from unnest(${statuses}::text[]) with ordinality as s(status, n)`.execute(t.db);
  }

  test("an order's item count follows its items, however they are written", async () => {
    const shop = await registerStore(t.app);
    const dish = await addProduct(t, shop, { name: 'Lugaw' });
    await insertOrders(shop.merchantId, ['pending', 'pending'], 50);
    const ids = (
      await sql<{
        id: number;
      }>`select id from orders where merchant_id = ${shop.merchantId} order by id`.execute(t.db)
    ).rows.map((r) => r.id);
    // Two orders' lines in one statement, then a line taken away and one changed.
    await sql`
      insert into order_items (order_id, product_id, product_name, unit_price, quantity, line_total)
      values (${ids[0]}, ${dish}, 'Lugaw', 50, 2, 100), (${ids[0]}, ${dish}, 'Lugaw', 50, 3, 150),
             (${ids[1]}, ${dish}, 'Lugaw', 50, 1, 50)`.execute(t.db);
    const counts = async () =>
      Object.fromEntries(
        (await get(t.app, '/merchant/orders', shop.token)).body.data.orders.map(
          (o: { id: number; item_count: number }) => [o.id, o.item_count],
        ),
      );
    expect(await counts()).toEqual({ [ids[0]!]: 5, [ids[1]!]: 1 });
    await sql`delete from order_items where order_id = ${ids[0]} and quantity = 2`.execute(t.db);
    await sql`update order_items set quantity = 4 where order_id = ${ids[1]}`.execute(t.db);
    expect(await counts()).toEqual({ [ids[0]!]: 3, [ids[1]!]: 4 });
  });

  test('every unfinished order is listed however many finished ones came after it', async () => {
    const shop = await registerStore(t.app);
    const old = ['pending', 'preparing', 'in_transit'];
    await insertOrders(shop.merchantId, old, 10_000);
    const finished = Array.from({ length: 150 }, (_, i) => (i % 5 ? 'delivered' : 'cancelled'));
    await insertOrders(shop.merchantId, finished, 1_000);

    const orders: { status: string; created_at: string; id: number }[] = (
      await get(t.app, '/merchant/orders', shop.token)
    ).body.data.orders;
    expect(orders).toHaveLength(103);
    expect(orders.filter((o) => old.includes(o.status)).map((o) => o.status)).toEqual(
      [...old].reverse(),
    );
    const newestFirst = [...orders].sort((a, b) => b.created_at.localeCompare(a.created_at));
    expect(orders).toEqual(newestFirst);

    // `limit` bounds the finished ones only; a status picks one kind, all of it when open.
    const limited = (await get(t.app, '/merchant/orders?limit=5', shop.token)).body.data.orders;
    expect(limited).toHaveLength(8);
    const pending = (await get(t.app, '/merchant/orders?status=pending', shop.token)).body.data
      .orders;
    expect(pending.map((o: { status: string }) => o.status)).toEqual(['pending']);
    const delivered = (await get(t.app, '/merchant/orders?status=delivered', shop.token)).body.data
      .orders;
    expect(delivered).toHaveLength(100);
  });

  test.each([
    ['every order', {}],
    ['one status', { status: 'pending' }],
  ])('the list (%s) keeps one plan per connection, whatever store asks', async (name, filter) => {
    // One busy store among small ones: planned for each store's own counts, every run of the
    // list looks cheaper than a plan for any store, which is what made PostgreSQL plan it anew.
    const busy = await registerStore(t.app);
    const statuses = Array.from({ length: 3000 }, (_, i) => (i % 10 ? 'delivered' : 'pending'));
    await insertOrders(busy.merchantId, statuses, 5_000);
    await sql`analyze orders`.execute(t.db);
    // A connection of its own, which has planned nothing yet.
    const fresh = openPostgres(t.databaseUrl, 1);
    try {
      await fresh.db.connection().execute(async (conn) => {
        for (const merchantId of [store.merchantId, busy.merchantId, 0, -1, -2, -3, -4, -5, -6])
          await orderSummariesJson(conn, merchantId, { ...filter, finishedLimit: 100 });
        // The first five runs are planned for their values whatever the statement.
        const { rows } = await sql<{ custom_plans: number; generic_plans: number }>`
          select custom_plans::int, generic_plans::int from pg_prepared_statements
          where statement like '%has_rider%' and statement not like '%pg_prepared_statements%'
            and (statement like '%$3%') = ${'status' in filter}`.execute(conn);
        expect(rows).toEqual([{ custom_plans: 5, generic_plans: 4 }]);
      });
    } finally {
      await fresh.close();
    }
  });
});
