import { ENDPOINTS } from '@velmora/contract';
import type { FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { requireAuth } from '../auth/auth-guard.js';
import { ApiError } from '../http/errors.js';
import type { EventHub, Subscriber } from './event-hub.js';
import { lastEventId, SSE_HEARTBEAT, sseMessage, type StoredEvent } from './sse.js';
import type { Routes } from '../http/typed-routes.js';

/** A client that reads slower than this much is waiting is cut; it reconnects with its last id. */
const MAX_UNREAD_BYTES = 1024 * 1024;

/**
 * One client's stream. It writes the events after its cursor, in order, once each: live events
 * that come in while it reads the backlog wait until the backlog is written.
 */
class EventStream implements Subscriber {
  private cursor = 0;
  private catchingUp = 0;
  private waiting: StoredEvent[] = [];
  private heartbeat: NodeJS.Timeout | null = null;
  private ended = false;

  constructor(
    readonly merchantId: number,
    private readonly res: ServerResponse,
    private readonly hub: EventHub,
    /** Whether the session the stream was opened with still holds. */
    private readonly stillSignedIn: () => Promise<boolean>,
  ) {}

  /** Starts after the given id (a reconnecting client's), or after the store's newest event. */
  async open(after: number | null): Promise<void> {
    // A session that expires ends its stream at the next beat; one ended by the service
    // (signed out, a new password, suspended) at once, through the hub.
    this.heartbeat = setInterval(() => {
      void this.stillSignedIn().then((yes) => (yes ? this.write(SSE_HEARTBEAT) : this.close()));
    }, this.hub.settings.heartbeatMs);
    await this.fill(async () => {
      const latest = await this.hub.latestId(this.merchantId);
      // An id the store never reached (a client of another or a restored database) starts
      // afresh too, or it would wait for ids that may never come.
      if (after === null || after > latest) {
        // Whatever came in live since the stream was added is news to this client.
        const first = this.waiting[0]?.id;
        this.cursor = first === undefined ? latest : Math.min(latest, first - 1);
        return [];
      }
      this.cursor = after;
      return this.hub.backlog(this.merchantId, after);
    });
  }

  deliver(event: StoredEvent): void {
    if (this.catchingUp > 0) this.waiting.push(event);
    else this.send(event);
  }

  catchUp(): void {
    void this.fill(() => this.hub.backlog(this.merchantId, this.cursor));
  }

  recheck(): void {
    void this.stillSignedIn().then((yes) => {
      if (!yes) this.close();
    });
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.hub.remove(this);
    this.res.end();
  }

  private async fill(read: () => Promise<StoredEvent[]>): Promise<void> {
    this.catchingUp += 1;
    try {
      for (const event of await read()) this.send(event);
    } catch {
      // The database is away: the client is cut and comes back with its last id.
      this.close();
    } finally {
      this.catchingUp -= 1;
    }
    if (this.catchingUp === 0) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const event of waiting) this.send(event);
    }
  }

  private send(event: StoredEvent): void {
    if (event.id <= this.cursor) return;
    this.cursor = event.id;
    this.write(sseMessage(event));
  }

  private write(text: string): void {
    if (this.ended) return;
    if (this.res.writableLength > MAX_UNREAD_BYTES) {
      this.close();
      return;
    }
    this.res.write(text);
  }
}

export function eventRoutes(
  app: Routes,
  hub: EventHub,
  guard: (request: FastifyRequest) => Promise<void>,
): void {
  app.get(
    '/merchant/events',
    { schema: ENDPOINTS['GET /merchant/events'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      // A database that cannot answer is no reason to cut a stream; a refused session is.
      const stillSignedIn = () =>
        guard(request).then(
          () => true,
          (error: unknown) => !(error instanceof ApiError && error.statusCode === 401),
        );
      const stream = new EventStream(merchantId, reply.raw, hub, stillSignedIn);
      if (!hub.add(stream)) {
        reply.header('retry-after', '30');
        throw new ApiError(503, 'Too many live connections right now. Please try again shortly.');
      }
      // From here the reply is a stream written by hand; the headers set so far (CORS) go with it.
      reply.hijack();
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) reply.raw.setHeader(name, value);
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-content-type-options': 'nosniff',
        // nginx and the like would otherwise hold the events back in their buffers.
        'x-accel-buffering': 'no',
      });
      reply.raw.write(': connected\n\n');
      reply.raw.on('close', () => stream.close());
      // A client gone before the handler got here has already had its close.
      if (request.raw.socket?.destroyed) stream.close();
      await stream.open(lastEventId(request.headers['last-event-id']));
    },
  );
}
