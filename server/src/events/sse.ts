import type { MerchantEventKind } from '@velmora/contract';

/** One event as it was stored and as it goes out. */
export interface StoredEvent {
  id: number;
  kind: MerchantEventKind;
  data: unknown;
}

/** One Server-Sent Events message: its id, its kind and its data on one JSON line. */
export function sseMessage(event: StoredEvent): string {
  // JSON.stringify escapes line breaks inside strings, so the data stays on its one line.
  return `id: ${event.id}\nevent: ${event.kind}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

/** A comment line: keeps proxies from closing a quiet stream; clients ignore it. */
export const SSE_HEARTBEAT = ': heartbeat\n\n';

/**
 * The id a reconnecting client last saw, from its Last-Event-ID header: a plain positive
 * number, or null for anything else (a fresh client, or a header this service did not write).
 */
export function lastEventId(header: string | string[] | undefined): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value || !/^\s*[0-9]{1,15}\s*$/.test(value)) return null;
  const id = Number(value);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}
