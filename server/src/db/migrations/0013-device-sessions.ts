import { sql, type Kysely } from 'kysely';

/**
 * A phone's push token belongs to the session that registered it: when that session ends
 * (signed out, a password change, a suspension) the phone is told nothing more. Tokens
 * registered before keep the account's session of today, so they go on until it ends.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    alter table devices
      add column session_id text,
      add column session_version integer not null default 0,
      add column session_expires_at timestamptz`.execute(db);
  await sql`
    update devices d set session_version = u.session_version
    from merchants m join users u on u.id = m.user_id
    where m.id = d.merchant_id`.execute(db);
  // The store's newest phones are kept, the oldest dropped past the cap.
  await sql`drop index devices_store`.execute(db);
  await sql`create index devices_store on devices (merchant_id, updated_at desc)`.execute(db);
}
