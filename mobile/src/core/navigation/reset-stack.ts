import type { Href, useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** Opens `location` as the only page: nothing of the pages before stays behind it. */
export function resetStackTo(router: Router, location: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(location);
}
