/*
 * Checks that `stop()` waits for a simulator step that is still running. A separate transaction
 * locks the orders table, fake timers set off one step, and `stop()` must stay pending until the
 * lock is released.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { Simulator } from '../src/simulator/simulator.js';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  vi.useRealTimers();
  await t?.close();
});

const turns = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

test('stopping waits for the step under way, so the database is not closed under it', async () => {
  const warnings: unknown[] = [];
  const simulator = new Simulator({
    db: t.db,
    config: t.config,
    settings: { orderIntervalSeconds: 86_400, tickSeconds: 1, riderSpeedKmh: 30 },
    log: { info: () => undefined, warn: (entry: unknown) => void warnings.push(entry) },
  });

  // Hold the orders table, so that the riders' step, once started, cannot finish.
  let release!: () => void;
  let taken!: () => void;
  const lockTaken = new Promise<void>((resolve) => (taken = resolve));
  // The transaction stays open, and the lock with it, until `release` is called; `taken` reports
  // that the lock is really held.
  const holder = t.db.transaction().execute(async (trx) => {
    await sql`lock table orders in access exclusive mode`.execute(trx);
    taken();
    await new Promise<void>((resolve) => (release = resolve));
  });
  await lockTaken;

  let stopped = false;
  let stopping: Promise<void>;
  try {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    simulator.start();
    vi.advanceTimersByTime(1000);
    // Real timers return before `stop()` is called, so the rest of the test and the database
    // client run on normal time.
    vi.useRealTimers();
    stopping = simulator.stop().then(() => {
      stopped = true;
    });
    // Twenty turns of the event loop give `stop()` the chance to resolve too early, which the next
    // line would catch.
    await turns(20);
    expect(stopped).toBe(false);
  } finally {
    release();
    await holder;
  }
  await stopping;
  expect(stopped).toBe(true);
  expect(warnings).toEqual([]);
});
