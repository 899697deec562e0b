import { sql, type Kysely } from 'kysely';

/**
 * A counter per store and list, moved on by the database itself whenever a row a list is made
 * of changes, from whatever writes it (the app, the simulator, an operator). A list's tag is
 * its counter, so an unchanged list is told apart without building it.
 *
 * - orders: orders, their items and their rider (the rider's name and phone are in the list,
 *   the moving position is not)
 * - products: products
 * - wallet: the balance and commission rate, wallet transactions and top-ups
 * - store: what the dashboard shows of the store itself: its name, open flag and balance
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table store_versions (
      merchant_id int primary key references merchants (id) on delete cascade,
      orders bigint not null default 0,
      products bigint not null default 0,
      wallet bigint not null default 0,
      store bigint not null default 0
    )`.execute(db);

  await sql`
    create function bump_store_version(store int, list text) returns void
    language sql as $$
      insert into store_versions as v (merchant_id, orders, products, wallet, store)
      values (store, (list = 'orders')::int, (list = 'products')::int,
              (list = 'wallet')::int, (list = 'store')::int)
      on conflict (merchant_id) do update set
        orders = v.orders + (list = 'orders')::int,
        products = v.products + (list = 'products')::int,
        wallet = v.wallet + (list = 'wallet')::int,
        store = v.store + (list = 'store')::int
    $$`.execute(db);

  // The list to move is the trigger's argument; the store is found from the row.
  await sql`
    create function store_row_changed() returns trigger
    language plpgsql as $$
    declare
      changed record;
      store int;
    begin
      if tg_op = 'DELETE' then changed := old; else changed := new; end if;
      if tg_table_name = 'merchants' then
        store := changed.id;
      elsif tg_table_name in ('order_items', 'deliveries') then
        select merchant_id into store from orders where id = changed.order_id;
      else
        store := changed.merchant_id;
      end if;
      if store is not null then
        perform bump_store_version(store, tg_argv[0]);
      end if;
      return null;
    end $$`.execute(db);

  const rowTriggers: [string, string, string][] = [
    ['orders', 'insert or update or delete', 'orders'],
    ['order_items', 'insert or update or delete', 'orders'],
    ['deliveries', 'insert or delete', 'orders'],
    ['products', 'insert or update or delete', 'products'],
    ['wallet_transactions', 'insert or update or delete', 'wallet'],
    ['topups', 'insert or update or delete', 'wallet'],
  ];
  for (const [table, events, list] of rowTriggers) {
    await sql
      .raw(
        `create trigger ${table}_${list}_version after ${events} on ${table} for each row execute function store_row_changed('${list}')`,
      )
      .execute(db);
  }
  // Updates that move only what no list shows (the rider's position, the last sign-in) leave
  // the lists as they were.
  await sql`
    create trigger deliveries_rider_version after update on deliveries for each row
    when (old.rider_name is distinct from new.rider_name or old.rider_phone is distinct from new.rider_phone
      or old.order_id is distinct from new.order_id)
    execute function store_row_changed('orders')`.execute(db);
  await sql`
    create trigger merchants_wallet_version after update on merchants for each row
    when (old.wallet_balance is distinct from new.wallet_balance
      or old.commission_rate is distinct from new.commission_rate)
    execute function store_row_changed('wallet')`.execute(db);
  await sql`
    create trigger merchants_store_version after update on merchants for each row
    when (old.business_name is distinct from new.business_name or old.is_open is distinct from new.is_open
      or old.wallet_balance is distinct from new.wallet_balance)
    execute function store_row_changed('store')`.execute(db);
}
