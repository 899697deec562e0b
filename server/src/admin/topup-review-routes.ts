/*
 * Registers the administrator's endpoints for listing top-up requests and for approving or
 * rejecting one. A review route first settles who is acting, then hands the wallet service the
 * request id, the text and a reviewer object whose callback writes the activity row on the
 * transaction it is given. Once the service returns, the request is read again through the queue's
 * own query, so a reviewed request is answered in the same shape as a listed one.
 */
import { ENDPOINTS, REJECTION_REASON_MAX_LENGTH, type RejectTopupBody } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import type { AdminActor } from '../activity/actor.js';
import { recordActivity } from '../activity/activity-log.js';
import { ok } from '../http/envelope.js';
import type { Routes } from '../http/typed-routes.js';
import { unprocessable } from '../http/errors.js';
import { pathId, queryLimit } from '../http/params.js';
import { controlCharacterIssue } from '../http/text-rules.js';
import { requireActor } from '../operators/operator-guard.js';
import { formatPeso } from '../shared/money.js';
import { approveTopup, rejectTopup, type Reviewer } from '../wallet/topup-service.js';
import { queueTopup, topupQueue } from './topup-queue.js';

/** The reviewer as the request records them, with the activity row written in the review. */
function reviewer(actor: AdminActor, kind: 'topup.approved' | 'topup.rejected', detail: string) {
  return {
    operatorId: actor.operatorId,
    label: actor.label,
    alsoWrite: async (trx, topup) => {
      // A store that cannot be found does not stop the record: the label then falls back to its
      // id, as in "store 7".
      const store = await trx
        .selectFrom('merchants')
        .select('business_name')
        .where('id', '=', topup.merchant_id)
        .executeTakeFirst();
      await recordActivity(trx, actor, {
        kind,
        subjectType: 'topup',
        subjectId: topup.id,
        subjectLabel: `Top-up #${topup.id} of ${store?.business_name ?? `store ${topup.merchant_id}`}, ${formatPeso(topup.amount)}`,
        detail,
      });
    },
  } satisfies Reviewer;
}

/**
 * A missing body, a missing reason and one of blanks only all end as '' and are refused. Length
 * and characters are checked on the trimmed text, which is also what the caller receives.
 */
function readReason(body: RejectTopupBody | undefined): string {
  const reason = (body?.reason ?? '').trim();
  if (!reason)
    throw unprocessable('Give the reason for the rejection: the store reads it.', 'reason');
  // A reason of exactly the maximum length passes.
  if (reason.length > REJECTION_REASON_MAX_LENGTH)
    throw unprocessable(
      `The reason may not be longer than ${REJECTION_REASON_MAX_LENGTH} characters.`,
      'reason',
    );
  const garbled = controlCharacterIssue(reason, 'reason', 'lines');
  if (garbled) throw unprocessable(garbled, 'reason');
  return reason;
}

export function topupReviewRoutes(app: Routes, ctx: AppContext): void {
  app.get('/topups', { schema: ENDPOINTS['GET /admin/topups'] }, async (request) =>
    ok(
      await topupQueue(ctx, {
        status: request.query.status ?? 'pending',
        ...(request.query.before ? { before: request.query.before } : {}),
        limit: queryLimit(request.query.limit, 50, 1000),
      }),
    ),
  );

  app.post(
    '/topups/:id/approve',
    { schema: ENDPOINTS['POST /admin/topups/:id/approve'] },
    async (request) => {
      const actor = requireActor(request);
      // The note is optional: absent or blank, it is passed on as ''. The same text goes to the
      // approval and to the activity row's detail.
      const note = request.body?.note?.trim() ?? '';
      const topup = await approveTopup(
        ctx,
        pathId(request.params.id, 'Top-up request'),
        note,
        reviewer(actor, 'topup.approved', note),
      );
      request.log.info({ topupId: topup.id, merchantId: topup.merchant_id }, 'top-up approved');
      return ok({ topup: await queueTopup(ctx, topup.id) }, 'Top-up approved and credited.');
    },
  );

  app.post(
    '/topups/:id/reject',
    { schema: ENDPOINTS['POST /admin/topups/:id/reject'] },
    async (request) => {
      const actor = requireActor(request);
      // Checked before the wallet service is called, so a refused reason leaves the request
      // unreviewed.
      const reason = readReason(request.body);
      const topup = await rejectTopup(
        ctx,
        pathId(request.params.id, 'Top-up request'),
        reason,
        reviewer(actor, 'topup.rejected', reason),
      );
      request.log.info({ topupId: topup.id, merchantId: topup.merchant_id }, 'top-up rejected');
      return ok({ topup: await queueTopup(ctx, topup.id) }, 'Top-up rejected.');
    },
  );
}
