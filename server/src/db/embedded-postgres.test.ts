/*
 * Exercises the embedded PostgreSQL server against real processes and real folders, without mocks.
 * Tests start clusters in fresh temporary folders, then check them from outside: through SQL, the
 * postmaster's lock file, file modes and the server log. The last two cases cover folders that
 * must be refused, and compare their contents afterwards. Folders and started servers are
 * collected in two shared lists, which a single hook clears once all tests have finished.
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { openEmbedded } from './database.js';
import {
  clusterFolder,
  LegacyDataFolderError,
  runningPostmaster,
  startEmbeddedServer,
  type EmbeddedServer,
} from './embedded-postgres.js';

const folders: string[] = [];
const servers: EmbeddedServer[] = [];
// Servers stop before their folders go, since a running server still uses its files. Tests may
// already have stopped theirs: stop() keeps one promise, so a second call just waits on the same
// shutdown.
afterAll(async () => {
  for (const server of servers) await server.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-embedded-'));
  folders.push(dir);
  return dir;
};

/**
 * Connecting happens outside the try, so a refused sign-in rejects straight to the caller, which
 * the wrong-password check relies on.
 */
async function query(url: string, text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the embedded PostgreSQL server', () => {
  test('runs durable, on loopback only, behind its password, in a folder of its own', async () => {
    const dataDir = tempDir();
    const folder = clusterFolder(dataDir);
    const server = await startEmbeddedServer({ folder, password: 'right-password' });
    servers.push(server);
    const settings = await query(
      server.url('postgres'),
      `select name, setting from pg_settings where name in
        ('fsync', 'synchronous_commit', 'full_page_writes', 'listen_addresses', 'unix_socket_directories')
       order by name`,
    );
    expect(Object.fromEntries(settings.map((r) => [r.name, r.setting]))).toEqual({
      fsync: 'on',
      full_page_writes: 'on',
      listen_addresses: '127.0.0.1',
      synchronous_commit: 'on',
      unix_socket_directories: '',
    });
    // The mask drops the file-type bits that stat also reports: 0o40700 & 0o777 gives 0o700.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const wrong = new URL(server.url('postgres'));
    wrong.password = 'wrong-password';
    await expect(query(wrong.toString(), 'select 1')).rejects.toThrow(/password/);
    await server.stop();
    // No polling is needed here, because stop() resolves only after the child process has exited.
    expect(runningPostmaster(folder)).toBeNull();
  });

  test('a second start on the folder stops the server already running there, and keeps its data', async () => {
    const folder = clusterFolder(tempDir());
    const first = await startEmbeddedServer({ folder, password: 'pw' });
    servers.push(first);
    await query(
      first.url('postgres'),
      "create table kept (note text); insert into kept values ('acknowledged')",
    );
    // The folder now holds PG_VERSION, so initdb is skipped and the password set by the first
    // start still applies; both starts must pass the same one. The first server gets SIGINT and
    // must be gone before the new one launches.
    const second = await startEmbeddedServer({ folder, password: 'pw' });
    servers.push(second);
    expect(second.pid).not.toBe(first.pid);
    expect(runningPostmaster(folder)?.pid).toBe(second.pid);
    expect(await query(second.url('postgres'), 'select note from kept')).toEqual([
      { note: 'acknowledged' },
    ]);
    await second.stop();
  });

  test('a killed owner process takes its server down with it', async () => {
    const dataDir = tempDir();
    const folder = clusterFolder(dataDir);
    // The owner has to be a separate process, because SIGKILL leaves it no chance to call stop().
    // With -e, the folder argument arrives as process.argv[1], and the interval keeps the owner
    // alive after it prints ready.
    const owner = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('${path.join(import.meta.dirname, 'embedded-postgres.ts')}')
          .then((m) => m.startEmbeddedServer({ folder: process.argv[1], password: 'pw' }))
          .then(() => { console.log('ready'); setInterval(() => {}, 1000); });`,
        folder,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Without the exit handler, a failed start would leave this waiting. The later SIGKILL also
    // fires it, but rejecting a settled promise does nothing.
    await new Promise<void>((resolve, reject) => {
      owner.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('ready')) resolve();
      });
      owner.on('exit', () => reject(new Error('the owner exited before its server was ready')));
    });
    const postmaster = runningPostmaster(folder);
    expect(postmaster).not.toBeNull();
    owner.kill('SIGKILL');
    // Both polling loops share this one deadline, so together they wait about 30 seconds at most;
    // the expectations after them turn a timeout into a failure.
    const deadline = Date.now() + 30_000;
    while (runningPostmaster(folder) && Date.now() < deadline) await sleep(50);
    expect(runningPostmaster(folder)).toBeNull();
    // On a busy machine the server's last log lines may land after its pid file is gone.
    const log = () => readFileSync(path.join(dataDir, 'postgres.log'), 'utf8');
    while (!/database system is shut down/.test(log()) && Date.now() < deadline) await sleep(50);
    expect(log()).toMatch(/database system is shut down/);
  });

  test('a folder of the earlier embedded engine is refused and left exactly as it was', async () => {
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, 'pgdata', 'base'), { recursive: true });
    writeFileSync(path.join(dataDir, 'pgdata', 'PG_VERSION'), '17\n');
    writeFileSync(path.join(dataDir, 'pgdata', 'base', 'data'), 'merchant rows');
    const before = readdirSync(dataDir, { recursive: true }).sort();
    // The catch turns the rejection into a value, so an unexpected success fails the instance
    // check below.
    const error = await openEmbedded(dataDir, 'never-used').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LegacyDataFolderError);
    expect((error as Error).message).toContain(path.join(dataDir, 'pgdata'));
    expect((error as Error).message).toMatch(/nothing in it has been changed or deleted/);
    // The listing compares names only, and would also reveal an added log or cluster folder; file
    // contents are checked separately.
    expect(readdirSync(dataDir, { recursive: true }).sort()).toEqual(before);
    expect(readFileSync(path.join(dataDir, 'pgdata', 'base', 'data'), 'utf8')).toBe(
      'merchant rows',
    );
  });

  test("a folder in the cluster's place that is not a cluster is not written over", async () => {
    const dataDir = tempDir();
    mkdirSync(clusterFolder(dataDir));
    // One file is enough to trigger the refusal; an empty folder would be removed and replaced by
    // a new cluster.
    writeFileSync(path.join(clusterFolder(dataDir), 'notes.txt'), 'mine');
    await expect(
      startEmbeddedServer({ folder: clusterFolder(dataDir), password: 'pw' }),
    ).rejects.toThrow(/not a PostgreSQL cluster/);
    expect(readFileSync(path.join(clusterFolder(dataDir), 'notes.txt'), 'utf8')).toBe('mine');
  });
});
