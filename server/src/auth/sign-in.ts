import type { AppContext } from '../app-context.js';
import {
  ApiError,
  FieldCheck,
  TooManyRequests,
  unauthorized,
  ValidationError,
} from '../http/errors.js';
import { limitRequests } from '../http/rate-limit.js';
import { hasControlCharacters } from '../http/text-rules.js';
import { toManilaIso } from '../shared/time.js';
import {
  findSignInAccount,
  loadMerchant,
  passwordOwner,
  replacePassword,
  revokeToken,
} from './auth-queries.js';
import type { AuthInfo } from './auth-guard.js';
import { normalizeEmail, normalizeMobile } from './identity.js';
import { issueToken } from './jwt.js';
import { MERCHANT_PERMISSIONS, merchantView, userView } from './merchant-view.js';
import {
  burnPasswordCheck,
  hashPassword,
  upgradePasswordHash,
  verifyPassword,
} from './password.js';
import { passwordIssue } from './registration.js';

type SessionContext = Pick<
  AppContext,
  'db' | 'config' | 'now' | 'uploads' | 'throttles' | 'events'
>;

const SIGN_IN_LEAD = 'Too many sign-in attempts.';
const accountKey = (account: string) => `login:${account}`;
/**
 * Sign-in failures are counted per identifier (every spelling of a number is one), never per
 * account: a number held back must say nothing of whether an e-mail belongs to the same store.
 */
const identifierKey = (kind: 'email' | 'mobile', normalized: string) =>
  accountKey(`${kind}:${normalized}`);

/** Who is signed in, with the store: the reply of `me`, and of every session below. */
export async function accountView(ctx: SessionContext, merchantId: number) {
  const loaded = await loadMerchant(ctx.db, merchantId);
  return {
    loaded,
    view: {
      user: userView(loaded.owner),
      merchant: merchantView(ctx, loaded.merchant, loaded.owner),
      permissions: MERCHANT_PERMISSIONS,
    },
  };
}

/** A new bearer token for the account, with the account itself. */
export async function openSession(ctx: SessionContext, merchantId: number, userId: number) {
  const { loaded, view } = await accountView(ctx, merchantId);
  const { token, claims } = issueToken(
    { userId, merchantId, sessionVersion: loaded.owner.session_version },
    ctx.config.jwtSecret,
    ctx.config.tokenTtlSeconds,
    ctx.now(),
  );
  return {
    token,
    token_type: 'Bearer',
    expires_at: toManilaIso(new Date(claims.exp * 1000)),
    ...view,
  };
}

/**
 * Checks the password under the throttles: per address, and per account however its
 * identifier is spelt; an unknown account costs as much time as a wrong password.
 */
export async function signIn(
  ctx: SessionContext,
  input: { identifier: string; password: string; address: string },
) {
  const identifier = input.identifier.trim();
  const { password } = input;
  const check = new FieldCheck();
  if (!identifier)
    check.add('mobile_number_or_email', 'The mobile number or email field is required.');
  if (!password) check.add('password', 'The password field is required.');
  if (hasControlCharacters(identifier))
    check.add('mobile_number_or_email', 'The mobile number or email format is invalid.');
  check.throwIfAny();

  const { login } = ctx.config;
  await limitRequests(
    ctx,
    [[`login-address:${input.address}`, login.maxPerAddress]],
    login.windowSeconds,
    SIGN_IN_LEAD,
  );
  const byEmail = identifier.includes('@');
  const key = byEmail ? normalizeEmail(identifier) : normalizeMobile(identifier);
  const found = key
    ? await findSignInAccount(ctx.db, byEmail ? 'email' : 'mobile', key)
    : undefined;
  const user = found?.user;
  // One identifier, however it is spelt and from wherever it is tried.
  const account = key
    ? identifierKey(byEmail ? 'email' : 'mobile', key)
    : accountKey(`id:${identifier.toLowerCase()}`);
  const wait = await ctx.throttles.begin(account, ctx.now());
  if (wait > 0) throw new TooManyRequests(wait, SIGN_IN_LEAD);
  const valid = user
    ? await verifyPassword(password, user.password_hash)
    : (await burnPasswordCheck(password), false);
  if (!user || found.merchantId === null || !valid) {
    throw unauthorized(
      'Invalid credentials. Please check your mobile number or email and password.',
    );
  }
  await ctx.throttles.clear(account);
  if (user.account_status !== 'active')
    throw new ApiError(403, 'This account has been suspended. Please contact support.');
  await upgradePasswordHash(ctx.db, user.id, password, user.password_hash);
  return openSession(ctx, found.merchantId, user.id);
}

/**
 * A wrong current password counts against the account's sign-ins, so a stolen token cannot
 * guess it; the new session version ends every other token, and the reply carries the session
 * that replaces this one.
 */
export async function changePassword(
  ctx: SessionContext,
  auth: AuthInfo,
  input: { current: string; next: string },
) {
  const check = new FieldCheck();
  if (!input.current) check.add('current_password', 'The current password field is required.');
  const short = passwordIssue(input.next, 'new password');
  if (short) check.add('new_password', short);
  check.throwIfAny();

  const account = accountKey(`user:${auth.userId}`);
  const wait = await ctx.throttles.begin(account, ctx.now());
  if (wait > 0) throw new TooManyRequests(wait, 'Too many password attempts.');
  const owner = await passwordOwner(ctx.db, auth.userId);
  if (!(await verifyPassword(input.current, owner.password_hash))) {
    // The holder of the token knows the account: its sign-ins are held back by these too.
    await ctx.throttles.fail(identifierKey('mobile', owner.mobile), ctx.now());
    await ctx.throttles.fail(identifierKey('email', owner.email), ctx.now());
    throw new ValidationError({ current_password: ['The current password is incorrect.'] });
  }
  await ctx.throttles.clear(account);

  await replacePassword(ctx.db, auth.userId, await hashPassword(input.next));
  await ctx.events.sessionsEnded(auth.merchantId);
  return openSession(ctx, auth.merchantId, auth.userId);
}

export async function signOut(
  ctx: Pick<AppContext, 'db' | 'events'>,
  auth: AuthInfo,
): Promise<void> {
  await revokeToken(ctx.db, auth.jti, auth.expiresAt);
  await ctx.events.sessionsEnded(auth.merchantId);
}
