import { sql, type Kysely } from 'kysely';

/** What each store uploaded per Manila day, and a lookup of top-ups by payment reference. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
      create table upload_usage (
    merchant_id integer not null references merchants (id) on delete cascade,
    day date not null,
    bytes bigint not null,
    primary key (merchant_id, day)
      )`.execute(db);
  // A payment reference is looked up across every store when a top-up is sent.
  await sql`create index topups_reference_idx on topups (payment_method, lower(reference_number)) where reference_number <> ''`.execute(
    db,
  );
}
