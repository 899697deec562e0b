import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ConfigError } from './shared/config-error.js';

/**
 * A secret that the operator did not set is made once and kept in the data folder, so
 * restarts keep tokens valid and the demo password stays the same.
 */
export function keptSecretFile(dataDir: string, name: string): string {
  return path.join(dataDir, 'secrets', name);
}

export function keptSecret(dataDir: string, name: string, make: () => string): string {
  const file = keptSecretFile(dataDir, name);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const value = make();
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return value;
}

/**
 * The data folder holds the database, the secrets and the uploads: it is made private to the
 * service's user. One that others can write may already have been tampered with, so the
 * service does not start on it rather than quietly taking it over.
 */
export function prepareDataFolder(dataDir: string): void {
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory())
    throw new ConfigError(`DATA_DIR ${dataDir} is not a folder`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const stat = statSync(dataDir);
  const mode = stat.mode & 0o777;
  if (mode & 0o022)
    throw new ConfigError(
      `The data folder ${dataDir} can be written by other users (mode ${mode.toString(8).padStart(4, '0')}), ` +
        'and it holds the database and the secrets of the service. Check that nobody changed it, ' +
        `then make it private with: chmod 700 ${dataDir}`,
    );
  if (mode !== 0o700) chmodSync(dataDir, 0o700);
}

/** The password of the data folder's own PostgreSQL server, made once and kept beside it. */
export function embeddedPassword(dataDir: string): string {
  return keptSecret(dataDir, 'postgres-password', () => randomBytes(24).toString('base64url'));
}
