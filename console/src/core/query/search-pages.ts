import { keepPreviousData, useInfiniteQuery, type QueryKey } from '@tanstack/react-query';
import { useApi } from '../api/api-context.tsx';

/** How many rows a page of a searched list holds. */
const PAGE_ROWS = 50;

/**
 * A searched list read page by page, each page after the cursor of the one before; the rows of
 * the last search stay on screen while the next one loads.
 */
export function useSearchPages<T extends { next_cursor: string | null }>(
  queryKey: QueryKey,
  path: string,
  q: string,
) {
  const api = useApi();
  return useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam, signal }) =>
      api.get<T>(path, { q, before: pageParam, limit: PAGE_ROWS }, signal),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next_cursor,
    placeholderData: keepPreviousData,
  });
}
