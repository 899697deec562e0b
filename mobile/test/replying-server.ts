import { ApiClient } from '@/core/network/api-client';
import { ConnectivityService } from '@/core/network/connectivity-service';
import { SecureStorage } from '@/core/storage/secure-storage';
import type { SecureKeyValueStore } from '@/core/storage/secure-storage.types';
import { startServer } from './http-server';
import { toWire } from './server-data';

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

/** A call's outcome as a value, so a property can look at either side. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function outcome<T>(call: Promise<T>): Promise<Outcome<T>> {
  return call.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}
