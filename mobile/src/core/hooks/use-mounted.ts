import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted: a reply that arrives after its page has closed must
 * change nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
