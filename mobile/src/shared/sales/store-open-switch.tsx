import type { QueryKey } from '@tanstack/react-query';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { useSetStoreOpen } from './sales-queries';
import { storeSwitch } from './sales-readers';

export interface StoreOpenSwitchProps {
  /** `is_open` of the summary or profile last fetched: only the JSON value true is open. */
  isOpen: unknown;
  disabled?: boolean;
  /** The page's own entries to reload once the server has agreed (the dashboard always is). */
  refresh?: readonly QueryKey[];
  style?: StyleProp<ViewStyle>;
}

/**
 * "Store open" and its switch. The switch follows the loaded data only: a turn asks the server
 * and reloads, so until the reload lands it shows the old position, and a second turn asks for
 * the same one again. A refused change shows nothing.
 */
export function StoreOpenSwitch({
  isOpen,
  disabled = false,
  refresh,
  style,
}: StoreOpenSwitchProps) {
  const theme = useAppTheme();
  const setStoreOpen = useSetStoreOpen(refresh);
  const { on, subtitle } = storeSwitch(isOpen);
  // A plain row, not a list item: a list item without a press action is marked disabled on the
  // web, which hides the switch inside it from keyboards and screen readers.
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={{ color: theme.app.textPrimary }}>
          Store open
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
          {subtitle}
        </Text>
      </View>
      <Switch
        value={on}
        disabled={disabled}
        onValueChange={(next) => setStoreOpen.mutate(next)}
        accessibilityLabel="Store open"
        accessibilityState={{ disabled, checked: on }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
