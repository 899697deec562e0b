/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import appConfig, { readEnvAsset } from '../app.config';

/**
 * Leaving content out makes a directory with no .env.production, while '' writes an empty one; the
 * first two rows below expect different results for these (undefined and {}). A new directory per
 * call keeps one row's file out of the next.
 */
function dirWith(content?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-env-'));
  if (content !== undefined) fs.writeFileSync(path.join(dir, '.env.production'), content);
  return dir;
}

describe('the configuration asset', () => {
  // In the quoted-values row the quotes are stripped but the space inside 'k 1' stays, and OTHER=x
  // is dropped because it is not a key the app reads.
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
    // A copy is needed because Object.assign below changes process.env itself; a plain reference
    // would hold the changed values too.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let version = '';
      // Without an isolated registry the second require would return the module already loaded,
      // and every environment would get the first version.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per environment
        version = (require('../metro.config') as { cacheVersion: string }).cacheVersion;
      });
      return version;
    } finally {
      process.env = saved;
    }
  }

  it('is keyed by the configuration, so a new API_BASE_URL is never served from cache', () => {
    const a = cacheVersionWith({ API_BASE_URL: 'http://127.0.0.1:4000/api/v1' });
    const b = cacheVersionWith({ API_BASE_URL: 'http://127.0.0.1:4001/api/v1' });
    expect(a).not.toBe(b);
    // Going back to the first address must give the first version again. A version that merely
    // changed on each load would pass the check above and fail here.
    expect(cacheVersionWith({ API_BASE_URL: 'http://127.0.0.1:4000/api/v1' })).toBe(a);
  });
});

describe('over-the-air updates', () => {
  // Both EAS variables are removed before env is applied, so values set on the developer's machine
  // or build host cannot leak into a row that leaves them out.
  function configWith(fromAppJson: Record<string, unknown>, env: Record<string, string>) {
    const saved = { ...process.env };
    delete process.env.EAS_PROJECT_ID;
    delete process.env.EAS_BUILD_PROFILE;
    Object.assign(process.env, env);
    try {
      return appConfig({
        config: { name: 'Velmora Merchant', slug: 'velmora-merchant', ...fromAppJson },
        projectRoot: path.resolve(__dirname, '..'),
        staticConfigPath: null,
        packageJsonPath: null,
      });
    } finally {
      process.env = saved;
    }
  }

  const easInit = { extra: { eas: { projectId: 'from-app-json' } } };
  // Surrounding spaces are trimmed, so ' from-env ' becomes 'from-env', and a value of spaces
  // alone counts as no project.
  it.each([
    ['no EAS project', {}, {}, undefined],
    ['the project id that eas init wrote to app.json', easInit, {}, 'from-app-json'],
    ['EAS_PROJECT_ID over app.json', easInit, { EAS_PROJECT_ID: ' from-env ' }, 'from-env'],
    ['a blank EAS_PROJECT_ID', {}, { EAS_PROJECT_ID: '  ' }, undefined],
  ])('with %s', (_name, fromAppJson, env, projectId) => {
    const config = configWith(fromAppJson, env);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.extra?.eas).toEqual(projectId ? { projectId } : undefined);
    expect(config.extra).toHaveProperty('env');
    if (projectId) {
      expect(config.updates?.url).toBe(`https://u.expo.dev/${projectId}`);
      expect(config.updates?.enabled).toBeUndefined();
    } else {
      expect(config.updates?.url).toBeUndefined();
      expect(config.updates?.enabled).toBe(false);
    }
  });

  // A profile that is empty or unknown, such as 'nightly', falls back to the development channel.
  it.each([
    ['development', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
    ['', 'development'],
    ['nightly', 'development'],
  ])('an EAS build of the profile "%s" asks the channel "%s"', (profile, channel) => {
    const config = configWith(easInit, { EAS_BUILD_PROFILE: profile });
    expect(config.updates?.requestHeaders).toEqual({ 'expo-channel-name': channel });
  });

  it('has a channel for every EAS build profile, and the development profile builds a dev client', () => {
    const eas = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, { channel?: string; developmentClient?: boolean }>;
    };
    // Ties eas.json to the app config: a 'nightly' profile added only to eas.json would fail here,
    // since its builds would ask for 'development' as in the table above.
    for (const [name, profile] of Object.entries(eas.build)) {
      expect(profile.channel).toBe(name);
      expect(configWith(easInit, { EAS_BUILD_PROFILE: name }).updates?.requestHeaders).toEqual({
        'expo-channel-name': name,
      });
    }
    expect(eas.build.development?.developmentClient).toBe(true);
  });
});
