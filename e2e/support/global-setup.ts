import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveStatic } from './static-server';

const root = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The API service exited:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The API service did not come up:\n${log()}`);
}

/**
 * Builds the web app against a merchant API service of its own (a fresh embedded database in a
 * temporary folder), serves the build, and hands both addresses to the tests.
 */
export default async function setup(project: TestProject) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const apiPort = await freePort();
  const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;
  const adminToken = `e2e-admin-${process.pid}-${Date.now()}`;
  const demoPassword = 'Demo-pass-2026';

  const serverLog: string[] = [];
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts'), 'start'],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(work, 'data'),
        ADMIN_TOKEN: adminToken,
        DEMO_PASSWORD: demoPassword,
        PUBLIC_URL: `http://127.0.0.1:${apiPort}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  service.stdout?.on('data', (c: Buffer) => serverLog.push(c.toString()));
  service.stderr?.on('data', (c: Buffer) => serverLog.push(c.toString()));

  const dist = path.join(work, 'web');
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [path.join(root, 'mobile')] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dist,
    ],
    { cwd: path.join(root, 'mobile'), env: { ...process.env, CI: '1', API_BASE_URL: apiBase } },
  );
  const web = await serveStatic(dist);
  await waitForHealth(`${apiBase}/health`, service, () => serverLog.join(''));

  project.provide('webUrl', web.url);
  project.provide('apiBase', apiBase);
  project.provide('adminToken', adminToken);
  project.provide('demoPassword', demoPassword);

  return async () => {
    await web.close();
    service.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(work, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
    apiBase: string;
    adminToken: string;
    demoPassword: string;
  }
}
