/**
 * Stores keep Philippine time, UTC+8 all year (no daylight saving), which is also how the
 * service writes its timestamps ("2026-12-20T18:12:00+08:00").
 */
const STORE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A full ISO date and time with its zone; anything looser is not guessed at.
const ISO_TIMESTAMP =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A timestamp as the store's clock shows it: "20 Dec, 6:12 PM". Null when the value is not a
 * timestamp with its zone (a time without a zone could be any hour).
 */
export function storeTimeText(value: unknown): string | null {
  if (typeof value !== 'string' || !ISO_TIMESTAMP.test(value.trim())) return null;
  const ms = Date.parse(value.trim().replace(' ', 'T'));
  if (!Number.isFinite(ms)) return null;
  const local = new Date(ms + STORE_UTC_OFFSET_MS);
  const hours = local.getUTCHours();
  const minutes = String(local.getUTCMinutes()).padStart(2, '0');
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]}, ${clock}`;
}
