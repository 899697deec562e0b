import { ApiClient } from '@/core/network/api-client';
import { ConnectivityService } from '@/core/network/connectivity-service';
import { SecureStorage } from '@/core/storage/secure-storage';
import type { SecureKeyValueStore } from '@/core/storage/secure-storage.types';
import { startServer } from './http-server';
import fc from 'fast-check';
import { errorMessage } from '@/core/network/api-exception';
import { RUNS, envelopeOf, expectReadableMessage, outcome, toWire } from './server-data';

function memoryStore(): SecureKeyValueStore {
  const values = new Map<string, string>([['jwt_token', 'test-token']]);
  return {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    deleteItem: async (k) => void values.delete(k),
  };
}

/**
 * A real local server that answers every request with the reply last set, and a real client
 * on it: repositories under property tests read exactly what crossed the wire. Call
 * withHostHttp() in the test file.
 */
export async function replyingServer() {
  let body = '{}';
  const server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  const client = new ApiClient(new SecureStorage(memoryStore()), {
    baseUrl: server.url,
    connectivity: new ConnectivityService(async () => ({ type: 'wifi' })),
  });
  return {
    client,
    requests: server.requests,
    close: server.close,
    reply(value: unknown) {
      body = toWire(value);
    },
  };
}

export { outcome, type Outcome } from './server-data';

type ReplyingServer = Awaited<ReturnType<typeof replyingServer>>;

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
