import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serveArguments } from '../../server/src/index.js';
import { runCommand } from './child-process';
import { freePort } from './net';
import { ROOT, SERVER_DIR } from './paths';

export interface Running {
  name: string;
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const live = new Set<ChildProcess>();
// Whatever ends the benchmark, nothing it started outlives it.
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

function track(child: ChildProcess): void {
  live.add(child);
  child.on('exit', () => live.delete(child));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

async function waitForHealth(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`${url} exited early:\n${fs.readFileSync(log, 'utf8').slice(-3000)}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up:\n${fs.readFileSync(log, 'utf8').slice(-3000)}`);
}

/** The service's release build (`npm run build -w server`), which the benchmark runs. */
export function buildService(): Promise<string> {
  return runCommand('npm', ['run', 'build'], { cwd: SERVER_DIR });
}

/**
 * The merchant API as `npm run -w server serve` runs it (the release build under plain node),
 * its log written to a file.
 */
export async function startService(options: {
  name: string;
  env: Record<string, string>;
  logFile: string;
  cpuProfileDir?: string;
  /** A port chosen in advance, when a web build must know the address before the start. */
  port?: number;
}): Promise<Running> {
  const port = options.port ?? (await freePort());
  const log = fs.openSync(options.logFile, 'w');
  const profile = options.cpuProfileDir
    ? ['--cpu-prof', `--cpu-prof-dir=${path.join(options.cpuProfileDir, options.name)}`]
    : [];
  const child = spawn(process.execPath, [...profile, ...serveArguments()], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  track(child);
  const url = `http://127.0.0.1:${port}/api/v1`;
  await waitForHealth(`${url}/health`, child, options.logFile);
  return { name: options.name, url, pid: child.pid!, stop: () => stopChild(child) };
}

/** A bare node:http server in a process of its own, answering one fixed JSON envelope. */
export async function startBareServer(envelopeFile: string, logFile: string): Promise<Running> {
  const port = await freePort();
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench', 'bare-server.ts'), String(port), envelopeFile],
    { cwd: ROOT, stdio: ['ignore', log, log] },
  );
  fs.closeSync(log);
  track(child);
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(`${url}/`, child, logFile);
  return { name: 'bare', url, pid: child.pid!, stop: () => stopChild(child) };
}

function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples a process's resident memory every 50 ms while `during` runs; answers the peak. */
export async function peakResident<T>(
  pid: number,
  during: () => Promise<T>,
): Promise<{ result: T; peakBytes: number }> {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 50);
  try {
    const result = await during();
    peak = Math.max(peak, residentBytes(pid));
    return { result, peakBytes: peak };
  } finally {
    clearInterval(timer);
  }
}
