/**
 * Business days are Manila days. The Philippines keeps UTC+8 all year (no daylight saving
 * since 1978), so a fixed offset gives the same days as the time-zone database.
 */
export const MANILA_TZ = 'Asia/Manila';
const OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** "2024-05-19T07:00:00+08:00": its first ten characters are the Manila date. */
export function toManilaIso(date: Date): string;
export function toManilaIso(date: Date | null): string | null;
export function toManilaIso(date: Date | null): string | null {
  if (!date) return null;
  return new Date(date.getTime() + OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/**
 * `toManilaIso` of a timestamp the database wrote as Manila wall-clock text in its ISO date
 * style (`2024-05-19 07:00:00.123456`): seconds are cut, as `toManilaIso` cuts them.
 */
export function manilaIsoFromText(text: string): string;
export function manilaIsoFromText(text: string | null): string | null;
export function manilaIsoFromText(text: string | null): string | null {
  if (text === null) return null;
  return `${text.slice(0, 10)}T${text.slice(11, 19)}+08:00`;
}

export function manilaDate(date: Date): string {
  return new Date(date.getTime() + OFFSET_MS).toISOString().slice(0, 10);
}

export interface ManilaPeriods {
  todayStart: Date;
  /** Monday 00:00 of the current week. */
  weekStart: Date;
  monthStart: Date;
  /** Start of the 30-day window that ends today. */
  trendStart: Date;
  /** The 30 dates of that window, oldest first. */
  trendDays: string[];
}

export function manilaPeriods(now: Date, trendLength = 30): ManilaPeriods {
  const local = new Date(now.getTime() + OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const todayStart = Date.UTC(year, month, local.getUTCDate()) - OFFSET_MS;
  const daysSinceMonday = (local.getUTCDay() + 6) % 7;
  const trendStart = todayStart - (trendLength - 1) * DAY_MS;
  return {
    todayStart: new Date(todayStart),
    weekStart: new Date(todayStart - daysSinceMonday * DAY_MS),
    monthStart: new Date(Date.UTC(year, month, 1) - OFFSET_MS),
    trendStart: new Date(trendStart),
    trendDays: Array.from({ length: trendLength }, (_, i) =>
      manilaDate(new Date(trendStart + i * DAY_MS)),
    ),
  };
}
