import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from './config.js';

/**
 * The Node arguments of `npm run serve`, the release start, read from the package's own
 * script: the release test and the benchmark start the service exactly as a deployment does,
 * runtime flags included.
 */
export function serveArguments(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(SERVER_ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const [command, ...args] = (manifest.scripts?.serve ?? '').trim().split(/\s+/);
  if (command !== 'node') throw new Error('The serve script must be a plain `node …` command');
  return args;
}
