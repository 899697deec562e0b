import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { ConfigError } from './shared/config-error.js';

/**
 * A secret that the operator did not set is made once and kept in the data folder, so
 * restarts keep tokens valid and the demo password stays the same.
 */
export function keptSecretFile(dataDir: string, name: string): string {
  return path.join(dataDir, 'secrets', name);
}

/** Whether anything, a dangling link included, is at the path. */
function lexists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/** The user the service runs as, where the platform has users. */
const serviceUser = (): number | null => process.getuid?.() ?? null;

/**
 * Another user's file in the data folder may say whatever that user wants: the service does
 * not take it over. The message says whose it is and what to do.
 */
function assertOwnFile(file: string, what: string, fix: string): void {
  const me = serviceUser();
  const info = lstatSync(file);
  if (info.isSymbolicLink())
    throw new ConfigError(
      `${what} ${file} is a symbolic link; the service keeps its secrets in files of its own. ` +
        `Check where it points and who made it, then put the secret itself there (or remove the link to have a new one made).`,
    );
  if (me !== null && info.uid !== me)
    throw new ConfigError(
      `${what} ${file} belongs to another user (id ${info.uid}), not to the user the service runs as (id ${me}). ` +
        `Check that nobody changed it, then ${fix}`,
    );
}

export function keptSecret(dataDir: string, name: string, make: () => string): string {
  const file = keptSecretFile(dataDir, name);
  const folder = path.dirname(file);
  if (existsSync(folder))
    assertOwnFile(
      folder,
      'The secrets folder',
      `give it to this user: chown -R ${serviceUser()} ${folder}`,
    );
  if (lexists(file)) {
    assertOwnFile(file, 'The secret file', `give it to this user: chown ${serviceUser()} ${file}`);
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
  const me = serviceUser();
  if (me !== null && stat.uid !== me)
    throw new ConfigError(
      `The data folder ${dataDir} belongs to another user (id ${stat.uid}), not to the user the service runs as (id ${me}), ` +
        'and it holds the database and the secrets of the service. Check that nobody changed it, then either ' +
        `run the service as its owner, give it to this user (chown -R ${me} ${dataDir}), or set DATA_DIR to a folder of this user's own.`,
    );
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
