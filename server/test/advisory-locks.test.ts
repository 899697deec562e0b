import { sql } from 'kysely';
import { afterAll, expect, inject, test } from 'vitest';
import { LOCKS, whileLocked } from '../src/db/advisory-lock.js';
import { openPostgres } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { testDatabase } from './test-databases.js';

const opened = await testDatabase(inject('testServerUrl'), null);
afterAll(async () => {
  await opened.handle.close();
  await opened.drop();
});

/** What a second process of the service opens: its own pool on the same database. */
const openPostgresOnSame = () => openPostgres(opened.url);

test('two services migrating one empty database at once run each migration once', async () => {
  const pools = [opened.handle, openPostgresOnSame()];
  try {
    const results = await Promise.all(pools.map((pool) => migrateToLatest(pool.db)));
    const applied = results.flat();
    expect(new Set(applied).size).toBe(applied.length);
    expect(applied.length).toBeGreaterThan(5);
    expect(await migrateToLatest(pools[1]!.db)).toEqual([]);
  } finally {
    await pools[1]!.close();
  }
});

test('a round held by one session is left by another, which gets it once it is free', async () => {
  const other = openPostgresOnSame();
  try {
    let release!: () => void;
    let entered!: () => void;
    const holding = new Promise<void>((resolve) => (entered = resolve));
    const first = whileLocked(opened.handle.db, LOCKS.simulatorRiders, async () => {
      entered();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await holding;
    let ranElsewhere = false;
    const mark = async () => {
      ranElsewhere = true;
    };
    expect(await whileLocked(other.db, LOCKS.simulatorRiders, mark)).toBe(false);
    expect(ranElsewhere).toBe(false);
    // Another kind of round is not held up by this one.
    expect(await whileLocked(other.db, LOCKS.simulatorCustomers, async () => {})).toBe(true);
    release();
    expect(await first).toBe(true);
    expect(await whileLocked(other.db, LOCKS.simulatorRiders, mark)).toBe(true);
    expect(ranElsewhere).toBe(true);
  } finally {
    await other.close();
  }
});

test('a round that fails lets go of the lock', async () => {
  await expect(
    whileLocked(opened.handle.db, LOCKS.simulatorCustomers, async () => {
      throw new Error('round failed');
    }),
  ).rejects.toThrow('round failed');
  const other = openPostgresOnSame();
  try {
    expect(await whileLocked(other.db, LOCKS.simulatorCustomers, async () => {})).toBe(true);
  } finally {
    await other.close();
  }
});

test('no transaction stays open while the locked work runs', async () => {
  const states = await new Promise<string[]>((resolve, reject) => {
    void whileLocked(opened.handle.db, LOCKS.demoSeed, async () => {
      const { rows } = await sql<{ state: string }>`select state from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()
          and application_name = 'velmora-merchant-api'`.execute(opened.handle.db);
      resolve(rows.map((row) => row.state));
    }).catch(reject);
  });
  expect(states).toContain('idle');
  expect(states).not.toContain('idle in transaction');
});
