/*
 * Checks that the readiness route follows the state of the database while the health route does
 * not. The test starts a database server of its own, builds the app on it, stops the server, and
 * starts it again on the same port and folder. The app and its connection pool live through the
 * whole sequence, so the last 200 proves that they reconnect without a restart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openPostgres } from '../src/db/database.js';
import { startEmbeddedServer, type EmbeddedServer } from '../src/db/embedded-postgres.js';

const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-ready-'));
let server: EmbeddedServer | null = null;
afterAll(async () => {
  await server?.stop();
  await rm(root, { recursive: true, force: true });
});

/** A database server of this test's own, so that stopping it stops nobody else's. */
const start = (port?: number) =>
  startEmbeddedServer({
    folder: path.join(root, 'cluster'),
    password: 'ready-test-password',
    durable: false,
    ...(port ? { port } : {}),
  });

test('ready answers 503 while the database is stopped and 200 again once it is back; health stays 200', async () => {
  server = await start();
  // The pool keeps the address it was opened with, so the restarted server must listen on this
  // very port.
  const port = server.port;
  const handle = openPostgres(server.url('postgres'), 2, { connectTimeoutMs: 2000 });
  const app = await buildApp({
    config: loadConfig({ DATA_DIR: path.join(root, 'data'), JWT_SECRET: 'x'.repeat(40) }),
    db: handle.db,
    logger: false,
  });
  try {
    const probe = async (what: string) => {
      const response = await app.inject({ method: 'GET', url: `/api/v1/${what}` });
      return { status: response.statusCode, body: response.json() };
    };
    expect(await probe('ready')).toEqual({
      status: 200,
      body: { success: true, data: { status: 'ready' }, message: 'OK', errors: null },
    });

    await server.stop();
    // Cleared so that `afterAll` does not stop the same server twice if a later step fails.
    server = null;
    const down = await probe('ready');
    expect(down.status).toBe(503);
    expect(down.body).toEqual({
      success: false,
      data: null,
      message: expect.stringMatching(/database/),
      errors: {},
    });
    // The process itself is alive: a balancer stops sending it work, nobody restarts it.
    expect((await probe('health')).status).toBe(200);

    // The same folder is used again, so the cluster made at the first start comes back.
    server = await start(port);
    expect((await probe('ready')).status).toBe(200);
  } finally {
    // The app is closed before the pool it uses, and `afterAll` stops the server after both.
    await app.close();
    await handle.close();
  }
});
