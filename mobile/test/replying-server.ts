import * as fc from 'fast-check';
import type { ApiClient } from '@/core/network/api-client';
import { errorMessage } from '@/core/network/api-exception';
import { withHostHttp } from './host-http';
import { startServer } from './http-server';
import { localClient } from './local-api';
import { RUNS, envelopeOf, expectReadableMessage, outcome, toWire } from './server-data';

/** A real local server that answers every request with the reply last set, and a client on it. */
export interface ReplyingServer {
  readonly client: ApiClient;
  reply(value: unknown): void;
}

async function openReplyingServer() {
  let body = '{}';
  const server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  const { client } = localClient(server.url, { token: 'test-token' });
  return {
    client,
    close: server.close,
    reply(value: unknown) {
      body = toWire(value);
    },
  };
}

/**
 * The file's replying server, open from before its first test to after its last: repositories
 * under property tests read exactly what crossed the wire. Call once at the top level of a test
 * file; it puts the host's fetch back for the file too.
 */
export function withReplyingServer(): ReplyingServer {
  withHostHttp();
  let server: Awaited<ReturnType<typeof openReplyingServer>> | undefined;
  beforeAll(async () => {
    server = await openReplyingServer();
  });
  afterAll(() => server?.close());
  const open = () => {
    if (!server) throw new Error('the replying server opens before the first test');
    return server;
  };
  return {
    get client() {
      return open().client;
    },
    reply: (value) => open().reply(value),
  };
}

/**
 * Property: whatever variant of `sample` the server sends as `data`, the call answers a value
 * of the promised shape or fails with a message a merchant can read.
 */
export async function checkRepositoryCall<T>(
  server: ReplyingServer,
  sample: unknown,
  call: () => Promise<T>,
  shaped: (value: T) => boolean,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(envelopeOf(sample), async (envelope) => {
      server.reply(envelope);
      const result = await outcome(call());
      if (result.ok) expect(shaped(result.value)).toBe(true);
      else expectReadableMessage(errorMessage(result.error));
    }),
    { numRuns: RUNS.repository },
  );
}
