import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import {
  preferencesStorageProvider,
  sharedPreferencesProvider,
} from '@/core/providers/app-providers';
import { useRead, useRegistry } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { SplashLogo } from '@/features/auth/components/splash-logo';
import { AuthStatus, authProvider } from '@/features/auth/providers/auth-provider';
import { LOGIN_LOCATION, appRouterProvider } from '@/router/app-router';

const ANIMATION_MS = 1400;
/**
 * Leaves 400 ms of rest after the 1,400 ms animation.
 */
const ROUTE_DELAY_MS = 1800;

/** The overshooting settle of the logo (period 0.4). */
function elasticOut(t: number): number {
  // The ends are pinned because the formula misses the last one: at t = 1 it gives 1 + 2^-10,
  // about 1.001, not 1.
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const period = 0.4;
  // The sine swings around 1 while the power shrinks it. At t = 0.2 this is 0.25 * sin(pi / 2) + 1
  // = 1.25, so the value passes its target before settling.
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * An interpolation of the one driver through `curve`, running over [start, end] of it. The curve
 * is sampled so the native driver can play it.
 */
function curved(
  driver: Animated.Value,
  curve: (t: number) => number,
  from: number,
  to: number,
  start = 0,
  end = 1,
): Animated.AnimatedInterpolation<number> {
  const steps = 24;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  // Holds the start value until the curve begins. With start at 0 the first sample already covers
  // that point.
  if (start > 0) {
    inputRange.push(0);
    outputRange.push(from);
  }
  for (let i = 0; i <= steps; i += 1) {
    inputRange.push(start + ((end - start) * i) / steps);
    // For the logo's scale, sample 6 has t = 0.25 and elasticOut about 1.125, giving 0.6 + 0.4 *
    // 1.125 = 1.05, slightly over full size.
    outputRange.push(from + (to - from) * curve(i / steps));
  }
  if (end < 1) {
    inputRange.push(1);
    outputRange.push(to);
  }
  // The clamp concerns driver values outside the input range; it does not cut off the overshoot
  // between the samples.
  return driver.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

/** The first page: a short brand animation while the stored sign-in is restored, then on. */
export function SplashScreen() {
  const router = useRouter();
  const registry = useRegistry();
  const auth = useRead(authProvider);
  const theme = useAppTheme();
  // One driver for the page's life, and the three looks derived from it.
  const [looks] = useState(() => {
    const driver = new Animated.Value(0);
    return {
      driver,
      logoScale: curved(driver, elasticOut, 0.6, 1),
      logoOpacity: curved(driver, easeOut, 0, 1, 0, 0.5),
      textOpacity: curved(driver, easeOut, 0, 1, 0.3, 0.8),
    };
  });
  const { driver } = looks;

  // Before the first paint, so the first frame already shows the logo beginning to appear.
  useLayoutEffect(() => {
    let shown = true;
    let routed = false;
    // The timer and the listener may both ask; only the first one routes.
    const go = (location: string) => {
      if (!shown || routed) return;
      routed = true;
      router.replace(location);
    };

    const _routeFromState = async () => {
      if (!shown || routed) return;
      const { status } = auth.state;
      if (status === AuthStatus.authenticated) {
        go(registry.read(appRouterProvider).signedInStart());
        return;
      }
      if (status !== AuthStatus.unauthenticated) return;
      // A link to a page before sign-in (registration, password reset) opens that page.
      const opened = registry.read(appRouterProvider).signedOutStart();
      if (opened !== LOGIN_LOCATION) {
        go(opened);
        return;
      }
      try {
        await registry.future(sharedPreferencesProvider);
        if (!shown) return;
        if (!registry.read(preferencesStorageProvider).onboardingCompleted) {
          go('/onboarding');
          return;
        }
      } catch {
        // Without preferences the sign-in page is still the right place.
      }
      go(LOGIN_LOCATION);
    };

    const animation = Animated.timing(driver, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    const timer = setTimeout(() => void _routeFromState(), ROUTE_DELAY_MS);
    const stopListening = auth.listen((next) => {
      if (next.status !== AuthStatus.unknown && !next.isLoading) void _routeFromState();
    });
    return () => {
      shown = false;
      clearTimeout(timer);
      stopListening();
      animation.stop();
    };
  }, [auth, driver, registry, router]);

  return (
    <LinearGradient
      colors={theme.app.brandGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      pointerEvents="none"
    >
      <StatusBar style="light" />
      <Animated.View
        style={[
          styles.logoBox,
          {
            backgroundColor: theme.app.onBrand,
            boxShadow: `0px 0px 32px 6px ${theme.app.brandGlow}`,
          },
          { opacity: looks.logoOpacity, transform: [{ scale: looks.logoScale }] },
        ]}
      >
        <SplashLogo />
      </Animated.View>
      <Animated.View style={[styles.texts, { opacity: looks.textOpacity }]}>
        <Text variant="headlineSmall" style={[styles.title, { color: theme.app.onBrand }]}>
          Velmora Merchant
        </Text>
        <Text variant="bodyLarge" style={[styles.tagline, { color: theme.app.onBrandMuted }]}>
          Manage. Sell. Grow.
        </Text>
        <ActivityIndicator size="small" color={theme.app.onBrand} style={styles.progress} />
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logoBox: {
    width: 112,
    height: 112,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { alignItems: 'center', marginTop: 28 },
  title: { fontWeight: '700' },
  tagline: { marginTop: 6 },
  progress: { marginTop: 28 },
});
