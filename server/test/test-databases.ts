import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, type DatabaseHandle } from '../src/db/database.js';

export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer(serverUrl: string, statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function createDatabase(
  serverUrl: string,
  name: string,
  template?: string,
): Promise<void> {
  await onServer(serverUrl, [`create database ${name}${template ? ` template ${template}` : ''}`]);
}

/** A database of this test file's own on the run's server: a clone of the migrated template, or empty. */
export async function testDatabase(
  serverUrl: string,
  template: string | null,
): Promise<{ handle: DatabaseHandle; url: string; drop: () => Promise<void> }> {
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await createDatabase(serverUrl, name, template ?? undefined);
  const url = databaseUrl(serverUrl, name);
  const handle = openPostgres(url);
  return {
    handle,
    url,
    drop: () => dropDatabase(serverUrl, name),
  };
}

/**
 * Drops a database once the connections of its closed pool are gone. Dropping it with force
 * while a socket is still closing sends that client a termination error that nobody listens
 * for any more, which fails the run as an uncaught error.
 */
export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await onServer(serverUrl, [`drop database if exists ${name}`]);
      return;
    } catch (error) {
      const inUse = (error as { code?: string }).code === '55006';
      if (!inUse) throw error;
      if (Date.now() >= deadline) {
        await onServer(serverUrl, [`drop database if exists ${name} with (force)`]);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
