import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useRead, useWatch } from '@/core/providers/registry-scope';
import { resetStackTo } from '@/core/navigation/reset-stack';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { HOME_LOCATION, appRouterProvider, routeAllowed } from './app-router';

type Router = ReturnType<typeof useRouter>;

/**
 * A redirect of a page opened over others (a push) takes that page's place and keeps the pages
 * below, so Back returns to them; every other redirect (start, sign-in, sign-out) replaces the
 * whole page stack, leaving nothing of the state that was left behind it.
 */
function redirectPushed(router: Router, destination: string): void {
  if (destination !== HOME_LOCATION && router.canGoBack()) router.replace(destination);
  else resetStackTo(router, destination);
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
    if (destination !== null) redirectPushed(router, destination);
  }, [appRouter, pathname, router]);

  useEffect(
    () =>
      appRouter.listen(() => {
        const destination = appRouter.redirect(current.current);
        if (destination !== null) resetStackTo(router, destination);
      }),
    [appRouter, router],
  );
}

/**
 * True while the page of the stack route `routeName` may be shown. The guard's redirect runs
 * after a render, so until it has happened a page that is not for this user shows nothing, and
 * fetches nothing. Each page answers for itself: a location turned away on top leaves the
 * pages beneath it standing, with their state.
 */
export function useRouteAllowed(routeName: string): boolean {
  const auth = useWatch(authProvider);
  return routeAllowed(routeName, auth.status);
}
