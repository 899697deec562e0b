import type {
  AdminResetCodeData,
  AdminStoreData,
  AdminStoreDetailData,
  AdminStoresData,
  SuspendStoreBody,
} from '@velmora/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/api/api-context.tsx';
import { useSearchPages } from '../../core/query/search-pages.ts';

const storeKeys = {
  all: ['stores'] as const,
  list: (q: string) => ['stores', 'list', q] as const,
  detail: (id: number) => ['stores', 'detail', id] as const,
};

/** Stores whose name, mobile number or e-mail matches `q` (all of them for an empty one). */
export function useStores(q: string) {
  return useSearchPages<AdminStoresData>(storeKeys.list(q), '/admin/stores', q);
}

export function useStore(id: number) {
  const api = useApi();
  return useQuery({
    queryKey: storeKeys.detail(id),
    queryFn: ({ signal }) =>
      api.get<AdminStoreDetailData>(`/admin/stores/${id}`, undefined, signal),
    enabled: Number.isInteger(id) && id > 0,
  });
}

function useStoreAction<B extends object>(action: 'suspend' | 'reinstate') {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: number; body: B }) =>
      api.post<AdminStoreData>(`/admin/stores/${id}/${action}`, body),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: storeKeys.all }),
  });
}

export function useSuspendStore() {
  return useStoreAction<SuspendStoreBody>('suspend');
}

export function useReinstateStore() {
  return useStoreAction<Record<string, never>>('reinstate');
}

/**
 * A password reset code for a merchant who called support. It is shown once, so it is kept in
 * the mutation's own result, never in a cache that outlives the page.
 */
export function useMakeResetCode() {
  const api = useApi();
  return useMutation({
    mutationFn: (id: number) => api.post<AdminResetCodeData>(`/admin/stores/${id}/reset-code`, {}),
  });
}
