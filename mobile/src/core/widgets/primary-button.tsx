import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export interface PrimaryButtonProps {
  /** The button's text; also its accessibility label while it is busy. */
  label: string;
  /** Runs on press; never while busy or disabled. */
  onPress: () => void;
  /** Shows a small white progress indicator instead of the label and ignores presses. */
  busy?: boolean;
  /** Greys the button out and ignores presses. */
  disabled?: boolean;
  /** Extra layout (margins); the button fills the width it is given. */
  style?: StyleProp<ViewStyle>;
}

/** The app's main action button: full width, 56 high, radius 14, bold large label, no elevation. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
}: PrimaryButtonProps) {
  const theme = useAppTheme();
  const inactive = busy || disabled;
  // A busy button keeps its blue so the white indicator stays readable.
  const fill = disabled && !busy ? theme.colors.surfaceDisabled : theme.colors.primary;
  const ink = disabled && !busy ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  return (
    <View style={[styles.frame, { borderRadius: theme.app.radius.button }, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        aria-disabled={inactive}
        aria-busy={busy}
        borderless
        rippleColor={theme.app.onBrandRipple}
        style={[
          styles.button,
          { backgroundColor: fill, borderRadius: theme.app.radius.button },
          busy && styles.busy,
        ]}
      >
        {busy ? (
          <ActivityIndicator
            size="small"
            color={theme.colors.onPrimary}
            testID="primary-button-busy"
          />
        ) : (
          <Text style={[theme.fonts.labelLarge, styles.label, { color: ink }]}>{label}</Text>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  button: {
    minHeight: 56,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  busy: { opacity: 0.8 },
  label: { fontWeight: '700' },
});
