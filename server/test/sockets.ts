import type { FastifyInstance } from 'fastify';
import { get as httpGet } from 'node:http';
import { createConnection, type AddressInfo, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { buildApp, loggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { TestApp } from './helpers.js';

export interface Listening {
  app: FastifyInstance;
  port: number;
  /** Every log line so far, as pino wrote it. */
  log(): string;
  /** The parsed lines at error level or above. */
  errors(): Record<string, unknown>[];
}

/**
 * The test app's service on a real port of loopback, with its log kept; `env` sets the
 * connection limits (REQUEST_TIMEOUT_SECONDS and the like).
 */
export async function listening(t: TestApp, env: Record<string, string> = {}): Promise<Listening> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const config = { ...t.config, http: loadConfig({ DATA_DIR: t.dataDir, ...env }).http };
  const app = await buildApp({
    config,
    db: t.db,
    logger: { ...(loggerOptions(config) as object), stream },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    port,
    log: () => lines.join(''),
    errors: () =>
      lines
        .flatMap((line) => line.split('\n').filter(Boolean))
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((entry) => Number(entry.level) >= 50),
  };
}

/** A GET on a connection of its own: the status, or the way the connection failed. */
export function healthOn(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const request = httpGet(
      { host: '127.0.0.1', port, path: '/api/v1/health', agent: false, timeout: 5000 },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

export function connect(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with everything the server wrote once the connection is closed. */
export function untilClosed(socket: Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

export interface RawReply {
  status: number;
  headers: string;
  body: string;
}

export function parseRawReply(text: string): RawReply {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    headers: head,
    body: split < 0 ? '' : Buffer.from(text.slice(split + 4), 'latin1').toString('utf8'),
  };
}

/**
 * Sends bytes exactly as given (no client fixes them up) and reads the reply up to the
 * server's close. With `end`, the client says at once that nothing more comes.
 */
export async function rawExchange(
  port: number,
  request: Buffer | string,
  options: { end?: boolean } = {},
): Promise<RawReply> {
  const socket = await connect(port);
  const reply = untilClosed(socket);
  socket.write(request);
  if (options.end) socket.end();
  return parseRawReply(await reply);
}
