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

function clientRefusal(code: string | undefined): [number, string] {
  return (
    (code ? REFUSALS[code] : undefined) ?? [
      400,
      'The request could not be read: its length, encoding or framing is not valid.',
    ]
  );
}

export function answerClientError(
  log: FastifyBaseLogger,
  error: ConnectionError,
  socket: Socket,
): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientRefusal(error.code);
  const client = socket.remoteAddress;
  if (status === 408) log.warn({ client, code: error.code }, 'slow client cut');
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
