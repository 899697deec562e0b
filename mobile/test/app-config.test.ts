/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readEnvAsset } from '../app.config';

/**
 * Leaving content out gives a directory with no .env.production at all, while an empty string
 * still writes the file. The table relies on the difference: a missing file expects undefined, an
 * empty one expects {}.
 */
function dirWith(content?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-env-'));
  if (content !== undefined) fs.writeFileSync(path.join(dir, '.env.production'), content);
  return dir;
}

describe('the configuration asset', () => {
  it.each([
    ['no file and no variables', undefined, {}, undefined],
    ['an empty file', '', {}, {}],
    [
      'comments, blank lines and quoted values',
      '# production\n\nAPI_BASE_URL="https://api.example.ph/api/v1"\nGOOGLE_MAPS_API_KEY=\'k 1\'\nOTHER=x\n',
      {},
      { API_BASE_URL: 'https://api.example.ph/api/v1', GOOGLE_MAPS_API_KEY: 'k 1' },
    ],
    [
      'a build variable over the file',
      'API_BASE_URL=https://file.example/api/v1\n',
      { API_BASE_URL: 'http://127.0.0.1:4000/api/v1' },
      { API_BASE_URL: 'http://127.0.0.1:4000/api/v1' },
    ],
    [
      'only a build variable',
      undefined,
      { GOOGLE_MAPS_API_KEY: 'env-key' },
      { GOOGLE_MAPS_API_KEY: 'env-key' },
    ],
  ])('from %s', (_name, file, env, expected) => {
    expect(readEnvAsset(dirWith(file), env)).toEqual(expected);
  });
});

describe('the web build cache', () => {
  function cacheVersionWith(env: Record<string, string>): string {
    // A copy, because the next line writes into the live process.env.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let version = '';
      // Evaluates metro.config again under the variables just set. A plain require would return
      // the module cached by the first call, so every environment would report the same version.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per environment
        version = (require('../metro.config') as { cacheVersion: string }).cacheVersion;
      });
      return version;
    } finally {
      // Done in finally, so a config that throws while loading cannot leave its variables behind
      // for the next call.
      process.env = saved;
    }
  }

  it('is keyed by the configuration, so a new API_BASE_URL is never served from cache', () => {
    const a = cacheVersionWith({ API_BASE_URL: 'http://127.0.0.1:4000/api/v1' });
    const b = cacheVersionWith({ API_BASE_URL: 'http://127.0.0.1:4001/api/v1' });
    expect(a).not.toBe(b);
    // Rules out a version that merely changes on every load: the first address must give the first
    // version again.
    expect(cacheVersionWith({ API_BASE_URL: 'http://127.0.0.1:4000/api/v1' })).toBe(a);
  });
});
