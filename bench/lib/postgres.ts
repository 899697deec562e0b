import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCommand } from './child-process';
import { freePort } from './net';
import { childrenOf } from './proc';

export interface Postgres {
  url: string;
  version: string;
  /** The server's processes: the postmaster and everything it forked. */
  pids(): number[];
  stop(): Promise<void>;
}

function pgBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const latest = versions.at(-1);
  if (!latest) {
    throw new Error(
      'PostgreSQL is not installed: apt-get install postgresql (the benchmark starts its own throwaway server)',
    );
  }
  return path.join(base, latest, 'bin');
}

/**
 * A private PostgreSQL server on a free port of 127.0.0.1, in a folder of its own. PostgreSQL
 * refuses to run as root, so under root the cluster belongs to the postgres system user and
 * lives in a temporary folder: that user may not be able to reach into the checkout.
 */
export async function startPostgres(resultsDir: string): Promise<Postgres> {
  const bin = pgBin();
  const asRoot = process.getuid?.() === 0;
  const dir = asRoot ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pg-')) : resultsDir;
  const run = (tool: string, args: string[]) =>
    asRoot
      ? runCommand('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], { cwd: dir })
      : runCommand(path.join(bin, tool), args, { cwd: dir });

  if (asRoot) {
    execFileSync('chown', ['postgres:', dir]);
  } else {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  const data = path.join(dir, 'data');
  await run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
  ]);
  const port = await freePort();
  // A throwaway server: durability costs nothing here because nothing is kept.
  const settings = `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  await run('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    settings,
    'start',
  ]);
  const version = /(\d+\.\d+)/.exec(await run('postgres', ['--version']))?.[1] ?? '?';
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    version,
    pids() {
      const main = Number(
        fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      return [main, ...childrenOf(main)];
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
      if (asRoot) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
