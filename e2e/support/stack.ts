import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startMailbox } from './mailbox';
import { consoleSite } from './console-site';
import { serveStatic } from './static-server';

/** The whole app as the browser tests and the screenshot script run it. */
export interface Stack {
  webUrl: string;
  apiBase: string;
  /** The operators' console, `…/console/`, on the service's origin. */
  consoleUrl: string;
  adminToken: string;
  demoPassword: string;
  /** The file the test SMTP server writes the service's mails to, one JSON line each. */
  mailbox: string;
  /** The service's data folder, for the command line (`admin operators add …`). */
  dataDir: string;
  stop: () => Promise<void>;
}

export const root = path.resolve(__dirname, '..', '..');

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

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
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

function waitForExit(child: ChildProcess, ms: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function exportWeb(dist: string, apiBase: string) {
  return run(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [path.join(root, 'mobile')] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dist,
    ],
    {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, CI: '1', API_BASE_URL: apiBase, GOOGLE_MAPS_API_KEY: '' },
    },
  );
}

function bundleCalls(dist: string, apiBase: string): boolean {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(apiBase));
}

/**
 * Builds the web app for `apiBase` into `dist`. The Maps key is blanked so the tracking page
 * shows its text view: the tests never depend on Google being reachable. The bundle is checked
 * for the address, so a build that would call another service fails here rather than in a test.
 */
async function buildWeb(dist: string, apiBase: string) {
  await exportWeb(dist, apiBase);
  // The same finishing step as `npm run build:web`: the cut icon font, the compressed twins.
  await run(process.execPath, [path.join(root, 'mobile', 'scripts', 'web-assets.js'), dist], {
    cwd: path.join(root, 'mobile'),
    env: process.env,
  });
  if (!bundleCalls(dist, apiBase)) {
    throw new Error(`The web build in ${dist} does not call ${apiBase}`);
  }
}

/**
 * The console's production build into `outDir`, as `npm run build -w console` makes it into
 * console/dist: a folder of the caller's own, so that runs side by side never share one.
 */
export async function buildConsole(outDir: string) {
  const dir = path.join(root, 'console');
  const vite = path.join(
    path.dirname(require.resolve('vite/package.json', { paths: [dir] })),
    'bin',
    'vite.js',
  );
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: dir,
    env: process.env,
  });
  await run(process.execPath, [path.join(root, 'scripts', 'compress-assets.cjs'), outDir], {
    cwd: dir,
    env: process.env,
  });
}

/**
 * A merchant API service on a fresh embedded database in a temporary folder (no simulator:
 * the tests move orders along through the admin API), the web app built against it, and a
 * static server for the build with the single-page fallback.
 *
 * To iterate on the tests without rebuilding each time, set `E2E_WEB_DIR` to a folder of your
 * own: the build is kept there and reused while it was made for the same API address (the
 * service then listens on `E2E_API_PORT`, 4390 unless set). Delete the folder after changing
 * the app.
 */
export async function startStack(): Promise<Stack> {
  const keptBuild = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : null;
  const apiPort = keptBuild ? Number(process.env.E2E_API_PORT ?? 4390) : await freePort();
  if (keptBuild && !(await portFree(apiPort))) {
    // Another service there would answer the health check in place of ours.
    throw new Error(`Port ${apiPort} is taken: stop what listens there or set E2E_API_PORT`);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;
  const adminToken = `e2e-admin-${process.pid}-${Date.now()}`;
  const demoPassword = 'Demo-pass-2026';

  const mailbox = path.join(work, 'mails.jsonl');
  const smtp = await startMailbox(mailbox);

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
        LOG_LEVEL: 'warn',
        // Every journey registers its stores from this one address.
        REGISTER_MAX_PER_ADDRESS: '10000',
        // Password reset mails go to the test's own SMTP server.
        SMTP_URL: smtp.smtpUrl,
        MAIL_FROM: 'Velmora Merchant <no-reply@velmora.test>',
        // The console built for this run (below); the service reads it at each request.
        CONSOLE_DIR: path.join(work, 'console'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  service.stdout?.on('data', (c: Buffer) => serverLog.push(c.toString()));
  service.stderr?.on('data', (c: Buffer) => serverLog.push(c.toString()));

  try {
    let dist = path.join(work, 'web');
    if (keptBuild) {
      dist = keptBuild;
      const marker = path.join(keptBuild, '.api-base');
      const reusable =
        fs.existsSync(path.join(keptBuild, 'index.html')) &&
        fs.existsSync(marker) &&
        fs.readFileSync(marker, 'utf8') === apiBase;
      if (!reusable) {
        await buildWeb(keptBuild, apiBase);
        fs.writeFileSync(marker, apiBase);
      }
    } else {
      await buildWeb(dist, apiBase);
    }
    await buildConsole(path.join(work, 'console'));
    const web = await serveStatic(dist);
    await waitForHealth(`${apiBase}/health`, service, () => serverLog.join(''));
    const consoleUrl = await consoleSite(`http://127.0.0.1:${apiPort}`);

    return {
      webUrl: web.url,
      apiBase,
      consoleUrl,
      adminToken,
      demoPassword,
      mailbox,
      dataDir: path.join(work, 'data'),
      stop: async () => {
        await web.close();
        service.kill('SIGTERM');
        await waitForExit(service, 5_000);
        await smtp.close();
        fs.rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    service.kill('SIGTERM');
    await waitForExit(service, 5_000);
    await smtp.close();
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
