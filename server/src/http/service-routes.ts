import { ENDPOINTS } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { failure, ok } from './envelope.js';
import type { Routes } from './typed-routes.js';

/** Longer than a load balancer waits for its probe makes no sense. */
const READY_WAIT_MS = 3000;

/** Whether the database answers a trivial query in time. */
export async function databaseAnswers(db: Db, waitMs = READY_WAIT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `health` says the process is alive (restart it when it stops answering); `ready` says it can
 * serve (send it traffic), which needs the database.
 */
export function serviceRoutes(api: Routes, db: Db): void {
  api.get('/health', { schema: ENDPOINTS['GET /health'] }, async () => ok({ status: 'ok' }));
  api.get('/ready', { schema: ENDPOINTS['GET /ready'] }, async (request, reply) => {
    if (await databaseAnswers(db)) return ok({ status: 'ready' });
    return reply.code(503).send(failure('The database is not answering. Please try again soon.'));
  });
}
