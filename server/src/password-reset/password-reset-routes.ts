import { ENDPOINTS } from '@velmora/contract';
import { recordActivity } from '../activity/activity-log.js';
import type { Db } from '../db/database.js';
import { clientKey } from '../http/address-key.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/params.js';
import type { Routes } from '../http/typed-routes.js';
import { requireActor } from '../operators/operator-guard.js';
import { toManilaIso } from '../shared/time.js';
import {
  CODE_VALID_MINUTES,
  RESET_DONE,
  RESET_REQUESTED,
  type PasswordResets,
} from './password-reset.js';

/** Asking for a reset code and setting a new password with it, both before sign-in. */
export function passwordResetRoutes(app: Routes, resets: PasswordResets): void {
  app.post(
    '/merchant/auth/password-reset',
    { schema: ENDPOINTS['POST /merchant/auth/password-reset'] },
    async (request) => {
      await resets.request(request.body.email, clientKey(request));
      return ok({}, RESET_REQUESTED);
    },
  );

  app.post(
    '/merchant/auth/password-reset/confirm',
    { schema: ENDPOINTS['POST /merchant/auth/password-reset/confirm'] },
    async (request) => ok(await resets.confirm(request.body, clientKey(request)), RESET_DONE),
  );
}

/**
 * The administrator's reset code, behind the admin guard (an admin's alone: the role rules
 * keep every write but a review from reviewers); who made it lands in the activity log.
 */
export function resetCodeAdminRoute(app: Routes, db: Db, resets: PasswordResets): void {
  app.post(
    '/stores/:id/reset-code',
    { schema: ENDPOINTS['POST /admin/stores/:id/reset-code'] },
    async (request) => {
      const id = pathId(request.params.id, 'Store');
      const { code, expiresAt, account } = await resets.issueForStore(id);
      // The code itself is in the reply only, never in the log.
      request.log.info({ merchantId: id }, 'reset code made by an administrator');
      await recordActivity(db, requireActor(request), {
        kind: 'store.code_reset',
        subjectType: 'store',
        subjectId: id,
        subjectLabel: `Store ${account.businessName}`,
      });
      return ok(
        { code, expires_at: toManilaIso(expiresAt) },
        `Reset code for ${account.businessName}, valid for ${CODE_VALID_MINUTES} minutes. Give it to the merchant; it is not shown again.`,
      );
    },
  );
}
