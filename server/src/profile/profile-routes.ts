/*
 * Serves the store's profile: one route reads it, the other takes the form with its logo and
 * banner. Both answer with rows from loadMerchant shaped by merchantView, so the merchant looks
 * the same in either reply. The upload limit runs in onRequest, before the form is read.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { loadMerchant } from '../auth/auth-queries.js';
import { requireAuth } from '../auth/auth-guard.js';
import { merchantView } from '../auth/merchant-view.js';
import { ok } from '../http/envelope.js';
import { readForm } from '../http/multipart.js';
import { uploadLimit } from '../http/rate-limit.js';
import { updateProfile } from './store-profile.js';
import type { Routes } from '../http/typed-routes.js';

export function profileRoutes(app: Routes, ctx: AppContext): void {
  app.get('/merchant/profile', { schema: ENDPOINTS['GET /merchant/profile'] }, async (request) => {
    const { merchant, owner } = await loadMerchant(ctx.db, requireAuth(request).merchantId);
    return ok({ merchant: merchantView(ctx, merchant, owner) });
  });

  app.post(
    '/merchant/profile/update',
    { schema: ENDPOINTS['POST /merchant/profile/update'], onRequest: uploadLimit(ctx) },
    async (request) => {
      const auth = requireAuth(request);
      const form = await readForm(request, {
        imageFields: ['logo', 'banner'],
        maxBytes: ctx.config.uploadMaxBytes,
      });
      await updateProfile(ctx, auth, request.ip, form);
      // updateProfile returns nothing, so the rows are read again to answer with the saved values.
      const { merchant, owner } = await loadMerchant(ctx.db, auth.merchantId);
      return ok({ merchant: merchantView(ctx, merchant, owner) }, 'Profile updated');
    },
  );
}
