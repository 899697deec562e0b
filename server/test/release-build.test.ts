/*
 * Builds the service, runs the result as a separate production process against a test database,
 * and talks to it over HTTP. The build and the temporary data folder come first; the test then
 * waits for readiness, registers a store, reads the API description and ends the process with
 * SIGTERM.
 */
import { randomBytes } from 'node:crypto';
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';
import { freePort } from '../src/db/embedded-postgres.js';
import { serveArguments } from '../src/serve-command.js';
import { registration } from './helpers.js';
import { testDatabase } from './test-databases.js';

const database = await testDatabase(inject('testServerUrl'), inject('testTemplate'));
let dataDir = '';
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-release-'));
  // The child process opens its own connections through `database.url`, so the test's handle is
  // not needed.
  await database.handle.close();
  await promisify(execFile)('npm', ['run', 'build'], { cwd: SERVER_ROOT });
});
afterAll(async () => {
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

test(
  'the compiled service runs under plain node, answers, and stops cleanly on SIGTERM',
  { timeout: 120_000 },
  async () => {
    const port = await freePort();
    // The same command as `npm run serve`: no TypeScript loader anywhere.
    const child = spawn(process.execPath, serveArguments(), {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: os.tmpdir(),
        NODE_ENV: 'production',
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        PORT: String(port),
        JWT_SECRET: randomBytes(48).toString('base64url'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept only to be shown as the message when a check fails.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listened for from the start, so an exit during the checks is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const base = `http://127.0.0.1:${port}/api/v1`;
    try {
      const deadline = Date.now() + 60_000;
      let ready = 0;
      // Also ends when the process has exited, so a failed start is reported at once and not after
      // a minute.
      while (ready !== 200 && Date.now() < deadline && child.exitCode === null) {
        // A refused connection counts as status 0, meaning not ready yet.
        ready = await fetch(`${base}/ready`).then(
          (r) => r.status,
          () => 0,
        );
        if (ready !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(ready, output).toBe(200);
      const registered = await fetch(`${base}/merchant/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(registration()),
      });
      expect(registered.status, output).toBe(201);
      const described = (await (await fetch(`${base}/openapi.json`)).json()) as { openapi: string };
      expect(described.openapi).toMatch(/^3\./);
    } finally {
      child.kill('SIGTERM');
    }
    // A process killed by the signal itself would give null, so 0 shows that the service handled
    // SIGTERM and finished by itself.
    expect(await exited, output).toBe(0);
  },
);
