import { sql } from 'kysely';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { testDatabase } from '../../test/test-databases.js';
import type { Db } from './database.js';

let db: Db;
let close: () => Promise<void>;

beforeAll(async () => {
  const { handle, drop } = await testDatabase(inject('testServerUrl'), inject('testTemplate'));
  db = handle.db;
  close = async () => {
    await handle.close();
    await drop();
  };
});
afterAll(() => close?.());

/** The statements this connection keeps, read on the same connection. */
async function kept(conn: Db): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`
    select statement from pg_prepared_statements`.execute(conn);
  return rows.map((row) => row.statement);
}

test('a statement is parsed once per connection and then run by name', async () => {
  await db.connection().execute(async (conn) => {
    for (const id of [1, 2, 3]) {
      await conn.selectFrom('users').select('id').where('id', '=', id).execute();
    }
    const statements = await kept(conn);
    const lookup = statements.filter((text) => /from "users" where "id" = \$1/.test(text));
    expect(lookup).toHaveLength(1);
    // Transaction control and DDL run as before.
    expect(statements.some((text) => /^\s*(begin|create)/i.test(text))).toBe(false);
  });
});

test('a kept `select *` follows a table whose columns changed', async () => {
  await sql`create table prepared_probe (id int primary key)`.execute(db);
  await sql`insert into prepared_probe values (1)`.execute(db);
  await db.connection().execute(async (conn) => {
    const read = () =>
      sql<Record<string, unknown>>`select * from prepared_probe where id = ${1}`.execute(conn);
    expect((await read()).rows).toEqual([{ id: 1 }]);
    await sql`alter table prepared_probe add column note text default 'x'`.execute(conn);
    expect((await read()).rows).toEqual([{ id: 1, note: 'x' }]);
  });
});
