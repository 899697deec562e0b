import { sql } from 'kysely';
import type { Db } from './database.js';

/** The first half of every advisory lock key the service takes, so that others' keys differ. */
const LOCK_CLASS = 0x7e1_0a;

export const LOCKS = { simulatorCustomers: 1, simulatorRiders: 2, demoSeed: 3 } as const;

/**
 * Holds a session-level advisory lock on one connection of the pool, kept aside (idle, outside
 * any transaction) while the work runs on the others; a process that dies mid-way lets go of
 * it with its connection. Answers undefined, without running the work, when `wait` is false and
 * another session holds the lock.
 */
async function withSessionLock<T>(
  db: Db,
  lock: number,
  wait: boolean,
  work: () => Promise<T>,
): Promise<{ result: T } | undefined> {
  return db.connection().execute(async (session) => {
    if (wait) {
      await sql`select pg_advisory_lock(${LOCK_CLASS}, ${lock})`.execute(session);
    } else {
      const { rows } = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_lock(${LOCK_CLASS}, ${lock}) as locked`.execute(session);
      if (!rows[0]?.locked) return undefined;
    }
    try {
      return { result: await work() };
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_CLASS}, ${lock})`.execute(session);
    }
  });
}

/**
 * Runs the work while holding the advisory lock, or answers false at once when another
 * session (another process of the service) holds it.
 */
export async function whileLocked(
  db: Db,
  lock: number,
  work: () => Promise<void>,
): Promise<boolean> {
  return (await withSessionLock(db, lock, false, work)) !== undefined;
}

/** Runs the work once the advisory lock is free, holding it until the work is done. */
export async function underLock<T>(db: Db, lock: number, work: () => Promise<T>): Promise<T> {
  const held = await withSessionLock(db, lock, true, work);
  return held!.result;
}
