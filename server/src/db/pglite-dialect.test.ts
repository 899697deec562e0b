import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPGlite, type DatabaseHandle } from './database.js';

let handle: DatabaseHandle;

beforeAll(async () => {
  handle = await openPGlite(null);
});
afterAll(async () => {
  await handle?.close();
});

test('a long queue of queries leaves the event loop turns for the network', async () => {
  let done = 0;
  const queries = Array.from({ length: 200 }, () =>
    sql`select 1`.execute(handle.db).then(() => {
      done += 1;
    }),
  );
  // What a socket callback would see: how far the queue had got when it got its turn.
  const seenByTheLoop = await new Promise<number>((resolve) => setImmediate(() => resolve(done)));
  await Promise.all(queries);
  expect(done).toBe(200);
  expect(seenByTheLoop).toBeLessThan(5);
});
