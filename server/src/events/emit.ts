import type { MerchantEventData, MerchantEventKind } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** The channel every service process listens on. */
export const EVENTS_CHANNEL = 'merchant_events';

/** Where a process says that sessions of a store have ended, so every process checks its streams. */
export const SESSIONS_CHANNEL = 'merchant_sessions';

/** What travels on the sessions channel. */
export interface SessionNotice {
  merchant_id: number;
}

/** The first key of the per-store lock that keeps a store's event ids in commit order. */
const EVENTS_LOCK = 0x56454e54; // "VENT"

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7900;

/** What travels on the channel: a whole event, or its id alone when it is too large to carry. */
export interface EventNotice {
  id: number;
  merchant_id: number;
  kind?: MerchantEventKind;
  data?: unknown;
}

/**
 * Records an event for a store and announces it to every service process. Run it inside the
 * transaction that makes the change: the event exists, and is heard, only if that commits.
 *
 * The store's lock, held to the commit, makes the ids of one store's events rise in the order
 * they commit, so a client that names the last id it saw can never skip one still committing.
 * Call it after the transaction's other locks are taken (at its end), so that no one waits on
 * a lock held by someone waiting on this one; it takes no other lock itself.
 */
export async function emitEvent<K extends MerchantEventKind>(
  trx: Db,
  merchantId: number,
  kind: K,
  data: MerchantEventData[K],
): Promise<number> {
  await sql`select pg_advisory_xact_lock(${EVENTS_LOCK}::int, ${merchantId}::int)`.execute(trx);
  const json = JSON.stringify(data);
  const { id } = await trx
    .insertInto('merchant_events')
    .values({ merchant_id: merchantId, kind, data: json })
    .returning('id')
    .executeTakeFirstOrThrow();
  let notice = JSON.stringify({ id, merchant_id: merchantId, kind, data } satisfies EventNotice);
  if (Buffer.byteLength(notice) > MAX_PAYLOAD_BYTES)
    notice = JSON.stringify({ id, merchant_id: merchantId } satisfies EventNotice);
  await sql`select pg_notify(${EVENTS_CHANNEL}, ${notice})`.execute(trx);
  return id;
}
