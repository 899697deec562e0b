import type { TopupStatus } from '@velmora/contract';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import type { Db } from '../db/database.js';
import type { TopupRow } from '../db/schema.js';
import { cursorFrom, readCursor } from '../shared/page-cursor.js';
import { topupView } from '../wallet/topup-service.js';

export interface TopupQueueFilter {
  status: TopupStatus | 'all';
  merchantId?: number;
  before?: string;
  limit: number;
}

type QueueRow = TopupRow & { business_name: string; duplicate_of: number[]; cursor_at: string };

function queueRows(db: Db) {
  return (
    db
      .selectFrom('topups')
      .innerJoin('merchants', 'merchants.id', 'topups.merchant_id')
      .selectAll('topups')
      .select('merchants.business_name')
      .select(sql<string>`topups.created_at::text`.as('cursor_at'))
      // Requests sent before references were checked may share one: each names the others.
      .select(
        sql<number[]>`case when topups.reference_number = '' then '{}'::integer[] else array(
          select d.id from topups d
          where d.id <> topups.id and d.status <> 'rejected'
            and d.payment_method = topups.payment_method
            and lower(d.reference_number) = lower(topups.reference_number)
            and d.reference_number <> ''
          order by d.id) end`.as('duplicate_of'),
      )
  );
}

/** A request as the queue shows it; the proof's address is a path on the console's origin. */
export function adminTopupView(ctx: Pick<AppContext, 'uploads'>, row: QueueRow) {
  return {
    ...topupView(ctx, row),
    merchant_id: row.merchant_id,
    business_name: row.business_name,
    store: { id: row.merchant_id, name: row.business_name },
    duplicate_of: row.duplicate_of,
    duplicate_reference: row.duplicate_of.length > 0,
    proof_url: row.proof_image ? `/uploads/${row.proof_image}` : null,
    reviewed_by:
      row.reviewed_by_label === null
        ? null
        : { id: row.reviewed_by_operator_id ?? 0, name: row.reviewed_by_label },
    rejection_reason: row.status === 'rejected' ? row.review_note : null,
  };
}

/**
 * Pending requests oldest first (the queue is worked from its front); reviewed ones newest
 * first. The cursor is the last row's time and id, so a page is one index range.
 */
export async function topupQueue(
  ctx: Pick<AppContext, 'db' | 'uploads'>,
  filter: TopupQueueFilter,
) {
  const ascending = filter.status === 'pending';
  let query = queueRows(ctx.db);
  if (filter.status !== 'all') query = query.where('topups.status', '=', filter.status);
  if (filter.merchantId !== undefined)
    query = query.where('topups.merchant_id', '=', filter.merchantId);
  const after = readCursor(filter.before);
  if (after?.at)
    query = query.where(
      sql<boolean>`(topups.created_at, topups.id) ${sql.raw(ascending ? '>' : '<')} (${after.at}::timestamptz, ${after.id})`,
    );
  const direction = ascending ? 'asc' : 'desc';
  // The count walks the whole queue's index: asked for beside the page, not after it.
  const [rows, pending] = await Promise.all([
    query
      .orderBy('topups.created_at', direction)
      .orderBy('topups.id', direction)
      .limit(filter.limit + 1)
      .execute(),
    ctx.db
      .selectFrom('topups')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
  ]);
  const page = rows.slice(0, filter.limit);
  const last = page.at(-1);
  return {
    topups: page.map((row) => adminTopupView(ctx, row)),
    next_cursor: rows.length > filter.limit && last ? cursorFrom(last.cursor_at, last.id) : null,
    pending_count: Number(pending.count),
  };
}

/** One request as the queue shows it, after a review. */
export async function queueTopup(ctx: Pick<AppContext, 'db' | 'uploads'>, id: number) {
  const row = await queueRows(ctx.db).where('topups.id', '=', id).executeTakeFirstOrThrow();
  return adminTopupView(ctx, row);
}
