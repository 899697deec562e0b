/*
 * Appends rows to the activity_log table and reads them back, either as filtered pages or as the
 * single latest row on one subject. Each row stores the actor's and the subject's labels as text,
 * so an entry can be read without looking those records up. Both reads treat the highest id as the
 * newest and never sort by time, and the page cursor relies on that same order.
 */
import type { ActivityActor, ActivityKind, ActivitySubject } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { toManilaIso } from '../shared/time.js';
import type { AdminActor } from './actor.js';
import { cursorFrom, readCursor } from '../shared/page-cursor.js';

export interface ActivityRecord {
  kind: ActivityKind;
  subjectType: ActivitySubject;
  subjectId: number | null;
  subjectLabel: string;
  /**
   * Stored as an empty string when left out.
   */
  detail?: string;
}

/** Adds a row to the log; run it in the action's own transaction, so both or neither stay. */
export async function recordActivity(
  db: Db,
  actor: AdminActor,
  record: ActivityRecord,
): Promise<void> {
  await db
    .insertInto('activity_log')
    .values({
      actor: actor.actor,
      operator_id: actor.operatorId,
      actor_label: actor.label,
      kind: record.kind,
      subject_type: record.subjectType,
      subject_id: record.subjectId,
      subject_label: record.subjectLabel,
      detail: record.detail ?? '',
      address: actor.address,
    })
    .execute();
}

export interface ActivityFilter {
  operatorId?: number;
  actor?: ActivityActor;
  kind?: ActivityKind;
  subjectType?: ActivitySubject;
  subjectId?: number;
  /**
   * The next_cursor of the page before; only rows with a smaller id follow.
   */
  before?: string;
  limit: number;
}

/** The log newest first, a page at a time; the cursor is the last row's id. */
export async function listActivity(db: Db, filter: ActivityFilter) {
  // A left join, because rows without an operator have a null operator_id and an inner join would
  // drop them.
  let query = db
    .selectFrom('activity_log')
    .leftJoin('operators', 'operators.id', 'activity_log.operator_id')
    .selectAll('activity_log')
    .select('operators.name as operator_name');
  if (filter.operatorId !== undefined)
    query = query.where('activity_log.operator_id', '=', filter.operatorId);
  if (filter.actor) query = query.where('activity_log.actor', '=', filter.actor);
  if (filter.kind) query = query.where('activity_log.kind', '=', filter.kind);
  if (filter.subjectType) query = query.where('activity_log.subject_type', '=', filter.subjectType);
  if (filter.subjectId !== undefined)
    query = query.where('activity_log.subject_id', '=', filter.subjectId);
  const after = readCursor(filter.before);
  if (after) query = query.where('activity_log.id', '<', after.id);
  // One row more than asked for tells whether another page exists. With limit 2 and ids 9, 8, 7,
  // the page holds 9 and 8 and the cursor carries 8; with only 9 and 8 left, the cursor is null.
  const rows = await query
    .orderBy('activity_log.id', 'desc')
    .limit(filter.limit + 1)
    .execute();
  const page = rows.slice(0, filter.limit);
  const last = page.at(-1);
  // The operator's name comes from the joined operators row, and the label stored with the entry
  // stands in when the join finds none.
  return {
    entries: page.map((row) => ({
      id: Number(row.id),
      at: toManilaIso(row.at),
      actor: row.actor,
      operator:
        row.operator_id === null
          ? null
          : { id: row.operator_id, name: row.operator_name ?? row.actor_label },
      actor_label: row.actor_label,
      kind: row.kind,
      subject_type: row.subject_type,
      subject_id: row.subject_id,
      subject_label: row.subject_label,
      detail: row.detail,
      address: row.address,
    })),
    next_cursor: rows.length > filter.limit && last ? cursorFrom(null, Number(last.id)) : null,
  };
}

/** The latest row of a kind about one record, e.g. why a store was suspended. */
export async function latestActivity(
  db: Db,
  kind: ActivityKind,
  subjectType: ActivitySubject,
  subjectId: number,
) {
  // Resolves to undefined when no row matches.
  return db
    .selectFrom('activity_log')
    .select(['at', 'actor_label', 'detail'])
    .where('kind', '=', kind)
    .where('subject_type', '=', subjectType)
    .where('subject_id', '=', subjectId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
