/*
 * Takes a store's top-up request from form text to a stored row, and later settles that row as a
 * wallet credit or a refusal. readTopupForm yields the values, insertTopup stores them if
 * checkTopupAllowed lets them through, and approveTopup or rejectTopup reviews them. A review is
 * one transaction: the status flips first, then come the credit if approved, the notification and
 * the events, so an error at any step undoes them all. The status column ties the halves together,
 * since it counts toward the pending limit and decides whether a review may still happen.
 */
import {
  MAX_TOPUP,
  MIN_TOPUP,
  PAYMENT_METHODS,
  type PaymentMethod,
  type TopupStatus,
} from '@velmora/contract';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { TopupRow } from '../db/schema.js';
import { emitAdminEvent } from '../events/admin-events.js';
import { emitEvent } from '../events/emit.js';
import {
  ApiError,
  FieldCheck,
  notFound,
  ValidationError,
  type FieldErrors,
} from '../http/errors.js';
import { controlCharacterIssue } from '../http/text-rules.js';
import { notify } from '../notifications/notify.js';
import { formatPeso, moneyNumber, readMoney, toCentavos } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { moveWallet } from './wallet-service.js';

export { PAYMENT_METHODS, type PaymentMethod };

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  gcash: 'GCash',
  maya: 'Maya',
  bank_transfer: 'Bank transfer',
  cash: 'Cash',
};

export const TOPUP_STATUS_LABELS: Record<TopupStatus, string> = {
  pending: 'Pending approval',
  approved: 'Approved',
  rejected: 'Rejected',
};

export interface TopupValues {
  amount: string;
  payment_method: PaymentMethod;
  reference_number: string;
  notes: string;
}

/**
 * Checks all fields before answering, so the form can show its errors together. Either values is
 * set and errors is empty, or values is null and errors says why.
 */
export function readTopupForm(
  fields: Record<string, string>,
  hasProof: boolean,
): { values: TopupValues | null; errors: FieldErrors } {
  const check = new FieldCheck();
  const raw = (fields.amount ?? '').trim();
  const amount = readMoney(raw);
  // The empty case comes first, so a blank field is called missing rather than not a number. Both
  // limits are themselves allowed. Their figures are written out in the messages, so a change to
  // either constant needs its text changed too.
  if (!raw) check.add('amount', 'The amount field is required.');
  else if (!amount.ok && amount.reason === 'precision')
    check.add('amount', 'The amount may have at most two decimal places.');
  else if (!amount.ok) check.add('amount', 'The amount must be a number.');
  else if (toCentavos(amount.value) < toCentavos(MIN_TOPUP))
    check.add('amount', 'Minimum top-up is ₱50');
  else if (toCentavos(amount.value) > toCentavos(MAX_TOPUP))
    check.add('amount', 'The amount may not be greater than ₱1,000,000.00.');

  const method = (fields.payment_method ?? '').trim();
  if (!method) check.add('payment_method', 'The payment method field is required.');
  else if (!(PAYMENT_METHODS as readonly string[]).includes(method))
    check.add('payment_method', 'The selected payment method is invalid.');
  else if (method !== 'cash' && !hasProof) {
    // Every method but cash needs a picture. The error goes on the picture's field, and only once
    // the method itself is valid.
    check.add('proof_image', 'Upload payment proof image');
  }

  const reference = (fields.reference_number ?? '').trim();
  const garbledReference = controlCharacterIssue(reference, 'reference number');
  if (garbledReference) check.add('reference_number', garbledReference);
  else if (reference.length > 100)
    check.add('reference_number', 'The reference number may not be longer than 100 characters.');
  const notes = (fields.notes ?? '').trim();
  const garbledNotes = controlCharacterIssue(notes, 'notes', 'lines');
  if (garbledNotes) check.add('notes', garbledNotes);
  else if (notes.length > 500)
    check.add('notes', 'The notes may not be longer than 500 characters.');

  // An unreadable amount has already added an error, so the second test refuses nothing new; it
  // tells TypeScript that amount.value exists below.
  if (Object.keys(check.errors).length > 0 || !amount.ok)
    return { values: null, errors: check.errors };
  return {
    values: {
      amount: amount.value,
      payment_method: method as PaymentMethod,
      reference_number: reference,
      notes,
    },
    errors: {},
  };
}

/**
 * A store may keep only so many requests waiting, and a payment reference credits one top-up:
 * one already on a request of any store that was not rejected is refused. Empty references
 * (cash handed over at the hub) are not compared.
 */
export async function checkTopupAllowed(
  db: Db,
  merchantId: number,
  values: TopupValues,
  maxPending: number,
): Promise<void> {
  const pending = await db
    .selectFrom('topups')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('merchant_id', '=', merchantId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  // The new request is not stored yet, so reaching the limit already refuses: with maxPending 3,
  // two waiting requests let a third in and three do not. The count is typed as text, hence
  // Number.
  if (Number(pending.count) >= maxPending)
    throw new ApiError(
      422,
      `You already have ${maxPending} top-up request${maxPending === 1 ? '' : 's'} waiting for review. Please wait until one is reviewed before sending another.`,
    );
  if (!values.reference_number) return;
  const used = await db
    .selectFrom('topups')
    .select('id')
    .where('payment_method', '=', values.payment_method)
    .where(sql<string>`lower(reference_number)`, '=', values.reference_number.toLowerCase())
    .where('reference_number', '<>', '')
    .where('status', '<>', 'rejected')
    .executeTakeFirst();
  if (used)
    throw new ValidationError({
      reference_number: [
        'This payment reference is already on another top-up request. Please check the reference number.',
      ],
    });
}

/** Stores the request; the checks run again under locks, so two sent together cannot both pass. */
export async function insertTopup(
  ctx: Pick<AppContext, 'db' | 'config'>,
  merchantId: number,
  values: TopupValues,
  proofImage: string | null,
): Promise<TopupRow> {
  return ctx.db.transaction().execute(async (trx) => {
    // Holding the store's row makes its simultaneous requests take turns. With a limit of 3 and
    // two waiting, the second of two sent together counts only after the first has committed,
    // finds three and is refused.
    await trx
      .selectFrom('merchants')
      .select('id')
      .where('id', '=', merchantId)
      .forUpdate()
      .execute();
    if (values.reference_number) {
      const key = `${values.payment_method}:${values.reference_number.toLowerCase()}`;
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    // Must follow the locks and use trx: a count taken earlier could be out of date by the time
    // the row is inserted.
    await checkTopupAllowed(trx, merchantId, values, ctx.config.quotas.pendingTopups);
    // The keys of TopupValues serve as column names, so a field added to that type is written as a
    // column too.
    const topup = await trx
      .insertInto('topups')
      .values({ merchant_id: merchantId, ...values, proof_image: proofImage })
      .returningAll()
      .executeTakeFirstOrThrow();
    await emitAdminEvent(trx, 'topup.created', adminTopupEvent(topup));
    return topup;
  });
}

/**
 * The request as the store sees it: the stored picture path becomes a URL, and a method or status
 * without a label falls back to its raw value. The reviewer is left out here; adminTopupEvent
 * carries that.
 */
export function topupView(ctx: Pick<AppContext, 'uploads'>, topup: TopupRow) {
  return {
    id: topup.id,
    amount: moneyNumber(topup.amount),
    payment_method: topup.payment_method,
    payment_method_label:
      PAYMENT_METHOD_LABELS[topup.payment_method as PaymentMethod] ?? topup.payment_method,
    reference_number: topup.reference_number,
    notes: topup.notes,
    proof_image: ctx.uploads.url(topup.proof_image),
    status: topup.status,
    status_label: TOPUP_STATUS_LABELS[topup.status] ?? topup.status,
    review_note: topup.review_note,
    reviewed_at: toManilaIso(topup.reviewed_at),
    created_at: toManilaIso(topup.created_at),
  };
}

/**
 * reviewed_by depends on the operator id alone: a reviewer with a label but a null id is kept on
 * the row, yet goes out as null here.
 */
function adminTopupEvent(topup: TopupRow) {
  return {
    id: topup.id,
    merchant_id: topup.merchant_id,
    status: topup.status,
    amount: moneyNumber(topup.amount),
    reviewed_by:
      topup.reviewed_by_operator_id === null
        ? null
        : { id: topup.reviewed_by_operator_id, name: topup.reviewed_by_label ?? '' },
  };
}

/**
 * The store hears of the review with its notification, and the operators' consoles with it,
 * in the same transaction.
 */
async function announceReview(trx: Db, topup: TopupRow): Promise<TopupRow> {
  await emitAdminEvent(trx, 'topup.reviewed', adminTopupEvent(topup));
  // The cast holds because both callers pass the row from reviewPending, which has just set its
  // status to one of these two.
  await emitEvent(trx, topup.merchant_id, 'topup.reviewed', {
    id: topup.id,
    status: topup.status as 'approved' | 'rejected',
    amount: moneyNumber(topup.amount),
  });
  return topup;
}

/** The second of two reviewers learns who came first. */
function alreadyReviewed(topup: TopupRow): ApiError {
  return new ApiError(
    409,
    topup.reviewed_by_label
      ? `Already reviewed by ${topup.reviewed_by_label}.`
      : `This top-up request was already ${topup.status}.`,
  );
}

/** Who reviews, as the request records it, and what else their review writes. */
export interface Reviewer {
  operatorId: number | null;
  label: string;
  /** Runs in the review's transaction, after the request changed: the activity row. */
  alsoWrite?: (trx: Db, topup: TopupRow) => Promise<void>;
}

export interface ReviewDeps {
  db: Db;
  config: Pick<AppConfig, 'walletThresholds'>;
  now: () => Date;
}

/**
 * Flips a pending request to its review in one conditional update: of two reviews at the same
 * moment only one finds the row still pending, so a top-up is credited (or refused) once.
 */
async function reviewPending(
  trx: Db,
  topupId: number,
  status: 'approved' | 'rejected',
  note: string,
  at: Date,
  reviewer: Reviewer | undefined,
): Promise<TopupRow> {
  // A second review of the same row waits for the first to commit, then tests the status again,
  // matches nothing and gets undefined.
  const reviewed = await trx
    .updateTable('topups')
    .set({
      status,
      reviewed_at: at,
      review_note: note,
      reviewed_by_operator_id: reviewer?.operatorId ?? null,
      reviewed_by_label: reviewer?.label ?? null,
    })
    .where('id', '=', topupId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  // If the extra write throws, the status change is rolled back with it, so no review stands
  // without its record.
  if (reviewed) {
    await reviewer?.alsoWrite?.(trx, reviewed);
    return reviewed;
  }
  // Nothing was changed, so the row is read again to tell an unknown id from a request already
  // settled (409). Either way the throw ends the transaction before the caller moves money or
  // notifies.
  const existing = await trx
    .selectFrom('topups')
    .selectAll()
    .where('id', '=', topupId)
    .executeTakeFirst();
  throw existing ? alreadyReviewed(existing) : notFound('Top-up request not found.');
}

export async function approveTopup(
  ctx: ReviewDeps,
  topupId: number,
  note = '',
  reviewer?: Reviewer,
): Promise<TopupRow> {
  // One moment for the review, the ledger row and the notification, so that they agree.
  const at = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const approved = await reviewPending(trx, topupId, 'approved', note, at, reviewer);
    // Reached only by the review that found the request pending, which is what keeps the credit
    // single. If the credit changes the wallet's level, moveWallet sends its own notice first and
    // the store gets two.
    const { balance } = await moveWallet(trx, ctx.config, {
      merchantId: approved.merchant_id,
      amount: approved.amount,
      type: 'topup',
      description: `Top-up via ${PAYMENT_METHOD_LABELS[approved.payment_method as PaymentMethod] ?? approved.payment_method}`,
      topupId: approved.id,
      at,
    });
    await notify(
      trx,
      approved.merchant_id,
      {
        type: 'success',
        title: 'Top-up approved',
        message: `${formatPeso(approved.amount)} was added to your wallet. New balance: ${formatPeso(balance)}.`,
        link: '/wallet',
      },
      at,
    );
    return announceReview(trx, approved);
  });
}

/**
 * No money moves, since a pending request never touched the balance. Once rejected, it no longer
 * counts toward the pending limit.
 */
export async function rejectTopup(
  ctx: Pick<AppContext, 'db' | 'now'>,
  topupId: number,
  reason: string,
  reviewer?: Reviewer,
): Promise<TopupRow> {
  const at = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const rejected = await reviewPending(trx, topupId, 'rejected', reason, at, reviewer);
    // With the reason "Blurred photo" the message ends "was rejected: Blurred photo"; with an
    // empty one it ends "was rejected."
    await notify(
      trx,
      rejected.merchant_id,
      {
        type: 'danger',
        title: 'Top-up rejected',
        message: `Your top-up request of ${formatPeso(rejected.amount)} was rejected${reason ? `: ${reason}` : '.'}`,
        link: '/wallet',
      },
      at,
    );
    return announceReview(trx, rejected);
  });
}

export async function walletStats(ctx: Pick<AppContext, 'db'>, merchantId: number) {
  // Debits are stored as negative amounts, so the sum is negated: -12.50 and -7.50 give 20.00.
  // With no rows the sum is null, and coalesce makes it 0.
  const commission = await ctx.db
    .selectFrom('wallet_transactions')
    .select(sql<string>`coalesce(-sum(amount), 0)::numeric(14,2)::text`.as('total'))
    .where('merchant_id', '=', merchantId)
    .where('type', '=', 'commission')
    .executeTakeFirstOrThrow();
  const topups = await ctx.db
    .selectFrom('topups')
    .select([
      sql<string>`coalesce(sum(amount) filter (where status = 'approved'), 0)::numeric(14,2)::text`.as(
        'approved',
      ),
      sql<string>`coalesce(sum(amount) filter (where status = 'pending'), 0)::numeric(14,2)::text`.as(
        'pending',
      ),
      sql<number>`count(*) filter (where status = 'pending')`.as('pending_count'),
    ])
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return {
    total_commission_deducted: moneyNumber(commission.total),
    total_topups: moneyNumber(topups.approved),
    pending_topups_amount: moneyNumber(topups.pending),
    pending_topups_count: Number(topups.pending_count),
  };
}
