/*
 * Keeps one server-sent event stream open for each connected console. The route registers an
 * OperatorStream with the event hub, takes the response over from Fastify and writes the headers;
 * from then on the hub calls deliver and a timer sends heartbeats. Both paths can run the admin
 * guard again, so a stream does not outlast its session, and both end through close.
 */
import { ADMIN_EVENT_KINDS, ENDPOINTS, type AdminEvent } from '@velmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { AppContext } from '../app-context.js';
import { adminSseMessage, SESSIONS_ENDED } from '../events/admin-events.js';
import type { OperatorSubscriber } from '../events/event-hub.js';
import { SSE_HEARTBEAT } from '../events/sse.js';
import { ApiError } from '../http/errors.js';

/**
 * One mebibyte, 1,048,576 bytes, may wait in the response's buffer before a console that reads too
 * slowly is cut off.
 */
const MAX_UNREAD_BYTES = 1024 * 1024;

class OperatorStream implements OperatorSubscriber {
  private heartbeat: NodeJS.Timeout | null = null;
  private ended = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly ctx: AppContext,
    private readonly stillSignedIn: () => Promise<boolean>,
  ) {}

  open(): void {
    // A session that ends (signed out, disabled, expired) ends its stream at the next beat.
    this.heartbeat = setInterval(() => {
      void this.stillSignedIn().then((yes) => (yes ? this.write(SSE_HEARTBEAT) : this.close()));
    }, this.ctx.config.events.heartbeatMs);
  }

  /**
   * Payloads that are not JSON and kinds outside ADMIN_EVENT_KINDS are dropped. SESSIONS_ENDED is
   * never passed on to the console; it only prompts a new check of this stream's session.
   */
  deliver(payload: string): void {
    let event: AdminEvent | { kind: typeof SESSIONS_ENDED };
    try {
      event = JSON.parse(payload) as AdminEvent | { kind: typeof SESSIONS_ENDED };
    } catch {
      return;
    }
    if (event.kind === SESSIONS_ENDED) this.recheck();
    else if (ADMIN_EVENT_KINDS.includes(event.kind)) this.write(adminSseMessage(event));
  }

  private recheck(): void {
    void this.stillSignedIn().then((yes) => (yes ? undefined : this.close()));
  }

  close(): void {
    if (this.ended) return;
    // Set before anything else, because ending the response fires its `close` event, which calls
    // this method again.
    this.ended = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.ctx.events.removeOperator(this);
    this.res.end();
  }

  private write(text: string): void {
    if (this.ended) return;
    // Tested before writing, so a single message may carry the buffer past the limit; the next one
    // closes the stream.
    if (this.res.writableLength > MAX_UNREAD_BYTES) {
      this.close();
      return;
    }
    this.res.write(text);
  }
}

/**
 * The operators' live events. Nothing is kept for a console that was away: on (re)connecting
 * it reads its lists again, and from then on hears every new and reviewed top-up.
 */
export function adminEventRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  guard: (request: FastifyRequest) => Promise<void>,
): void {
  app.get('/events', { schema: ENDPOINTS['GET /admin/events'] }, async (request, reply) => {
    // Only a 401 from the guard counts as signed out. Other errors, such as a failed query, keep
    // the stream open, and the promise does not reject, which is why callers need no catch.
    const stillSignedIn = () =>
      guard(request).then(
        () => true,
        (error: unknown) => !(error instanceof ApiError && error.statusCode === 401),
      );
    const stream = new OperatorStream(reply.raw, ctx, stillSignedIn);
    // Must come before hijack: while Fastify still owns the reply, a full hub can be answered with
    // an ordinary 503.
    if (!ctx.events.addOperator(stream)) {
      reply.header('retry-after', '30');
      throw new ApiError(503, 'Too many live connections right now. Please try again shortly.');
    }
    // After this Fastify sends nothing itself, so headers set earlier on the reply have to be
    // copied to the raw response by hand. Undefined values are skipped because Node's setHeader
    // throws on them.
    reply.hijack();
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) reply.raw.setHeader(name, value);
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment in an event stream; it gets bytes to the client at
    // once without raising an event.
    reply.raw.write(': connected\n\n');
    reply.raw.on('close', () => stream.close());
    if (request.raw.socket?.destroyed) stream.close();
    stream.open();
  });
}
