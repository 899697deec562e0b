import type { ConnectionQuery } from './connection-query.types';

interface BrowserSide {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * A browser says it has no network through `navigator.onLine` and its online and offline
 * events; either one saying offline is taken as no connection at all.
 */
export function browserConnectionQuery(side: BrowserSide): ConnectionQuery {
  let lastEvent: 'online' | 'offline' | null = null;
  side.addEventListener?.('online', () => (lastEvent = 'online'));
  side.addEventListener?.('offline', () => (lastEvent = 'offline'));
  return async () => {
    const offline = side.navigator?.onLine === false || lastEvent === 'offline';
    return { type: offline ? 'none' : 'unknown' };
  };
}

export const platformConnectionQuery: ConnectionQuery = browserConnectionQuery(
  typeof window === 'undefined' ? {} : window,
);
