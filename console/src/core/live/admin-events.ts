import type { AdminEvent, AdminEventKind } from '@velmora/contract';
import { useEffect, useRef } from 'react';

const ADMIN_EVENT_KINDS: readonly AdminEventKind[] = ['topup.created', 'topup.reviewed'];

/** One message of the stream read into an event, or null when it is not one the console knows. */
export function readAdminEvent(kind: string, data: string): AdminEvent | null {
  if (!(ADMIN_EVENT_KINDS as readonly string[]).includes(kind)) return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    if (typeof (parsed as { id?: unknown }).id !== 'number') return null;
    return { kind, data: parsed } as AdminEvent;
  } catch {
    return null;
  }
}

/**
 * Listens to the operators' event stream while the calling page is open. EventSource
 * reconnects by itself after a break; `onOpen` lets the page catch up on what it missed.
 */
export function useAdminEvents(
  onEvent: (event: AdminEvent) => void,
  onOpen?: () => void,
  url = '/api/v1/admin/events',
) {
  const handlers = useRef({ onEvent, onOpen });
  useEffect(() => {
    handlers.current = { onEvent, onOpen };
  });
  useEffect(() => {
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource(url);
    let opened = false;
    source.onopen = () => {
      // The first open is the page's own load; a reopen follows a break.
      if (opened) handlers.current.onOpen?.();
      opened = true;
    };
    const listener = (message: MessageEvent<string>) => {
      const event = readAdminEvent(message.type, message.data);
      if (event) handlers.current.onEvent(event);
    };
    for (const kind of ADMIN_EVENT_KINDS) source.addEventListener(kind, listener);
    return () => source.close();
  }, [url]);
}
