/*
 * Registers and forgets the push tokens of a signed-in merchant's phones. Both routes take the
 * store from the session, not from the body, and trim the token first so that they agree on the
 * stored string. Only registration checks the token's shape; removal just looks it up.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { ok } from '../http/envelope.js';
import { ValidationError } from '../http/errors.js';
import type { Routes } from '../http/typed-routes.js';
import { deviceKnown, forgetDevice, rememberDevice } from './device-store.js';

/** What Expo hands a phone for its pushes: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"). */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[\x21-\x5a\x5e-\x7e]+\]$/;

/**
 * Needs at least one printable ASCII character between the brackets, and no space, backslash or
 * further bracket there.
 */
export function isExpoPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}

export function deviceRoutes(app: Routes, ctx: AppContext): void {
  app.post(
    '/merchant/devices',
    { schema: ENDPOINTS['POST /merchant/devices'] },
    async (request) => {
      const auth = requireAuth(request);
      const token = request.body.push_token.trim();
      if (!isExpoPushToken(token))
        throw new ValidationError({ push_token: ['This is not an Expo push token.'] });
      // The session's id, version and expiry go into the row because liveDevice compares them
      // later: a sign-out or a raised session version ends the registration without touching the
      // row.
      await rememberDevice(
        ctx.db,
        auth.merchantId,
        { token, platform: request.body.platform },
        {
          session_id: auth.jti,
          session_version: auth.sessionVersion,
          session_expires_at: auth.expiresAt,
        },
      );
      return ok({}, 'This device will be told of new orders.');
    },
  );

  app.post(
    '/merchant/devices/delete',
    { schema: ENDPOINTS['POST /merchant/devices/delete'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const token = request.body.push_token.trim();
      if (await forgetDevice(ctx.db, merchantId, token))
        return ok({}, 'This device will no longer be told of new orders.');
      // Nothing was deleted, so only the wording is chosen here; repeating a removal still
      // succeeds.
      return ok(
        {},
        (await deviceKnown(ctx.db, token))
          ? "This device has since been signed in to another store; it is not told of this store's orders."
          : "This device was not told of this store's orders; nothing changed.",
      );
    },
  );
}
