import {
  QueryClient,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryObserverLoadingErrorResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import type { Registry } from './registry';
import { useRegistry } from './registry-scope';

/**
 * A per-screen data entry: fetched when a screen first watches it, shared by every screen that
 * watches it, dropped when none does (unless kept alive), fetched again when invalidated.
 */
export interface DataEntry<T> {
  /** The cache key: a resource's key factory names it (`ordersKeys.detail(42)`). */
  readonly key: QueryKey;
  readonly fetch: (registry: Registry) => Promise<T>;
  readonly keepAlive: boolean;
}

export function dataEntry<T>(
  key: string | QueryKey,
  fetch: (registry: Registry) => Promise<T>,
  options: { keepAlive?: boolean } = {},
): DataEntry<T> {
  return {
    key: typeof key === 'string' ? [key] : key,
    fetch,
    keepAlive: options.keepAlive ?? false,
  };
}

/**
 * The cache rules shared by every entry: no retries, no refetch behind the merchant's back.
 * Loads and changes always run: the API client's own connectivity check answers an offline
 * device at once with its message, where the library's online mode would hold them paused
 * (nothing shown, a busy button) until the browser's next online event.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export function useDataEntry<T>(entry: DataEntry<T>): UseQueryResult<T, Error> {
  const registry = useRegistry();
  const query = useQuery<T, Error>({
    queryKey: entry.key,
    queryFn: () => entry.fetch(registry),
    gcTime: entry.keepAlive ? Infinity : 0,
    staleTime: entry.keepAlive ? Infinity : 0,
  });
  // Refetching a failed entry that never had data puts it back to pending and forgets the
  // error; the failure stays on screen until the new value or error arrives.
  const [failure, setFailure] = useState<Error | null>(null);
  if (query.status === 'error' && query.error !== failure) setFailure(query.error);
  if (query.status === 'success' && failure !== null) setFailure(null);
  if (query.status === 'pending' && query.isFetching && failure !== null) {
    const shown: QueryObserverLoadingErrorResult<T, Error> = {
      ...query,
      status: 'error',
      error: failure,
      isError: true,
      isPending: false,
      isLoading: false,
      isLoadingError: true,
    };
    return shown;
  }
  return query;
}

/** Drops an entry's value so it is fetched again; what is on screen stays until it arrives. */
export function invalidateEntry(client: QueryClient, entry: DataEntry<unknown>): Promise<void> {
  return client.invalidateQueries({ queryKey: entry.key });
}

export function useInvalidate(): (entry: DataEntry<unknown>) => Promise<void> {
  const client = useQueryClient();
  return useCallback((entry) => invalidateEntry(client, entry), [client]);
}

export type EntryView = 'loading' | 'error' | 'data';

/** Which of the shared views a screen shows for an entry's current state. */
export function entryView(query: Pick<UseQueryResult<unknown>, 'status'>): EntryView {
  if (query.status === 'pending') return 'loading';
  return query.status === 'error' ? 'error' : 'data';
}

/**
 * A change sent to the server. Once it has agreed, the entries named by `reloads` are
 * invalidated (what is on screen stays until their new values arrive); a refused change
 * invalidates nothing. With `settleAfterReload` the call settles only once they have reloaded.
 */
export function useChange<A, R>(
  send: (registry: Registry, args: A) => Promise<R>,
  reloads: readonly QueryKey[],
  options: { settleAfterReload?: boolean } = {},
) {
  const registry = useRegistry();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (args: A) => send(registry, args),
    onSuccess: async () => {
      const reloaded = Promise.all(
        reloads.map((queryKey) => client.invalidateQueries({ queryKey })),
      );
      if (options.settleAfterReload) await reloaded;
    },
  });
}
