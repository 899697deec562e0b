import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Whether a phone's session still holds: the account is active, its session version is the
 * one the phone registered under (a password change or a suspension raises it), the token has
 * not expired and was not signed out. Pushes go to such phones only.
 */
export function liveDevice(eb: ExpressionBuilder<Database, 'devices'>) {
  return eb.exists(
    eb
      .selectFrom('merchants')
      .innerJoin('users', 'users.id', 'merchants.user_id')
      .select(sql`1`.as('one'))
      .whereRef('merchants.id', '=', 'devices.merchant_id')
      .where('users.account_status', '=', 'active')
      .whereRef('users.session_version', '=', 'devices.session_version')
      .where((inner) =>
        inner.and([
          inner.or([
            inner('devices.session_expires_at', 'is', null),
            inner('devices.session_expires_at', '>', sql<Date>`now()`),
          ]),
          inner.not(
            inner.exists(
              inner
                .selectFrom('revoked_tokens')
                .select(sql`1`.as('one'))
                .whereRef('revoked_tokens.jti', '=', 'devices.session_id'),
            ),
          ),
        ]),
      ),
  );
}
