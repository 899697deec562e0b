/*
 * Turns a registration form into an owner and a store. Problems are gathered field by field in one
 * `FieldCheck`, so a single reply can report them all, and nothing is written until that check
 * passes. The password is then hashed, and one transaction inserts the account and runs the
 * caller's welcome step. A uniqueness clash during the insert is turned back into the same field
 * errors.
 */
import { PASSWORD_MIN_LENGTH, type MerchantType, type RegisterBody } from '@velmora/contract';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/db-errors.js';
import { FieldCheck, ValidationError } from '../http/errors.js';
import { controlCharacterIssue, type TextKind } from '../http/text-rules.js';
import { walletLevel } from '../shared/wallet-level.js';
import { identifiersTaken, insertAccount } from './auth-queries.js';
import { isEmail, normalizeEmail, normalizeMobile } from './identity.js';
import { MERCHANT_TYPES } from './merchant-view.js';
import { hashPassword } from './password.js';

/** Registration and a password change hold a new password to the same rule. */
export function passwordIssue(password: string, label: string): string | null {
  // The password is measured as typed, without trimming, in UTF-16 units: blanks count, and an
  // emoji counts as two or more.
  return password.length < PASSWORD_MIN_LENGTH
    ? `The ${label} must be at least ${PASSWORD_MIN_LENGTH} characters.`
    : null;
}

export interface RegistrationDeps {
  db: Db;
  config: Pick<AppConfig, 'defaultCommissionRate' | 'walletThresholds'>;
  /** Runs in the registration's transaction once the store exists: its welcome, for one. */
  welcome: (trx: Db, merchantId: number) => Promise<void>;
}

const REQUIRED: [keyof RegisterBody, string][] = [
  ['full_name', 'full name'],
  ['business_name', 'business name'],
  ['mobile_number', 'mobile number'],
  ['email', 'email'],
];

const TEXTS: [keyof RegisterBody, string, TextKind][] = [
  ['full_name', 'full name', 'line'],
  ['business_name', 'business name', 'line'],
  ['address', 'address', 'lines'],
];

/**
 * Called before the insert and again after a clash, so both report a taken identifier in the same
 * words.
 */
async function addTaken(
  db: Db,
  email: string | null,
  mobile: string | null,
  check: FieldCheck,
): Promise<void> {
  const taken = await identifiersTaken(db, email, mobile);
  if (taken.mobile) check.add('mobile_number', 'The mobile number has already been taken.');
  if (taken.email) check.add('email', 'The email has already been taken.');
}

/** Checks the form, then makes the owner and the store in one transaction; answers their ids. */
export async function registerStore(
  deps: RegistrationDeps,
  body: RegisterBody,
): Promise<{ userId: number; merchantId: number }> {
  const check = new FieldCheck();
  for (const [field, label] of REQUIRED) {
    if (!body[field]?.trim()) check.add(field, `The ${label} field is required.`);
  }
  for (const [field, label, kind] of TEXTS) {
    const garbled = controlCharacterIssue(body[field]?.trim() ?? '', label, kind);
    if (garbled) check.add(field, garbled);
  }
  // A blank number is left as null without a format error, since the required-field message
  // already covers it.
  const mobile = body.mobile_number.trim() ? normalizeMobile(body.mobile_number) : null;
  if (body.mobile_number.trim() && !mobile)
    check.add('mobile_number', 'The mobile number format is invalid.');
  const email = normalizeEmail(body.email);
  if (email && !isEmail(email)) check.add('email', 'The email must be a valid email address.');
  const short = passwordIssue(body.password, 'password');
  if (short) check.add('password', short);
  if (!(MERCHANT_TYPES as readonly string[]).includes(body.merchant_type)) {
    check.add('merchant_type', 'The selected business type is invalid.');
  }
  // Asked even when other fields have failed, so that a taken number or address shows in the same
  // reply. A malformed e-mail is passed as null.
  await addTaken(deps.db, isEmail(email) ? email : null, mobile, check);
  // Past this point `mobile` cannot be null, because a blank or malformed number has added an
  // error; the `mobile!` below relies on it.
  check.throwIfAny();

  // Hashing is slow by design, so it is done before the transaction opens and holds no connection
  // meanwhile.
  const passwordHash = await hashPassword(body.password);
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const ids = await insertAccount(trx, {
        name: body.full_name.trim(),
        email,
        mobile: mobile!,
        passwordHash,
        businessName: body.business_name.trim(),
        merchantType: body.merchant_type as MerchantType,
        commissionRate: deps.config.defaultCommissionRate,
        address: (body.address ?? '').trim(),
        walletLevel: walletLevel('0', deps.config.walletThresholds),
      });
      // Awaited inside the transaction: if the welcome fails, the owner and the store are rolled
      // back too.
      await deps.welcome(trx, ids.merchantId);
      return ids;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Someone registered the same number or address in the meantime.
    await addTaken(deps.db, email, mobile, check);
    // The check was empty before the insert, so an entry now comes from the second lookup. If
    // neither field is taken, another unique rule was broken and the database error goes on
    // unchanged.
    throw check.has('email') || check.has('mobile_number')
      ? new ValidationError(check.errors)
      : error;
  }
}
