import type { AdminEvent, AdminEventKind } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** The channel the operators' events travel on, heard by every service process. */
export const ADMIN_EVENTS_CHANNEL = 'admin_events';

/**
 * Announces a change to the operators' consoles. Run it inside the transaction that makes
 * the change: it is heard only if that commits. Nothing is kept: a console that reconnects
 * reads the lists again.
 */
export async function emitAdminEvent<K extends AdminEventKind>(
  trx: Db,
  kind: K,
  data: Extract<AdminEvent, { kind: K }>['data'],
): Promise<void> {
  await sql`select pg_notify(${ADMIN_EVENTS_CHANNEL}, ${JSON.stringify({ kind, data })})`.execute(
    trx,
  );
}

/** One event as an operator's stream writes it. */
export function adminSseMessage(event: AdminEvent): string {
  return `event: ${event.kind}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

/** Not an event for the console: tells every process's operator streams to check their session. */
export const SESSIONS_ENDED = 'operator.sessions_ended';

/**
 * Some operator's sessions ended (disabled, a new password): every open operator stream asks
 * at once whether its session still holds, rather than at its next heartbeat. In the
 * transaction that ends them.
 */
export async function operatorSessionsEnded(trx: Db): Promise<void> {
  await sql`select pg_notify(${ADMIN_EVENTS_CHANNEL}, ${JSON.stringify({ kind: SESSIONS_ENDED })})`.execute(
    trx,
  );
}
