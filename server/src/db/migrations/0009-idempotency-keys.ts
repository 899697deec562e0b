import { sql, type Kysely } from 'kysely';

/**
 * The replies given to requests that carried an Idempotency-Key, per store, so that a retry of a
 * write whose reply was lost is answered from here instead of being done again. A row without a
 * status is a request still being worked on.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
      create table idempotency_keys (
    merchant_id integer not null references merchants (id) on delete cascade,
    key text not null,
    fingerprint text not null,
    status_code integer,
    reply_body text,
    created_at timestamptz not null,
    primary key (merchant_id, key)
      )`.execute(db);
  await sql`create index idempotency_keys_created_at on idempotency_keys (created_at)`.execute(db);
}
