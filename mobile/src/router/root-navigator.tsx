import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app-theme';
import { ROOT_ROUTES, SHELL_GROUP } from './app-router';
import { useLocationAllowed, useRouteGuard } from './route-guard';

function Guarded({ children }: { children: ReactNode }) {
  return useLocationAllowed() ? children : null;
}

/**
 * The root stack: the tab group under the main shell, and every page pushed over it (which
 * therefore covers the bottom bar). Pages draw their own title bars.
 */
export function RootNavigator() {
  useRouteGuard();
  const theme = useAppTheme();
  return (
    <Stack
      screenLayout={({ children }) => <Guarded>{children}</Guarded>}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: theme.app.pageBackground },
      }}
    >
      <Stack.Screen name={SHELL_GROUP} />
      {ROOT_ROUTES.map((route) => (
        <Stack.Screen key={route.file} name={route.file} />
      ))}
      <Stack.Screen name="+not-found" />
    </Stack>
  );
}
