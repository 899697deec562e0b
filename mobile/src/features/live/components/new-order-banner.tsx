/*
 * Draws the floating new-order banner from finished texts and reports presses through two
 * callbacks. It keeps no state and no timer: the parent shows it by rendering it, and has to
 * remove it after either callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/core/theme/app-theme';
import type { OrderBannerTexts } from '../models/live-texts';

export interface NewOrderBannerProps {
  texts: OrderBannerTexts;
  onView: () => void;
  onDismiss: () => void;
}

/** Drops in over the top of whatever screen is open when an order arrives. */
export function NewOrderBanner({ texts, onView, onDismiss }: NewOrderBannerProps) {
  const theme = useAppTheme();
  // The top inset keeps the banner clear of the status bar or notch: an inset of 40 puts it at 48.
  const insets = useSafeAreaInsets();
  // With box-none the holder itself takes no touches, so the screen beneath still works around the
  // banner. The alert label already reads out title and detail, so the bell is hidden from screen
  // readers, with one property for iOS and one for Android.
  return (
    <View pointerEvents="box-none" style={[styles.holder, { top: insets.top + 8 }]}>
      <Surface
        elevation={4}
        accessibilityRole="alert"
        accessibilityLabel={`${texts.title}, ${texts.detail}`}
        testID="new-order-banner"
        style={[
          styles.banner,
          { backgroundColor: theme.colors.primaryContainer, borderRadius: theme.app.radius.card },
        ]}
      >
        <IconButton
          icon="bell-ring"
          iconColor={theme.colors.onPrimaryContainer}
          size={24}
          style={styles.icon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.texts}>
          <Text
            variant="titleSmall"
            style={[styles.title, { color: theme.colors.onPrimaryContainer }]}
          >
            {texts.title}
          </Text>
          <Text
            variant="bodyMedium"
            numberOfLines={1}
            style={{ color: theme.colors.onPrimaryContainer }}
          >
            {texts.detail}
          </Text>
        </View>
        <Button mode="contained" compact onPress={onView}>
          View
        </Button>
        <IconButton
          icon="close"
          size={20}
          iconColor={theme.colors.onPrimaryContainer}
          onPress={onDismiss}
          accessibilityLabel="Dismiss"
        />
      </Surface>
    </View>
  );
}

/**
 * The texts take the width left between the icon and the buttons, so a long detail is cut at one
 * line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 12, right: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingVertical: 6 },
  icon: { margin: 0 },
  texts: { flex: 1, marginHorizontal: 4 },
  title: { fontWeight: '700' },
});
