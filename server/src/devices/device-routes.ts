import { ENDPOINTS, type ForgetDeviceBody, type RegisterDeviceBody } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { ok } from '../http/envelope.js';
import { ValidationError } from '../http/errors.js';

/** What Expo hands a phone for its pushes: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"). */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[\x21-\x5a\x5e-\x7e]+\]$/;

function isExpoPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}

export function deviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RegisterDeviceBody }>(
    '/merchant/devices',
    { schema: ENDPOINTS['POST /merchant/devices'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const token = request.body.push_token.trim();
      if (!isExpoPushToken(token))
        throw new ValidationError({ push_token: ['This is not an Expo push token.'] });
      // A phone signed in to another store before now follows this one.
      await ctx.db
        .insertInto('devices')
        .values({ merchant_id: merchantId, push_token: token, platform: request.body.platform })
        .onConflict((oc) =>
          oc.column('push_token').doUpdateSet({
            merchant_id: merchantId,
            platform: request.body.platform,
            updated_at: sql<Date>`now()`,
          }),
        )
        .execute();
      return ok({}, 'This device will be told of new orders.');
    },
  );

  app.post<{ Body: ForgetDeviceBody }>(
    '/merchant/devices/delete',
    { schema: ENDPOINTS['POST /merchant/devices/delete'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      // Another store's token is left alone, and reported the same way: nothing to tell.
      await ctx.db
        .deleteFrom('devices')
        .where('push_token', '=', request.body.push_token.trim())
        .where('merchant_id', '=', merchantId)
        .execute();
      return ok({}, 'This device will no longer be told of new orders.');
    },
  );
}
