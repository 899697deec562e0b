import { sql, type Kysely } from 'kysely';

/** The picture bytes stored for one client address in a day, beside those of each store. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
      create table upload_usage_by_address (
    address text not null,
    day date not null,
    bytes bigint not null,
    primary key (address, day)
      )`.execute(db);
}
