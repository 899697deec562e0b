import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useRead } from '@/core/providers/registry-scope';
import { appRouterProvider } from './app-router';

type Router = ReturnType<typeof useRouter>;

/** A redirect replaces the whole page stack: nothing of the left state stays behind it. */
function go(router: Router, destination: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(destination);
}

/**
 * Runs the guard from the mounted root layout (a navigation before it has mounted throws): for
 * every new location, and again for the current one at every change of the sign-in state.
 */
export function useRouteGuard(): void {
  const appRouter = useRead(appRouterProvider);
  const router = useRouter();
  const pathname = usePathname();
  const current = useRef(pathname);

  useEffect(() => {
    current.current = pathname;
    const destination = appRouter.redirect(pathname);
    if (destination !== null) go(router, destination);
  }, [appRouter, pathname, router]);

  useEffect(
    () =>
      appRouter.listen(() => {
        const destination = appRouter.redirect(current.current);
        if (destination !== null) go(router, destination);
      }),
    [appRouter, router],
  );
}
