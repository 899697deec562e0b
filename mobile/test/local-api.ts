import { ApiClient, type ApiClientOptions } from '@/core/network/api-client';
import { ConnectivityService } from '@/core/network/connectivity-service';
import { SecureStorage, TOKEN_KEY } from '@/core/storage/secure-storage';
import type { SecureKeyValueStore } from '@/core/storage/secure-storage.types';
import { withHostHttp } from './host-http';
import { startServer, type Handler } from './http-server';
import { nodeXhr } from './node-xhr';

/** The platform's encrypted store kept in memory, starting with `initial`. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureKeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    deleteItem: async (k) => void values.delete(k),
  };
}

/** A device that always reports a connection. */
export const onlineConnectivity = new ConnectivityService(async () => ({ type: 'wifi' }));

/** A device that reports no connection at all. */
export const offlineConnectivity = new ConnectivityService(async () => ({ type: 'none' }));

export interface LocalApiOptions extends Omit<ApiClientOptions, 'baseUrl'> {
  /** The signed-in token the store starts with; a signed-out device when left out. */
  token?: string;
  /** Where the API sits on the server ("/api/v1"); the server's root when left out. */
  basePath?: string;
}

/**
 * A real ApiClient on a server the test keeps itself (a raw socket, one server for a whole file),
 * its token kept in memory. Client options left out keep the client's own defaults; the device
 * is online unless `connectivity` says otherwise.
 */
export function localClient(
  url: string,
  { token, basePath = '', ...options }: LocalApiOptions = {},
) {
  const storage = new SecureStorage(
    memorySecureStore(token === undefined ? {} : { [TOKEN_KEY]: token }),
  );
  const client = new ApiClient(storage, {
    // Uploads go out as on a phone, through an XMLHttpRequest (here one over node:http).
    xhr: nodeXhr(),
    ...options,
    connectivity: options.connectivity ?? onlineConnectivity,
    baseUrl: `${url}${basePath}`,
  });
  return { client, storage };
}

/**
 * A real local server and a real ApiClient on it, for repository and client tests. Call once at
 * the top level of a test file: it puts the host's fetch back for the file and closes every
 * server a test opened once that test is over. Client options left out keep the client's own
 * defaults (retries included); the device is online unless `connectivity` says otherwise.
 */
export function withLocalApi() {
  withHostHttp();
  const open = new Set<Awaited<ReturnType<typeof startServer>>>();
  afterEach(async () => {
    const servers = [...open];
    open.clear();
    await Promise.all(servers.map((server) => server.close()));
  });

  return async (handler: Handler, options: LocalApiOptions = {}) => {
    const server = await startServer(handler);
    open.add(server);
    return {
      ...localClient(server.url, options),
      requests: server.requests,
      url: server.url,
      /** Takes the server away mid-test, as a device that lost it would find. */
      close: () => {
        open.delete(server);
        return server.close();
      },
    };
  };
}
