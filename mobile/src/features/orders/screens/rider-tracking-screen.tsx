/*
 * Shows the delivery of one order from the latest snapshot that useOrderTracking hands over.
 * Before the first snapshot there is just a loading or an error view; after it, the error value is
 * no longer looked at. The snapshot then feeds two paths: trackingTexts gives the title, the
 * wording and the rider card, while buildMarkers and initialCenter feed the map. The Maps key
 * decides between map and text, and the card with the call button is drawn in both cases.
 */
import { Linking, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Icon, IconButton, Text } from 'react-native-paper';
import { EnvConfig } from '@/core/config/env-config';
import { useGoBack } from '@/core/hooks/use-go-back';
import { errorMessage } from '@/core/network/api-exception';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { LazyRiderMap } from '../components/lazy-rider-map';
import {
  MAPS_KEY_BANNER,
  buildMarkers,
  initialCenter,
  telUrl,
  trackingTexts,
} from '../models/tracking';
import { useOrderTracking } from '../queries/orders-queries';

/** The delivery of one order on a map, or as text when the app has no Maps key. */
export function RiderTrackingScreen({ orderId }: { orderId: number }) {
  const theme = useAppTheme();
  // The detail page of the same order, whose "Track rider" button leads to this screen.
  const goBack = useGoBack(`/orders/${orderId}`);
  // Once a snapshot is in, it stays on screen through reloads and failed polls alike.
  const { tracking, loading, error, reload } = useOrderTracking(orderId);
  const page = [styles.page, { backgroundColor: theme.app.pageBackground }];

  // Testing the snapshot and not the error is what keeps the map up: a failed poll may set error,
  // but with tracking held this whole block is skipped.
  if (tracking === null) {
    // Having neither a snapshot nor an error counts as loading too, since there is nothing to
    // report yet. Loading also wins over an earlier error, so a retry replaces the error view
    // while it runs. Past this test error is known to be non-null, which errorMessage below relies
    // on.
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
        <ErrorView message={errorMessage(error)} onRetry={reload} />
      </View>
    );
  }

  // One value picks both the banner and the body, so the banner cannot appear above a map or be
  // absent above the text view.
  const apiKey = EnvConfig.googleMapsApiKey;
  const texts = trackingTexts(tracking);
  // Two cases are kept apart here. With no phone number the card has no call button at all; with a
  // number that telUrl turns into null the button is drawn but disabled.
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
          <LazyRiderMap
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

/**
 * main takes the height left over by the bar, the banner and the card, which holds the rider card
 * at the bottom whether the map or the text fills the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, borderBottomWidth: 1 },
  bannerAction: { alignSelf: 'flex-end' },
  textOnly: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centred: { textAlign: 'center' },
  card: { margin: 16 },
});
