/*
 * Shows one order, its timeline and items, and offers the steps that orderActions allows for it.
 * The query decides which of three views is drawn: loading, error or the order. A button's status
 * goes through _update to the mutation, whose outcome appears as a notice in the message bar. Live
 * events take a separate path: they just raise a flag that draws a banner, and the order is loaded
 * again when the merchant taps Refresh or sends a step.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { formatPeso } from '@/core/format/peso';
import { liveConnectionProvider } from '@/core/live/live-connection';
import { useRegistry } from '@/core/providers/registry-scope';
import { errorMessage } from '@/core/network/api-exception';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { MessageBar } from '@/core/widgets/message-bar';
import { useGoBack } from '@/core/hooks/use-go-back';
import { useMounted } from '@/core/hooks/use-mounted';
import { orderActions } from '../models/order-status';
import { orderDetailTexts } from '../models/order-texts';
import { useOrderDetail, useUpdateOrderStatus } from '../queries/orders-queries';

/**
 * The outcome of the last step, kept in state until it is dismissed or replaced; null means that
 * there is nothing to show.
 */
interface Notice {
  readonly text: string;
  readonly tone: 'neutral' | 'error';
}

/**
 * One order and the kitchen step that fits its status; the server owns the workflow. Every
 * load (the first, a retry, the reload after a step) shows the loading view.
 */
export function OrderDetailScreen({ orderId }: { orderId: number }) {
  const theme = useAppTheme();
  const router = useRouter();
  const goBack = useGoBack('/orders');
  const query = useOrderDetail(orderId);
  const updateStatus = useUpdateOrderStatus(orderId);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Kept apart from notice because it has its own life: set by a live event, cleared by refresh
  // and at the start of _update, and unaffected by dismissing the message bar.
  const [changedElsewhere, setChangedElsewhere] = useState(false);
  // A step is awaited, and the merchant may leave the page before it ends; _update reads this ref
  // so that it sets no notice on a page that is gone.
  const mounted = useMounted();
  const registry = useRegistry();

  // The rider or the administrator moved this order on: the page says so and waits for the
  // merchant's tap, it never reloads by itself.
  useEffect(
    () =>
      registry.read(liveConnectionProvider).subscribe((event) => {
        // The event's id is text while orderId is a number, so 42 is turned into "42" first;
        // comparing them directly with === would never match. The subscription's return value is
        // handed to the effect as its cleanup, so a new orderId replaces the old listener.
        if (event.kind === 'order.updated' && event.id === String(orderId)) {
          setChangedElsewhere(true);
        }
      }),
    [registry, orderId],
  );

  // Clears the flag before the load starts, not after it ends: an event that arrives during the
  // load raises it again, and the banner is there when the order returns. The result of the load
  // is read from query on a later render, so the promise is dropped.
  const refresh = () => {
    setChangedElsewhere(false);
    void query.refetch();
  };

  // Sends the status carried by the tapped action, advance.sends or reject.sends, and reports the
  // outcome as a notice. It handles a rejected mutation itself, which is why the buttons can drop
  // its promise with void.
  const _update = async (status: string) => {
    // The step reloads the order, so the page then shows what changed elsewhere too.
    setChangedElsewhere(false);
    try {
      // Must be awaited inside the try, otherwise a rejection would escape the catch and the
      // success notice would show at once.
      await updateStatus.mutateAsync(status);
    } catch (error) {
      // Nothing changed on the server, so the order stays on screen as it was.
      if (mounted.current) setNotice({ text: errorMessage(error), tone: 'error' });
      // Stops here so that the success notice below does not replace the error.
      return;
    }
    // Names the value that was sent, not the button's label: sending "ready" gives "Order marked
    // as ready".
    if (mounted.current) setNotice({ text: `Order marked as ${status}`, tone: 'neutral' });
  };

  // Built once and placed in all three views, so a notice set while the order reloads is visible
  // over the loading view as well as on the page that follows.
  const messageBar = (
    <MessageBar message={notice?.text} tone={notice?.tone} onDismiss={() => setNotice(null)} />
  );

  // Comes first because a reload can run while an earlier order or error is still held; testing
  // for the error first would leave the old error view up during a retry. The pending test covers
  // a query that has no result yet and is not fetching.
  if (query.isFetching || query.status === 'pending') {
    return (
      <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
        <AppLoading />
        {messageBar}
      </View>
    );
  }

  // The title is empty because the page's title is made from the order, which is not available
  // here. Retry calls refetch, which brings the loading view back through the check above.
  if (query.status === 'error') {
    return (
      <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
        <AppTitleBar title="" onBack={goBack} />
        <ErrorView message={errorMessage(query.error)} onRetry={() => void query.refetch()} />
        {messageBar}
      </View>
    );
  }

  // Both early returns have to stay above this line: past them the query holds an order, so the
  // texts and actions can be worked out without a null check.
  const texts = orderDetailTexts(query.data, formatPeso);
  // Each of the three may be absent, and its button is then left out. The advance and reject
  // actions carry the status to send, while trackRider just opens the tracking route.
  const { advance, trackRider, reject } = orderActions(query.data);
  const button = { borderRadius: theme.app.radius.button };
  const ink = { color: theme.app.textPrimary };
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title={texts.title} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        {changedElsewhere ? (
          <View
            accessibilityRole="alert"
            style={[
              styles.changed,
              {
                backgroundColor: theme.colors.secondaryContainer,
                borderRadius: theme.app.radius.messageBar,
              },
            ]}
          >
            <Text
              variant="bodyMedium"
              style={[styles.rowText, { color: theme.colors.onSecondaryContainer }]}
            >
              This order was updated
            </Text>
            <Button mode="text" onPress={refresh}>
              Refresh
            </Button>
          </View>
        ) : null}
        <Text variant="titleLarge" style={ink}>
          {texts.status}
        </Text>
        {/* The order's lines in page order; one that does not apply is left out. */}
        {[texts.customer, texts.address, texts.total, texts.notes, texts.placed, texts.rider].map(
          (line, index) =>
            line === null ? null : (
              <Text key={index} variant="bodyLarge" style={ink}>
                {line}
              </Text>
            ),
        )}

        {texts.timeline !== null ? (
          <>
            <Text variant="titleMedium" style={[styles.heading, ink]}>
              Timeline
            </Text>
            {texts.timeline.map((step, index) => (
              <View key={index} style={styles.compactRow} testID={`timeline-${index}`}>
                <Icon
                  source={step.done ? 'check-circle' : 'circle-outline'}
                  size={20}
                  color={step.done ? theme.colors.primary : theme.colors.onSurfaceVariant}
                />
                <Text variant="bodyMedium" style={[styles.rowText, ink]}>
                  {step.text}
                </Text>
              </View>
            ))}
          </>
        ) : null}

        <Text variant="titleMedium" style={[styles.heading, ink]}>
          Items
        </Text>
        {texts.items.map((item, index) => (
          <View key={index} style={styles.compactRow}>
            <Text variant="bodyMedium" style={[styles.rowText, ink]}>
              {item.name}
            </Text>
            {item.quantity !== null ? (
              <Text variant="bodyMedium" style={ink}>
                {item.quantity}
              </Text>
            ) : null}
          </View>
        ))}

        <View style={styles.actions}>
          {advance ? (
            <Button mode="contained" style={button} onPress={() => void _update(advance.sends)}>
              {advance.label}
            </Button>
          ) : null}
          {trackRider ? (
            <Button
              mode="outlined"
              icon="map"
              style={button}
              onPress={() => router.push(`/orders/${orderId}/tracking`)}
            >
              Track rider
            </Button>
          ) : null}
          {reject ? (
            <Button mode="text" style={button} onPress={() => void _update(reject.sends)}>
              {reject.label}
            </Button>
          ) : null}
        </View>
      </ScrollView>
      {messageBar}
    </View>
  );
}

/**
 * The flex of rowText takes up the spare width, which keeps timeline icons, item quantities and
 * the Refresh button at the edges of their rows while long text wraps between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
  heading: { marginTop: 16 },
  compactRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36, gap: 12 },
  rowText: { flex: 1 },
  actions: { marginTop: 24, gap: 12 },
  changed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    marginBottom: 8,
  },
});
