import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app-theme';
import { PageErrorBoundary } from '@/core/widgets/page-error-boundary';
import { ROOT_ROUTES, SHELL_GROUP } from './app-router';
import { useRouteAllowed, useRouteGuard } from './route-guard';

function Guarded({ routeName, children }: { routeName: string; children: ReactNode }) {
  return useRouteAllowed(routeName) ? children : null;
}

function RouteGuard() {
  useRouteGuard();
  return null;
}

/**
 * The root stack: the tab group under the main shell, and every page pushed over it (which
 * therefore covers the bottom bar). Pages draw their own title bars. The stack itself is there
 * from the first render; until `ready` (start-up done) its pages show an empty page and the
 * guard, which reads the session, does not run.
 */
export function RootNavigator({ ready = true }: { ready?: boolean }) {
  const theme = useAppTheme();
  return (
    <>
      {ready && <RouteGuard />}
      <Stack
        screenLayout={({ route, children }) =>
          ready ? (
            <PageErrorBoundary>
              <Guarded routeName={route.name}>{children}</Guarded>
            </PageErrorBoundary>
          ) : (
            <View style={styles.fill} />
          )
        }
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
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
