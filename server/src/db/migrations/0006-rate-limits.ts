import { sql, type Kysely } from 'kysely';

/** Rate-limit counters, kept in the database so that every service process sees the same ones. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Requests per key (an address, a store) in a fixed window.
  await sql`
      create table rate_counters (
    key text primary key,
    count integer not null,
    reset_at timestamptz not null
      )`.execute(db);
  // Failed attempts per account (sign-ins) or per address (admin tokens), and the time before
  // the next attempt is heard.
  await sql`
      create table attempt_throttles (
    key text primary key,
    failures integer not null,
    last_at timestamptz not null,
    blocked_until timestamptz not null
      )`.execute(db);
}
