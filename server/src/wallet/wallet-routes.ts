/*
 * Serves a store's wallet: its summary, its movements, its top-up requests and the sending of a
 * new one. Each handler takes the merchant id from requireAuth, not from the request's own fields,
 * and the amounts and times are converted only as the answer is built. Sending a request depends
 * on its order: form check, allowance check, upload charge, picture stored, row inserted, so a
 * refusal comes before the costlier steps that follow it.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { loadMerchant } from '../auth/auth-queries.js';
import { ValidationError } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { uploadLimit } from '../http/rate-limit.js';
import { readForm } from '../http/multipart.js';
import { queryLimit } from '../http/params.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { chargeUploads } from '../uploads/upload-quota.js';
import {
  checkTopupAllowed,
  insertTopup,
  readTopupForm,
  topupView,
  walletStats,
} from './topup-service.js';
import { walletSummary } from '../shared/wallet-level.js';
import { sentUnchanged, settingsDigest } from '../http/conditional.js';
import { TRANSACTION_LABELS } from './wallet-service.js';
import { latestTransactions, storeTopups } from './wallet-store.js';
import type { StoreVersions } from '../db/store-versions.js';
import type { Routes } from '../http/typed-routes.js';

export function walletRoutes(app: Routes, ctx: AppContext): void {
  // Computed once, as the routes are registered. The thresholds are part of the answer but not of
  // the store's wallet version, so they need their own place in the tag.
  const digest = settingsDigest([ctx.config.walletThresholds]);
  app.get(
    '/merchant/wallet',
    { schema: ENDPOINTS['GET /merchant/wallet'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const tag = (v: StoreVersions) => ['w', merchantId, v.wallet, digest];
      // Tested before the merchant and the stats are read, so an unchanged wallet costs neither of
      // those queries.
      if (await sentUnchanged(ctx.db, request, reply, merchantId, tag)) return;
      const { merchant } = await loadMerchant(ctx.db, merchantId);
      const commissionRate = Number(merchant.commission_rate);
      const thresholds = ctx.config.walletThresholds;
      return ok({
        wallet: {
          wallet_balance: moneyNumber(merchant.wallet_balance),
          ...walletSummary(merchant.wallet_balance, thresholds),
          commission_rate: commissionRate,
          thresholds: {
            warning_below: moneyNumber(thresholds.warningBelow),
            critical_below: moneyNumber(thresholds.criticalBelow),
            paused_below: moneyNumber(thresholds.pausedBelow),
          },
        },
        commission_rate: commissionRate,
        stats: await walletStats(ctx, merchantId),
      });
    },
  );

  app.get(
    '/merchant/wallet/transactions',
    { schema: ENDPOINTS['GET /merchant/wallet/transactions'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const limit = queryLimit(request.query.limit, 50, 500);
      const rows = await latestTransactions(ctx.db, merchantId, limit);
      // The left join gives a null order_number for a movement without an order. It goes out as an
      // empty string, while order_id stays null.
      return ok({
        transactions: rows.map((row) => ({
          id: row.id,
          type: row.type,
          type_label: TRANSACTION_LABELS[row.type] ?? row.type,
          amount: moneyNumber(row.amount),
          balance_after: moneyNumber(row.balance_after),
          order_id: row.order_id,
          order_number: row.order_number ?? '',
          topup_id: row.topup_id,
          description: row.description,
          created_at: toManilaIso(row.created_at),
        })),
      });
    },
  );

  app.get('/merchant/topups', { schema: ENDPOINTS['GET /merchant/topups'] }, async (request) => {
    const { merchantId } = requireAuth(request);
    // The history is the store's every request (the page lists them all); a client may ask
    // for only the newest few.
    const { limit } = request.query;
    // null, rather than some large number, asks storeTopups for the whole history; only a limit
    // that was sent goes through queryLimit.
    const rows = await storeTopups(
      ctx.db,
      merchantId,
      limit === undefined ? null : queryLimit(limit, 50, 500),
    );
    return ok({ topups: rows.map((row) => topupView(ctx, row)) });
  });

  app.post(
    '/merchant/topups',
    { schema: ENDPOINTS['POST /merchant/topups'], onRequest: uploadLimit(ctx) },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const form = await readForm(request, {
        imageFields: ['proof_image'],
        maxBytes: ctx.config.uploadMaxBytes,
      });
      // Kept as the image object, not as its buffer: chargeUploads swaps the buffer inside it, and
      // save must be given the swapped one, which prepare recognises and does not encode again.
      const proof = form.images.proof_image;
      const { values, errors } = readTopupForm(form.fields, Boolean(proof));
      if (!values) throw new ValidationError(errors);
      // Checked before the picture counts against the day's uploads, and again as it is stored.
      await checkTopupAllowed(ctx.db, merchantId, values, ctx.config.quotas.pendingTopups);
      await chargeUploads(ctx, { merchantId, address: request.ip }, form);
      // The picture is stored before the row is inserted, so a failure to store it leaves no
      // request pointing at a missing file.
      const stored = proof ? await ctx.uploads.save('proofs', proof.buffer, proof.kind) : null;
      let topup;
      try {
        topup = await insertTopup(ctx, merchantId, values, stored);
      } catch (error) {
        // insertTopup checks again under locks and may refuse what passed above; the picture just
        // stored would then belong to no request. Without a proof, stored is null and remove does
        // nothing.
        await ctx.uploads.remove(stored);
        throw error;
      }
      request.log.info({ merchantId, topupId: topup.id }, 'top-up requested');
      reply.code(201);
      return ok({ topup: topupView(ctx, topup) }, 'Top-up request submitted for admin approval');
    },
  );
}
