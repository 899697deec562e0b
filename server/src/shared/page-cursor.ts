/**
 * A page's cursor: the last row's time (when the list is ordered by one) and id, as opaque
 * text. Anything that does not read back as one is no cursor: the first page.
 */
export interface Cursor {
  at: Date | null;
  id: number;
}

export function cursorFrom(at: Date | null, id: number): string {
  return Buffer.from(`${at ? at.toISOString() : ''}|${id}`).toString('base64url');
}

export function readCursor(raw: string | undefined): Cursor | null {
  if (!raw) return null;
  const text = Buffer.from(raw, 'base64url').toString('utf8');
  const match = /^([0-9T:.Z-]*)\|([0-9]{1,10})$/.exec(text);
  if (!match) return null;
  const at = match[1] ? new Date(match[1]) : null;
  if (at && Number.isNaN(at.getTime())) return null;
  return { at, id: Number(match[2]) };
}
