import { sql, type Kysely } from 'kysely';

/** Each store's recent live events, for clients that reconnect, and the phones that get pushes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No reference to merchants: the check of one would lock the store's row after the events
  // lock is taken, and a store's writes take the two the other way round.
  await sql`
      create table merchant_events (
    id bigserial primary key,
    merchant_id integer not null,
    kind text not null,
    data jsonb not null,
    created_at timestamptz not null default now()
      )`.execute(db);
  await sql`create index merchant_events_store on merchant_events (merchant_id, id)`.execute(db);
  await sql`create index merchant_events_age on merchant_events (created_at)`.execute(db);
  await sql`
      create table devices (
    id serial primary key,
    merchant_id integer not null references merchants(id) on delete cascade,
    push_token text not null unique,
    platform text not null,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now()
      )`.execute(db);
  await sql`create index devices_store on devices (merchant_id)`.execute(db);
}
