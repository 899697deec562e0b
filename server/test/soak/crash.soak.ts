/*
 * Kills the running service with SIGKILL while sessions are writing to it, restarts it on the same
 * storage and repeats. One ledger and one set of statistics live through all the rounds: the
 * sessions fill them, and only after the last round, once the service has stopped cleanly, is the
 * ledger compared with the database opened directly. Each round keeps a fixed order: start the
 * load, kill during writes, let the sessions end, restart, then check that the old tokens still
 * work.
 */
import { afterAll, expect, test } from 'vitest';
import { report, setting } from './report.js';
import { ADMIN_TOKEN, freshStorage, ServiceProcess, type Storage } from './service-process.js';
import {
  customerSession,
  floodSession,
  Ledger,
  merchantSession,
  reviewerSession,
  riderSession,
  send,
  setUpMerchant,
  sleep,
  Stats,
  type Client,
  type Merchant,
} from './traffic.js';
import { checkIndexes, verify } from './verify.js';

const ROUNDS = setting('SOAK_CRASH_ROUNDS', 5);
const MERCHANTS = setting('SOAK_CRASH_MERCHANTS', 30);

/**
 * Kept outside the test so that the cleanup can reach them even when the test throws halfway.
 */
let storage: Storage | undefined;
let service: ServiceProcess | undefined;

afterAll(async () => {
  await service?.kill();
  await storage?.remove();
});

test(`SIGKILL in the middle of writes, ${ROUNDS} times: every acknowledged change survives`, async () => {
  storage = await freshStorage();
  service = await ServiceProcess.create(storage, {
    SIMULATOR_ORDER_INTERVAL_SECONDS: '5',
    SIMULATOR_TICK_SECONDS: '1',
    SIMULATOR_RIDER_SPEED_KMH: '500',
  });
  await service.start({ simulate: true });
  const stats = new Stats();
  const ledger = new Ledger();
  const client: Client = { stats, crashing: false, base: () => service!.base };
  const merchants: Merchant[] = await Promise.all(
    Array.from({ length: MERCHANTS }, () => setUpMerchant(client, ledger)),
  );
  const restartSeconds: number[] = [];
  let killsOfServiceAlone = 0;
  let killsWithDatabase = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh flag for each round; the sessions ask keepGoing and end once it turns false.
    let running = true;
    const keepGoing = () => running;
    const load = Promise.all([
      ...merchants.map((m) => merchantSession(client, ledger, m, () => merchants, keepGoing)),
      ...Array.from({ length: 5 }, () =>
        customerSession(client, ledger, () => merchants, keepGoing),
      ),
      reviewerSession(client, ledger, keepGoing),
      ...Array.from({ length: 3 }, () => riderSession(client, ledger, keepGoing)),
      floodSession(client, keepGoing),
    ]);
    await sleep(3000 + Math.random() * 5000);
    // Only kill with writes on their way, so that the kill lands inside them.
    while (stats.inFlightWrites === 0) await sleep(5);
    client.crashing = true;
    // Nothing is awaited between the loop's check and the SIGKILL, because kill() runs
    // synchronously up to its signal. The count recorded here is therefore at least 1 and still
    // true when the process dies.
    stats.writesInFlightAtKill.push(stats.inFlightWrites);
    // On the embedded server every other kill takes its PostgreSQL server down too, so its
    // own recovery runs at the next start; a kill of the service alone must not leave that
    // server running without an owner.
    const withDatabase = storage.kind === 'embedded' && round % 2 === 1;
    // Read before the kill, while the server's owner is alive; null on a separate PostgreSQL
    // server, which skips the orphan check below.
    const postmaster = service.postmaster();
    await service.kill({ withDatabase });
    stats.kills += 1;
    running = false;
    // Waits for this round's sessions while the service is down, so they never overlap with those
    // of the next round.
    await load;
    if (postmaster && !withDatabase) {
      killsOfServiceAlone += 1;
      const deadline = Date.now() + 30_000;
      while (service.postmaster() && Date.now() < deadline) await sleep(50);
      expect(service.postmaster(), 'the orphaned PostgreSQL server stops by itself').toBeNull();
    }
    if (withDatabase) killsWithDatabase += 1;

    const started = Date.now();
    await service.start({ simulate: true });
    restartSeconds.push((Date.now() - started) / 1000);
    client.crashing = false;
    // The old sign-ins still work after the restart, and the store sees its data.
    for (const merchant of merchants.slice(0, 5)) {
      const me = await send(client, 'after restart: me', 'GET', '/merchant/auth/me', {
        token: merchant.token,
      });
      expect(me.status).toBe(200);
    }
    expect(
      (await send(client, 'after restart: admin', 'GET', '/admin/stores', { token: ADMIN_TOKEN }))
        .status,
    ).toBe(200);
  }

  expect(await service.stop(), service.logTail()).toBe(0);
  // Comes after the stop because the embedded server's data can only be opened directly once the
  // service has let go of it.
  const handle = await storage.open();
  const outcome = await (async () => {
    try {
      return { ...(await verify(handle.db, ledger)), indexes: await checkIndexes(handle.db) };
    } finally {
      await handle.close();
    }
  })();

  // The log file is appended to on every start, so this covers all the rounds, not just the last
  // process.
  const serverErrors = service
    .log()
    .split('\n')
    .filter((line) => line.includes('"request failed"'));
  report('crash', storage.kind, {
    merchants: MERCHANTS,
    ...stats.summary(),
    restart_seconds: restartSeconds,
    kills_of_service_alone: killsOfServiceAlone,
    kills_with_database: killsWithDatabase,
    acknowledged: ledger.size(),
    in_database: outcome.checked,
    indexes_checked: outcome.indexes,
    lost_or_inconsistent: outcome.problems.length,
  });

  expect(stats.kills).toBe(ROUNDS);
  // Even rounds kill the service alone and odd ones both: 5 rounds give 3 and 2. A single round
  // has only round 0, so the second count would stay at zero.
  if (storage.kind === 'embedded' && ROUNDS >= 2) {
    expect(killsOfServiceAlone).toBeGreaterThan(0);
    expect(killsWithDatabase).toBeGreaterThan(0);
  }
  expect(stats.unexpected).toEqual([]);
  expect(stats.noReply).toEqual([]);
  expect(serverErrors).toEqual([]);
  expect(outcome.problems).toEqual([]);
});
