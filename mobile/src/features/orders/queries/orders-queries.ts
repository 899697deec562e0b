import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '@/core/hooks/use-mounted';
import { dataEntry, useChange } from '@/core/providers/data-entry';
import { useRegistry } from '@/core/providers/registry-scope';
import type { Registry } from '@/core/providers/registry';
import { ordersRepositoryProvider } from '../data/orders-repository';
import type { Order, Tracking } from '../models/order-model';
import { POLL_INTERVAL_MS } from '../models/tracking';

/** The orders' cache keys; each names one resource, and no key is a prefix of another's. */
export const ordersKeys = {
  /** The orders tab's list. */
  all: ['orders'] as const,
  detail: (orderId: number) => ['order', orderId] as const,
  tracking: (orderId: number) => ['order-tracking', orderId] as const,
};

const repository = (registry: Registry) => registry.read(ordersRepositoryProvider);

/** The orders tab's list, in the server's order; dropped when the tab is left. */
export const ordersProvider = dataEntry<Order[]>(ordersKeys.all, (registry) =>
  repository(registry).fetchOrders(),
);

export function orderDetailQuery(registry: Registry, orderId: number) {
  return {
    queryKey: ordersKeys.detail(orderId),
    queryFn: (): Promise<Order> => repository(registry).fetchOrder(orderId),
    // Fetched afresh each time the page opens; a reply after it closed is dropped.
    gcTime: 0,
    staleTime: 0,
  };
}

export function trackingQuery(registry: Registry, orderId: number) {
  return {
    queryKey: ordersKeys.tracking(orderId),
    queryFn: (): Promise<Tracking> => repository(registry).fetchTracking(orderId),
    gcTime: 0,
    staleTime: 0,
  };
}

export function useOrderDetail(orderId: number) {
  return useQuery(orderDetailQuery(useRegistry(), orderId));
}

/** The loads whose outcome the page shows: the first one, and a reload the merchant asked for. */
interface ReportedLoad {
  /** Such a load is under way, or none is. */
  readonly phase: 'first' | 'reload' | 'done';
  /** Its failure; a failed poll never lands here. */
  readonly error: Error | null;
}

/**
 * One delivery, polled every 10 s while the page is open. Polls are silent: a failed one changes nothing
 * and the last snapshot stays on screen. Only the first load and `reload` report.
 */
export function useOrderTracking(orderId: number) {
  const query = useQuery(trackingQuery(useRegistry(), orderId));
  const mounted = useMounted();
  const [reported, setReported] = useState<ReportedLoad>({ phase: 'first', error: null });
  if (reported.phase === 'first' && (query.status === 'success' || query.errorUpdateCount > 0)) {
    setReported({ phase: 'done', error: query.status === 'error' ? query.error : null });
  }
  const { refetch } = query;
  // The page's own clock: ticks 10, 20, 30 s after it opened, whatever the replies take and
  // whatever the browser tab's visibility (the query library's interval starts over after each
  // reply). A tick while a reply is still awaited joins it rather than sending another.
  useEffect(() => {
    const timer = setInterval(() => void refetch({ cancelRefetch: false }), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [refetch]);
  const reload = useCallback(() => {
    setReported({ phase: 'reload', error: null });
    void refetch().then((result) => {
      if (mounted.current) setReported({ phase: 'done', error: result.error });
    });
  }, [refetch, mounted]);
  return {
    tracking: query.data ?? null,
    loading: reported.phase !== 'done',
    error: reported.error,
    reload,
  };
}

/**
 * Sends one kitchen step. Only the order itself reloads (and the call settles once it has):
 * the list and the tracking page refresh on their own terms.
 */
export function useUpdateOrderStatus(orderId: number) {
  return useChange(
    (registry, status: string) => repository(registry).updateStatus(orderId, status),
    [ordersKeys.detail(orderId)],
    { settleAfterReload: true },
  );
}
