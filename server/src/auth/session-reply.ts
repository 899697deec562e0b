import { PASSWORD_MIN_LENGTH } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { toManilaIso } from '../shared/time.js';
import { issueToken } from './jwt.js';
import {
  MERCHANT_PERMISSIONS,
  merchantView,
  userView,
  type loadMerchant,
} from './merchant-view.js';

/** A key of the sign-in throttle. */
export const accountKey = (account: string) => `login:${account}`;
/**
 * Sign-in failures are counted per identifier (every spelling of a number is one), never per
 * account: a number held back must say nothing of whether an e-mail belongs to the same store.
 * A reset code's tries count under the e-mail they name.
 */
export const identifierKey = (kind: 'email' | 'mobile', normalized: string) =>
  accountKey(`${kind}:${normalized}`);

/** Registration and a password change hold a new password to the same rule. */
export function passwordIssue(password: string, label: string): string | null {
  return password.length < PASSWORD_MIN_LENGTH
    ? `The ${label} must be at least ${PASSWORD_MIN_LENGTH} characters.`
    : null;
}

/** A sign-in's reply: a fresh token for the account's current session version. */
export function sessionData(
  ctx: AppContext,
  merchantId: number,
  userId: number,
  loaded: Awaited<ReturnType<typeof loadMerchant>>,
) {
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
    user: userView(loaded.owner),
    merchant: merchantView(ctx, loaded.merchant, loaded.owner),
    permissions: MERCHANT_PERMISSIONS,
  };
}
