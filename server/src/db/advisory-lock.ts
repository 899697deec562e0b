import { sql } from 'kysely';
import type { Db } from './database.js';

/** The first half of every advisory lock key the service takes, so that others' keys differ. */
const LOCK_CLASS = 0x7e1_0a;

export const LOCKS = { simulatorCustomers: 1, simulatorRiders: 2, demoSeed: 3 } as const;

/**
 * Runs the work while holding the advisory lock, or answers false at once when another
 * session (another process of the service) holds it. The lock belongs to a transaction that
 * stays open for the work, so a process that dies mid-way lets go of it with its connection.
 */
export async function whileLocked(
  db: Db,
  lock: number,
  work: () => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_xact_lock(${LOCK_CLASS}, ${lock}) as locked`.execute(trx);
    if (!rows[0]?.locked) return false;
    await work();
    return true;
  });
}

/** Runs the work once the advisory lock is free, holding it until the work is done. */
export async function underLock<T>(db: Db, lock: number, work: () => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${LOCK_CLASS}, ${lock})`.execute(trx);
    return work();
  });
}
