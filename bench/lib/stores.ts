import { sql } from 'kysely';
import {
  hashPassword,
  rebuildSalesTotals,
  type Db,
  walletLevel,
  type WalletThresholds,
} from '../../server/src/index.js';

/** One benchmark store and the size of its history. */
export interface StorePlan {
  key: string;
  orders: number;
  products: number;
  /** How many of the newest orders are still open (by default those of the last two hours). */
  openOrders?: number;
}

export interface SeededStore extends StorePlan {
  merchantId: number;
  userId: number;
  email: string;
}

/** Every store spreads its orders evenly over the same past year, so size means busyness. */
const HISTORY_DAYS = 365;
/** Orders younger than this are still in the kitchen or on the road; older ones are settled. */
const OPEN_WINDOW = "interval '2 hours'";

export const ORDER_NUMBER_PREFIX = 'BN';
export const PRODUCT_NAME_PREFIX = 'Bench dish ';

async function insertAccount(
  db: Db,
  plan: StorePlan,
  index: number,
  passwordHash: string,
  thresholds: WalletThresholds,
): Promise<SeededStore> {
  const email = `bench-${plan.key}@velmora.test`;
  const user = await db
    .insertInto('users')
    .values({
      name: `Bench owner ${index + 1}`,
      email,
      mobile: `0998${String(1_000_000 + index).slice(-7)}`,
      password_hash: passwordHash,
      avatar: null,
      email_verified: true,
      created_at: sql<Date>`now() - interval '400 days'`,
      updated_at: sql<Date>`now()`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const balance = '5000.00';
  const merchant = await db
    .insertInto('merchants')
    .values({
      user_id: user.id,
      business_name: `Bench store ${plan.key}`,
      merchant_type: 'restaurant',
      status: 'approved',
      is_open: true,
      commission_rate: '10.00',
      address: 'Ayala Avenue, Makati City',
      description: 'A store made by the benchmark.',
      logo: null,
      banner: null,
      lat: 14.5547,
      lng: 121.0244,
      wallet_balance: balance,
      wallet_level: walletLevel(balance, thresholds),
      created_at: sql<Date>`now() - interval '400 days'`,
      updated_at: sql<Date>`now()`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...plan, merchantId: merchant.id, userId: user.id, email };
}

async function insertProducts(db: Db, merchantId: number, count: number): Promise<void> {
  await sql`
    insert into products (merchant_id, name, description, price, stock, category, is_available, image, created_at, updated_at)
    select ${merchantId}, ${PRODUCT_NAME_PREFIX} || lpad(g::text, 5, '0'),
      'Cooked fresh for the benchmark.',
      (49 + g % 200)::numeric(12, 2), 100 + g % 50,
      (array['Rice meals', 'Noodles', 'Soups', 'Sides', 'Desserts', 'Drinks'])[1 + g % 6],
      g % 17 <> 0, null, now() - interval '400 days', now()
    from generate_series(1, ${count}) as g`.execute(db);
}

/**
 * Orders evenly spaced over the history, newest first, one to three lines each; totals and
 * commissions are made from the lines so every figure agrees with the rows beneath it.
 */
async function insertOrders(
  db: Db,
  merchantId: number,
  count: number,
  openOrders = 0,
): Promise<void> {
  const spanSeconds = HISTORY_DAYS * 86_400;
  await sql`
    insert into orders (merchant_id, order_number, status, customer_name, customer_phone,
      delivery_address, delivery_lat, delivery_lng, total_amount, notes, created_at, updated_at,
      delivered_at, cancelled_at)
    select ${merchantId}, ${ORDER_NUMBER_PREFIX} || ${merchantId} || '-' || lpad(g::text, 6, '0'),
      s.status, 'Customer ' || g, '0917' || lpad((g % 10000000)::text, 7, '0'),
      g || ' Paseo de Roxas, Makati City', 14.55 + (g % 100) / 10000.0, 121.02 + (g % 77) / 10000.0,
      0, '', s.created, s.created + interval '40 minutes',
      case when s.status = 'delivered' then s.created + interval '35 minutes' end,
      case when s.status = 'cancelled' then s.created + interval '5 minutes' end
    from (
      select g, c.created,
        case
          when c.created > now() - ${sql.raw(OPEN_WINDOW)} or g <= ${openOrders}
            then (array['pending', 'confirmed', 'preparing', 'ready', 'in_transit'])[1 + g % 5]
          when g % 12 = 0 then 'cancelled'
          else 'delivered'
        end as status
      from generate_series(1, ${count}) as g,
        lateral (select now() - make_interval(secs => (g - 1) * ${spanSeconds}::float8 / ${count}) as created) as c
    ) as s`.execute(db);

  await sql`
    insert into order_items (order_id, product_id, product_name, unit_price, quantity, line_total)
    select o.id, p.id, p.name, p.price, 1 + (o.id + j) % 2, p.price * (1 + (o.id + j) % 2)
    from orders o
    cross join generate_series(0, 2) as j
    join (
      select id, name, price, row_number() over (order by id) - 1 as idx
      from products where merchant_id = ${merchantId}
    ) as p on p.idx = (o.id * 7 + j * 3) % (select count(*) from products where merchant_id = ${merchantId})
    where o.merchant_id = ${merchantId} and j <= o.id % 3`.execute(db);

  await sql`
    update orders o
    set total_amount = t.total,
      commission_amount = case when o.status = 'delivered' then round(t.total * 0.10, 2) end
    from (
      select order_id, sum(line_total) as total from order_items
      where order_id in (select id from orders where merchant_id = ${merchantId})
      group by order_id
    ) as t
    where t.order_id = o.id`.execute(db);
}

/** Writes the stores straight through the database layer: one statement per table and store. */
export async function seedStores(
  db: Db,
  plans: readonly StorePlan[],
  password: string,
  thresholds: WalletThresholds,
): Promise<Map<string, SeededStore>> {
  const passwordHash = await hashPassword(password);
  const seeded = new Map<string, SeededStore>();
  for (const [index, plan] of plans.entries()) {
    const store = await insertAccount(db, plan, index, passwordHash, thresholds);
    await insertProducts(db, store.merchantId, Math.max(plan.products, 1));
    if (plan.orders > 0) {
      await insertOrders(db, store.merchantId, plan.orders, plan.openOrders);
      // Orders written past the service have to be added to the dashboard's totals by hand.
      await rebuildSalesTotals(db, store.merchantId);
    }
    seeded.set(plan.key, store);
  }
  // A live database is vacuumed and analysed in the background; a freshly filled one is not.
  await sql`vacuum analyze`.execute(db);
  return seeded;
}
