import type { AdminOrderDetailData, AdminOrdersData, AdvanceData } from '@velmora/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/api/api-context.tsx';
import { useSearchPages } from '../../core/query/search-pages.ts';

const orderKeys = {
  all: ['orders'] as const,
  list: (q: string) => ['orders', 'list', q] as const,
  detail: (id: number) => ['orders', 'detail', id] as const,
};

/** Orders whose number or store name matches `q`, newest first. */
export function useOrders(q: string) {
  return useSearchPages<AdminOrdersData>(orderKeys.list(q), '/admin/orders', q);
}

export function useOrder(id: number) {
  const api = useApi();
  return useQuery({
    queryKey: orderKeys.detail(id),
    queryFn: ({ signal }) =>
      api.get<AdminOrderDetailData>(`/admin/orders/${id}`, undefined, signal),
    enabled: Number.isInteger(id) && id > 0,
  });
}

/** One delivery step (a rider assigned, picked up, on the way, delivered). */
export function useAdvanceDelivery() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => api.post<AdvanceData>(`/admin/orders/${id}/advance`),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: orderKeys.all });
      // A delivery costs the store its commission: its wallet figures change.
      await queryClient.invalidateQueries({ queryKey: ['stores'] });
    },
  });
}
