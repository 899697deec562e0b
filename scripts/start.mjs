// `npm start`: the merchant API service (embedded database, demo store, simulator), the app's
// development server and the operators' console's development server together. Ctrl+C stops all.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT ?? '4000';
const env = { ...process.env };

// The app talks to the local service unless its configuration says otherwise.
const asset = path.join(root, 'mobile', '.env.production');
const assetNamesUrl =
  fs.existsSync(asset) && /^\s*API_BASE_URL\s*=/m.test(fs.readFileSync(asset, 'utf8'));
if (!env.API_BASE_URL && !assetNamesUrl) env.API_BASE_URL = `http://127.0.0.1:${apiPort}/api/v1`;
// The service's log as short lines without one per request, so its sign-in stays in view; its
// JSON log is for production.
env.LOG_FORMAT ??= 'lines';

const children = [];
function start(name, args, cwd, options = {}) {
  const child = spawn('npm', args, {
    cwd,
    env,
    stdio: [options.keyboard === false ? 'ignore' : 'inherit', 'pipe', 'pipe'],
    detached: options.ownGroup ?? false,
  });
  child.ownGroup = options.ownGroup ?? false;
  const prefix = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of chunk.toString().split(/\r?\n/))
        if (line) out.write(`[${name}] ${line}\n`);
    });
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  child.exited = new Promise((resolve) => child.on('exit', resolve));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      if (child.ownGroup) process.kill(-child.pid, 'SIGTERM');
      else if (child.exitCode === null) child.kill('SIGTERM');
    } catch {
      // It is gone already.
    }
  }
  // The service closes its requests and its database server first; give it the time for that.
  const late = setTimeout(() => process.exit(code), 15_000);
  void Promise.all(children.map((child) => child.exited)).then(() => {
    clearTimeout(late);
    process.exit(code);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// The service runs in a process group of its own, so that a stop reaches everything npm started
// under it (and through the service its database server) even when npm itself goes first. The
// app's server stays in the terminal's group: it reads the keyboard.
start('api', ['start', '-w', 'server'], root, { ownGroup: true });
start(
  'app',
  ['exec', '--', 'expo', 'start', '--web', '--port', process.env.APP_PORT ?? '8081'],
  path.join(root, 'mobile'),
);
// The console's server proxies /api and /uploads to the service (console/vite.config.ts); the
// keyboard stays with Expo's.
const consolePort = process.env.CONSOLE_PORT ?? '5173';
env.CONSOLE_PORT = consolePort;
start('console', ['run', 'dev', '-w', 'console', '--', '--strictPort'], root, { keyboard: false });
console.log(
  `Operators' console: http://127.0.0.1:${consolePort}/console/ (the app: http://localhost:${process.env.APP_PORT ?? '8081'})`,
);
