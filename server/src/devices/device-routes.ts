import { ENDPOINTS, type ForgetDeviceBody, type RegisterDeviceBody } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { ok } from '../http/envelope.js';
import { ValidationError } from '../http/errors.js';
import { liveDevice } from './live-devices.js';

/** What Expo hands a phone for its pushes: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"). */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[\x21-\x5a\x5e-\x7e]+\]$/;

/** Phones one store has told of its orders at most; a new one pushes out the oldest. */
export const DEVICES_PER_STORE = 10;

export function isExpoPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}

export function deviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RegisterDeviceBody }>(
    '/merchant/devices',
    { schema: ENDPOINTS['POST /merchant/devices'] },
    async (request) => {
      const auth = requireAuth(request);
      const { merchantId } = auth;
      const token = request.body.push_token.trim();
      if (!isExpoPushToken(token))
        throw new ValidationError({ push_token: ['This is not an Expo push token.'] });
      const session = {
        session_id: auth.jti,
        session_version: auth.sessionVersion,
        session_expires_at: auth.expiresAt,
      };
      await ctx.db.transaction().execute(async (trx) => {
        // A phone signed in to another store before now follows this one, and this session.
        await trx
          .insertInto('devices')
          .values({
            merchant_id: merchantId,
            push_token: token,
            platform: request.body.platform,
            ...session,
          })
          .onConflict((oc) =>
            oc.column('push_token').doUpdateSet({
              merchant_id: merchantId,
              platform: request.body.platform,
              ...session,
              updated_at: sql<Date>`now()`,
            }),
          )
          .execute();
        // Phones whose session has ended are forgotten; of the others the newest are kept.
        await trx
          .deleteFrom('devices')
          .where('merchant_id', '=', merchantId)
          .where((eb) =>
            eb.or([
              eb.not(liveDevice(eb)),
              eb(
                'id',
                'not in',
                eb
                  .selectFrom('devices as newest')
                  .select('newest.id')
                  .where('newest.merchant_id', '=', merchantId)
                  .orderBy('newest.updated_at', 'desc')
                  .orderBy('newest.id', 'desc')
                  .limit(DEVICES_PER_STORE),
              ),
            ]),
          )
          .execute();
      });
      return ok({}, 'This device will be told of new orders.');
    },
  );

  app.post<{ Body: ForgetDeviceBody }>(
    '/merchant/devices/delete',
    { schema: ENDPOINTS['POST /merchant/devices/delete'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const token = request.body.push_token.trim();
      // Another store's token is left alone.
      const { numDeletedRows } = await ctx.db
        .deleteFrom('devices')
        .where('push_token', '=', token)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (numDeletedRows > 0n) return ok({}, 'This device will no longer be told of new orders.');
      const elsewhere = await ctx.db
        .selectFrom('devices')
        .select('id')
        .where('push_token', '=', token)
        .executeTakeFirst();
      return ok(
        {},
        elsewhere
          ? "This device has since been signed in to another store; it is not told of this store's orders."
          : "This device was not told of this store's orders; nothing changed.",
      );
    },
  );
}
