import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/** Back to the page below; a page opened directly (a link, a reload) goes to `fallback` instead. */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
