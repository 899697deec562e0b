// `npm start`: the merchant API service (embedded database, demo store, simulator), the app's
// development server and the operators' console's together. Ctrl+C stops all. Arguments after
// `--` go to Expo (`npm start -- --go` for Expo Go when a development build is set up).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const server = path.join(root, 'server');
const apiPort = process.env.PORT ?? '4000';
const env = { ...process.env };

// The app talks to the local service unless its configuration says otherwise.
const asset = path.join(mobile, '.env.production');
const assetNamesUrl =
  fs.existsSync(asset) && /^\s*API_BASE_URL\s*=/m.test(fs.readFileSync(asset, 'utf8'));
if (!env.API_BASE_URL && !assetNamesUrl) env.API_BASE_URL = `http://127.0.0.1:${apiPort}/api/v1`;
// The service's log as short lines without one per request, so its sign-in stays in view; its
// JSON log is for production.
env.LOG_FORMAT ??= 'lines';

let stopping = false;
const children = [];

/** `endsTheRun`: a clean exit of this child is the merchant's way of stopping everything. */
function watch(name, child, onStop, endsTheRun = false) {
  child.exited = new Promise((resolve) => child.on('exit', resolve));
  child.on('error', (error) => {
    console.error(`[${name}] could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    if (endsTheRun && (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM')) {
      stopAll(0);
      return;
    }
    console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stopAll(code || 1);
  });
  child.stopIt = onStop;
  children.push(child);
}

// The service in a process group of its own, so that a stop reaches it (and through it its
// database server) however the terminal's Ctrl+C falls. Its lines come prefixed, into the same
// terminal as Expo's.
const api = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('src', 'main.ts'), 'start', '--simulate'],
  { cwd: server, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
);
/** The child's lines into this terminal, each prefixed with its name. */
function prefixed(name, child) {
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split(/\r?\n/);
      rest = lines.pop() ?? '';
      // Its shutdown notes would bury the terminal's last line.
      if (!stopping) for (const line of lines) if (line) out.write(`[${name}] ${line}\n`);
    });
  }
}
prefixed('api', api);
watch('api', api, () => process.kill(-api.pid, 'SIGTERM'));

// The operators' console's development server: it proxies /api and /uploads to the service
// (console/vite.config.ts), so the console's cookie stays on one origin. The keyboard stays
// with Expo.
const consoleDir = path.join(root, 'console');
const consolePort = process.env.CONSOLE_PORT ?? '5173';
const vite = path.join(
  path.dirname(createRequire(path.join(consoleDir, 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const consoleServer = spawn(process.execPath, [vite, '--strictPort'], {
  cwd: consoleDir,
  env: { ...env, CONSOLE_PORT: consolePort },
  stdio: ['ignore', 'pipe', 'pipe'],
});
prefixed('console', consoleServer);
watch('console', consoleServer, () => consoleServer.kill('SIGTERM'));
console.log(
  `[console] the operators' console: http://127.0.0.1:${consolePort}/console/ (the app: http://localhost:${process.env.APP_PORT ?? '8081'})`,
);

// Expo owns the terminal: it needs it for its QR code and its keys (a, w, r, ?). It opens no
// browser by itself (`w` does): a machine without one would end it there.
const require = createRequire(path.join(mobile, 'package.json'));
const expo = spawn(
  process.execPath,
  [
    require.resolve('expo/bin/cli'),
    'start',
    '--port',
    process.env.APP_PORT ?? '8081',
    ...process.argv.slice(2),
  ],
  { cwd: mobile, env, stdio: 'inherit' },
);
watch('app', expo, () => expo.kill('SIGTERM'), true);

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      child.stopIt();
    } catch {
      // It is gone already.
    }
  }
  // The service closes its requests and its database server first; give it the time for that.
  const late = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    console.log('Stopped (the service did not finish in time and was killed).');
    process.exit(code || 1);
  }, 15_000);
  void Promise.all(children.map((child) => child.exited)).then(() => {
    clearTimeout(late);
    // A clean stop ends on Expo's own "Stopped server"; the service's notes are left out.
    if (code !== 0) console.log('Stopped.');
    process.exit(code);
  });
}
// Ctrl+C reaches Expo too (it shares the terminal), which then says it stopped; SIGTERM and
// SIGHUP come from outside.
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
