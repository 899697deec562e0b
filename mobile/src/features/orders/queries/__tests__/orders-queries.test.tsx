/*
 * Checks which cached queries a status change marks as invalidated, and that no order key can
 * match another by prefix. `scopeWith` swaps in a repository with only `updateStatus`, fills the
 * cache, and returns a function that lists the invalidated keys. The mutation tests run the hook
 * in that scope, then compare the list.
 */
import { act, renderHook } from '@testing-library/react-native';
import { queryClientProvider } from '@/core/providers/app-providers';
import { overrideWith } from '@/core/providers/registry';
import { ordersRepositoryProvider, type OrdersRepository } from '../../data/orders-repository';
import { readOrder } from '../../models/order-model';
import { ordersKeys, useUpdateOrderStatus } from '../orders-queries';
import { createTestScope } from '../../../../../test/render';

function scopeWith(updateStatus: OrdersRepository['updateStatus']) {
  const scope = createTestScope([
    overrideWith(ordersRepositoryProvider, { updateStatus } as unknown as OrdersRepository),
  ]);
  const client = scope.registry.read(queryClientProvider);
  // No component observes these entries, so an invalidated one has no observer to refetch it and
  // its flag can still be read afterwards. Order 7 is there to show that order 42's change leaves
  // other orders alone.
  for (const key of [
    ordersKeys.all,
    ordersKeys.detail(42),
    ordersKeys.detail(7),
    ordersKeys.tracking(42),
  ]) {
    client.setQueryData(key, {});
  }
  const invalidated = () =>
    client
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);
  return { scope, invalidated };
}

describe('orders keys and mutations', () => {
  test('no key is a prefix of another order resource', () => {
    const keys = [ordersKeys.all, ordersKeys.detail(42), ordersKeys.tracking(42)];
    // React Query matches keys by prefix when it invalidates: `['order']` would also hit
    // `['order', 42]`.
    for (const a of keys)
      for (const b of keys) if (a !== b) expect(b.slice(0, a.length)).not.toStrictEqual([...a]);
  });

  test('a status change reloads that order only: not the list, not the tracking page', async () => {
    const { scope, invalidated } = scopeWith(async () => readOrder({ status: 'confirmed' }));
    const { result } = renderHook(() => useUpdateOrderStatus(42), { wrapper: scope.wrapper });
    await act(() => result.current.mutateAsync('confirmed'));
    expect(invalidated()).toStrictEqual([ordersKeys.detail(42)]);
  });

  test('a refused status change invalidates nothing', async () => {
    const { scope, invalidated } = scopeWith(async () => {
      throw new Error('Store is paused');
    });
    const { result } = renderHook(() => useUpdateOrderStatus(42), { wrapper: scope.wrapper });
    // The rejection is swallowed here so that the test can go on to inspect the cache.
    await act(() => result.current.mutateAsync('confirmed').catch(() => undefined));
    expect(invalidated()).toStrictEqual([]);
  });
});
