import { sql, type Kysely } from 'kysely';

/**
 * How many items an order holds, kept on the order by the database whenever its items change,
 * so the orders list reads it with the order instead of summing every order's items on every
 * read (a sixth of the list's cost in the database).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table orders add column item_count int not null default 0`.execute(db);
  await sql`
    update orders o set item_count = s.quantity
    from (select order_id, sum(quantity)::int as quantity from order_items group by order_id) s
    where o.id = s.order_id`.execute(db);

  // One update of each order a statement touched, whatever the number of its lines.
  await sql`
    create function order_items_counted() returns trigger
    language plpgsql as $$
    begin
      if tg_op in ('INSERT', 'UPDATE') then
        update orders o set item_count = o.item_count + s.quantity
        from (select order_id, sum(quantity)::int as quantity from added group by order_id) s
        where o.id = s.order_id;
      end if;
      if tg_op in ('DELETE', 'UPDATE') then
        update orders o set item_count = o.item_count - s.quantity
        from (select order_id, sum(quantity)::int as quantity from removed group by order_id) s
        where o.id = s.order_id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger order_items_added after insert on order_items
    referencing new table as added for each statement execute function order_items_counted()`.execute(
    db,
  );
  await sql`
    create trigger order_items_removed after delete on order_items
    referencing old table as removed for each statement execute function order_items_counted()`.execute(
    db,
  );
  await sql`
    create trigger order_items_changed after update on order_items
    referencing old table as removed new table as added
    for each statement execute function order_items_counted()`.execute(db);
}
