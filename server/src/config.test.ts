/*
 * Drives loadConfig with hand-built environment objects and checks the settings it returns or the
 * ConfigError it throws. Loading touches the disk, since it prepares the data folder and may write
 * generated secrets below it, so the calls point DATA_DIR at a temporary folder that is removed
 * after the test. Tests about kept secrets or folder modes reuse one folder across calls, while
 * the others take a new one. Expected messages are matched as parts of the full text, so rewording
 * an error in the loader can fail a test here.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ConfigError, loadConfig, withSettings } from './config.js';

const folders: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-config-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the shared list while handing back its contents, so a folder is removed
  // after the test that made it and not tried again later.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('a local run needs no settings', () => {
  const dir = tempDir();
  const config = loadConfig({ DATA_DIR: dir });
  // toMatchObject compares just the keys listed, which leaves out values such as the generated
  // signing key that differ from run to run.
  expect(config).toMatchObject({
    port: 4000,
    host: '127.0.0.1',
    dataDir: dir,
    databaseUrl: null,
    adminToken: null,
    corsOrigins: null,
    publicUrl: 'http://127.0.0.1:4000',
    uploadMaxBytes: 5 * 1024 * 1024,
    database: { poolSize: 10, statementTimeoutMs: 60_000, connectTimeoutMs: 10_000 },
    jwtPreviousSecret: null,
  });
});

test('database settings are read with their limits', () => {
  const dir = tempDir();
  const config = loadConfig({
    DATA_DIR: dir,
    DATABASE_POOL_SIZE: '40',
    DATABASE_QUERY_TIMEOUT_SECONDS: '0',
    DATABASE_CONNECT_TIMEOUT_SECONDS: '3',
  });
  // Seconds become milliseconds, so '3' gives 3000. A query timeout of 0 is valid and means no
  // limit, whereas the pool size and the connect timeout start at 1.
  expect(config.database).toEqual({ poolSize: 40, statementTimeoutMs: 0, connectTimeoutMs: 3000 });
  for (const [key, value] of [
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'ten'],
    ['DATABASE_CONNECT_TIMEOUT_SECONDS', '0'],
  ] as const)
    expect(() => loadConfig({ DATA_DIR: dir, [key]: value }), `${key}=${value}`).toThrow(
      new RegExp(key),
    );
});

test('the previous signing key is kept apart and held to the same length in production', () => {
  const dir = tempDir();
  const long = randomBytes(30).toString('base64url');
  const base = { DATA_DIR: dir, NODE_ENV: 'production', JWT_SECRET: long };
  const previous = randomBytes(30).toString('hex');
  expect(loadConfig({ ...base, JWT_PREVIOUS_SECRET: previous }).jwtPreviousSecret).toBe(previous);
  // The length check runs before the randomness check, so a value failing both is reported by its
  // byte count.
  expect(() => loadConfig({ ...base, JWT_PREVIOUS_SECRET: 'short' })).toThrow(
    /JWT_PREVIOUS_SECRET is 5 bytes long/,
  );
});

describe('production secrets look random', () => {
  // The sizes sit near the rules' edges: 24 bytes make 32 base64url characters and 16 bytes make
  // 32 hex digits, exactly the minimum, while 31 bytes in base64 end in two "=" signs, which the
  // pattern must accept.
  test.each([
    ['base64url', randomBytes(24).toString('base64url')],
    ['base64', `${randomBytes(31).toString('base64')}`],
    ['hex', randomBytes(16).toString('hex')],
    ['upper-case hex', randomBytes(32).toString('hex').toUpperCase()],
  ])('a generated %s one is taken', (_name, secret) => {
    const env = { DATA_DIR: tempDir(), NODE_ENV: 'production' };
    expect(loadConfig({ ...env, JWT_SECRET: secret, ADMIN_TOKEN: secret }).adminToken).toBe(secret);
  });

  // Each value has at least 32 bytes, so it passes the length check and fails on its form. The
  // first phrase has no capital, the second has blanks, "Velmora1" repeats 8 distinct characters
  // where 14 are needed, the digits contain no hex letter, and the last has 4 distinct characters
  // where hex needs 8.
  test.each([
    ['one letter', 'x'.repeat(40)],
    ['a phrase', 'a-release-build-signing-key-of-enough-length'],
    ['a phrase with blanks', 'Correct Horse Battery Staple Velmora 2027'],
    ['a repeated word', 'Velmora1'.repeat(5)],
    ['hex digits only', '1234567890'.repeat(4)],
    ['a few hex characters', 'abab1212'.repeat(5)],
  ])('%s is refused, with how to make one', (_name, secret) => {
    for (const key of ['JWT_SECRET', 'JWT_PREVIOUS_SECRET', 'ADMIN_TOKEN']) {
      // The computed key comes last so that it replaces the good JWT_SECRET when that is the key
      // under test. For the other two keys the good one stays, and the error can only come from
      // the key being tried.
      const env = {
        DATA_DIR: tempDir(),
        NODE_ENV: 'production',
        JWT_SECRET: randomBytes(32).toString('base64url'),
        [key]: secret,
      };
      expect(() => loadConfig(env), key).toThrow(`${key} does not look random`);
      expect(() => loadConfig(env), key).toThrow('randomBytes(48)');
    }
  });

  test('development and tests keep taking any value', () => {
    const config = loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: 'dev', ADMIN_TOKEN: 'admin' });
    expect([config.jwtSecret, config.adminToken]).toEqual(['dev', 'admin']);
  });
});

test('secrets that are not set are made once, kept private in the data folder, and reused', () => {
  const dir = tempDir();
  const first = loadConfig({ DATA_DIR: dir });
  const second = loadConfig({ DATA_DIR: dir });
  expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
  expect(second.jwtSecret).toBe(first.jwtSecret);
  // demoPassword is a getter that makes its file on first read. The second config is read first
  // here, and the first config then finds the value already kept.
  expect(second.demoPassword).toBe(first.demoPassword);
  const file = path.join(dir, 'secrets', 'jwt-secret');
  expect(readFileSync(file, 'utf8').trim()).toBe(first.jwtSecret);
  // The mask picks out the group and other permission bits; zero means that only the owner has
  // access.
  expect(statSync(file).mode & 0o077).toBe(0);
  expect(loadConfig({ DATA_DIR: dir, JWT_SECRET: 'from-env' }).jwtSecret).toBe('from-env');
});

test('a start that never needs the demo password writes no file for it', () => {
  const dir = tempDir();
  const long = randomBytes(30).toString('base64url');
  const config = loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', JWT_SECRET: long });
  expect(config.seedDemo).toBe(false);
  expect(existsSync(path.join(dir, 'secrets', 'demo-password'))).toBe(false);
  // A copy with other settings (the admin command's) does not make it either.
  expect(withSettings(config, { adminToken: long }).adminToken).toBe(long);
  expect(existsSync(path.join(dir, 'secrets', 'demo-password'))).toBe(false);
  // Asked for (the seed command), it is made once and kept.
  const made = config.demoPassword;
  expect(readFileSync(path.join(dir, 'secrets', 'demo-password'), 'utf8').trim()).toBe(made);
  expect(loadConfig({ DATA_DIR: dir }).demoPassword).toBe(made);
});

test('production allows no cross-origin callers unless they are named', () => {
  expect(loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production' }).corsOrigins).toEqual([]);
});

test.each<[Record<string, string>, string]>([
  [{ PORT: 'eighty' }, 'PORT must be a whole number'],
  [{ WALLET_PAUSED_BELOW: '900', WALLET_CRITICAL_BELOW: '500' }, 'Wallet thresholds'],
  [{ WALLET_WARNING_BELOW: 'lots' }, 'WALLET_WARNING_BELOW must be an amount'],
  [{ UPLOAD_MAX_MB: '0' }, 'UPLOAD_MAX_MB'],
  [{ TRUST_PROXY: 'true' }, 'Set the number of proxies in front of the service (TRUST_PROXY=1'],
  [{ TRUST_PROXY: 'yes' }, 'not understood: yes'],
  [{ TRUST_PROXY: '10.0.0.0/33' }, 'not understood: 10.0.0.0/33'],
  [{ TRUST_PROXY: '127.0.0.1, proxy.example' }, 'not understood: proxy.example'],
  [{ TRUST_PROXY: '11' }, 'between 0 and 10'],
  ...[
    '0.0.0.0/0',
    '::/0',
    '10.0.0.1, 0.0.0.0/0.0.0.0',
    '0.0.0.0/1',
    '::ffff:0:0/96',
    '2000::/3',
  ].map((range): [Record<string, string>, string] => [
    { TRUST_PROXY: range },
    'would believe nearly every address as a proxy',
  ]),
  [{ HEADERS_TIMEOUT_SECONDS: '90' }, 'HEADERS_TIMEOUT_SECONDS may not be longer'],
  [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be between 1 and'],
  [{ MAX_CONNECTIONS: '100', EVENTS_MAX_STREAMS: '100' }, 'EVENTS_MAX_STREAMS must be below'],
  [{ PUSH_SERVICE_URL: 'file:///etc/passwd' }, 'PUSH_SERVICE_URL must be an http(s) address'],
  [{ LOG_FORMAT: 'pretty' }, 'LOG_FORMAT must be json or lines'],
])('%o is refused at start', (env, message) => {
  expect(() => loadConfig({ DATA_DIR: tempDir(), ...env })).toThrow(ConfigError);
  expect(() => loadConfig({ DATA_DIR: tempDir(), ...env })).toThrow(message);
});

test.each([
  [undefined, false],
  ['false', false],
  ['0', false],
  ['1', 1],
  ['2', 2],
  ['127.0.0.1', ['127.0.0.1']],
  [
    ' 10.0.0.0/8 , ::1, loopback, 192.168.0.0/255.255.0.0',
    ['10.0.0.0/8', '::1', 'loopback', '192.168.0.0/255.255.0.0'],
  ],
  ['fd00::/8', ['fd00::/8']],
  ['fc00::/7, fe80::/10', ['fc00::/7', 'fe80::/10']],
  [
    '2001:db8::/32, ::ffff:10.0.0.0/104, 10.0.0.0/255.0.0.0',
    ['2001:db8::/32', '::ffff:10.0.0.0/104', '10.0.0.0/255.0.0.0'],
  ],
])('TRUST_PROXY=%s trusts %o', (raw, trusted) => {
  const env = raw === undefined ? {} : { TRUST_PROXY: raw };
  expect(loadConfig({ DATA_DIR: tempDir(), ...env }).trustProxy).toEqual(trusted);
});

describe('the data folder', () => {
  test('a new one is made private, and an existing one readable by others is closed', () => {
    const fresh = path.join(tempDir(), 'new', 'data');
    loadConfig({ DATA_DIR: fresh });
    expect(statSync(fresh).mode & 0o777).toBe(0o700);

    const shared = tempDir();
    // mkdtemp creates folders private to the owner, so the mode has to be opened up first for the
    // tightening to show.
    chmodSync(shared, 0o755);
    loadConfig({ DATA_DIR: shared });
    expect(statSync(shared).mode & 0o777).toBe(0o700);
  });

  // Write permission for group or others is what leads to refusal: 0770 has it for the group, 0702
  // for others alone. The 0755 folder above was only readable, so it was closed instead.
  test.each([0o777, 0o770, 0o702])(
    'one others can write (mode %o) is refused, untouched',
    (mode) => {
      const dir = tempDir();
      chmodSync(dir, mode);
      expect(() => loadConfig({ DATA_DIR: dir })).toThrow(
        `can be written by other users (mode 0${mode.toString(8)})`,
      );
      expect(() => loadConfig({ DATA_DIR: dir })).toThrow(`chmod 700 ${dir}`);
      // The refusal must come before any change: the mode stays as it was and no secrets folder
      // appears.
      expect(statSync(dir).mode & 0o777).toBe(mode);
      expect(existsSync(path.join(dir, 'secrets'))).toBe(false);
    },
  );

  test('a file in its place is refused', () => {
    const dir = tempDir();
    const file = path.join(dir, 'file');
    writeFileSync(file, 'x');
    expect(() => loadConfig({ DATA_DIR: file })).toThrow('is not a folder');
  });
});

describe('production', () => {
  // Exactly 32 characters, all different, so it meets the minimum length with nothing to spare.
  const strong = 'k3Vd9QxZ2mLp7RtY0bNc4HsW8eJfGa1U';

  // Length is counted in UTF-8 bytes, not characters: 15 times "é" is 30 bytes.
  test.each([
    [{ JWT_SECRET: 'x', ADMIN_TOKEN: strong }, 'JWT_SECRET is 1 bytes long'],
    [{ JWT_SECRET: 'é'.repeat(15), ADMIN_TOKEN: strong }, 'JWT_SECRET is 30 bytes long'],
    [{ JWT_SECRET: strong, ADMIN_TOKEN: 'a' }, 'ADMIN_TOKEN is 1 bytes long'],
    [{ ADMIN_TOKEN: 'x'.repeat(31) }, 'ADMIN_TOKEN is 31 bytes long'],
  ])('%o is refused: secrets of fewer than 32 bytes', (env, message) => {
    const start = () => loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', ...env });
    expect(start).toThrow(ConfigError);
    expect(start).toThrow(message);
  });

  test('long random secrets, a kept signing key and short secrets outside production are accepted', () => {
    const production = { DATA_DIR: tempDir(), NODE_ENV: 'production' };
    expect(loadConfig({ ...production, JWT_SECRET: strong, ADMIN_TOKEN: strong }).adminToken).toBe(
      strong,
    );
    // Production without JWT_SECRET is not refused; a key is generated and kept in the data
    // folder.
    expect(loadConfig(production).jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: 'x', ADMIN_TOKEN: 'a' }).jwtSecret).toBe(
      'x',
    );
  });

  // Production seeds only on the exact word "true", so "yes" does not count; elsewhere anything
  // but "false" seeds.
  test.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: 'true' }, true],
    [{ NODE_ENV: 'production', SEED_DEMO: 'yes' }, false],
    [{}, true],
    [{ SEED_DEMO: 'false' }, false],
  ])('%o seeds the demo store: %s', (env, seeds) => {
    expect(loadConfig({ DATA_DIR: tempDir(), ...env }).seedDemo).toBe(seeds);
  });
});

test('every setting at fault is named at once, and a blank one counts as unset', () => {
  const start = () =>
    loadConfig({ DATA_DIR: tempDir(), PORT: '99999', LOGIN_MAX_FAILURES: 'many', HOST: ' ' });
  // Both faults are found in the same schema check and joined into one message, so the two
  // expectations match parts of the same error.
  expect(start).toThrow('PORT must be between 0 and 65535');
  expect(start).toThrow('LOGIN_MAX_FAILURES must be a whole number, got "many"');
  const config = loadConfig({ DATA_DIR: tempDir(), PORT: '  ', UPLOAD_MAX_MB: '2.5' });
  expect(config.port).toBe(4000);
  // The upload limit may be a fraction: 2.5 MB becomes 2,621,440 bytes.
  expect(config.uploadMaxBytes).toBe(2.5 * 1024 * 1024);
});
