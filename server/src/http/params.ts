import { notFound } from './errors.js';

const MAX_ID = 2_147_483_647;

/** A path id that is not a row id of ours names no row: that is a 404, like a missing row. */
export function pathId(raw: string, what: string): number {
  if (!/^\d{1,10}$/.test(raw)) throw notFound(`${what} not found.`);
  const id = Number(raw);
  if (id < 1 || id > MAX_ID) throw notFound(`${what} not found.`);
  return id;
}

/** A query limit such as "20"; out-of-range values are brought into range. */
export function queryLimit(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || !/^\d{1,6}$/.test(raw)) return fallback;
  return Math.min(Math.max(Number(raw), 1), max);
}
