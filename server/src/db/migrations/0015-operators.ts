import { sql, type Kysely } from 'kysely';

/**
 * The platform's staff sign in with accounts of their own: operators, their console sessions
 * (the session id kept as a SHA-256 hash only), the log of everything they do, and who reviewed
 * each top-up. The log takes rows and never gives them back: updates and deletes are refused.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
      create table operators (
    id serial primary key,
    email text not null,
    name text not null,
    role text not null check (role in ('admin', 'reviewer')),
    password_hash text not null,
    must_change_password boolean not null default true,
    disabled boolean not null default false,
    created_at timestamptz not null default now(),
    last_sign_in_at timestamptz
      )`.execute(db);
  await sql`create unique index operators_email_key on operators (lower(email))`.execute(db);

  await sql`
      create table operator_sessions (
    id_hash text primary key,
    operator_id integer not null references operators (id) on delete cascade,
    csrf_token text not null,
    address text,
    created_at timestamptz not null default now(),
    expires_at timestamptz not null
      )`.execute(db);
  await sql`create index operator_sessions_operator on operator_sessions (operator_id)`.execute(db);
  await sql`create index operator_sessions_expiry on operator_sessions (expires_at)`.execute(db);

  await sql`
      create table activity_log (
    id bigserial primary key,
    at timestamptz not null default now(),
    actor text not null check (actor in ('operator', 'admin_token', 'command_line')),
    operator_id integer references operators (id),
    actor_label text not null,
    kind text not null,
    subject_type text not null,
    subject_id integer,
    subject_label text not null default '',
    detail text not null default '',
    address text
      )`.execute(db);
  await sql`create index activity_log_operator on activity_log (operator_id, id desc)`.execute(db);
  await sql`create index activity_log_kind on activity_log (kind, id desc)`.execute(db);
  await sql`create index activity_log_subject on activity_log (subject_type, subject_id, id desc)`.execute(
    db,
  );
  await sql`
      create function activity_log_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'activity_log is append-only: % refused', tg_op;
      end $$`.execute(db);
  await sql`
      create trigger activity_log_no_change before update or delete on activity_log
      for each row execute function activity_log_append_only()`.execute(db);
  await sql`
      create trigger activity_log_no_truncate before truncate on activity_log
      for each statement execute function activity_log_append_only()`.execute(db);

  await sql`alter table topups add column reviewed_by_operator_id integer references operators (id)`.execute(
    db,
  );
  await sql`alter table topups add column reviewed_by_label text`.execute(db);
  // The queue pages through each status by time, id breaking ties.
  await sql`create index topups_status_created_id on topups (status, created_at, id)`.execute(db);
  await sql`create index orders_created_id on orders (created_at desc, id desc)`.execute(db);
}
