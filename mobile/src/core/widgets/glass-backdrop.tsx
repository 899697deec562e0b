import { BlurTargetView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { Animated, StyleSheet, View, type ColorValue } from 'react-native';

const BackdropContext = createContext<RefObject<View | null> | null>(null);
const AnimatedTarget = Animated.createAnimatedComponent(BlurTargetView);

/**
 * What the glass cards frost on Android: the page background, drawn once under every page.
 * Android's blur works from a snapshot of a registered view, which may not hold the card
 * itself, so the backdrop is a layer of its own beside the pages rather than around them.
 */
export function GlassBackdrop({
  background,
  children,
}: {
  /** The page background, animated while the theme changes. */
  background: ColorValue | Animated.AnimatedInterpolation<string>;
  children: ReactNode;
}) {
  const target = useRef<View>(null);
  return (
    <View style={styles.fill}>
      <AnimatedTarget
        ref={target}
        style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
      />
      <BackdropContext.Provider value={target}>{children}</BackdropContext.Provider>
    </View>
  );
}

/** The backdrop a glass card blurs, or null outside one (a card alone in a test). */
export function useGlassBackdrop(): RefObject<View | null> | null {
  return useContext(BackdropContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
