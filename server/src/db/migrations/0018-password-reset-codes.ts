import { sql, type Kysely } from 'kysely';

/**
 * The one reset code of an account at a time, as a keyed hash: a new code replaces the row, a
 * used or worn-out one stays marked until then, so that its refusal can say what happened.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
      create table password_reset_codes (
    user_id integer primary key references users (id) on delete cascade,
    code_hash text not null,
    expires_at timestamptz not null,
    failed_attempts integer not null default 0,
    used_at timestamptz,
    created_at timestamptz not null
      )`.execute(db);
}
