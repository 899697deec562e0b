import { useEffect } from 'react';
import { useForeground } from '@/core/hooks/use-foreground';
import { liveConnectionProvider } from '@/core/live/live-connection';
import { apiClientProvider } from '@/core/providers/app-providers';
import { useRegistry, useWatch } from '@/core/providers/registry-scope';
import { AuthStatus, authProvider } from '@/features/auth/providers/auth-provider';
import { LiveAlerts } from '@/features/live/live-alerts';
import { newOrdersProvider } from '@/shared/live/new-orders';

/** The signed-in merchant's token, or null while nobody is signed in. */
function useSessionToken(): string | null {
  const auth = useWatch(authProvider);
  return auth.status === AuthStatus.authenticated ? (auth.token ?? null) : null;
}

/**
 * One live connection while a merchant is signed in and the app is in the foreground; closed
 * in the background, and forgotten (with the orders it announced) at sign-out.
 */
export function LiveSession() {
  const registry = useRegistry();
  const token = useSessionToken();
  const foreground = useForeground();

  useEffect(() => {
    const connection = registry.read(liveConnectionProvider);
    if (token === null) {
      connection.reset();
      registry.read(newOrdersProvider).clear();
    } else if (!foreground) {
      connection.close();
    } else {
      connection.open({ baseUrl: registry.read(apiClientProvider).baseUrl, token });
    }
  }, [registry, token, foreground]);

  useEffect(() => () => registry.read(liveConnectionProvider).close(), [registry]);

  return token === null ? null : <LiveAlerts />;
}
