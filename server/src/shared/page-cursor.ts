/**
 * A page's cursor: the last row's time (when the list is ordered by one) and id, as opaque
 * text. The time is the database's own text of it, to the microsecond, so that the next page
 * starts exactly after the row (a JavaScript Date would round it to the millisecond). Anything
 * that does not read back as a cursor is none: the first page.
 */
export interface Cursor {
  /** A timestamptz as PostgreSQL wrote it, e.g. "2024-05-16 09:30:00.123456+08". */
  at: string | null;
  id: number;
}

export function cursorFrom(at: string | null, id: number): string {
  return Buffer.from(`${at ?? ''}|${id}`).toString('base64url');
}

export function readCursor(raw: string | undefined): Cursor | null {
  if (!raw) return null;
  const text = Buffer.from(raw, 'base64url').toString('utf8');
  const match = /^([0-9][0-9 :.+T-]{0,40})?\|([0-9]{1,10})$/.exec(text);
  if (!match) return null;
  return { at: match[1] ?? null, id: Number(match[2]) };
}
