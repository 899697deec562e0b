import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { queryClientProvider } from '@/core/providers/app-providers';
import { Registry } from '@/core/providers/registry';
import { RegistryScope, useWatch } from '@/core/providers/registry-scope';
import { paperSettings } from '@/core/theme/app-icon';
import { AppTheme, type AppThemeType } from '@/core/theme/app-theme';
import { useAppFonts } from '@/core/theme/fonts';
import { RootErrorBoundary } from '@/core/widgets/page-error-boundary';
import { GlassBackdrop } from '@/core/widgets/glass-backdrop';
import { themeModeProvider } from '@/features/settings/providers/theme-provider';
import { RootNavigator } from '@/router/root-navigator';
import { GestureRoot } from './gesture-root';
import { LiveSession } from './live-session';
import { runStartUp, useStartUp } from './start-up';
import { runAnimationsOnTheWebThread } from './web-animations';
import { THEME_CHANGE_MS, isDarkTheme } from './theme-choice';

export const APP_TITLE = 'Velmora Merchant';

// Start-up begins as the app's code loads, not after its first render.
runAnimationsOnTheWebThread();
void runStartUp();

let root: Registry | null = null;

/** The one root scope of the process, created on first use. */
function rootRegistry(): Registry {
  root ??= new Registry();
  return root;
}

function navigationTheme(theme: AppThemeType): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.pageBackground,
      card: theme.app.titleBarBackground,
      text: theme.app.textPrimary,
      border: theme.app.divider,
      notification: theme.colors.error,
    },
  };
}

/** A theme change cross-fades the page background over 200 ms, linearly. */
function ThemeFade({ color, children }: { color: string; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(1));
  const [fade, setFade] = useState({ from: color, to: color });
  if (fade.to !== color) setFade({ from: fade.to, to: color });

  useLayoutEffect(() => {
    if (fade.from === fade.to) return;
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fade, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [fade.from, fade.to],
  });
  return <GlassBackdrop background={backgroundColor}>{children}</GlassBackdrop>;
}

/** Binds the stored theme choice and the device's setting to the two visual themes. */
function ThemedApp({ ready }: { ready: boolean }) {
  const mode = useWatch(themeModeProvider);
  const device = useColorScheme();
  const dark = isDarkTheme(mode, device);
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // The browser draws its own scrollbars and form controls in the page's scheme.
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ThemeProvider value={navTheme}>
        <StatusBar style={theme.app.statusBarStyle} />
        <ThemeFade color={theme.app.pageBackground}>
          <RootErrorBoundary>
            <RootNavigator ready={ready} />
            {ready && <LiveSession />}
          </RootErrorBoundary>
        </ThemeFade>
      </ThemeProvider>
    </PaperProvider>
  );
}

/**
 * The root view, inside the one root scope of the registry. The navigator mounts at the first
 * render: a root layout that renders nothing drops the location it was reset to (the browser's
 * Back and Forward remount it), so only the pages wait for start-up (configuration,
 * orientation). The web fonts load alongside and are swapped in when they arrive.
 */
export function VelmoraMerchantApp({ registry }: { registry?: Registry } = {}) {
  const started = useStartUp();
  useAppFonts();
  const [scope] = useState(() => registry ?? rootRegistry());

  useEffect(() => {
    if (Platform.OS === 'web') document.title = APP_TITLE;
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <RegistryScope registry={scope}>
          <QueryClientProvider client={scope.read(queryClientProvider)}>
            <ThemedApp ready={started} />
          </QueryClientProvider>
        </RegistryScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
