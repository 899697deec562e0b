import type { ConnectionError, FastifyBaseLogger } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from './envelope.js';

/**
 * Requests that Node's HTTP parser refuses before any route sees them: a request that took
 * longer than its limit, headers too large, a broken Content-Length or chunk. They are the
 * client's doing, so they are answered as envelopes and logged below error level.
 */
const REFUSALS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

export function clientRefusal(code: string | undefined): [number, string] {
  return (
    (code ? REFUSALS[code] : undefined) ?? [
      400,
      'The request could not be read: its length, encoding or framing is not valid.',
    ]
  );
}

/**
 * At most one line per interval for something a client can cause at will. What comes in between
 * is counted, and written once the interval is over as one line with the count of those left out.
 */
export class SampledLog {
  private last = -Infinity;
  private leftOut = 0;
  private latest: Record<string, unknown> = {};
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly write: (fields: Record<string, unknown>) => void,
    private readonly everyMs = 1000,
  ) {}

  note(fields: Record<string, unknown>): void {
    const now = Date.now();
    if (this.timer === null && now - this.last >= this.everyMs) {
      this.emit(fields, now);
      return;
    }
    this.latest = fields;
    this.leftOut += 1;
    this.timer ??= setTimeout(
      () => {
        this.timer = null;
        // The line shows the latest of them; the others are counted.
        this.leftOut -= 1;
        this.emit(this.latest, Date.now());
      },
      Math.max(0, this.last + this.everyMs - now),
    );
    this.timer.unref();
  }

  private emit(fields: Record<string, unknown>, now: number): void {
    this.write(this.leftOut > 0 ? { ...fields, left_out: this.leftOut } : fields);
    this.leftOut = 0;
    this.last = now;
  }
}

export function answerClientError(
  log: FastifyBaseLogger,
  error: ConnectionError,
  socket: Socket,
  slowCuts: SampledLog = new SampledLog((fields) => log.warn(fields, 'slow client cut')),
): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientRefusal(error.code);
  const client = socket.remoteAddress;
  // A crowd of slow clients would otherwise write a line each, as fast as they come.
  if (status === 408) slowCuts.note({ client, code: error.code });
  else log.info({ client, code: error.code }, 'unreadable request refused');
  if (socket.writable) {
    const body = JSON.stringify(failure(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Connections over the cap are closed unanswered by Node; they are counted, not logged one by one. */
export function watchDroppedConnections(
  server: { on(event: 'drop', listener: () => void): unknown },
  log: FastifyBaseLogger,
  maxConnections: number,
  everyMs = 60_000,
): void {
  let dropped = 0;
  let lastReport = 0;
  server.on('drop', () => {
    dropped += 1;
    const now = Date.now();
    if (now - lastReport < everyMs) return;
    log.warn({ dropped, maxConnections }, 'connections refused: MAX_CONNECTIONS reached');
    lastReport = now;
    dropped = 0;
  });
}
