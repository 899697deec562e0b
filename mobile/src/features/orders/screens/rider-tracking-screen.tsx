import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Icon, IconButton, Text } from 'react-native-paper';
import { EnvConfig } from '@/core/config/env-config';
import { useGoBack } from '@/core/hooks/use-go-back';
import { errorMessage } from '@/core/network/api-exception';
import { ordersRepositoryProvider } from '@/features/orders/data/orders-repository';
import { useRead } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { RiderMap } from '../components/rider-map';
import type { TrackingSnapshot } from '../data/orders-repository';
import {
  MAPS_KEY_BANNER,
  POLL_INTERVAL_MS,
  buildMarkers,
  initialCenter,
  telUrl,
  trackingTexts,
} from '../models/tracking';

interface TrackingState {
  readonly tracking: TrackingSnapshot | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * Follows one delivery: loads the snapshot, then polls it silently every 10 s until the page
 * closes. A reply that lands after closing is dropped.
 */
export function useTracking(orderId: number) {
  const repository = useRead(ordersRepositoryProvider);
  const [state, setState] = useState<TrackingState>({
    tracking: null,
    loading: true,
    error: null,
  });
  const open = useRef(true);

  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const tracking = await repository.fetchTracking(orderId);
        if (open.current) setState((s) => ({ ...s, tracking }));
      } catch (error) {
        // A failed poll changes nothing; the last snapshot stays on screen.
        if (!silent && open.current) setState((s) => ({ ...s, error: errorMessage(error) }));
      }
      if (!silent && open.current) setState((s) => ({ ...s, loading: false }));
    },
    [repository, orderId],
  );

  useEffect(() => {
    open.current = true;
    void _load();
    const timer = setInterval(() => void _load({ silent: true }), POLL_INTERVAL_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [_load]);

  return { ...state, reload: useCallback(() => void _load(), [_load]) };
}

/** The delivery of one order on a map, or as text when the app has no Maps key. */
export function RiderTrackingScreen({ orderId }: { orderId: number }) {
  const theme = useAppTheme();
  const goBack = useGoBack(`/orders/${orderId}`);
  const { tracking, loading, error, reload } = useTracking(orderId);
  const page = [styles.page, { backgroundColor: theme.app.pageBackground }];

  if (tracking === null) {
    if (loading || error === null) {
      return (
        <View style={page}>
          <AppLoading />
        </View>
      );
    }
    return (
      <View style={page}>
        <AppTitleBar title="" onBack={goBack} />
        <ErrorView message={error} onRetry={reload} />
      </View>
    );
  }

  const apiKey = EnvConfig.googleMapsApiKey;
  const texts = trackingTexts(tracking);
  const phoneUrl = texts.riderPhone === null ? null : telUrl(texts.riderPhone);
  const secondary = { color: theme.app.textSecondary };

  return (
    <View style={page}>
      <AppTitleBar
        title={texts.title}
        onBack={goBack}
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: reload }]}
      />
      {apiKey === '' ? (
        // Static on purpose: "OK" acknowledges, and the banner stays while there is no key.
        <View
          style={[
            styles.banner,
            { backgroundColor: theme.app.cardFill, borderBottomColor: theme.app.divider },
          ]}
        >
          <Text variant="bodyMedium" style={{ color: theme.app.textPrimary }}>
            {MAPS_KEY_BANNER}
          </Text>
          <Button mode="text" style={styles.bannerAction} onPress={() => undefined}>
            OK
          </Button>
        </View>
      ) : null}
      <View style={styles.main}>
        {apiKey !== '' ? (
          <RiderMap
            apiKey={apiKey}
            center={initialCenter(tracking)}
            pins={buildMarkers(tracking)}
          />
        ) : (
          <View style={styles.textOnly}>
            <Icon source="map" size={72} color={theme.app.brandAccent} />
            <Text
              variant="headlineSmall"
              style={[styles.centred, { color: theme.app.textPrimary }]}
            >
              {texts.riderHeading}
            </Text>
            <Text variant="bodyLarge" style={[styles.centred, secondary]}>
              {texts.deliveryStatus}
            </Text>
            {texts.distance !== null ? (
              <Text variant="bodyLarge" style={[styles.centred, secondary]}>
                {texts.distance}
              </Text>
            ) : null}
          </View>
        )}
      </View>
      <Card
        mode="outlined"
        style={[
          styles.card,
          {
            backgroundColor: theme.app.cardFill,
            borderColor: theme.app.cardBorder,
            borderRadius: theme.app.radius.card,
          },
        ]}
      >
        <Card.Title
          title={texts.cardTitle}
          subtitle={texts.cardSubtitle}
          titleStyle={{ color: theme.app.textPrimary }}
          subtitleStyle={secondary}
          left={(props) => <Avatar.Icon {...props} icon="moped" />}
          right={
            texts.riderPhone === null
              ? undefined
              : (props) => (
                  <IconButton
                    {...props}
                    icon="phone"
                    accessibilityLabel="Call rider"
                    disabled={phoneUrl === null}
                    onPress={() => {
                      // The dialer asks before it calls; a device that cannot dial ignores it.
                      if (phoneUrl !== null) Linking.openURL(phoneUrl).catch(() => undefined);
                    }}
                  />
                )
          }
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, borderBottomWidth: 1 },
  bannerAction: { alignSelf: 'flex-end' },
  textOnly: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centred: { textAlign: 'center' },
  card: { margin: 16 },
});
