/*
 * Builds the base tables with raw SQL, one awaited statement after another. The order matters: a
 * table has to exist before a foreign key can name it, so users come before merchants, merchants
 * before products and orders, and topups before wallet_transactions. Most rows hang off a store,
 * and the cascades carry the deletion of a user through the store to its orders, wallet rows and
 * notifications. Later migrations index, alter and read these tables, so they rely on the names
 * and columns set here.
 */
import { sql, type Kysely } from 'kysely';

/** The first schema: accounts, stores, products, orders and their deliveries, the wallet, notifications. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No trigger maintains updated_at: the default fills it on insert, and after that it moves only
  // when an update sets it.
  await sql`
      create table users (
    id serial primary key,
    name text not null,
    email text not null,
    mobile text not null,
    password_hash text not null,
    role text not null default 'merchant',
    avatar text,
    email_verified boolean not null default false,
    account_status text not null default 'active',
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now()
      )`.execute(db);
  // Uniqueness is on the exact text, so two spellings that differ only in letter case count as two
  // emails.
  await sql`create unique index users_email_key on users (email)`.execute(db);
  await sql`create unique index users_mobile_key on users (mobile)`.execute(db);

  // The unique user_id allows one store per user at most. commission_rate has no default, so an
  // insert must supply it, and it is rounded to two decimals before the check: 100.004 is stored
  // as 100.00, while 100.006 becomes 100.01 and is refused.
  await sql`
      create table merchants (
    id serial primary key,
    user_id integer not null unique references users (id) on delete cascade,
    business_name text not null,
    merchant_type text not null
      check (merchant_type in ('restaurant', 'grocery', 'pharmacy', 'retail', 'other')),
    status text not null default 'approved',
    is_open boolean not null default false,
    commission_rate numeric(5, 2) not null check (commission_rate between 0 and 100),
    address text not null default '',
    description text not null default '',
    logo text,
    banner text,
    lat double precision,
    lng double precision,
    rating_avg numeric(3, 2) not null default 0,
    wallet_balance numeric(14, 2) not null default 0,
    wallet_level text not null default 'paused',
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now()
      )`.execute(db);

  // The stock check makes an oversell fail in the database: taking 3 from a stock of 2 raises an
  // error and leaves the row as it was.
  await sql`
      create table products (
    id serial primary key,
    merchant_id integer not null references merchants (id) on delete cascade,
    name text not null,
    description text not null default '',
    price numeric(12, 2) not null check (price > 0),
    stock integer not null default 0 check (stock >= 0),
    category text not null default '',
    is_available boolean not null default true,
    image text,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now()
      )`.execute(db);
  // Postgres does not index a referencing column by itself; this index also serves the cascade
  // from merchants.
  await sql`create index products_merchant_idx on products (merchant_id, id)`.execute(db);

  // No constraint ties delivered_at to the status, which is why the fill in 0003 tests both.
  // commission_amount may be null, unlike total_amount.
  await sql`
      create table orders (
    id serial primary key,
    merchant_id integer not null references merchants (id) on delete cascade,
    order_number text not null unique,
    status text not null check (status in
      ('pending', 'confirmed', 'preparing', 'ready', 'picked_up', 'in_transit', 'delivered', 'cancelled')),
    customer_name text not null,
    customer_phone text not null,
    delivery_address text not null,
    delivery_lat double precision,
    delivery_lng double precision,
    total_amount numeric(14, 2) not null check (total_amount >= 0),
    commission_amount numeric(14, 2),
    notes text not null default '',
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    delivered_at timestamptz,
    cancelled_at timestamptz
      )`.execute(db);
  await sql`create index orders_merchant_created_idx on orders (merchant_id, created_at desc)`.execute(
    db,
  );
  await sql`create index orders_merchant_delivered_idx on orders (merchant_id, delivered_at)`.execute(
    db,
  );
  // Leads with status and so serves lookups across stores; 0002 adds the per-store counterpart.
  await sql`create index orders_status_idx on orders (status)`.execute(db);

  // Name and price are copied onto the line, so it still reads correctly once its product is
  // deleted and product_id turns null.
  await sql`
      create table order_items (
    id serial primary key,
    order_id integer not null references orders (id) on delete cascade,
    product_id integer references products (id) on delete set null,
    product_name text not null,
    unit_price numeric(12, 2) not null,
    quantity integer not null check (quantity > 0),
    line_total numeric(14, 2) not null
      )`.execute(db);
  await sql`create index order_items_order_idx on order_items (order_id)`.execute(db);

  await sql`
      create table order_status_history (
    id serial primary key,
    order_id integer not null references orders (id) on delete cascade,
    status text not null,
    actor text not null,
    created_at timestamptz not null default now()
      )`.execute(db);
  // Ordered by id because rows written in one transaction share the same now() and created_at
  // could not tell them apart.
  await sql`create index order_status_history_order_idx on order_status_history (order_id, id)`.execute(
    db,
  );

  // One delivery per order: a second insert for the same order fails, so a change of rider has to
  // update the row.
  await sql`
      create table deliveries (
    id serial primary key,
    order_id integer not null unique references orders (id) on delete cascade,
    rider_name text not null,
    rider_phone text not null,
    rider_lat double precision not null,
    rider_lng double precision not null,
    status text not null check (status in ('assigned', 'picked_up', 'in_transit', 'delivered')),
    assigned_at timestamptz not null default now(),
    picked_up_at timestamptz,
    delivered_at timestamptz,
    updated_at timestamptz not null default now()
      )`.execute(db);

  await sql`
      create table topups (
    id serial primary key,
    merchant_id integer not null references merchants (id) on delete cascade,
    amount numeric(14, 2) not null check (amount > 0),
    payment_method text not null check (payment_method in ('gcash', 'maya', 'bank_transfer', 'cash')),
    reference_number text not null default '',
    notes text not null default '',
    proof_image text,
    status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
    review_note text not null default '',
    reviewed_at timestamptz,
    created_at timestamptz not null default now()
      )`.execute(db);
  await sql`create index topups_merchant_idx on topups (merchant_id, created_at desc)`.execute(db);
  // Ascending created_at gives the oldest top-ups of a status first, across all stores.
  await sql`create index topups_status_idx on topups (status, created_at)`.execute(db);

  // amount has no sign check, so a row can lower the balance as well as raise it. Deleting an
  // order or top-up only clears the link; the entry and its balance_after stay.
  await sql`
      create table wallet_transactions (
    id serial primary key,
    merchant_id integer not null references merchants (id) on delete cascade,
    type text not null check (type in ('topup', 'commission', 'adjustment')),
    amount numeric(14, 2) not null,
    balance_after numeric(14, 2) not null,
    order_id integer references orders (id) on delete set null,
    topup_id integer references topups (id) on delete set null,
    description text not null default '',
    created_at timestamptz not null default now()
      )`.execute(db);
  await sql`create index wallet_transactions_merchant_idx on wallet_transactions (merchant_id, created_at desc, id desc)`.execute(
    db,
  );
  // The last line of defence against charging an order twice or crediting a top-up twice.
  await sql`create unique index wallet_transactions_commission_once on wallet_transactions (order_id) where type = 'commission'`.execute(
    db,
  );
  // A second 'topup' row for top-up 7 fails, while an 'adjustment' row naming 7 falls outside the
  // index. Nulls count as distinct, so rows whose top-up was deleted do not collide.
  await sql`create unique index wallet_transactions_topup_once on wallet_transactions (topup_id) where type = 'topup'`.execute(
    db,
  );

  await sql`
      create table notifications (
    id serial primary key,
    merchant_id integer not null references merchants (id) on delete cascade,
    type text not null,
    title text not null,
    message text not null,
    link text,
    is_read boolean not null default false,
    read_at timestamptz,
    created_at timestamptz not null default now()
      )`.execute(db);
  // The trailing id settles the order of notifications created in the same transaction.
  await sql`create index notifications_merchant_idx on notifications (merchant_id, created_at desc, id desc)`.execute(
    db,
  );

  // The primary key on jti means revoking one token twice conflicts unless the insert allows for
  // it.
  await sql`
      create table revoked_tokens (
    jti text primary key,
    expires_at timestamptz not null
      )`.execute(db);
  // Finds rows by expiry time without scanning the whole table.
  await sql`create index revoked_tokens_expiry_idx on revoked_tokens (expires_at)`.execute(db);
}
