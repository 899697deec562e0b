import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { useForeground } from '@/core/hooks/use-foreground';
import { liveConnectionProvider } from '@/core/live/live-connection';
import { apiClientProvider } from '@/core/providers/app-providers';
import { useRegistry, useWatch } from '@/core/providers/registry-scope';
import { AuthStatus, authProvider } from '@/features/auth/providers/auth-provider';
import { LiveAlerts } from '@/features/live/live-alerts';
import { pushRegistrationProvider } from '@/features/live/push/push-registration';
import { newOrdersProvider } from '@/shared/live/new-orders';

/** The signed-in merchant's token, or null while nobody is signed in. */
function useSessionToken(): string | null {
  const auth = useWatch(authProvider);
  return auth.status === AuthStatus.authenticated ? (auth.token ?? null) : null;
}

/**
 * One live connection while a merchant is signed in and the app is in the foreground; closed
 * in the background, and forgotten (with the orders it announced) at sign-out. Push
 * notifications stand in for it while the app is in the background.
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

  // Pushes for the background: asked for once a merchant is signed in; a tapped one opens its order.
  const router = useRouter();
  const signedIn = token !== null;
  useEffect(() => {
    if (!signedIn) return;
    const push = registry.read(pushRegistrationProvider);
    void push.register();
    return push.onOrderOpened((orderId) => router.push(`/orders/${orderId}`));
  }, [registry, router, signedIn]);

  return token === null ? null : <LiveAlerts />;
}
