import { hasControlCharacters } from '../http/text-rules.js';

/**
 * Philippine mobile numbers arrive as 0917…, +63917…, 63917… or with blanks and dashes;
 * they are kept in the 0917… form so that each number has one spelling.
 */
export function normalizeMobile(raw: string): string | null {
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  const ph = /^(?:\+?63|0)?(9\d{9})$/.exec(compact);
  if (ph) return `0${ph[1]}`;
  return /^\+?\d{7,15}$/.test(compact) ? compact : null;
}

export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return (
    /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) && value.length <= 254 && !hasControlCharacters(value)
  );
}
