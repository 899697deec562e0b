/*
 * Shows the notification list and sends mark-read requests from it. The screen holds the query,
 * the mutation and the refetch, and hands plain values and callbacks to a body that picks between
 * spinner, error, empty state and list. Taps travel up from a row to the mutation, while rows come
 * down from the query, so neither a tap nor the clear action edits the list here. The title bar,
 * the pull gesture and the error retry share one refetch.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useGoBack } from '@/core/hooks/use-go-back';
import { errorMessage } from '@/core/network/api-exception';
import { entryView, useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { EmptyState } from '@/core/widgets/empty-state';
import { ErrorView } from '@/core/widgets/error-view';
import { GlassCard } from '@/core/widgets/glass-card';
import { notificationIcon, type NotificationModel } from '../models/notification-model';
import {
  notificationsListProvider,
  useMarkNotificationsRead,
} from '../queries/notifications-queries';

/** The merchant's notifications; the list changes only when it is fetched again. */
export function NotificationsScreen() {
  const theme = useAppTheme();
  const query = useDataEntry(notificationsListProvider);
  const invalidate = useInvalidate();
  // The void operator drops the promise, so the callback fits the plain () => void props it is
  // passed to.
  const refetch = () => void invalidate(notificationsListProvider);

  // Marking read fails quietly: the list stays as the server last sent it.
  const { mutate: markRead } = useMarkNotificationsRead();

  const goBack = useGoBack('/home');

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar
        title="Notifications"
        onBack={goBack}
        actions={[{ label: 'Clear all', onPress: () => markRead({ all: true }) }]}
        onRefresh={refetch}
      />
      <NotificationsBody
        view={entryView(query)}
        items={query.data ?? []}
        error={query.error}
        onRefresh={refetch}
        onTap={(item) => markRead({ id: item.id })}
      />
    </View>
  );
}

/**
 * The order of the checks matters: items is an empty array while the query has no data, so testing
 * the length first would show "No notifications" during loading or after a failure.
 */
function NotificationsBody({
  view,
  items,
  error,
  onRefresh,
  onTap,
}: {
  view: ReturnType<typeof entryView>;
  items: readonly NotificationModel[];
  error: unknown;
  onRefresh: () => void;
  onTap: (item: NotificationModel) => void;
}) {
  if (view === 'loading') return <AppLoading />;
  if (view === 'error') return <ErrorView message={errorMessage(error)} onRetry={onRefresh} />;
  if (items.length === 0) {
    return (
      <EmptyState title="No notifications" message="You're all caught up!" icon="bell-outline" />
    );
  }
  // The index keeps keys distinct when ids repeat: two items with id 5 at the top give "5:0" and
  // "5:1". In return, a new item at the front shifts the index, and so the key, of each row after
  // it.
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      renderItem={({ item }) => <NotificationRow item={item} onTap={() => onTap(item)} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      initialNumToRender={12}
      windowSize={7}
      // The indicator ends at once; the rows stay until the new list arrives.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

/**
 * Kept at module level so that its identity is stable; a component created inside the render would
 * be a new type each time and remount the separators.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * The card gets onTap whether or not the item is read, so tapping a read row sends the request
 * again. The unread dot depends on item.isRead alone.
 */
function NotificationRow({ item, onTap }: { item: NotificationModel; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <GlassCard onTap={onTap} inset={14} radius={20}>
      <View style={styles.row} testID={`notification-${item.id}`}>
        <MaterialCommunityIcons
          name={notificationIcon(item.type)}
          size={26}
          color={theme.colors.primary}
          testID="notification-icon"
        />
        <View style={styles.texts}>
          <Text variant="titleSmall" style={[styles.title, { color: theme.app.textPrimary }]}>
            {item.title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
            {item.message}
          </Text>
        </View>
        {item.isRead ? null : (
          <View
            style={[styles.dot, { backgroundColor: theme.colors.primary }]}
            accessible
            accessibilityLabel="Unread"
            testID="unread-dot"
          />
        )}
      </View>
    </GlassCard>
  );
}

/**
 * The text column's flex: 1 takes the width left between icon and dot, so long text wraps instead
 * of pushing the dot out. The dot is round because its radius, 5, is half its side of 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
