/*
 * Checks which query cache entries each mutation hook marks as invalidated. A row of CASES pairs a
 * hook with a fake repository and the keys it should touch, and cacheFor seeds an entry for every
 * known key before the hook runs, since only an existing entry can be marked. One pass runs the
 * mutation against methods that resolve and compares the marked keys with the row; the other
 * rebuilds the same repository from methods that throw and expects no key to be marked.
 */
import type { QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { queryClientProvider } from '@/core/providers/app-providers';
import { overrideWith, type Override } from '@/core/providers/registry';
import { notificationsRepositoryProvider } from '@/features/notifications/data/notifications-repository';
import {
  notificationsKeys,
  useMarkNotificationsRead,
} from '@/features/notifications/queries/notifications-queries';
import { ordersKeys } from '@/features/orders/queries/orders-queries';
import { productsRepositoryProvider } from '@/features/products/data/products-repository';
import {
  productsKeys,
  useDeleteProduct,
  useSaveProduct,
} from '@/features/products/queries/products-queries';
import { profileRepositoryProvider } from '@/features/profile/data/profile-repository';
import { profileKeys, useUpdateProfile } from '@/features/profile/queries/profile-queries';
import { walletRepositoryProvider } from '@/features/wallet/data/wallet-repository';
import { useSubmitTopup, walletKeys } from '@/features/wallet/queries/wallet-queries';
import { dashboardRepositoryProvider } from '@/shared/sales/dashboard-repository';
import { salesKeys, useSetStoreOpen } from '@/shared/sales/sales-queries';
import { createTestScope } from './render';

// Each change reloads exactly the entries its page says it does, and only once the server has
// agreed; every other entry in the cache is left alone.

const EVERY_KEY: readonly QueryKey[] = [
  ordersKeys.all,
  ordersKeys.detail(1),
  productsKeys.all,
  walletKeys.summary,
  walletKeys.transactions,
  walletKeys.topups,
  salesKeys.dashboard,
  salesKeys.analytics,
  profileKeys.profile,
  notificationsKeys.list,
];

const accepts = async () => ({});
const refuses = async () => {
  throw new Error('refused');
};

/**
 * Typing the argument as never lets hooks with different argument types share one table; the tests
 * cast each row's argument to match.
 */
type Change = { mutateAsync: (args: never) => Promise<unknown> };

/**
 * A row holds the test name, the repository override, the hook, the mutation's argument and the
 * keys expected to be invalidated. Those keys must be the same objects as in EVERY_KEY, because
 * includes compares arrays by reference.
 */
const CASES: [string, Override, () => Change, unknown, readonly QueryKey[]][] = [
  [
    'a product saved',
    overrideWith(productsRepositoryProvider, {
      createProduct: accepts,
      updateProduct: accepts,
    } as never),
    useSaveProduct,
    { id: null, form: {} },
    [productsKeys.all],
  ],
  [
    'a product deleted',
    overrideWith(productsRepositoryProvider, { deleteProduct: accepts } as never),
    useDeleteProduct,
    3,
    [productsKeys.all],
  ],
  [
    'a top-up sent',
    overrideWith(walletRepositoryProvider, { submitTopup: accepts } as never),
    useSubmitTopup,
    {},
    [walletKeys.summary],
  ],
  [
    'notifications marked read',
    overrideWith(notificationsRepositoryProvider, { markRead: accepts } as never),
    useMarkNotificationsRead,
    { all: true },
    [notificationsKeys.list],
  ],
  [
    'the profile saved',
    overrideWith(profileRepositoryProvider, { updateProfile: accepts } as never),
    useUpdateProfile,
    {},
    [profileKeys.profile],
  ],
  [
    'the store switched on the dashboard',
    overrideWith(dashboardRepositoryProvider, { setStoreOpen: accepts } as never),
    () => useSetStoreOpen(),
    false,
    [salesKeys.dashboard],
  ],
  [
    'the store switched on the Store tab',
    overrideWith(dashboardRepositoryProvider, { setStoreOpen: accepts } as never),
    () => useSetStoreOpen([profileKeys.profile]),
    true,
    [profileKeys.profile, salesKeys.dashboard],
  ],
];

function cacheFor(override: Override) {
  const scope = createTestScope([override]);
  const client = scope.registry.read(queryClientProvider);
  for (const key of EVERY_KEY) client.setQueryData(key, {});
  // A function rather than a value, so the cache is read when the test asks, after the mutation
  // has settled.
  const invalidated = () =>
    EVERY_KEY.filter((key) => client.getQueryState(key)?.isInvalidated === true);
  return { scope, invalidated };
}

describe('change hooks', () => {
  test.each(CASES)('%s reloads its entries only', async (_name, override, hook, args, keys) => {
    const { scope, invalidated } = cacheFor(override);
    const { result } = renderHook(hook, { wrapper: scope.wrapper });
    await act(() => result.current.mutateAsync(args as never));
    // Filtering EVERY_KEY puts the expected keys in that list's order, so a row's own order does
    // not matter: the Store tab row names the profile first, yet the dashboard comes first here.
    expect(invalidated()).toStrictEqual(EVERY_KEY.filter((key) => keys.includes(key)));
    // Catches a row key that is absent from EVERY_KEY, which the filter above would silently drop
    // from the expected list.
    expect(invalidated()).toHaveLength(keys.length);
  });

  test.each(CASES)('%s, refused, reloads nothing', async (_name, override, hook, args) => {
    // Keeps the row's provider and method names but swaps every method for refuses, so the product
    // row gets both createProduct and updateProduct throwing.
    const refusing = overrideWith(
      override.provider as never,
      Object.fromEntries(Object.keys(override.value as object).map((name) => [name, refuses])),
    );
    const { scope, invalidated } = cacheFor(refusing);
    const { result } = renderHook(hook, { wrapper: scope.wrapper });
    // The rejection is expected; swallowing it lets the test go on to check the cache.
    await act(() => result.current.mutateAsync(args as never).catch(() => undefined));
    expect(invalidated()).toStrictEqual([]);
  });
});
