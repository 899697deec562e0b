import { sql, type Kysely } from 'kysely';

/** Uploaded pictures, kept in the database so that every service process serves every one. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
      create table pictures (
    path text primary key,
    content_type text not null,
    size integer not null,
    content_hash text not null,
    bytes bytea not null,
    created_at timestamptz not null default now()
      )`.execute(db);
}
