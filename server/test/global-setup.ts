import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openPostgres } from '../src/db/database.js';
import { startEmbeddedServer } from '../src/db/embedded-postgres.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { createDatabase, databaseUrl, dropDatabase } from './test-databases.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of this run (its maintenance database); test files make theirs on it. */
    testServerUrl: string;
    /** The migrated database that each test file clones. */
    testTemplate: string;
  }
}

/**
 * One PostgreSQL server for the whole run: the one DATABASE_URL names, or an embedded one in a
 * temporary folder. A migrated template database is made once; each test file clones it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let serverUrl = process.env.DATABASE_URL ?? '';
  let stop = async () => {};
  if (!serverUrl) {
    const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-test-pg-'));
    const server = await startEmbeddedServer({
      folder: path.join(root, 'cluster'),
      password: 'test-only-password',
      // A throwaway cluster: the flushes that keep real data safe only slow the suite down.
      durable: false,
      settings: { max_connections: '400' },
    });
    serverUrl = server.url('postgres');
    stop = async () => {
      await server.stop();
      await rm(root, { recursive: true, force: true });
    };
  }
  const TEMPLATE_DATABASE = `velmora_template_${process.pid}`;
  await dropDatabase(serverUrl, TEMPLATE_DATABASE);
  await createDatabase(serverUrl, TEMPLATE_DATABASE);
  const template = openPostgres(databaseUrl(serverUrl, TEMPLATE_DATABASE), 1);
  try {
    await migrateToLatest(template.db);
  } finally {
    await template.close();
  }
  project.provide('testServerUrl', serverUrl);
  project.provide('testTemplate', TEMPLATE_DATABASE);
  return async () => {
    const TEMPLATE_DATABASE = `velmora_template_${process.pid}`;
    await dropDatabase(serverUrl, TEMPLATE_DATABASE);
    await stop();
  };
}
