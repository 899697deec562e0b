import { MERCHANT_EVENT_KINDS, type MerchantEventKind } from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { EventSettings } from '../config.js';
import type { Db } from '../db/database.js';
import { ADMIN_EVENTS_CHANNEL } from './admin-events.js';
import { EVENTS_CHANNEL, SESSIONS_CHANNEL, type EventNotice, type SessionNotice } from './emit.js';
import type { StoredEvent } from './sse.js';

/** One client's stream, as the hub sees it. */
export interface Subscriber {
  readonly merchantId: number;
  /** A live event of the subscriber's store. */
  deliver(event: StoredEvent): void;
  /** The listening connection came back: events may have been missed meanwhile. */
  catchUp(): void;
  /** A session of the store has ended: the stream closes if it was opened with that one. */
  recheck(): void;
  close(): void;
}

/** An operator's stream: every operators' event, as its payload came on the channel. */
export interface OperatorSubscriber {
  deliver(payload: string): void;
  close(): void;
}

/** A notice another process sent; anything else on the channel is ignored, never thrown. */
function parseSessionNotice(payload: string): SessionNotice | null {
  try {
    const notice = JSON.parse(payload) as Partial<SessionNotice> | null;
    return typeof notice?.merchant_id === 'number' ? { merchant_id: notice.merchant_id } : null;
  } catch {
    return null;
  }
}

const isKind = (kind: unknown): kind is MerchantEventKind =>
  MERCHANT_EVENT_KINDS.includes(kind as MerchantEventKind);

/**
 * Every service process holds one connection that listens for the events of all stores and
 * hands each to the streams of its store in this process. The connection is made again when
 * it drops; the streams then catch up from the backlog.
 */
export class EventHub {
  private readonly streams = new Map<number, Set<Subscriber>>();
  private readonly operatorStreams = new Set<OperatorSubscriber>();
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = 250;
  private retryTimer: NodeJS.Timeout | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  private connectedOnce = false;

  constructor(
    private readonly db: Db,
    readonly settings: EventSettings,
    private readonly log: FastifyBaseLogger,
    private readonly listenUrl: string | null,
  ) {}

  /** Listens (when the service has a connection string to listen on) and prunes the backlog. */
  async start(): Promise<void> {
    if (this.listenUrl) await this.listen();
    this.pruneTimer = setInterval(() => void this.prune().catch(() => undefined), 5 * 60_000);
    this.pruneTimer.unref();
  }

  get streamCount(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  /** Adds a stream; false when the process holds all the streams it may. */
  add(subscriber: Subscriber): boolean {
    const mine = this.streams.get(subscriber.merchantId) ?? new Set();
    if (mine.size >= this.settings.streamsPerStore) {
      const oldest = mine.values().next().value;
      oldest?.close();
    } else if (this.streamCount >= this.settings.maxStreams) return false;
    mine.add(subscriber);
    this.streams.set(subscriber.merchantId, mine);
    return true;
  }

  /** Adds an operator's stream; false when the process holds all the streams it may. */
  addOperator(subscriber: OperatorSubscriber): boolean {
    if (this.streamCount + this.operatorStreams.size >= this.settings.maxStreams) return false;
    this.operatorStreams.add(subscriber);
    return true;
  }

  removeOperator(subscriber: OperatorSubscriber): void {
    this.operatorStreams.delete(subscriber);
  }

  remove(subscriber: Subscriber): void {
    const mine = this.streams.get(subscriber.merchantId);
    if (!mine) return;
    mine.delete(subscriber);
    if (mine.size === 0) this.streams.delete(subscriber.merchantId);
  }

  /**
   * Sessions of the store ended (signed out, a new password, a suspension): every process,
   * this one at once, has its streams of the store ask whether theirs still holds, so that
   * an ended session hears nothing more rather than until its next heartbeat. Call it after
   * the change is committed.
   */
  async sessionsEnded(merchantId: number): Promise<void> {
    this.recheck(merchantId);
    const notice = JSON.stringify({ merchant_id: merchantId } satisfies SessionNotice);
    await sql`select pg_notify(${SESSIONS_CHANNEL}, ${notice})`.execute(this.db);
  }

  private recheck(merchantId: number): void {
    for (const stream of [...(this.streams.get(merchantId) ?? [])]) stream.recheck();
  }

  /** A store's events after the given id, oldest first, at most the backlog's size. */
  async backlog(merchantId: number, afterId: number): Promise<StoredEvent[]> {
    const rows = await this.db
      .selectFrom('merchant_events')
      .select(['id', 'kind', 'data'])
      .where('merchant_id', '=', merchantId)
      .where('id', '>', afterId)
      .where(
        'created_at',
        '>',
        sql<Date>`now() - ${this.settings.backlogMaxAgeMs} * interval '1 millisecond'`,
      )
      .orderBy('id', 'desc')
      .limit(this.settings.backlogPerStore)
      .execute();
    return rows
      .reverse()
      .filter((row) => isKind(row.kind))
      .map((row) => ({ id: row.id, kind: row.kind as MerchantEventKind, data: row.data }));
  }

  /** The id of the store's newest event, 0 when it has none: where a fresh stream starts. */
  async latestId(merchantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('merchant_events')
      .select('id')
      .where('merchant_id', '=', merchantId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.id ?? 0;
  }

  /** Ends every stream (the clients reconnect elsewhere or later) and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    for (const set of [...this.streams.values()]) for (const stream of [...set]) stream.close();
    this.streams.clear();
    for (const stream of [...this.operatorStreams]) stream.close();
    this.operatorStreams.clear();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  /** Drops events past the backlog's age, and each store's beyond its size. */
  async prune(): Promise<void> {
    const { backlogMaxAgeMs, backlogPerStore } = this.settings;
    await sql`delete from merchant_events
      where created_at < now() - ${backlogMaxAgeMs} * interval '1 millisecond'`.execute(this.db);
    await sql`delete from merchant_events e using (
        select id from (select id, row_number() over (partition by merchant_id order by id desc) as n
          from merchant_events) ranked where n > ${backlogPerStore}) old
      where e.id = old.id`.execute(this.db);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.listenUrl!,
      application_name: 'velmora-events',
    });
    // Whatever ends the connection, it is made again; the error itself only needs a line.
    client.on('error', (error) => this.log.warn({ err: error }, 'event listener connection lost'));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel === ADMIN_EVENTS_CHANNEL && message.payload) {
        for (const stream of [...this.operatorStreams]) stream.deliver(message.payload);
        return;
      }
      if (message.channel === SESSIONS_CHANNEL && message.payload) {
        const notice = parseSessionNotice(message.payload);
        if (notice) this.recheck(notice.merchant_id);
      }
      if (message.channel === EVENTS_CHANNEL && message.payload)
        void this.heard(message.payload).catch((error: unknown) =>
          this.log.warn({ err: error }, 'event not delivered'),
        );
    });
    try {
      await client.connect();
      await client.query(`listen ${EVENTS_CHANNEL}`);
      await client.query(`listen ${ADMIN_EVENTS_CHANNEL}`);
      await client.query(`listen ${SESSIONS_CHANNEL}`);
    } catch (error) {
      this.log.warn({ err: error }, 'event listener could not connect');
      await client.end().catch(() => undefined);
      this.lost(client);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = 250;
    if (this.connectedOnce)
      for (const set of this.streams.values()) for (const s of set) s.catchUp();
    this.connectedOnce = true;
  }

  private lost(client: pg.Client): void {
    if (this.client === client) this.client = null;
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.listen();
    }, wait);
  }

  private async heard(payload: string): Promise<void> {
    const notice = JSON.parse(payload) as EventNotice;
    const mine = this.streams.get(notice.merchant_id);
    if (!mine || mine.size === 0) return;
    let event: StoredEvent | undefined;
    if (isKind(notice.kind)) event = { id: notice.id, kind: notice.kind, data: notice.data };
    else {
      // Too large for the channel: read from the table.
      const row = await this.db
        .selectFrom('merchant_events')
        .select(['id', 'kind', 'data'])
        .where('id', '=', notice.id)
        .executeTakeFirst();
      if (row && isKind(row.kind)) event = { id: row.id, kind: row.kind, data: row.data };
    }
    if (!event) return;
    for (const stream of [...mine]) stream.deliver(event);
  }
}
