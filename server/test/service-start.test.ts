/*
 * Starts the service from its sources as a separate process and checks what an operator would see:
 * file modes in the data folder, printed messages, exit codes. `startService` waits for a start
 * that should succeed and `refusedStart` for one that should end by itself; both go through
 * `launch`. The tests in a group run concurrently, so each start gets its own port and each test
 * its own data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';
import { dishPicture } from '../src/shared/png.js';
import { registration } from './helpers.js';
import { freePort } from '../src/db/embedded-postgres.js';

/** The service as an operator starts it: its own process, on a data folder of its own. */
interface Started {
  base: string;
  output(): string;
  stop(): Promise<number | null>;
}

/**
 * Filled by `tempFolder` and removed only after the last test, since tests run side by side.
 */
const folders: string[] = [];
afterAll(async () => {
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

async function tempFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-start-'));
  folders.push(dir);
  return dir;
}

/** Runs `main.ts start` under the given umask, the way a careless shell would start it. */
function launch(
  env: Record<string, string>,
  umask = '022',
): { child: ChildProcess; output(): string } {
  // The shell sets the umask, and `exec` then replaces it with node, so signals and the exit code
  // are those of the service and not of a shell around it. The node path comes in as `$0`, so
  // spaces in it do no harm.
  const child = spawn(
    'sh',
    ['-c', `umask ${umask} && exec "$0" --import tsx src/main.ts start`, process.execPath],
    {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? os.tmpdir(),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // A function, so that callers get what has been printed up to the moment they ask.
  return { child, output: () => text };
}

function exitOf(child: ChildProcess): Promise<number | null> {
  // The `exit` event does not come a second time, so a process that has already ended is answered
  // from its code.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Resolves once the service answers and has printed `until` (its start-up notes come after listen). */
async function startService(
  env: Record<string, string>,
  options: { umask?: string; until?: RegExp } = {},
): Promise<Started> {
  const port = await freePort();
  const { child, output } = launch({ PORT: String(port), ...env }, options.umask);
  const base = `http://127.0.0.1:${port}/api/v1`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    return exitOf(child);
  };
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    // Stands outside the `try`, whose `catch` would swallow it and keep polling a dead process
    // until the deadline.
    if (child.exitCode !== null) throw new Error(`the service exited:\n${output()}`);
    try {
      if ((await fetch(`${base}/health`)).ok && (options.until ?? /listening/).test(output()))
        return { base, output, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  // Ends the process before the error is thrown, so a failed test leaves no service running.
  await stop();
  throw new Error(`the service did not answer:\n${output()}`);
}

/** A start that is refused: the exit code and what the operator is told. */
async function refusedStart(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const { child, output } = launch({ PORT: String(await freePort()), ...env });
  // Has no deadline of its own: a start that is wrongly accepted runs on until the test's timeout.
  const code = await exitOf(child);
  return { code, output: output() };
}

/**
 * Lists folders as well as files, at every depth, but not `dir` itself, whose mode the caller
 * checks separately.
 */
async function everyEntry(dir: string): Promise<{ path: string; mode: number }[]> {
  const found: { path: string; mode: number }[] = [];
  for (const name of await readdir(dir)) {
    const full = path.join(dir, name);
    const info = await stat(full);
    found.push({ path: full, mode: info.mode & 0o777 });
    if (info.isDirectory()) found.push(...(await everyEntry(full)));
  }
  return found;
}

// Each test starts the service as a process, with a database server of its own: on a busy
// machine that alone can take tens of seconds.
const STARTS = { timeout: 180_000 };

describe.concurrent('the data folder on disk', STARTS, () => {
  test('after a start with a permissive umask, nothing in it is open to other users', async () => {
    const dataDir = path.join(await tempFolder(), 'data');
    // A picture an earlier release kept on disk: the start copies it into the database.
    const legacy = `${randomBytes(16).toString('hex')}.png`;
    const legacyBytes = await dishPicture([10, 20, 30], [250, 250, 250]);
    // Made closed to other users, so an open mode found at the end comes from the service and not
    // from this set-up.
    await mkdir(path.join(dataDir, 'uploads', 'products'), { recursive: true, mode: 0o700 });
    await writeFile(path.join(dataDir, 'uploads', 'products', legacy), legacyBytes, {
      mode: 0o600,
    });
    // A umask of 000 takes no permissions away, so each mode on disk is the one the service itself
    // saw to.
    const service = await startService({ DATA_DIR: dataDir, SEED_DEMO: 'false' }, { umask: '000' });
    try {
      // Pictures are served outside `/api/v1`, so that part is cut from the base.
      const kept = await fetch(`${service.base.replace('/api/v1', '')}/uploads/products/${legacy}`);
      expect(kept.status).toBe(200);
      expect(Buffer.from(await kept.arrayBuffer()).equals(legacyBytes)).toBe(true);
      // An upload too, so that files the service writes while serving are checked as well.
      const registered = await fetch(`${service.base}/merchant/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(registration()),
      });
      expect(registered.status).toBe(201);
      const { token } = ((await registered.json()) as { data: { token: string } }).data;
      const form = new FormData();
      form.append('name', 'Pandesal');
      form.append('price', '45.00');
      form.append('stock', '10');
      form.append(
        'image',
        new Blob([new Uint8Array(await dishPicture([200, 120, 40], [250, 250, 250]))], {
          type: 'image/png',
        }),
        'dish.png',
      );
      const product = await fetch(`${service.base}/merchant/products`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      expect(product.status).toBe(201);
    } finally {
      // The service is stopped even when a check above fails. On success the folder is read only
      // after the exit, when nothing changes in it any more.
      expect(await service.stop(), service.output()).toBe(0);
    }

    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    const entries = await everyEntry(dataDir);
    const paths = entries.map((entry) => path.relative(dataDir, entry.path));
    // Proves that the listing reached the database's files and the secrets; without this, an empty
    // list of open entries could mean that little was looked at.
    expect(paths).toEqual(expect.arrayContaining(['postgres/PG_VERSION', 'secrets/jwt-secret']));
    expect(paths.some((p) => p.startsWith('postgres/pg_wal/'))).toBe(true);
    // New pictures are kept in the database, not in the folder.
    expect(paths.filter((p) => p.startsWith('uploads/products/'))).toEqual([
      `uploads/products/${legacy}`,
    ]);
    // Keeps entries with any permission for group or others: 0o600 & 0o077 is 0 and passes, while
    // 0o644 & 0o077 is 0o044 and is reported.
    const open = entries.filter((entry) => entry.mode & 0o077);
    expect(open.map((entry) => `${entry.mode.toString(8)} ${entry.path}`)).toEqual([]);
  });

  test('a data folder that others can write is refused with what to do', async () => {
    const dataDir = await tempFolder();
    // `mkdtemp` makes a folder for its owner only, so it has to be opened up on purpose.
    await chmod(dataDir, 0o777);
    const { code, output } = await refusedStart({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(output).toContain(`chmod 700 ${dataDir}`);
    // The refusal comes before anything is written into the folder.
    expect(await readdir(dataDir)).toEqual([]);
  });
});

describe.concurrent('the demo store', STARTS, () => {
  test('its password is printed by the start that makes it; later starts say where it is kept', async () => {
    const dataDir = await tempFolder();
    // Asks for the line break too, so the whole password line has arrived before the service is
    // stopped.
    const until = /password:.*\n/;
    const first = await startService({ DATA_DIR: dataDir }, { until });
    expect(await first.stop(), first.output()).toBe(0);
    const password = (
      await readFile(path.join(dataDir, 'secrets', 'demo-password'), 'utf8')
    ).trim();
    expect(first.output()).toContain(`password:      ${password}`);

    // The same data folder again: the password file exists by now, so its place is printed and not
    // its content.
    const second = await startService({ DATA_DIR: dataDir }, { until });
    expect(await second.stop(), second.output()).toBe(0);
    expect(second.output()).toContain(
      `password:      kept in ${path.join(dataDir, 'secrets', 'demo-password')}`,
    );
    expect(second.output()).not.toContain(password);
  });

  test('production starts without one unless SEED_DEMO=true', async () => {
    const dataDir = await tempFolder();
    const service = await startService({ DATA_DIR: dataDir, NODE_ENV: 'production' });
    expect(await service.stop(), service.output()).toBe(0);
    expect(service.output()).toContain('listening');
    expect(service.output()).not.toMatch(/demo store/i);
    // Nor a password for one: nothing about a demo store is left in the data folder.
    expect(existsSync(path.join(dataDir, 'secrets', 'demo-password'))).toBe(false);
  });

  test('production refuses a short signing key at start, saying how long it must be', async () => {
    const { code, output } = await refusedStart({
      DATA_DIR: await tempFolder(),
      NODE_ENV: 'production',
      JWT_SECRET: 'x',
    });
    expect(code).toBe(1);
    expect(output).toContain(
      'JWT_SECRET is 1 bytes long; with NODE_ENV=production it must be at least 32',
    );
  });
});
