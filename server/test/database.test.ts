import { sql } from 'kysely';
import { afterAll, expect, inject, test } from 'vitest';
import { openPostgres } from '../src/db/database.js';
import { testDatabase } from './test-databases.js';

const opened = await testDatabase(inject('testServerUrl'), null);
afterAll(async () => {
  await opened.handle.close();
  await opened.drop();
});

test('an idle connection that the server ends does not bring the process down, and the pool goes on', async () => {
  const { db } = opened.handle;
  const pid = async () =>
    (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]!.pid;
  const first = await pid();
  // Another session ends the pool's idle connection, as a server restart or an operator would.
  const other = await testDatabase(inject('testServerUrl'), null);
  try {
    await sql`select pg_terminate_backend(${first})`.execute(other.handle.db);
  } finally {
    await other.handle.close();
    await other.drop();
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const next = await pid();
  expect(next).not.toBe(first);
});

test("the statement time-out of the settings is the server's, and cancels a statement over it; no JIT", async () => {
  const limited = openPostgres(opened.url, 1, { statementTimeoutMs: 300 });
  try {
    const shown = await sql<{ statement_timeout: string }>`show statement_timeout`.execute(
      limited.db,
    );
    expect(shown.rows[0]!.statement_timeout).toBe('300ms');
    const jit = await sql<{ jit: string }>`show jit`.execute(limited.db);
    expect(jit.rows[0]!.jit).toBe('off');
    await expect(sql`select pg_sleep(2)`.execute(limited.db)).rejects.toMatchObject({
      code: '57014',
    });
    // The connection is fine for the next statement.
    expect((await sql<{ one: number }>`select 1 as one`.execute(limited.db)).rows).toEqual([
      { one: 1 },
    ]);
  } finally {
    await limited.close();
  }
});

test('the sessions carry the service name, and a transaction left idle is ended by the server', async () => {
  const pool = openPostgres(opened.url, 2, { idleInTransactionTimeoutMs: 300 });
  try {
    const shown = await sql<{
      name: string;
    }>`select current_setting('application_name') as name`.execute(pool.db);
    expect(shown.rows[0]!.name).toBe('velmora-merchant-api');
    const left = pool.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await sql`select 1`.execute(trx);
    });
    await expect(left).rejects.toThrow(/connection error|idle-in-transaction timeout/i);
    expect((await sql<{ one: number }>`select 1 as one`.execute(pool.db)).rows).toEqual([
      { one: 1 },
    ]);
  } finally {
    await pool.close();
  }
});
