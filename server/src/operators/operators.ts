/*
 * Adds operators and switches their access on or off, logging each change in the transaction that
 * makes it. New input is normalised and checked before a password is generated and hashed. Only
 * the hash is stored, while the plain password travels back in the result. Disabling also deletes
 * the operator's sessions and signals that they ended.
 */
import { OPERATOR_ROLES, type OperatorRole } from '@velmora/contract';
import { randomBytes } from 'node:crypto';
import type { AdminActor } from '../activity/actor.js';
import { recordActivity } from '../activity/activity-log.js';
import { hashPassword } from '../auth/password.js';
import { isEmail, normalizeEmail } from '../auth/identity.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/db-errors.js';
import { operatorSessionsEnded } from '../events/admin-events.js';
import { ApiError, FieldCheck, notFound, ValidationError } from '../http/errors.js';
import { controlCharacterIssue } from '../http/text-rules.js';
import {
  findOperator,
  insertOperator,
  operatorRowView,
  setOperatorDisabled,
} from './operator-queries.js';

/** 16 characters from 96 random bits: read out once, changed at the first sign-in. */
export const oneTimePassword = () => randomBytes(12).toString('base64url');

export interface NewOperator {
  email: string;
  name: string;
  /**
   * Plain text from the request until readNewOperator has checked it against OPERATOR_ROLES.
   */
  role: string;
}

/**
 * Gathers the problems of all fields before throwing, with at most one message per field. The name
 * is measured after trimming: 120 characters pass, 121 do not. The cast at the end holds because
 * an unlisted role has already thrown.
 */
function readNewOperator(input: NewOperator): { email: string; name: string; role: OperatorRole } {
  const check = new FieldCheck();
  const email = normalizeEmail(input.email);
  if (!email) check.add('email', 'The e-mail field is required.');
  else if (!isEmail(email)) check.add('email', 'The e-mail must be a valid e-mail address.');
  const name = input.name.trim();
  const garbled = controlCharacterIssue(name, 'name');
  if (!name) check.add('name', 'The name field is required.');
  else if (garbled) check.add('name', garbled);
  else if (name.length > 120) check.add('name', 'The name may not be longer than 120 characters.');
  if (!(OPERATOR_ROLES as readonly string[]).includes(input.role))
    check.add('role', 'The role must be admin or reviewer.');
  check.throwIfAny();
  return { email, name, role: input.role as OperatorRole };
}

/** Adds an operator with a one-time password, which the answer carries this once. */
export async function addOperator(db: Db, actor: AdminActor, input: NewOperator) {
  const values = readNewOperator(input);
  const password = oneTimePassword();
  // Hashed before the transaction starts, so the slow step does not keep it open.
  const passwordHash = await hashPassword(password);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await insertOperator(trx, { ...values, passwordHash, mustChangePassword: true });
      await recordActivity(trx, actor, {
        kind: 'operator.added',
        subjectType: 'operator',
        subjectId: row.id,
        subjectLabel: `${row.name} <${row.email}>`,
        detail: `role ${row.role}`,
      });
      return { operator: operatorRowView(row), one_time_password: password };
    });
  } catch (error) {
    // Relies on the database's unique constraint instead of a lookup first, so two simultaneous
    // adds of one e-mail cannot both succeed. The loser gets a field error; other errors pass
    // through unchanged.
    if (isUniqueViolation(error))
      throw new ValidationError({ email: ['An operator with this e-mail already exists.'] });
    throw error;
  }
}

/** Disabling ends the operator's sessions at once; enabling lets them sign in again. */
export async function changeOperatorAccess(
  db: Db,
  actor: AdminActor,
  id: number,
  disabled: boolean,
) {
  // The admin token's actor has a null operatorId, which matches no id, so it may disable anyone.
  // Enabling is not restricted here.
  if (disabled && actor.operatorId === id)
    throw new ApiError(422, 'You cannot disable your own account.');
  return db.transaction().execute(async (trx) => {
    // An unknown id stops here with not found, before anything is written or logged.
    const existing = await findOperator(trx, id);
    if (!existing) throw notFound('Operator not found.');
    const row = (await setOperatorDisabled(trx, id, disabled))!;
    // Follows setOperatorDisabled, which has already deleted the sessions on the same transaction;
    // enabling ends none, so it signals nothing.
    if (disabled) await operatorSessionsEnded(trx);
    await recordActivity(trx, actor, {
      kind: disabled ? 'operator.disabled' : 'operator.enabled',
      subjectType: 'operator',
      subjectId: row.id,
      subjectLabel: `${row.name} <${row.email}>`,
    });
    return operatorRowView(row);
  });
}
