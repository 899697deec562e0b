/*
 * Derives the folders from this module's own location, two levels below the root, whatever the
 * working directory is.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MOBILE_DIR = path.join(ROOT, 'mobile');
export const SERVER_DIR = path.join(ROOT, 'server');
/** Git-ignored: builds, databases, logs, profiles. */
export const RESULTS_DIR = path.join(ROOT, 'bench', 'results');
