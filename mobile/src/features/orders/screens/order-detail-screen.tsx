import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { formatPeso } from '@/core/format/peso';
import { errorMessage } from '@/core/network/api-exception';
import { ordersRepositoryProvider } from '@/features/orders/data/orders-repository';
import { useRead } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { MessageBar } from '@/core/widgets/message-bar';
import { useGoBack } from '@/core/hooks/use-go-back';
import { useShown } from '@/core/hooks/use-shown';
import type { OrderRecord } from '../data/orders-repository';
import { orderActions } from '../models/order-status';
import { orderDetailTexts } from '../models/order-texts';

interface DetailState {
  readonly order: OrderRecord | null;
  readonly loading: boolean;
  readonly error: string | null;
}

interface Notice {
  readonly text: string;
  readonly tone: 'neutral' | 'error';
}

/** One order and the kitchen step that fits its status; the server owns the workflow. */
export function OrderDetailScreen({ orderId }: { orderId: number }) {
  const theme = useAppTheme();
  const router = useRouter();
  const goBack = useGoBack('/orders');
  const repository = useRead(ordersRepositoryProvider);
  const [state, setState] = useState<DetailState>({ order: null, loading: true, error: null });
  const [notice, setNotice] = useState<Notice | null>(null);
  const shownRef = useShown();

  // The fetch half of a load; the screen starts in the loading state, so the first load needs
  // no state change before it.
  const _fetch = useCallback(async () => {
    let next: Partial<DetailState>;
    try {
      next = { order: await repository.fetchOrder(orderId) };
    } catch (error) {
      next = { error: errorMessage(error) };
    }
    if (shownRef.current) setState((s) => ({ ...s, ...next, loading: false }));
  }, [repository, orderId, shownRef]);

  const _load = useCallback(() => {
    setState((s) => ({ ...s, loading: true, error: null }));
    return _fetch();
  }, [_fetch]);

  const _update = useCallback(
    async (status: string) => {
      try {
        await repository.updateStatus(orderId, status);
      } catch (error) {
        // Nothing changed on the server, so the order stays on screen as it was.
        if (shownRef.current) setNotice({ text: errorMessage(error), tone: 'error' });
        return;
      }
      await _load();
      if (shownRef.current) setNotice({ text: `Order marked as ${status}`, tone: 'neutral' });
    },
    [repository, orderId, _load, shownRef],
  );

  useEffect(() => {
    void _fetch();
  }, [_fetch]);

  const messageBar = (
    <MessageBar message={notice?.text} tone={notice?.tone} onDismiss={() => setNotice(null)} />
  );

  if (state.loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
        <AppLoading />
        {messageBar}
      </View>
    );
  }

  if (state.error !== null || state.order === null) {
    return (
      <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
        <AppTitleBar title="" onBack={goBack} />
        <ErrorView message={state.error ?? ''} onRetry={() => void _load()} />
        {messageBar}
      </View>
    );
  }

  const texts = orderDetailTexts(state.order, formatPeso);
  const { advance, trackRider, reject } = orderActions(state.order);
  const button = { borderRadius: theme.app.radius.button };
  const ink = { color: theme.app.textPrimary };
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title={texts.title} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" style={ink}>
          {texts.status}
        </Text>
        <Text variant="bodyLarge" style={ink}>
          {texts.customer}
        </Text>
        {texts.address !== null ? (
          <Text variant="bodyLarge" style={ink}>
            {texts.address}
          </Text>
        ) : null}
        <Text variant="bodyLarge" style={ink}>
          {texts.total}
        </Text>
        {texts.rider !== null ? (
          <Text variant="bodyLarge" style={ink}>
            {texts.rider}
          </Text>
        ) : null}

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

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
  heading: { marginTop: 16 },
  compactRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36, gap: 12 },
  rowText: { flex: 1 },
  actions: { marginTop: 24, gap: 12 },
});
