/*
 * Reads the activity log and the list of operators through the shared API client and caches them
 * by key. The filter is part of the log's key, so each combination keeps its own pages.
 */
import type { ActivityData, ActivityKind, OperatorsData } from '@velmora/contract';
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/api/api-context.tsx';

export interface ActivityFilter {
  operatorId: number | null;
  kind: ActivityKind | null;
}

const activityKeys = {
  all: ['activity'] as const,
  list: (filter: ActivityFilter) => ['activity', 'list', filter] as const,
  operators: ['operators'] as const,
};

/** The activity log, newest first, a page at a time. */
export function useActivity(filter: ActivityFilter) {
  const api = useApi();
  return useInfiniteQuery({
    queryKey: activityKeys.list(filter),
    // `before` is null for the first page, then the cursor that the previous page returned.
    queryFn: ({ pageParam, signal }) =>
      api.get<ActivityData>(
        '/admin/activity',
        { operator_id: filter.operatorId, kind: filter.kind, before: pageParam, limit: 50 },
        signal,
      ),
    initialPageParam: null as string | null,
    // A null cursor ends the list: the query then reports that there is no next page.
    getNextPageParam: (last) => last.next_cursor,
    placeholderData: keepPreviousData,
  });
}

/** The operators, for the filter's choices. */
export function useOperators() {
  const api = useApi();
  return useQuery({
    queryKey: activityKeys.operators,
    queryFn: ({ signal }) => api.get<OperatorsData>('/admin/operators', undefined, signal),
    staleTime: 60_000,
  });
}
