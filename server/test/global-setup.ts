import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openPGlite } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated embedded database that each test file copies: creating one costs seconds. */
    pgliteTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.DATABASE_URL) {
    project.provide('pgliteTemplate', '');
    return async () => {};
  }
  const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-template-'));
  const folder = path.join(root, 'pgdata');
  const handle = await openPGlite(folder);
  await migrateToLatest(handle.db);
  await handle.close();
  project.provide('pgliteTemplate', folder);
  return async () => {
    await rm(root, { recursive: true, force: true });
  };
}
