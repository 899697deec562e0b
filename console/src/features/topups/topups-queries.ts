import type {
  AdminTopup,
  AdminTopupData,
  AdminTopupsData,
  RejectTopupBody,
  TopupStatus,
} from '@velmora/contract';
import { useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/api/api-context.tsx';

export const topupKeys = {
  all: ['topups'] as const,
  list: (status: TopupStatus) => ['topups', 'list', status] as const,
};

/** One tab of the queue, a page at a time: pending oldest first, the reviewed newest first. */
export function useTopups(status: TopupStatus) {
  const api = useApi();
  return useInfiniteQuery({
    queryKey: topupKeys.list(status),
    queryFn: ({ pageParam, signal }) =>
      api.get<AdminTopupsData>('/admin/topups', { status, before: pageParam, limit: 50 }, signal),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next_cursor,
  });
}

/** Every page's rows of a tab, in order. */
export function topupRows(pages: readonly AdminTopupsData[] | undefined): AdminTopup[] {
  return pages?.flatMap((page) => page.topups) ?? [];
}

function useReview<B extends object>(action: 'approve' | 'reject') {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: number; body: B }) =>
      api.post<AdminTopupData>(`/admin/topups/${id}/${action}`, body),
    // Either way the queue is read again: a refusal means someone else reviewed it first.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['topups'] }),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['stores'] }),
  });
}

export function useApproveTopup() {
  return useReview<Record<string, never>>('approve');
}

export function useRejectTopup() {
  return useReview<RejectTopupBody>('reject');
}
