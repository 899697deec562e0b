import type { QueryClient } from '@tanstack/react-query';

const live = new Set<QueryClient>();

/** A query client of a test's scope, emptied when the test ends. */
export function forThisTest(client: QueryClient): QueryClient {
  live.add(client);
  return client;
}

/**
 * Empties the query caches the test made. A cached entry keeps a garbage-collection timer of
 * minutes, which would otherwise hold the test worker open after its last file.
 */
export function clearTestQueryClients(): void {
  for (const client of live) client.clear();
  live.clear();
}
