import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export interface AppCardProps {
  children: ReactNode;
  /** Makes the whole card tappable, with the ripple clipped to its corners. */
  onPress?: () => void;
  /** Inner spacing and layout of the card. */
  style?: StyleProp<ViewStyle>;
}

/** A plain card: theme fill, 1 px border, radius 18, no elevation. */
export function AppCard({ children, onPress, style }: AppCardProps) {
  const theme = useAppTheme();
  const frame = {
    backgroundColor: theme.app.cardFill,
    borderColor: theme.app.cardBorder,
    borderRadius: theme.app.radius.card,
  };
  if (!onPress) return <View style={[styles.card, frame, style]}>{children}</View>;
  return (
    <View style={[styles.card, frame]}>
      <TouchableRipple onPress={onPress} borderless style={{ borderRadius: theme.app.radius.card }}>
        <View style={style}>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, overflow: 'hidden' },
});
