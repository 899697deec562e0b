import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { migrateToLatest, openPostgres } from '../../server/src/index.js';
import { startService, type Running } from './processes';
import { formatMs, type Row } from './report';
import { median, pairedRatio, spread } from './stats';

/** Stores the requests come from, and reviewed requests behind the queue, alike in both. */
const QUEUE_STORES = 20;
const REVIEWED = 3_000;

/** A database of its own on the bench's server, migrated, with `pending` requests waiting. */
async function queueDatabase(serverUrl: string, name: string, pending: number): Promise<string> {
  const server = openPostgres(serverUrl, 1);
  try {
    await sql.raw(`drop database if exists ${name}`).execute(server.db);
    await sql.raw(`create database ${name}`).execute(server.db);
  } finally {
    await server.close();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const handle = openPostgres(url.toString(), 2);
  try {
    await migrateToLatest(handle.db);
    await sql`
      insert into users (name, email, mobile, password_hash)
      select 'Queue owner ' || i, 'queue' || i || '@bench.test', '0917' || lpad(i::text, 7, '0'), 'x'
      from generate_series(1, ${QUEUE_STORES}) i`.execute(handle.db);
    await sql`
      insert into merchants (user_id, business_name, merchant_type, commission_rate)
      select id, 'Queue store ' || id, 'grocery', 10 from users`.execute(handle.db);
    // Oldest first, a minute apart; every one with a proof and a reference of its own.
    const requests = (count: number, status: string, offset: number) => sql`
      insert into topups (merchant_id, amount, payment_method, reference_number, proof_image,
        status, review_note, reviewed_at, created_at)
      select (select min(id) from merchants) + (i % ${sql.lit(QUEUE_STORES)}), 100 + (i % 900),
        'gcash', 'GC-' || (${sql.lit(offset)} + i), 'proofs/' || md5(i::text) || '.jpg',
        ${sql.lit(status)}, ${sql.lit(status === 'rejected' ? 'No such payment' : '')},
        ${status === 'pending' ? sql`null` : sql`now()`},
        now() - make_interval(mins => ${sql.lit(offset + count)} - i)
      from generate_series(1, ${sql.lit(count)}) i`;
    await requests(REVIEWED / 2, 'approved', 1_000_000).execute(handle.db);
    await requests(REVIEWED / 2, 'rejected', 2_000_000).execute(handle.db);
    await requests(pending, 'pending', 0).execute(handle.db);
    await sql`analyze`.execute(handle.db);
  } finally {
    await handle.close();
  }
  return url.toString();
}

/** GETs of the queue's first page as the console asks for it, each to its last byte. */
const PER_SAMPLE = 5;
async function firstPage(service: Running, adminToken: string): Promise<number> {
  let total = 0;
  for (let i = 0; i < PER_SAMPLE; i += 1) {
    const started = performance.now();
    const res = await fetch(`${service.url}/admin/topups?status=pending`, {
      headers: { authorization: `Bearer ${adminToken}` },
    });
    const body = (await res.json()) as { data?: { topups?: unknown[] } };
    total += performance.now() - started;
    if (!res.ok || !body.data?.topups?.length) throw new Error(`the queue answered ${res.status}`);
  }
  return total / PER_SAMPLE;
}

/**
 * The "Top-ups" queue's first rows with 1,000 requests waiting ÷ with 10, through the admin
 * API: two databases alike but for the queue's length, a service process on each, timed in
 * turn so that both sides share the machine's load.
 */
export async function topupQueueRow(
  serverUrl: string,
  env: (dataDir: string, extra: Record<string, string>) => Record<string, string>,
  adminToken: string,
  work: string,
  samples: number,
): Promise<Row[]> {
  const [smallUrl, bigUrl] = await Promise.all([
    queueDatabase(serverUrl, 'bench_queue_small', 10),
    queueDatabase(serverUrl, 'bench_queue_big', 1_000),
  ]);
  const started: Running[] = [];
  try {
    for (const [name, url] of [
      ['small', smallUrl],
      ['big', bigUrl],
    ] as const) {
      started.push(
        await startService({
          name: `service-queue-${name}`,
          env: env(path.join(work, `queue-${name}-data`), { DATABASE_URL: url }),
          logFile: path.join(work, `service-queue-${name}.log`),
        }),
      );
    }
    const [small, big] = started as [Running, Running];
    for (let i = 0; i < 20; i += 1) {
      await firstPage(small, adminToken);
      await firstPage(big, adminToken);
    }
    const smallMs: number[] = [];
    const bigMs: number[] = [];
    for (let i = 0; i < samples; i += 1) {
      // Alternating which goes first keeps a drift of the load out of the ratio.
      if (i % 2 === 0) {
        smallMs.push(await firstPage(small, adminToken));
        bigMs.push(await firstPage(big, adminToken));
      } else {
        bigMs.push(await firstPage(big, adminToken));
        smallMs.push(await firstPage(small, adminToken));
      }
    }
    return [
      {
        row: 'Top-ups queue at scale',
        measured: `first page (50 rows) ${formatMs(median(bigMs))} with 1,000 pending ÷ ${formatMs(median(smallMs))} with 10 (GET /admin/topups, ${REVIEWED} reviewed behind each, median of ${samples} samples of ${PER_SAMPLE})`,
        value: pairedRatio(bigMs, smallMs),
        goal: { op: '<=', limit: 1.5 },
        spread: spread(bigMs.map((b, i) => b / smallMs[i]!)),
      },
    ];
  } finally {
    for (const service of started) await service.stop();
  }
}
