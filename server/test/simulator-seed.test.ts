import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoSignIn, seedDemo } from '../src/demo/seed.js';
import { Simulator } from '../src/demo/simulator.js';
import { toCentavos } from '../src/shared/money.js';
import {
  addProduct,
  createTestApp,
  get,
  openStore,
  post,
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

describe('the demo store', () => {
  test('a seed cut short leaves nothing behind', async () => {
    const other = await createTestApp();
    try {
      // Its products cannot be written, a few steps into the seed, after its store.
      await sql`create function refuse_products() returns trigger language plpgsql as
        $$ begin raise exception 'no products today'; end $$`.execute(other.db);
      await sql`create trigger refuse_products before insert on products
        for each row execute function refuse_products()`.execute(other.db);
      await expect(seedDemo(other.db, other.config)).rejects.toThrow('no products today');
      const { rows } = await sql<{ users: number; merchants: number }>`
        select (select count(*) from users) as users, (select count(*) from merchants) as merchants`.execute(
        other.db,
      );
      expect(rows[0]).toEqual({ users: 0, merchants: 0 });
    } finally {
      await other.close();
    }
  });

  test('is seeded once, signs in with the demo password, and its figures agree', async () => {
    const seeded = await seedDemo(t.db, t.config);
    expect(seeded.created).toBe(true);
    expect((await seedDemo(t.db, t.config)).created).toBe(false);
    expect(await demoSignIn(t.db, 'demo-password')).toMatchObject({
      mobile: '09171234567',
      password: 'demo-password',
    });
    expect(await demoSignIn(t.db, 'another-password')).toMatchObject({ password: null });

    const login = await post(t.app, '/merchant/auth/login', undefined, {
      mobile_number_or_email: 'demo@velmora.test',
      password: 'demo-password',
    });
    expect(login.status).toBe(200);
    const token = login.body.data.token as string;

    const statuses = (await get(t.app, '/merchant/orders?limit=500', token)).body.data.orders.map(
      (o: { status: string }) => o.status,
    );
    for (const status of [
      'pending',
      'confirmed',
      'preparing',
      'ready',
      'picked_up',
      'in_transit',
      'delivered',
      'cancelled',
    ]) {
      expect(statuses, status).toContain(status);
    }

    // The balance is exactly what the transactions add up to, and each row's running balance follows.
    const rows = await t.db
      .selectFrom('wallet_transactions')
      .select(['amount', 'balance_after'])
      .where('merchant_id', '=', seeded.merchantId)
      .orderBy('id')
      .execute();
    let running = 0n;
    for (const row of rows) {
      running += toCentavos(row.amount);
      expect(toCentavos(row.balance_after)).toBe(running);
    }
    const wallet = (await get(t.app, '/merchant/wallet', token)).body.data;
    expect(Math.round(wallet.wallet.wallet_balance * 100)).toBe(Number(running));
    const commission = await sql<{
      total: string;
    }>`select sum(commission_amount)::text as total from orders where merchant_id = ${seeded.merchantId}`.execute(
      t.db,
    );
    expect(Math.round(wallet.stats.total_commission_deducted * 100)).toBe(
      Number(toCentavos(commission.rows[0]!.total)),
    );

    const topups = (await get(t.app, '/merchant/topups', token)).body.data.topups.map(
      (x: { status: string }) => x.status,
    );
    expect(new Set(topups)).toEqual(new Set(['pending', 'approved', 'rejected']));
    const trend = (await get(t.app, '/merchant/analytics', token)).body.data.sales_trend;
    expect(trend.filter((p: { total_sales: number }) => p.total_sales > 0).length).toBeGreaterThan(
      20,
    );

    const products = (await get(t.app, '/merchant/products', token)).body.data.products;
    const photo = await t.app.inject({ method: 'GET', url: new URL(products[0].image).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  });
});

describe('the simulator', () => {
  test('orders only for open stores that can receive them, then a rider rides up and delivers', async () => {
    const closed = await registerStore(t.app);
    await addProduct(t, closed);
    const paused = await registerStore(t.app);
    await addProduct(t, paused);
    await post(t.app, '/merchant/store/status', paused.token, { is_open: true });
    const open = await registerStore(t.app);
    await openStore(t, open, '3000.00');
    await addProduct(t, open, { price: '200.00' });
    // The demo store is open too; close it so the one open store is ours.
    await t.db
      .updateTable('merchants')
      .set({ is_open: false })
      .where('id', 'not in', [open.merchantId, paused.merchantId])
      .execute();

    let clock = new Date();
    const simulator = new Simulator({
      db: t.db,
      config: t.config,
      settings: { orderIntervalSeconds: 60, tickSeconds: 10, riderSpeedKmh: 120 },
      now: () => clock,
      random: () => 0.5,
    });
    const ids = [await simulator.placeRandomOrder(), await simulator.placeRandomOrder()];
    const orders = (await get(t.app, '/merchant/orders', open.token)).body.data.orders;
    expect(orders.map((o: { id: number }) => o.id).sort()).toEqual([...ids].sort());
    expect((await get(t.app, '/merchant/orders', paused.token)).body.data.orders).toEqual([]);
    expect((await get(t.app, '/merchant/orders', closed.token)).body.data.orders).toEqual([]);

    const id = ids[0]!;
    // The kitchen is the merchant's job: nothing moves until the order is ready.
    await simulator.tick();
    expect(
      (await get(t.app, `/merchant/orders/${id}/tracking`, open.token)).body.data.delivery,
    ).toBeUndefined();
    for (const status of ['confirmed', 'preparing', 'ready'])
      await post(t.app, '/merchant/orders/status', open.token, { order_id: id, status });

    const seen: { status: string; distance: number }[] = [];
    for (let i = 0; i < 200; i += 1) {
      clock = new Date(clock.getTime() + 10_000);
      await simulator.tick();
      const snapshot = (await get(t.app, `/merchant/orders/${id}/tracking`, open.token)).body.data;
      seen.push({ status: snapshot.order.status, distance: snapshot.delivery.distance_km });
      if (snapshot.order.status === 'delivered') break;
    }
    expect(seen.at(-1)?.status).toBe('delivered');
    expect([...new Set(seen.map((s) => s.status))]).toEqual([
      'ready',
      'picked_up',
      'in_transit',
      'delivered',
    ]);
    // The rider gets closer on the way to the customer.
    const riding = seen.filter((s) => s.status === 'in_transit').map((s) => s.distance);
    expect(riding.length).toBeGreaterThan(1);
    expect(riding.at(-1)!).toBeLessThan(riding[0]!);
    expect(
      (await get(t.app, '/merchant/wallet', open.token)).body.data.stats.total_commission_deducted,
    ).toBeGreaterThan(0);
  });
});
