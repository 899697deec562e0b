/*
 * Builds a demo store with a month of past trade, and looks up the demo sign-ins for showing to a
 * visitor. Seeding first inserts the fixed rows (user, store, operator, products), then queues
 * top-ups, orders and status changes as timed steps, sorts them, and runs them one after another
 * against a clock that is moved to each step's time. The steps share that clock, the transaction
 * and one seeded random generator, and a status step relies on the order id left behind by an
 * earlier placing step. A database that already holds the demo user is left as it is.
 */
import type { PaymentMethod } from '@velmora/contract';
import { sql, type Transaction } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/password.js';
import type { AppConfig } from '../config.js';
import { assignRider, setRiderPosition } from '../orders/deliveries.js';
import { changeOrderStatus } from '../orders/change-status.js';
import { placeOrder } from '../orders/place-order.js';
import { type OrderDeps } from '../orders/order-deps.js';
import type { OrderStatus } from '../orders/order-workflow.js';
import { randomBasket, randomCustomer } from './customers.js';
import type { Point } from '../shared/geo.js';
import { dishPicture, gradientPicture, type Rgb } from '../shared/png.js';
import { detectImage } from '../shared/image-check.js';
import { databasePictures } from '../uploads/picture-storage.js';
import { findOperatorByEmail, insertOperator } from '../operators/operator-queries.js';
import { UploadStore } from '../uploads/upload-store.js';
import { approveTopup, rejectTopup } from '../wallet/topup-service.js';
import { walletLevel } from '../shared/wallet-level.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

/**
 * The mobile number is the key by which the seed and demoSignIn recognise the demo store. Change
 * it, and a database seeded earlier looks unseeded, so the next seed goes on to insert a second
 * store.
 */
export const DEMO_ACCOUNT = {
  name: 'Maria Santos',
  mobile: '09171234567',
  email: 'demo@velmora.test',
};

/** The console's demo operator: an admin, signing in with the demo store's password. */
export const DEMO_OPERATOR = {
  name: 'Demo Operator',
  email: 'operator@velmora.test',
  role: 'admin' as const,
};

/**
 * Spread into the merchants row as it stands, so the keys must be column names. The coordinates
 * also serve as the point around which customers are drawn and from which riders set out.
 */
const DEMO_STORE = {
  business_name: "Lola Nena's Kitchen",
  merchant_type: 'restaurant' as const,
  address: '123 Jupiter Street, Bel-Air, Makati City',
  description: 'Home-style Filipino favourites, cooked fresh every day.',
  lat: 14.5649,
  lng: 121.03,
};

const DEMO_PRODUCTS: {
  name: string;
  price: string;
  category: string;
  description: string;
  colour: Rgb;
  stock: number;
  /**
   * Left out means available. Only an explicit false keeps the product out of the baskets.
   */
  available?: boolean;
}[] = [
  {
    name: 'Chicken Adobo Rice Bowl',
    price: '149.00',
    category: 'Rice meals',
    description: 'Braised in vinegar, soy and garlic, over steamed rice.',
    colour: [120, 72, 40],
    stock: 400,
  },
  {
    name: 'Pork Sinigang',
    price: '189.00',
    category: 'Soups',
    description: 'Sour tamarind broth with pork belly and vegetables.',
    colour: [196, 160, 80],
    stock: 300,
  },
  {
    name: 'Pancit Canton',
    price: '129.50',
    category: 'Noodles',
    description: 'Stir-fried egg noodles with vegetables and shrimp.',
    colour: [214, 170, 90],
    stock: 300,
  },
  {
    name: 'Lumpiang Shanghai (10 pcs)',
    price: '99.00',
    category: 'Sides',
    description: 'Crisp pork spring rolls with sweet chili dip.',
    colour: [200, 130, 50],
    stock: 400,
  },
  {
    name: 'Lechon Kawali',
    price: '219.00',
    category: 'Rice meals',
    description: 'Crispy pork belly with liver sauce and rice.',
    colour: [170, 100, 50],
    stock: 250,
  },
  {
    name: 'Halo-Halo',
    price: '119.00',
    category: 'Desserts',
    description: 'Shaved ice, sweet beans, leche flan and ube.',
    colour: [150, 90, 170],
    stock: 300,
  },
  {
    name: 'Leche Flan',
    price: '79.25',
    category: 'Desserts',
    description: 'Silky caramel custard.',
    colour: [235, 180, 60],
    stock: 200,
  },
  {
    name: 'Iced Calamansi Juice',
    price: '55.00',
    category: 'Drinks',
    description: 'Freshly squeezed, lightly sweetened.',
    colour: [150, 200, 60],
    stock: 500,
  },
  {
    name: 'Bibingka',
    price: '65.00',
    category: 'Desserts',
    description: 'Rice cake baked in banana leaves. Weekends only.',
    colour: [210, 150, 90],
    stock: 0,
    available: false,
  },
];

const MINUTE = 60_000;

/**
 * Straight-line interpolation in degrees: share 0 gives a, 1 gives b. From latitude 14.56 to
 * 14.60, a share of 0.5 gives 14.58.
 */
const between = (a: Point, b: Point, share: number): Point => ({
  lat: a.lat + (b.lat - a.lat) * share,
  lng: a.lng + (b.lng - a.lng) * share,
});
const DAY = 24 * 60 * MINUTE;

/** A small seeded generator, so every demo store comes out the same. */
function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number; the addition below wraps round in
  // the same way instead of growing without limit.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product, which plain multiplication would lose to
    // rounding once a product passes 2^53.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(random() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedResult {
  /**
   * False when the demo store was already there and nothing was written; merchantId is then the
   * existing store's.
   */
  created: boolean;
  merchantId: number;
}

/**
 * True for any row in users, not just the demo one.
 */
export async function hasAnyAccount(db: Db): Promise<boolean> {
  return Boolean(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
}

/** The demo operator's sign-in, when there is one, with the password while it still works. */
export async function demoOperatorSignIn(db: Db, password: string | (() => string)) {
  const operator = await findOperatorByEmail(db, DEMO_OPERATOR.email);
  if (!operator) return null;
  // A password given as a function is called only past the check above, so a database without the
  // demo operator never asks for it.
  const text = typeof password === 'function' ? password() : password;
  // The given password is checked against the stored hash. After a password change the email is
  // still returned, but with a null password, so one that no longer works is not shown.
  return {
    email: operator.email,
    password: (await verifyPassword(text, operator.password_hash)) ? text : null,
  };
}

/** `password` may be asked for only once the demo store is known to be there. */
export async function demoSignIn(db: Db, password: string | (() => string)) {
  const user = await db
    .selectFrom('users')
    .select(['password_hash'])
    .where('mobile', '=', DEMO_ACCOUNT.mobile)
    .executeTakeFirst();
  // Null means there is no demo store at all, unlike a result whose password is null, where the
  // store exists but its password has been changed.
  if (!user) return null;
  const text = typeof password === 'function' ? password() : password;
  return {
    ...DEMO_ACCOUNT,
    password: (await verifyPassword(text, user.password_hash)) ? text : null,
  };
}

interface TimedStep {
  /**
   * Milliseconds since the epoch: the step's place in the sorted queue, and the time the shared
   * clock shows while it runs.
   */
  at: number;
  run: () => Promise<void>;
}

/**
 * User and store are committed together, so a demo user without a store is an unexpected state and
 * throws instead of counting as "not seeded".
 */
async function existingDemo(db: Db): Promise<SeedResult | null> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_ACCOUNT.mobile)
    .executeTakeFirst();
  if (!existing) return null;
  const merchant = await db
    .selectFrom('merchants')
    .select('id')
    .where('user_id', '=', existing.id)
    .executeTakeFirstOrThrow();
  return { created: false, merchantId: merchant.id };
}

type SeedConfig = Pick<AppConfig, 'walletThresholds' | 'demoPassword' | 'dataDir' | 'publicUrl'>;

/**
 * The database as the services see it, inside one transaction: a service's own transaction
 * runs as part of it. Hundreds of small commits, each waiting for its flush to the disk, were
 * most of the seed's time; one commit also means a seed cut short leaves no half a store.
 */
export function withinTransaction(trx: Transaction<Database>): Db {
  // Stands in for Kysely's transaction builder. An isolation level asked for here is ignored,
  // since the outer transaction has already begun. There is no savepoint either: an error in the
  // inner work undoes nothing by itself and must travel up to the outer transaction to roll
  // everything back.
  const inline = {
    setIsolationLevel: () => inline,
    execute: <T>(work: (inner: Transaction<Database>) => Promise<T>) => work(trx),
  };
  return new Proxy(trx, {
    get(target, key) {
      // Kysely refuses to open a transaction on a Transaction object, so this one property is
      // replaced and everything else passes through.
      if (key === 'transaction') return () => inline;
      const value: unknown = Reflect.get(target, key, target);
      // Kysely's classes keep their state in private fields, so methods run on the target.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The demo store: a month of trade written through the same services the live service
 * uses, so the figures, the wallet and its transactions agree with each other; all of it in
 * one transaction.
 */
export async function seedDemo(
  db: Db,
  config: SeedConfig,
  now: Date = new Date(),
): Promise<SeedResult> {
  // Checked before hashing, so a start with the store already in place does not pay for the slow
  // hash.
  const existing = await existingDemo(db);
  if (existing) return existing;
  // The password's hash is slow on purpose: made before the transaction holds its locks.
  const passwordHash = await hashPassword(config.demoPassword);
  return db
    .transaction()
    .execute((trx) => seedWithin(withinTransaction(trx), config, now, passwordHash));
}

async function seedWithin(
  db: Db,
  config: SeedConfig,
  now: Date,
  passwordHash: string,
): Promise<SeedResult> {
  // Looked up again because the hash took time, and another process may have committed its own
  // demo store since the first look.
  const existing = await existingDemo(db);
  if (existing) return existing;

  const random = seededRandom(20240519);
  // Built on the transaction's db, so the pictures it writes there are committed or rolled back
  // together with the rows that refer to them.
  const uploads = new UploadStore(databasePictures(db), config.publicUrl);
  const png = async (picture: Promise<Buffer>) => {
    const buffer = await picture;
    return { buffer, kind: detectImage(buffer)! };
  };
  const start = now.getTime() - 30 * DAY;
  // The account is 32 days old, two days older than the start of trade. The margin matters because
  // day 0 is rounded down to midnight UTC, so its orders can fall before start, yet must not
  // predate the store.
  const created = new Date(start - 2 * DAY);

  const logo = await png(dishPicture([13, 110, 253], [255, 255, 255], 128));
  const banner = await png(gradientPicture(480, 180, [13, 110, 253], [245, 158, 11]));
  const user = await db
    .insertInto('users')
    .values({
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      mobile: DEMO_ACCOUNT.mobile,
      password_hash: passwordHash,
      avatar: null,
      email_verified: true,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The wallet level is worked out for a balance of 0, as no top-up has run yet.
  const merchant = await db
    .insertInto('merchants')
    .values({
      user_id: user.id,
      ...DEMO_STORE,
      contact_phone: DEMO_ACCOUNT.mobile,
      status: 'approved',
      is_open: true,
      commission_rate: '10.00',
      rating_avg: '4.70',
      logo: await uploads.save('logos', logo.buffer, logo.kind),
      banner: await uploads.save('banners', banner.buffer, banner.kind),
      wallet_level: walletLevel('0', config.walletThresholds),
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Shares the store's password hash, and its id is needed below as the reviewer of the top-ups.
  const operator = await insertOperator(db, {
    ...DEMO_OPERATOR,
    passwordHash,
    mustChangePassword: false,
  });

  const productIds: number[] = [];
  for (const product of DEMO_PRODUCTS) {
    const picture = await png(dishPicture(product.colour, [222, 205, 180]));
    const row = await db
      .insertInto('products')
      .values({
        merchant_id: merchant.id,
        name: product.name,
        description: product.description,
        price: product.price,
        stock: product.stock,
        category: product.category,
        is_available: product.available ?? true,
        image: await uploads.save('products', picture.buffer, picture.kind),
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Baskets are drawn from this list, so an unavailable product such as Bibingka is stored but
    // not ordered.
    if (product.available !== false) productIds.push(row.id);
  }

  // The time the order services see. deps.now reads this variable on every call, so assigning to
  // it moves the services to another moment without rebuilding deps.
  let clock = now;
  const deps: OrderDeps = { db, config, now: () => clock };
  const store: Point = { lat: DEMO_STORE.lat, lng: DEMO_STORE.lng };
  const steps: TimedStep[] = [];

  const topup = (
    day: number,
    amount: string,
    method: PaymentMethod,
    outcome: 'approved' | 'rejected' | 'pending',
    reference: string,
  ) => {
    // Nine hours after the start of the given 24-hour stretch, counted from start and not from
    // midnight. Day 23 therefore falls 6 days and 15 hours before now.
    const at = start + day * DAY + 9 * 3600_000;
    steps.push({
      at,
      run: async () => {
        const proof =
          method === 'cash'
            ? null
            : await png(gradientPicture(60, 100, [0, 90, 200], [230, 240, 255]));
        const row = await db
          .insertInto('topups')
          .values({
            merchant_id: merchant.id,
            amount,
            payment_method: method,
            reference_number: reference,
            notes: '',
            proof_image: proof ? await uploads.save('proofs', proof.buffer, proof.kind) : null,
            created_at: new Date(at),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (outcome === 'pending') return;
        const reviewAt = new Date(at + 2 * 3600_000);
        // Shadows the outer deps on purpose: the review is dated two hours after the request,
        // while the shared clock still stands at the request itself.
        const deps = { db, config, now: () => reviewAt };
        const reviewer = { operatorId: operator.id, label: operator.name };
        if (outcome === 'approved') await approveTopup(deps, row.id, '', reviewer);
        else await rejectTopup(deps, row.id, 'The reference number could not be found.', reviewer);
      },
    });
  };
  // These calls only queue steps. The approved amounts come to 3000 + 2000 + 1500 = 6500.00; the
  // rejected 500.00 is not credited.
  topup(0, '3000.00', 'gcash', 'approved', 'GC-100231');
  topup(11, '500.00', 'maya', 'rejected', 'MY-88812');
  topup(12, '2000.00', 'bank_transfer', 'approved', 'BDO-552901');
  topup(23, '1500.00', 'cash', 'approved', '');

  const placed = (at: number) => {
    // Customer and basket are drawn while queueing, not inside the step, so the draws follow the
    // order of the calls and do not depend on how the steps are later sorted.
    const customer = randomCustomer(store, random);
    const basket = randomBasket(productIds, random);
    let orderId = 0;
    steps.push({
      at,
      run: async () => {
        const order = await placeOrder(deps, {
          merchantId: merchant.id,
          customerName: customer.name,
          customerPhone: customer.phone,
          deliveryAddress: customer.address,
          deliveryLat: customer.point.lat,
          deliveryLng: customer.point.lng,
          items: basket,
          at: new Date(at),
          skipStoreChecks: true,
        });
        orderId = order.id;
      },
    });
    // The id is handed out as a function because it is still 0 here; it is known only once the
    // placing step has run.
    return { customer, id: () => orderId };
  };

  // Queues one step for each status. The minutes are gaps from the previous step, not from the
  // order: confirmed 3 then preparing 2 puts preparing 5 minutes after the order.
  const advance = (order: { id: () => number }, path: [OrderStatus, number][], actorAt: number) => {
    let at = actorAt;
    for (const [status, minutes] of path) {
      at += minutes * MINUTE;
      // A copy for each round of the loop. The closure below runs much later, when the shared
      // variable already holds the time of the last status.
      const when = at;
      steps.push({
        at: when,
        run: async () => {
          // The rider is assigned within the pick-up step, just ahead of the status change, and
          // dated ten minutes before it.
          if (status === 'picked_up')
            await assignRider(deps, order.id(), { random, at: new Date(when - 10 * MINUTE) });
          await changeOrderStatus(deps, {
            orderId: order.id(),
            to: status,
            actor: ['picked_up', 'in_transit', 'delivered'].includes(status) ? 'rider' : 'merchant',
            at: new Date(when),
          });
        },
      });
    }
  };

  // Added up, these gaps fall 3, 5, 23, 32, 33 and 49 minutes after the order.
  const delivered: [OrderStatus, number][] = [
    ['confirmed', 3],
    ['preparing', 2],
    ['ready', 18],
    ['picked_up', 9],
    ['in_transit', 1],
    ['delivered', 16],
  ];

  // A month of trade: a few orders a day between 10:00 and 21:00 Manila time (02:00–13:00 UTC).
  for (let day = 0; day < 30; day += 1) {
    // Two to five orders a day.
    const count = 2 + Math.floor(random() * 4);
    for (let i = 0; i < count; i += 1) {
      // Rounded down to midnight UTC, so the opening hours below hold whatever time of day the
      // seed runs. Day 29 is yesterday; today's orders come from the live list.
      const dayStart = Math.floor((start + day * DAY) / DAY) * DAY;
      const at = dayStart + 2 * 3600_000 + Math.floor(random() * 11 * 3600_000);
      if (at > now.getTime() - 3 * 3600_000) continue;
      const order = placed(at);
      // About one order in eight is cancelled, half of them after 4 minutes while still
      // unconfirmed, the others 9 minutes in, after being confirmed.
      if (random() < 0.12)
        advance(
          order,
          random() < 0.5
            ? [['cancelled', 4]]
            : [
                ['confirmed', 3],
                ['cancelled', 6],
              ],
          at,
        );
      else advance(order, delivered, at);
    }
  }

  // What is going on right now, one order at each step of the way.
  const live: { path: [OrderStatus, number][]; ago: number }[] = [
    { path: delivered, ago: 150 },
    { path: [], ago: 4 },
    { path: [], ago: 9 },
    { path: [['confirmed', 2]], ago: 14 },
    {
      path: [
        ['confirmed', 2],
        ['preparing', 3],
      ],
      ago: 22,
    },
    {
      path: [
        ['confirmed', 2],
        ['preparing', 3],
        ['ready', 15],
      ],
      ago: 32,
    },
    { path: delivered.slice(0, 4), ago: 45 },
    { path: delivered.slice(0, 5), ago: 55 },
  ];
  const inFlight: {
    order: { id: () => number; customer: ReturnType<typeof randomCustomer> };
    status: OrderStatus;
  }[] = [];
  for (const { path, ago } of live) {
    const at = now.getTime() - ago * MINUTE;
    const { customer, id } = placed(at);
    advance({ id }, path, at);
    // An empty path leaves the order as placed, which counts as pending.
    const last = path[path.length - 1]?.[0] ?? 'pending';
    if (last === 'ready' || last === 'picked_up' || last === 'in_transit')
      inFlight.push({ order: { id, customer }, status: last });
  }

  // Orders overlap in time but were queued one whole order after another. Sorting interleaves them
  // as they would have happened, and each order's steps stay in sequence because every gap is
  // above zero.
  steps.sort((a, b) => a.at - b.at);
  for (const step of steps) {
    clock = new Date(Math.min(step.at, now.getTime()));
    // Awaited one at a time: a status step needs the id its placing step has stored, and the clock
    // is shared by all steps.
    await step.run();
  }
  // Back to the present, as the clock still stands at the last step's time.
  clock = now;

  // Riders on the map: one on the way to the store, one leaving it, one halfway there.
  for (const { order, status } of inFlight) {
    if (status === 'ready') {
      // This order's path stopped at ready, before the pick-up step that would have assigned a
      // rider, so it gets one here and its status stays ready.
      await assignRider(deps, order.id(), { random, at: now });
      continue;
    }
    // A share of 0.05 puts the rider just outside the store, 0.5 midway to the customer.
    const point = between(store, order.customer.point, status === 'picked_up' ? 0.05 : 0.5);
    await setRiderPosition(db, order.id(), point, now);
  }

  // Older news has been seen; today's has not.
  await db
    .updateTable('notifications')
    .set({ is_read: true, read_at: sql<Date>`created_at` })
    .where('merchant_id', '=', merchant.id)
    .where('created_at', '<', new Date(now.getTime() - 6 * 3600_000))
    .execute();

  // Inserted directly and neither approved nor rejected, so the store starts out with a top-up
  // still waiting for an operator's decision.
  const proof = await png(gradientPicture(60, 100, [0, 160, 90], [230, 255, 240]));
  await db
    .insertInto('topups')
    .values({
      merchant_id: merchant.id,
      amount: '1000.00',
      payment_method: 'gcash',
      reference_number: 'GC-204877',
      notes: 'Weekend stock-up',
      proof_image: await uploads.save('proofs', proof.buffer, proof.kind),
      created_at: new Date(now.getTime() - 40 * MINUTE),
    })
    .execute();
  return { created: true, merchantId: merchant.id };
}
