import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { formatPeso } from '@/core/format/peso';
import { errorMessage } from '@/core/network/api-exception';
import { entryView, useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { EmptyState } from '@/core/widgets/empty-state';
import { ErrorView } from '@/core/widgets/error-view';
import { useRead, useWatch } from '@/core/providers/registry-scope';
import { newOrdersProvider, unseenOrders } from '@/shared/live/new-orders';
import { NewOrdersChip } from '@/shared/live/new-orders-chip';
import type { Order } from '../models/order-model';
import { orderRowTexts } from '../models/order-texts';
import { ordersProvider } from '../queries/orders-queries';

/** Rows have one fixed height (divider included), so the list can place any row without measuring. */
const ORDER_ROW_HEIGHT = 72;

const OrderRow = memo(function OrderRow({
  order,
  onOpen,
}: {
  order: Order;
  onOpen: (id: string) => void;
}) {
  const theme = useAppTheme();
  const { title, subtitle, total } = orderRowTexts(order, formatPeso);
  const { id } = order;
  return (
    <TouchableRipple
      onPress={id === null ? undefined : () => onOpen(id)}
      disabled={id === null}
      accessibilityRole="button"
      style={[styles.row, { borderBottomColor: theme.app.divider }]}
    >
      <View style={styles.rowInner}>
        <View style={styles.rowTexts}>
          <Text variant="titleMedium" numberOfLines={1} style={{ color: theme.app.textPrimary }}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.app.textSecondary }}>
            {subtitle}
          </Text>
        </View>
        <Text variant="titleSmall" style={[styles.total, { color: theme.app.textPrimary }]}>
          {total}
        </Text>
      </View>
    </TouchableRipple>
  );
});

// The position makes the key unique even when a reply lists one order twice (or as 42 and "42").
const keyOf = (order: Order, index: number) => `${index}:${order.id ?? ''}`;

const layoutOf = (_data: ArrayLike<Order> | null | undefined, index: number) => ({
  length: ORDER_ROW_HEIGHT,
  offset: ORDER_ROW_HEIGHT * index,
  index,
});

/**
 * The orders announced live that the list does not hold yet, and the refresh that brings them
 * in. Only the merchant's tap reloads the list; the chip goes once the refresh has landed.
 */
function useNewOrders(orders: readonly Order[] | undefined) {
  const invalidate = useInvalidate();
  const announced = useWatch(newOrdersProvider);
  const notifier = useRead(newOrdersProvider);
  const unseen = unseenOrders(announced, orders?.map((order) => order.id) ?? []);
  useEffect(() => {
    if (orders) notifier.drop(orders.map((order) => order.id));
  }, [orders, notifier]);
  const show = useCallback(() => {
    const asked = notifier.state;
    void invalidate(ordersProvider).then(() => notifier.drop(asked));
  }, [invalidate, notifier]);
  return { count: orders ? unseen.length : 0, show };
}

/** The orders tab: the store's orders as the server lists them; a tap opens one. */
export function OrdersScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const query = useDataEntry(ordersProvider);
  const invalidate = useInvalidate();
  const reload = useCallback(() => void invalidate(ordersProvider), [invalidate]);
  const open = useCallback((id: string) => router.push(`/orders/${id}`), [router]);
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderRow order={item} onOpen={open} />,
    [open],
  );

  const newOrders = useNewOrders(query.data);
  const view = entryView(query);
  let body;
  if (view === 'loading') body = <AppLoading />;
  else if (view === 'error')
    body = <ErrorView message={errorMessage(query.error)} onRetry={reload} />;
  else if ((query.data ?? []).length === 0)
    body = (
      <EmptyState
        title="No orders yet"
        message="New orders will appear here."
        icon="receipt-text-outline"
      />
    );
  else
    body = (
      <FlatList
        data={query.data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        // Two screens' worth either side of the visible rows: a freshly opened list builds three
        // screens' worth, however many orders the store has.
        windowSize={5}
        removeClippedSubviews
        // The gesture ends at once; the rows stay until the new list arrives.
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Orders" onRefresh={reload} />
      {view === 'data' ? <NewOrdersChip count={newOrders.count} onPress={newOrders.show} /> : null}
      <View style={styles.page}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: {
    height: ORDER_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rowTexts: { flex: 1, marginRight: 12 },
  total: { fontWeight: '700' },
});
