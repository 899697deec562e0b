/*
 * Runs merchant, customer, reviewer, rider and flood sessions side by side against the service for
 * a limited time, then compares what was acknowledged with what the database holds. The stores are
 * set up first; the timed traffic follows, then a last read of each store's transactions into the
 * shared ledger, and every process is stopped before the database is checked. The sessions share
 * one client, and its request count can end the traffic before the time is up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { report, setting } from './report.js';
import { freshStorage, ServiceProcess, type Storage } from './service-process.js';
import {
  customerSession,
  floodSession,
  Ledger,
  merchantSession,
  reviewerSession,
  riderSession,
  send,
  setUpMerchant,
  Stats,
  type Client,
  type Merchant,
} from './traffic.js';
import { verify } from './verify.js';

const SECONDS = setting('SOAK_SECONDS', 60);
const MERCHANTS = setting('SOAK_MERCHANTS', 200);
const CUSTOMERS = setting('SOAK_CUSTOMERS', 10);
/** A ceiling on the traffic, whatever the machine's speed. */
const MAX_REQUESTS = setting('SOAK_MAX_REQUESTS', 400_000);

let storage: Storage | undefined;
let services: ServiceProcess[] = [];
let secondFolder: string | null = null;

// Processes go before their folders, since each one logs into its data folder. After a clean stop
// the kill has no child left to signal. The second folder needs its own removal because the
// storage only removes the first.
afterAll(async () => {
  for (const service of services) await service.kill();
  await storage?.remove();
  if (secondFolder) await rm(secondFolder, { recursive: true, force: true });
});

test(`${MERCHANTS} merchants for ${SECONDS} s with the simulator: no 5xx, nothing acknowledged lost`, async () => {
  storage = await freshStorage();
  const env = {
    // Orders every few seconds and riders fast enough to deliver within the run.
    SIMULATOR_ORDER_INTERVAL_SECONDS: '5',
    SIMULATOR_TICK_SECONDS: '1',
    SIMULATOR_RIDER_SPEED_KMH: '500',
  };
  services = [await ServiceProcess.create(storage, env)];
  // On a PostgreSQL server, two processes share the database as behind a balancer, each with
  // the simulator on (its rounds run in one process at a time) and a data folder of its own.
  if (storage.kind === 'postgres') {
    secondFolder = await mkdtemp(path.join(os.tmpdir(), 'velmora-soak-second-'));
    // The copy replaces only the data folder: the database URL stays the same, while the log file,
    // which lies in that folder, is separate for each process.
    services.push(await ServiceProcess.create({ ...storage, dataDir: secondFolder }, env));
  }
  await Promise.all(services.map((service) => service.start({ simulate: true })));
  const stats = new Stats();
  const ledger = new Ledger();
  let turn = 0;
  // Each request goes to the next process in turn.
  const client: Client = {
    stats,
    crashing: false,
    base: () => services[turn++ % services.length]!.base,
  };

  const merchants: Merchant[] = [];
  // Sets up at most 25 stores at a time; 60 merchants would make batches of 25, 25 and 10.
  for (let i = 0; i < MERCHANTS; i += 25) {
    const batch = Array.from({ length: Math.min(25, MERCHANTS - i) }, () =>
      setUpMerchant(client, ledger),
    );
    merchants.push(...(await Promise.all(batch)));
  }
  const setupRequests = stats.requests;

  // The clock starts after the setup, so a slow setup does not shorten the traffic. The request
  // ceiling, however, counts the setup requests too.
  const until = Date.now() + SECONDS * 1000;
  const keepGoing = () => Date.now() < until && stats.requests < MAX_REQUESTS;
  await Promise.all([
    ...merchants.map((m) => merchantSession(client, ledger, m, () => merchants, keepGoing)),
    ...Array.from({ length: CUSTOMERS }, () =>
      customerSession(client, ledger, () => merchants, keepGoing),
    ),
    reviewerSession(client, ledger, keepGoing),
    ...Array.from({ length: 3 }, () => riderSession(client, ledger, keepGoing)),
    floodSession(client, keepGoing),
  ]);

  // Every store reads its movements once more, so that each one it was shown is checked.
  for (const merchant of merchants) {
    const listed = await send(
      client,
      'final transactions',
      'GET',
      '/merchant/wallet/transactions?limit=500',
      {
        token: merchant.token,
      },
    );
    // Keyed by transaction id, so a row already seen during the traffic is overwritten rather than
    // counted twice.
    for (const row of listed.body?.data?.transactions ?? [])
      ledger.transactions.set(row.id, {
        merchantId: merchant.merchantId,
        amount: row.amount,
        type: row.type,
      });
  }

  // Each process must exit with code 0; otherwise the end of its log becomes the failure message.
  for (const service of services) expect(await service.stop(), service.logTail()).toBe(0);
  const handle = await storage.open();
  const { problems, checked } = await verify(handle.db, ledger).finally(() => handle.close());

  const log = services.map((service) => service.log()).join('\n');
  const serverErrors = log.split('\n').filter((line) => line.includes('"request failed"'));
  const simulatorFailures = log
    .split('\n')
    .filter((line) => line.includes('simulator step failed'));
  // Written before the checks below, so the figures are kept even when one of them fails.
  report('soak', storage.kind, {
    processes: services.length,
    merchants: MERCHANTS,
    customers: CUSTOMERS,
    setup_requests: setupRequests,
    ...stats.summary(),
    acknowledged: ledger.size(),
    in_database: checked,
    lost_or_inconsistent: problems.length,
    simulator_failures: simulatorFailures.length,
  });

  expect(stats.unexpected).toEqual([]);
  expect(stats.noReply).toEqual([]);
  expect(serverErrors).toEqual([]);
  expect(simulatorFailures).toEqual([]);
  expect(problems).toEqual([]);
  // The empty lists above would also hold for a run that did nothing. These two demand real
  // traffic: with 200 merchants, at least 201 transactions.
  expect(ledger.orders.size).toBeGreaterThan(0);
  expect(ledger.transactions.size).toBeGreaterThan(MERCHANTS);
});
