// What a merchant's phone and the platform pay as the work grows: bytes on the wire, the
// database's share of a request, an idle stream's bytes and memory, fan-out with many streams.
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { runCommand } from './child-process';
import { percentile, storeTokens, StreamFleet } from './events';
import { ROOT } from './paths';
import { runLoad, type LoadPlan } from './load';
import type { BenchOptions } from './options';
import type { Postgres } from './postgres';
import { cpuMs, cpuSpent } from './proc';
import { peakResident, type Running } from './processes';
import { formatKb, formatMb, formatMs, type Row } from './report';
import { median, pairedRatio, spread } from './stats';
import type { SeededStore } from './stores';

const require = createRequire(import.meta.url);

interface WireReply {
  status: number;
  /** Everything that came over the socket: status line, headers and body. */
  bytes: number;
  etag: string | null;
}

/** One GET on a connection of its own, so the socket's count is this reply's alone. */
function wireGet(url: string, headers: Record<string, string>): Promise<WireReply> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    let socket: Socket | null = null;
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname, headers, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => {
          const etag = res.headers.etag ?? null;
          // The socket's count is complete once the body has been read.
          setImmediate(() => {
            resolve({ status: res.statusCode ?? 0, bytes: socket?.bytesRead ?? 0, etag });
            req.destroy();
          });
        });
      },
    );
    req.on('socket', (s) => (socket = s));
    req.on('error', reject);
    req.end();
  });
}

/**
 * The orders list of a store with 20 open and 100 finished orders: its bytes compressed and
 * not, and a refresh that finds it unchanged, in bytes and in time.
 */
export async function wireRows(
  service: Running,
  token: string,
  options: BenchOptions,
): Promise<Row[]> {
  const url = `${service.url}/merchant/orders`;
  const auth = { authorization: `Bearer ${token}` };
  const plain = await wireGet(url, auth);
  const brotli = await wireGet(url, { ...auth, 'accept-encoding': 'br, gzip' });
  // What Android's HTTP client asks for.
  const gzip = await wireGet(url, { ...auth, 'accept-encoding': 'gzip' });
  if (!gzip.etag) throw new Error('the orders list carries no ETag');
  const unchanged = await wireGet(url, {
    ...auth,
    'accept-encoding': 'gzip',
    'if-none-match': gzip.etag,
  });
  if (unchanged.status !== 304) throw new Error(`an unchanged list answered ${unchanged.status}`);

  const plan = (headers: Record<string, string>, notModified = false): LoadPlan => ({
    url,
    token,
    headers,
    notModified,
    connections: options.loadConnections,
    seconds: options.loadSeconds,
    maxRequests: options.loadMaxRequests,
  });
  const full: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < options.loadRuns; i += 1) {
    full.push((await runLoad(plan({ 'accept-encoding': 'gzip' }))).p99Ms);
    again.push(
      (await runLoad(plan({ 'accept-encoding': 'gzip', 'if-none-match': gzip.etag }, true))).p99Ms,
    );
  }
  return [
    {
      row: 'Orders list on the wire',
      measured: `${formatKb(brotli.bytes)} with brotli (gzip ${formatKb(gzip.bytes)}) ÷ ${formatKb(plain.bytes)} uncompressed (20 open + 100 finished orders, headers included)`,
      value: brotli.bytes / plain.bytes,
      goal: { op: '<=', limit: 0.15 },
    },
    {
      row: 'Unchanged list refresh: bytes',
      measured: `a 304 of ${unchanged.bytes} B ÷ the full reply of ${gzip.bytes} B (both gzip-accepting, as Android asks; headers included)`,
      value: unchanged.bytes / gzip.bytes,
      goal: { op: '<=', limit: 0.05 },
    },
    {
      row: 'Unchanged list refresh: p99',
      measured: `p99 ${formatMs(median(again))} with the held tag ÷ ${formatMs(median(full))} for the full reply (${options.loadConnections} connections, ${options.loadSeconds} s)`,
      value: pairedRatio(again, full),
      goal: { op: '<=', limit: 0.5 },
      spread: spread(again.map((a, i) => a / full[i]!)),
    },
  ];
}

/** PostgreSQL's CPU time per orders list request against the service's, both read from /proc. */
export async function databaseShareRow(
  service: Running,
  postgres: Postgres,
  token: string,
  options: BenchOptions,
): Promise<Row[]> {
  const ratios: number[] = [];
  const perRequest = { database: [] as number[], service: [] as number[] };
  for (let i = 0; i < options.loadRuns; i += 1) {
    const serviceBefore = cpuMs(service.pid);
    const { result, ms } = await cpuSpent(
      () => postgres.pids(),
      () =>
        runLoad({
          url: `${service.url}/merchant/orders`,
          token,
          connections: options.loadConnections,
          seconds: options.loadSeconds,
          maxRequests: options.loadMaxRequests,
        }),
    );
    const serviceMs = cpuMs(service.pid) - serviceBefore;
    perRequest.database.push(ms / result.requests);
    perRequest.service.push(serviceMs / result.requests);
    ratios.push(ms / serviceMs);
  }
  const msText = (values: number[]) => `${median(values).toFixed(2)} ms`;
  return [
    {
      row: "Database's share of a list request",
      measured: `PostgreSQL ${msText(perRequest.database)} of CPU per GET /merchant/orders ÷ the service's ${msText(perRequest.service)} (100 orders, uncompressed, ${options.loadConnections} connections)`,
      value: median(ratios),
      goal: { op: '<=', limit: 2 },
      spread: spread(ratios),
    },
  ];
}

/** Extra bytes of each heartbeat on a phone's mobile data, beyond the stream's own. */
const PER_BEAT_OVERHEAD = {
  /** A TLS 1.3 record: header, content type and tag. */
  tls: 22,
  /** IPv4 and TCP headers with timestamps, on the heartbeat and on the phone's ACK. */
  tcpIp: 2 * 52,
};

/**
 * An idle stream's bytes per hour: the bytes of one heartbeat read off a real socket (from a
 * service that beats every second, so the run is short), times the beats of an hour at the
 * service's own interval, with TLS and TCP/IP's share of each beat added.
 */
export async function heartbeatRow(
  beatingService: Running,
  token: string,
  heartbeatSeconds: number,
): Promise<Row[]> {
  const fleet = new StreamFleet();
  try {
    await fleet.open(beatingService.url, [token]);
    const beats = 4;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const start = fleet.bytesRead();
    await new Promise((resolve) => setTimeout(resolve, beats * 1000));
    const perBeat = (fleet.bytesRead() - start) / beats;
    if (perBeat <= 0) throw new Error('no heartbeat came');
    const onAir = perBeat + PER_BEAT_OVERHEAD.tls + PER_BEAT_OVERHEAD.tcpIp;
    const perHour = (3600 / heartbeatSeconds) * onAir;
    return [
      {
        row: 'Idle stream: bytes per hour',
        measured: `${(perHour / 1024).toFixed(1)} KB an hour: a heartbeat every ${heartbeatSeconds} s of ${Math.round(perBeat)} B on the stream, ${Math.round(onAir)} B with TLS, TCP/IP and the phone's ACK`,
        value: perHour / 1024,
        goal: { op: '<=', limit: 20 },
      },
    ];
  } finally {
    fleet.close();
  }
}

export interface FanOutTarget {
  service: Running;
  stores: readonly SeededStore[];
  jwtSecret: string;
  adminToken: string;
  /** Streams held for the memory row (10,000 in a full run). */
  manyStreams: number;
  /** Streams open for the fan-out row's busy side (5,000 in a full run). */
  busyStreams: number;
  samples: number;
  rounds: number;
}

/**
 * `order.created` from the admin API's order call until every stream of the store has it,
 * with one stream per store and then with many streams per store; then the memory each open
 * stream costs the service, with the most streams open.
 */
export async function fanOutRows(
  target: FanOutTarget,
  step: (text: string) => void,
): Promise<Row[]> {
  const base = target.service.url;
  const tokens = storeTokens(target.stores, target.jwtSecret);
  const stores = target.stores.length;
  const residentNow = async () =>
    (await peakResident(target.service.pid, async () => undefined)).peakBytes;
  const fleet = new StreamFleet();
  const withStreams = (total: number) =>
    Array.from({ length: total - fleet.size }, (_, i) => tokens[(fleet.size + i) % stores]!);
  let next = 0;
  const place = async (perStore: number) => {
    const store = target.stores[next++ % stores]!;
    const started = performance.now();
    const res = await fetch(`${base}/admin/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${target.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ merchant_id: store.merchantId }),
    });
    const body = (await res.json()) as { data?: { order?: { id: number } }; message?: string };
    if (res.status !== 201 || !body.data?.order) throw new Error(`order refused: ${body.message}`);
    return (await fleet.arrival(body.data.order.id, perStore)) - started;
  };
  const p99s = async (perStore: number) => {
    for (let i = 0; i < 5; i += 1) await place(perStore);
    const rounds: number[] = [];
    for (let round = 0; round < target.rounds; round += 1) {
      const samples: number[] = [];
      for (let i = 0; i < target.samples; i += 1) samples.push(await place(perStore));
      rounds.push(percentile(samples, 99));
    }
    return rounds;
  };
  try {
    const before = await residentNow();
    step(`fan-out with ${stores} streams`);
    await fleet.open(base, withStreams(stores));
    const few = await p99s(1);
    step(`fan-out with ${target.busyStreams} streams`);
    await fleet.open(base, withStreams(target.busyStreams));
    const busy = await p99s(target.busyStreams / stores);
    // What one more stream costs, between two counts of open streams: the process's heap
    // has grown to its working size by then, which a count from zero would charge to them.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 3000));
    await settle();
    const atBusy = await residentNow();
    step(`memory with ${target.manyStreams} streams`);
    await fleet.open(base, withStreams(target.manyStreams));
    await settle();
    const held = await residentNow();
    const perStream = (held - atBusy) / (target.manyStreams - target.busyStreams);
    return [
      {
        row: 'order.created with many streams',
        measured: `p99 ${formatMs(median(busy))} until all ${target.busyStreams / stores} streams of the store have it, ${target.busyStreams} streams open ÷ ${formatMs(median(few))} with ${stores} (one a store)`,
        value: pairedRatio(busy, few),
        goal: { op: '<=', limit: 2 },
        spread: spread(busy.map((b, i) => b / few[i]!)),
      },
      {
        row: 'Idle stream: memory',
        measured: `${(perStream / 1024).toFixed(1)} KB resident per stream: ${formatMb(held)} with ${target.manyStreams} streams open, ${formatMb(atBusy)} with ${target.busyStreams}, ${formatMb(before)} with none`,
        value: perStream / 1024,
        goal: { op: '<=', limit: 20 },
      },
    ];
  } finally {
    fleet.close();
  }
}

/** Which cores each side gets: the database, each service process, the load generators. */
function corePlan(cores: number) {
  const range = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => from + i).join(',');
  const database = Math.max(2, Math.floor(cores / 4));
  const perService = cores >= 10 ? 2 : 1;
  const load = cores - database - 2 * perService;
  return {
    database: range(0, database),
    first: range(database, perService),
    second: range(database + perService, perService),
    load: range(database + 2 * perService, Math.max(load, 1)),
    all: range(0, cores),
    /** Enough for every side to have cores of its own, two generators included. */
    fits: load >= 2,
  };
}

function pin(cores: string, pids: readonly number[]): void {
  for (const pid of pids)
    execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

/** One autocannon run in a process of its own on the given cores; answers its requests/s. */
async function pinnedLoad(cores: string, url: string, token: string, options: BenchOptions) {
  if (!new URL(url).hostname.startsWith('127.'))
    throw new Error(`Load runs go to 127.0.0.1 only, not ${url}`);
  const cli = require.resolve('autocannon/autocannon.js');
  const output = await runCommand(
    'taskset',
    [
      ...['-c', cores, process.execPath, cli, '-j', '-n'],
      ...['-c', String(options.loadConnections), '-d', String(options.loadSeconds)],
      ...['-H', `authorization=Bearer ${token}`, url],
    ],
    { cwd: ROOT },
  );
  const json = output.split('\n').find((line) => line.startsWith('{'));
  if (!json) throw new Error(`autocannon printed no result: ${output.slice(-500)}`);
  const result = JSON.parse(json) as {
    requests: { average: number };
    non2xx: number;
    errors: number;
  };
  if (result.non2xx + result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/**
 * Two service processes against one, with PostgreSQL, each service process and the load
 * generators on cores of their own, so the ratio shows the service scaling out rather than
 * the processes taking cores from each other.
 */
export async function pinnedTwoProcessRow(
  first: Running,
  second: Running,
  postgres: Postgres,
  token: string,
  options: BenchOptions,
  step: (text: string) => void,
): Promise<Row[]> {
  const cores = os.availableParallelism();
  const plan = corePlan(cores);
  const url = (service: Running) => `${service.url}/merchant/orders`;
  pin(plan.database, postgres.pids());
  pin(plan.first, [first.pid]);
  pin(plan.second, [second.pid]);
  try {
    await pinnedLoad(plan.load, url(second), token, { ...options, loadSeconds: 1 });
    const one: number[] = [];
    const two: number[] = [];
    for (let i = 0; i < options.loadRuns; i += 1) {
      step(`pinned two processes run ${i + 1} of ${options.loadRuns}`);
      const together = async (targets: Running[]) =>
        (
          await Promise.all(targets.map((t) => pinnedLoad(plan.load, url(t), token, options)))
        ).reduce((sum, rps) => sum + rps, 0);
      one.push(await together([first, first]));
      two.push(await together([first, second]));
    }
    const rps = (values: number[]) => `${Math.round(median(values))} req/s`;
    return [
      {
        row: 'Two processes ÷ one, pinned (PostgreSQL)',
        measured: `${rps(two)} through two processes ÷ ${rps(one)} through one (PostgreSQL on cores ${plan.database}, the services on ${plan.first} and ${plan.second}, two load generators on ${plan.load}; ${options.loadConnections} connections each, ${options.loadSeconds} s)`,
        value: pairedRatio(two, one),
        ...(plan.fits && cores >= 8 ? { goal: { op: '>=' as const, limit: 1.8 } } : {}),
        spread: spread(two.map((t, i) => t / one[i]!)),
      },
    ];
  } finally {
    pin(plan.all, [...postgres.pids(), first.pid, second.pid]);
  }
}
