import { request, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { issueToken } from '../../server/src/index.js';
import { peakResident, type Running } from './processes';
import { formatMb, formatMs, type Row } from './report';
import { median, pairedRatio, spread } from './stats';
import type { SeededStore } from './stores';

/** Merchants connected to the events stream while the delivery of a new order is timed. */
export const EVENT_MERCHANTS = 200;
export const eventStoreKey = (i: number) => `events-${i}`;

export interface EventTarget {
  label: string;
  service: Running;
  /**
   * Tokens for the streams are signed here, so this has to be the secret the service verifies them
   * with.
   */
  jwtSecret: string;
  adminToken: string;
  stores: SeededStore[];
  /** A signed-in merchant's token for GET /merchant/orders, the yardstick of the same run. */
  ordersToken: string;
}

/** A signed-in token for each store, made with the service's secret as its sign-in would. */
export function storeTokens(stores: readonly SeededStore[], jwtSecret: string): string[] {
  return stores.map(
    (store) =>
      issueToken(
        { userId: store.userId, merchantId: store.merchantId, sessionVersion: 0 },
        jwtSecret,
        3600,
        new Date(),
      ).token,
  );
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/**
 * With nothing to run in between, the peak is the larger of two readings taken back to back, which
 * amounts to the current size; it is 0 when the process cannot be read.
 */
const residentNow = async (pid: number) =>
  (await peakResident(pid, async () => undefined)).peakBytes;

/** Streams held open to one service, each counting its bytes and the orders it was told of. */
export class StreamFleet {
  private readonly requests: ClientRequest[] = [];
  private readonly sockets: Socket[] = [];
  /** Per order id: how many streams have its `order.created`, and when the last one came. */
  private readonly arrivals = new Map<number, { count: number; last: number }>();
  private readonly waiting = new Map<number, { want: number; done: () => void }>();

  get size(): number {
    return this.requests.length;
  }

  /** Bytes read by every stream so far. */
  bytesRead(): number {
    return this.sockets.reduce((sum, socket) => sum + socket.bytesRead, 0);
  }

  /** Opens the streams in batches, so the listen queue never overflows. */
  async open(baseUrl: string, tokens: readonly string[], batch = 250): Promise<void> {
    for (let i = 0; i < tokens.length; i += batch) {
      await Promise.all(tokens.slice(i, i + batch).map((token) => this.openOne(baseUrl, token)));
    }
  }

  /** When the last of `want` streams had the order's event, on this process's clock. */
  async arrival(orderId: number, want: number, timeoutMs = 30_000): Promise<number> {
    const seen = this.arrivals.get(orderId);
    if (!seen || seen.count < want) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(
                `order ${orderId}: ${this.arrivals.get(orderId)?.count ?? 0} of ${want} streams told`,
              ),
            ),
          timeoutMs,
        );
        this.waiting.set(orderId, {
          want,
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    }
    return this.arrivals.get(orderId)!.last;
  }

  close(): void {
    for (const req of this.requests) req.destroy();
  }

  private openOne(baseUrl: string, token: string): Promise<void> {
    const url = new URL(`${baseUrl}/merchant/events`);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
          agent: false,
        },
        (res) => {
          if (res.statusCode !== 200) {
            reject(new Error(`events stream ${this.size} refused: ${res.statusCode}`));
            res.resume();
            return;
          }
          this.sockets.push(res.socket);
          res.setEncoding('utf8');
          let buffer = '';
          res.on('data', (chunk: string) => {
            const now = performance.now();
            buffer += chunk;
            let end: number;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              if (!block.includes('event: order.created')) continue;
              const data = /^data: (.*)$/m.exec(block)?.[1];
              const id = data ? (JSON.parse(data) as { id: number }).id : 0;
              const seen = this.arrivals.get(id) ?? { count: 0, last: now };
              seen.count += 1;
              seen.last = now;
              this.arrivals.set(id, seen);
              const waiter = this.waiting.get(id);
              if (waiter && seen.count >= waiter.want) {
                this.waiting.delete(id);
                waiter.done();
              }
            }
          });
          resolve();
        },
      );
      req.on('error', reject);
      req.end();
      this.requests.push(req);
    });
  }
}

/**
 * With a stream open for each of 200 merchants: the time from the administrator's order call
 * to its `order.created` at the store's stream, against GET /merchant/orders timed the same
 * way (one request at a time, in turn with the orders); and the service's memory with the
 * streams idle.
 */
export async function eventRows(
  target: EventTarget,
  rounds: number,
  samplesPerRound: number,
  step: (text: string) => void,
): Promise<Row[]> {
  const base = target.service.url;
  const tokens = storeTokens(target.stores, target.jwtSecret);
  const before = await residentNow(target.service.pid);
  const streams = new StreamFleet();
  try {
    step(`opening ${tokens.length} event streams (${target.label})`);
    await streams.open(base, tokens);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const idle = await residentNow(target.service.pid);

    const place = async (store: SeededStore) => {
      const started = performance.now();
      const res = await fetch(`${base}/admin/orders`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${target.adminToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ merchant_id: store.merchantId }),
      });
      const body = (await res.json()) as { data?: { order?: { id: number } }; message?: string };
      if (res.status !== 201 || !body.data?.order)
        throw new Error(`order refused: ${body.message}`);
      return (await streams.arrival(body.data.order.id, 1)) - started;
    };
    const list = async () => {
      const started = performance.now();
      const res = await fetch(`${base}/merchant/orders`, {
        headers: { authorization: `Bearer ${target.ordersToken}` },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`orders list: ${res.status}`);
      return performance.now() - started;
    };

    for (let i = 0; i < 5; i += 1) {
      await place(target.stores[i % target.stores.length]!);
      await list();
    }
    const delivery: number[] = [];
    const orders: number[] = [];
    let next = 0;
    for (let round = 0; round < rounds; round += 1) {
      step(`event delivery round ${round + 1} of ${rounds} (${target.label})`);
      const d: number[] = [];
      const o: number[] = [];
      for (let i = 0; i < samplesPerRound; i += 1) {
        d.push(await place(target.stores[next++ % target.stores.length]!));
        o.push(await list());
      }
      delivery.push(percentile(d, 99));
      orders.push(percentile(o, 99));
    }
    return [
      {
        row: `Order event delivery (${target.label})`,
        measured: `p99 ${formatMs(median(delivery))} from the admin API's order call to the store's stream, ${tokens.length} merchants connected ÷ p99 ${formatMs(median(orders))} of GET /merchant/orders (${samplesPerRound} of each per round, in turn)`,
        value: pairedRatio(delivery, orders),
        goal: { op: '<=', limit: 3 },
        spread: spread(delivery.map((x, i) => x / orders[i]!)),
      },
      {
        row: `Service memory, idle streams (${target.label})`,
        measured: `resident ${formatMb(idle)} with ${tokens.length} idle event streams, ${formatMb(before)} before they connected`,
      },
    ];
  } finally {
    streams.close();
  }
}
