import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { useGlassBackdrop } from './glass-backdrop';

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
// The tint that comes with it follows the theme, so it barely shifts the panel's own gradient.
const BLUR_INTENSITY = 60;
// Android blurs the app's backdrop view (on Android 12 and later; older ones, slow at it, get
// the tint alone). Without a backdrop the view would only tint, so the gradient does it alone.
const ANDROID_BLUR = 'dimezisBlurViewSdk31Plus';

/** A frosted-glass panel: blurred backdrop, white gradient, thin border and a soft accent shadow. */
export function GlassCard({ children, inset = 16, onTap, radius = 20, style }: GlassCardProps) {
  const { dark, app } = useAppTheme();
  const backdrop = useGlassBackdrop();
  const android = Platform.OS === 'android';
  const padding: Inset = typeof inset === 'number' ? { padding: inset } : inset;
  const panel = (
    <View
      style={[styles.panel, { borderRadius: radius, borderColor: app.glass.border }]}
      testID="glass-card-panel"
    >
      {!android || backdrop ? (
        <BlurView
          intensity={BLUR_INTENSITY}
          tint={dark ? 'dark' : 'light'}
          style={StyleSheet.absoluteFill}
          {...(android && backdrop ? { blurTarget: backdrop, blurMethod: ANDROID_BLUR } : {})}
          testID="glass-card-blur"
        />
      ) : null}
      <LinearGradient
        colors={app.glass.gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={padding}>{children}</View>
    </View>
  );
  return (
    <View
      style={[{ borderRadius: radius, boxShadow: `0px 8px 20px 0px ${app.glass.shadow}` }, style]}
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
