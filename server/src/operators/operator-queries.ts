/*
 * Holds the queries on operators and their console sessions, and the views that shape operator
 * rows for answers. Each function takes the database handle as an argument, so callers can run
 * several of them in one transaction. Sessions are found and removed by the hash of their id.
 * Disabling an operator or setting a password also deletes sessions, so those calls belong in a
 * transaction.
 */
import type { OperatorRole } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { OperatorRow } from '../db/schema.js';
import { toManilaIso } from '../shared/time.js';

/**
 * Both sides are lowercased, so a stored address matches whatever its case. The whole row comes
 * back, password hash included; use a view before sending it out.
 */
export function findOperatorByEmail(db: Db, email: string) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
}

export function findOperator(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOperatorRows(db: Db) {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

export function insertOperator(
  db: Db,
  values: {
    email: string;
    name: string;
    role: OperatorRole;
    passwordHash: string;
    mustChangePassword: boolean;
  },
) {
  return db
    .insertInto('operators')
    .values({
      email: values.email,
      name: values.name,
      role: values.role,
      password_hash: values.passwordHash,
      must_change_password: values.mustChangePassword,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Disabling ends every session of the operator in the same transaction. */
export async function setOperatorDisabled(db: Db, id: number, disabled: boolean) {
  // An unknown id updates nothing, skips the session delete and returns undefined. Enabling leaves
  // the sessions table alone.
  const row = await db
    .updateTable('operators')
    .set({ disabled })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (row && disabled)
    await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return row;
}

/** Sets a new password and ends the operator's other sessions; `keep` names the one to keep. */
export async function setOperatorPassword(
  db: Db,
  id: number,
  passwordHash: string,
  keepSessionHash: string | null,
) {
  // Also clears must_change_password, which lifts the guard's limit on an operator with a one-time
  // password.
  await db
    .updateTable('operators')
    .set({ password_hash: passwordHash, must_change_password: false })
    .where('id', '=', id)
    .execute();
  // With a null hash the extra condition is left out and every session of the operator goes.
  let others = db.deleteFrom('operator_sessions').where('operator_id', '=', id);
  if (keepSessionHash) others = others.where('id_hash', '<>', keepSessionHash);
  await others.execute();
}

export async function touchSignIn(db: Db, id: number, at: Date) {
  await db.updateTable('operators').set({ last_sign_in_at: at }).where('id', '=', id).execute();
}

export async function insertSession(
  db: Db,
  values: {
    idHash: string;
    operatorId: number;
    csrfToken: string;
    address: string;
    expiresAt: Date;
  },
) {
  // The CSRF token is stored as it is, unlike the id, because it has to be handed back to the page
  // and compared on writes.
  await db
    .insertInto('operator_sessions')
    .values({
      id_hash: values.idHash,
      operator_id: values.operatorId,
      csrf_token: values.csrfToken,
      address: values.address,
      expires_at: values.expiresAt,
    })
    .execute();
}

/** A live session and its operator, in one round trip: it runs before every console request. */
export function findLiveSession(db: Db, idHash: string, now: Date) {
  // Expiry is strict: a session ending exactly at `now` is not live, matching the `<=` in
  // deleteExpiredSessions. A disabled operator's row is still returned, and the guard tests that
  // flag. Only named session columns are selected, so `id` in the result is the operator's.
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select([
      'operator_sessions.id_hash',
      'operator_sessions.csrf_token',
      'operator_sessions.expires_at',
    ])
    .where('operator_sessions.id_hash', '=', idHash)
    .where('operator_sessions.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Does not test whether the session is still live; currentSession calls it only after finding it
 * so.
 */
export async function extendSession(db: Db, idHash: string, expiresAt: Date) {
  await db
    .updateTable('operator_sessions')
    .set({ expires_at: expiresAt })
    .where('id_hash', '=', idHash)
    .execute();
}

export async function deleteSession(db: Db, idHash: string) {
  await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute();
}

/** Sessions past their time go now and then, at a sign-in. */
export async function deleteExpiredSessions(db: Db, now: Date) {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
}

/**
 * Lists its fields one by one, so password_hash and any column added later stay out of answers
 * unless named here.
 */
export function operatorView(row: OperatorRow) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    must_change_password: row.must_change_password,
  };
}

/**
 * The list's version, adding access state and times to the basic view.
 */
export function operatorRowView(row: OperatorRow) {
  return {
    ...operatorView(row),
    disabled: row.disabled,
    created_at: toManilaIso(row.created_at),
    last_sign_in_at: toManilaIso(row.last_sign_in_at),
  };
}
