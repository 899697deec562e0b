import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Prints the figures of a run and keeps them in the temp folder (SOAK_REPORT_DIR to choose
 * another), one file per suite and storage, so that a script can collect them afterwards.
 */
export function report(suite: string, storage: string, figures: Record<string, unknown>): void {
  const line = JSON.stringify({ suite, storage, ...figures });
  console.log(`SOAK REPORT ${line}`);
  const dir = process.env.SOAK_REPORT_DIR ?? os.tmpdir();
  writeFileSync(
    path.join(dir, `velmora-${suite}-${storage}.json`),
    `${JSON.stringify(JSON.parse(line), null, 2)}\n`,
  );
}

/** A setting in whole numbers from the environment, for shorter local runs. */
export function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a positive whole number`);
  return value;
}
