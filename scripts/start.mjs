// `npm start`: the merchant API service (embedded database, demo store, simulator) and the
// app's development server together. Ctrl+C stops both.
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

const children = [];
function start(name, args, cwd) {
  const child = spawn('npm', args, { cwd, env, stdio: ['inherit', 'pipe', 'pipe'] });
  const prefix = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of chunk.toString().split(/\r?\n/))
        if (line) out.write(`[${name}] ${line}\n`);
    });
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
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
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('api', ['start', '-w', 'server'], root);
start(
  'app',
  ['exec', '--', 'expo', 'start', '--web', '--port', process.env.APP_PORT ?? '8081'],
  path.join(root, 'mobile'),
);
