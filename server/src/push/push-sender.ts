import { ORDERS_PUSH_CHANNEL, type OrderPushData } from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from '../config.js';
import type { Db } from '../db/database.js';
import { liveDevice } from '../devices/live-devices.js';
import { formatPeso } from '../shared/money.js';

/** What a push for a new order needs to know. */
export interface PlacedOrder {
  id: number;
  merchant_id: number;
  order_number: string;
  total_amount: string;
}

/** One message as the push service takes it. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: OrderPushData;
  sound: 'default';
  channelId: string;
  priority: 'high';
}

/** The push service's answer for one message (a ticket) or, later, its receipt. */
interface PushOutcome {
  status?: unknown;
  id?: unknown;
  details?: { error?: unknown } | null;
}

/** The push service takes at most this many messages per request, and receipt ids. */
const SEND_BATCH = 100;
const RECEIPT_BATCH = 1000;

export interface PushSenderOptions {
  fetch?: typeof fetch;
  /** The first wait before a retry; it doubles each time, unless the service says how long. */
  retryBaseMs?: number;
  /** Sends of one request at most, the first included. */
  maxAttempts?: number;
  /** New orders within this window go out in the same requests. */
  batchWindowMs?: number;
}

export function orderPushMessage(token: string, order: PlacedOrder): PushMessage {
  return {
    to: token,
    title: 'New order',
    body: `${order.order_number} · ${formatPeso(order.total_amount)}`,
    data: { kind: 'order.created', order_id: order.id, url: `/orders/${order.id}` },
    sound: 'default',
    channelId: ORDERS_PUSH_CHANNEL,
    priority: 'high',
  };
}

export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const isGone = (outcome: PushOutcome | undefined) =>
  outcome?.status === 'error' && outcome.details?.error === 'DeviceNotRegistered';

/**
 * Sends a push to the store's phones for each new order, in the background: an order's request
 * never waits for it. Requests are retried on 429 and 5xx; the receipts are read later, and the
 * tokens the service reports gone are forgotten.
 */
export class PushSender {
  private queue: PlacedOrder[] = [];
  private flushTimer: NodeJS.Timeout | null = null;
  private readonly working = new Set<Promise<void>>();
  private readonly receiptTimers = new Set<NodeJS.Timeout>();
  private readonly fetch: typeof fetch;
  private readonly retryBaseMs: number;
  private readonly maxAttempts: number;
  private readonly batchWindowMs: number;
  private closed = false;
  /** Cuts requests still under way a while after the close. */
  private readonly stopping = new AbortController();

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'info'>,
    options: PushSenderOptions = {},
  ) {
    this.fetch = options.fetch ?? fetch;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.maxAttempts = options.maxAttempts ?? 4;
    this.batchWindowMs = options.batchWindowMs ?? 50;
  }

  get enabled(): boolean {
    return this.settings.accessToken !== null;
  }

  /** Queues the push of a committed order; returns at once. */
  orderPlaced(order: PlacedOrder): void {
    if (!this.enabled || this.closed) return;
    this.queue.push(order);
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      this.track(this.flush());
    }, this.batchWindowMs);
  }

  /** Waits for the pushes queued or under way (not for receipts still to come). */
  async drain(): Promise<void> {
    if (this.flushTimer) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
      this.track(this.flush());
    }
    while (this.working.size > 0) await Promise.all(this.working);
  }

  /**
   * Sends what is queued (without retries, and for a few seconds at most, so that a push
   * service that is down does not hold up a shutdown) and forgets the receipts not yet read.
   */
  async close(graceMs = 5000): Promise<void> {
    this.closed = true;
    const cut = setTimeout(() => this.stopping.abort(), graceMs);
    await this.drain();
    clearTimeout(cut);
    for (const timer of this.receiptTimers) clearTimeout(timer);
    this.receiptTimers.clear();
  }

  private track(work: Promise<void>): void {
    const step = work.catch((error: unknown) => this.log.warn({ err: error }, 'push failed'));
    this.working.add(step);
    void step.finally(() => this.working.delete(step));
  }

  private async flush(): Promise<void> {
    const orders = this.queue;
    this.queue = [];
    if (orders.length === 0) return;
    // Only phones whose session still holds: a suspended store's, or a signed-out one, hear nothing.
    const devices = await this.db
      .selectFrom('devices')
      .select(['merchant_id', 'push_token'])
      .where('merchant_id', 'in', [...new Set(orders.map((o) => o.merchant_id))])
      .where(liveDevice)
      .execute();
    const messages = orders.flatMap((order) =>
      devices
        .filter((device) => device.merchant_id === order.merchant_id)
        .map((device) => orderPushMessage(device.push_token, order)),
    );
    const sentAt = new Date();
    const receipts = new Map<string, string>();
    for (const batch of chunks(messages, SEND_BATCH)) {
      const reply = await this.post<{ data?: PushOutcome[] }>('/send', batch);
      const tickets = Array.isArray(reply?.data) ? reply.data : [];
      const gone: string[] = [];
      batch.forEach((message, i) => {
        const ticket = tickets[i];
        if (isGone(ticket)) gone.push(message.to);
        else if (ticket?.status === 'ok' && typeof ticket.id === 'string')
          receipts.set(ticket.id, message.to);
      });
      await this.forget(gone, sentAt);
    }
    if (receipts.size > 0) this.readReceiptsLater(receipts, sentAt);
  }

  private readReceiptsLater(receipts: Map<string, string>, sentAt: Date): void {
    const timer = setTimeout(() => {
      this.receiptTimers.delete(timer);
      this.track(this.readReceipts(receipts, sentAt));
    }, this.settings.receiptDelayMs);
    timer.unref();
    this.receiptTimers.add(timer);
  }

  private async readReceipts(receipts: Map<string, string>, sentAt: Date): Promise<void> {
    for (const ids of chunks([...receipts.keys()], RECEIPT_BATCH)) {
      const reply = await this.post<{ data?: Record<string, PushOutcome> }>('/getReceipts', {
        ids,
      });
      const found = reply?.data && typeof reply.data === 'object' ? reply.data : {};
      const gone = ids.filter((id) => isGone(found[id])).map((id) => receipts.get(id)!);
      await this.forget(gone, sentAt);
    }
  }

  /** Tokens the service no longer knows, unless a phone registered them again since. */
  private async forget(tokens: string[], sentAt: Date): Promise<void> {
    if (tokens.length === 0) return;
    const { numDeletedRows } = await this.db
      .deleteFrom('devices')
      .where('push_token', 'in', tokens)
      .where('updated_at', '<=', sentAt)
      .executeTakeFirst();
    this.log.info({ devices: Number(numDeletedRows) }, 'push tokens reported gone were dropped');
  }

  /** One request to the push service, retried on 429, 5xx and a lost connection; null when it gave up. */
  private async post<T>(path: string, body: unknown): Promise<T | null> {
    for (let attempt = 1; ; attempt += 1) {
      let wait = this.retryBaseMs * 2 ** (attempt - 1);
      try {
        const response = await this.fetch(`${this.settings.serviceUrl}${path}`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Bearer ${this.settings.accessToken}`,
          },
          body: JSON.stringify(body),
          signal: AbortSignal.any([AbortSignal.timeout(30_000), this.stopping.signal]),
        });
        if (response.ok) return (await response.json()) as T;
        await response.body?.cancel();
        const retryable = response.status === 429 || response.status >= 500;
        if (!retryable || attempt >= this.maxAttempts || this.closed) {
          this.log.warn({ status: response.status, path }, 'push service refused the request');
          return null;
        }
        const after = Number(response.headers.get('retry-after'));
        if (Number.isFinite(after) && after > 0) wait = Math.min(after * 1000, 60_000);
      } catch (error) {
        if (attempt >= this.maxAttempts || this.closed) {
          this.log.warn({ err: error, path }, 'push service unreachable');
          return null;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
