import { sql, type Kysely } from 'kysely';

/** Sessions that a password change can end, and a store contact number apart from the sign-in one. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every token carries the version it was issued under; raising it ends the older ones.
  await sql`alter table users add column session_version integer not null default 0`.execute(db);
  // Until now the profile's phone was the owner's sign-in number, so it starts as that.
  await sql`alter table merchants add column contact_phone text not null default ''`.execute(db);
  await sql`update merchants m set contact_phone = u.mobile from users u where u.id = m.user_id`.execute(
    db,
  );
}
