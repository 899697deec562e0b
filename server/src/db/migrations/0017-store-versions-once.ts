import { sql, type Kysely } from 'kysely';

/**
 * A list counter moves once per transaction and store, however many of the list's rows the
 * transaction wrote. Moved for every row, a transaction that wrote a store's history at once
 * (an import, the benchmark's seed of 100,000 orders) updated the one counter row that many
 * times, and each update walked the longer chain of that row's versions: minutes of CPU for a
 * single statement. What the transaction already moved is noted in a setting of its own.
 *
 * An order's items no longer move the counter themselves: any change to them updates their
 * order's item count, and so moves it through the order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create or replace function store_row_changed() returns trigger
    language plpgsql as $$
    declare
      changed record;
      store int;
      moved text;
      key text;
    begin
      if tg_op = 'DELETE' then changed := old; else changed := new; end if;
      if tg_table_name = 'merchants' then
        store := changed.id;
      elsif tg_table_name in ('order_items', 'deliveries') then
        select merchant_id into store from orders where id = changed.order_id;
      else
        store := changed.merchant_id;
      end if;
      if store is null then
        return null;
      end if;
      key := store || ':' || tg_argv[0] || ' ';
      moved := coalesce(current_setting('velmora.moved_lists', true), '');
      if position(' ' || key in ' ' || moved) > 0 then
        return null;
      end if;
      perform set_config('velmora.moved_lists', moved || key, true);
      perform bump_store_version(store, tg_argv[0]);
      return null;
    end $$`.execute(db);
  await sql`drop trigger order_items_orders_version on order_items`.execute(db);
}
