import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import { sharedViewColors } from './shared-view-colors';

type Inset = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
>;

export interface GlassCardProps {
  children: ReactNode;
  /** Inner spacing: one number for all sides, or padding styles; 16 when left out. */
  inset?: number | Inset;
  /** Makes the whole card tappable (ripple clipped to the corners); without it the card ignores touches. */
  onTap?: () => void;
  /** Corner radius; 20 throughout the app. */
  radius?: number;
  /** Outer layout only (margins, flex); the look is fixed. */
  style?: StyleProp<ViewStyle>;
}

// On the web the blur is a backdrop filter of intensity × 0.2 px: 60 gives the 12 px of the design.
const BLUR_INTENSITY = 60;

/** A frosted-glass panel: blurred backdrop, white gradient, thin border and a soft accent shadow. */
export function GlassCard({ children, inset = 16, onTap, radius = 20, style }: GlassCardProps) {
  const colors = sharedViewColors(useTheme().dark);
  const padding: Inset = typeof inset === 'number' ? { padding: inset } : inset;
  const panel = (
    <View
      style={[styles.panel, { borderRadius: radius, borderColor: colors.glassBorder }]}
      testID="glass-card-panel"
    >
      <BlurView intensity={BLUR_INTENSITY} tint="default" style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={colors.glassGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={padding}>{children}</View>
    </View>
  );
  return (
    <View
      style={[{ borderRadius: radius, boxShadow: `0px 8px 20px 0px ${colors.glassShadow}` }, style]}
    >
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless
          accessibilityRole="button"
          style={[styles.tap, { borderRadius: radius }]}
        >
          {panel}
        </TouchableRipple>
      ) : (
        panel
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { overflow: 'hidden', borderWidth: 1 },
  tap: { backgroundColor: 'transparent', overflow: 'hidden' },
});
