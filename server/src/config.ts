import { UPLOAD_MAX_BYTES } from '@velmora/contract';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMoney } from './shared/money.js';
import type { ThrottleSettings } from './auth/login-throttle.js';
import type { EventSettings } from './events/event-hub.js';
import type { WalletThresholds } from './wallet/wallet-level.js';

export interface SimulatorSettings {
  /** Mean time between two customer orders, in seconds. */
  orderIntervalSeconds: number;
  /** How often riders move, in seconds. */
  tickSeconds: number;
  riderSpeedKmh: number;
}

/** What one client may hold of the server: time for a request, idle time, connections. */
export interface HttpLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

/** How the service uses its PostgreSQL server. */
export interface DatabaseSettings {
  /** Connections each process keeps open at most. */
  poolSize: number;
  /** A statement running longer is cancelled by the server (0: no limit). */
  statementTimeoutMs: number;
  /** Time to open a connection before a request fails with it. */
  connectTimeoutMs: number;
}

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  database: DatabaseSettings;
  jwtSecret: string;
  /** The signing key before the last rotation: its tokens are still accepted, never issued. */
  jwtPreviousSecret: string | null;
  tokenTtlSeconds: number;
  adminToken: string | null;
  /** null: any localhost / 127.0.0.1 origin (development only). */
  corsOrigins: string[] | null;
  publicUrl: string;
  uploadMaxBytes: number;
  /** Stored pictures are scaled down to this longest side, in pixels. */
  uploadMaxSide: number;
  walletThresholds: WalletThresholds;
  defaultCommissionRate: string;
  demoPassword: string;
  /** Where an operator finds the demo password: the setting, or the file it is kept in. */
  demoPasswordSource: string;
  seedDemo: boolean;
  login: ThrottleSettings;
  /** Requests per address or store in one window, for the endpoints an attacker would flood. */
  rateLimits: {
    windowSeconds: number;
    registerPerAddress: number;
    uploadPerAddress: number;
    uploadPerStore: number;
    adminPerAddress: number;
  };
  http: HttpLimits;
  quotas: {
    pendingTopups: number;
    uploadBytesPerDay: number;
    /** The same, for all the stores that upload from one address together. */
    uploadBytesPerDayPerAddress: number;
  };
  passwordCostLog2: number;
  logLevel: string;
  /** `json`: one pino line per entry (production); `lines`: short readable lines, no request log. */
  logFormat: 'json' | 'lines';
  /**
   * Which X-Forwarded-For entries are believed: none (false), the nearest n hops, or those
   * added by the listed proxies (addresses, ranges or proxy-addr's names such as "loopback").
   */
  trustProxy: false | number | string[];
  production: boolean;
  /** The operators' console as built (`console/dist`), served at /console/. */
  consoleDir: string;
  simulator: SimulatorSettings;
  events: EventSettings;
  push: PushSettings;
}

/** Pushes for new orders through the Expo push service; off without an access token. */
export interface PushSettings {
  accessToken: string | null;
  /** The service's base address; `/send` and `/getReceipts` are appended. */
  serviceUrl: string;
  /** How long after sending the receipts are asked for. */
  receiptDelayMs: number;
}

export class ConfigError extends Error {}

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function logFormat(value: string | null): AppConfig['logFormat'] {
  if (value === null || value === 'json' || value === 'lines') return value ?? 'json';
  throw new ConfigError(`LOG_FORMAT must be json or lines, got "${value}"`);
}

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}`);
  return value;
}

function money(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const parsed = parseMoney(raw);
  if (parsed === null) throw new ConfigError(`${key} must be an amount in pesos, got "${raw}"`);
  return parsed;
}

/**
 * A secret that the operator did not set is made once and kept in the data folder, so
 * restarts keep tokens valid and the demo password stays the same.
 */
export function keptSecretFile(dataDir: string, name: string): string {
  return path.join(dataDir, 'secrets', name);
}

export function keptSecret(dataDir: string, name: string, make: () => string): string {
  const file = keptSecretFile(dataDir, name);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const value = make();
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntryValid(entry: string): boolean {
  if (PROXY_NAMES.has(entry) || net.isIP(entry) !== 0) return true;
  const [address, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || !address || !prefix) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  // A mask may be written as a prefix length or, for IPv4, as a dotted netmask.
  if (/^\d{1,3}$/.test(prefix)) return Number(prefix) <= (family === 4 ? 32 : 128);
  return family === 4 && net.isIPv4(prefix);
}

/** The prefix length a range is written with, its netmask counted for a dotted one. */
function prefixLength(prefix: string): number {
  if (/^\d{1,3}$/.test(prefix)) return Number(prefix);
  return prefix
    .split('.')
    .map((octet) => Number(octet).toString(2).padStart(8, '0'))
    .join('')
    .replace(/0.*$/, '').length;
}

/**
 * Ranges so wide that they take in much of the Internet (0.0.0.0/0, ::/0, 0.0.0.0/1,
 * ::ffff:0:0/96 for every IPv4 client, 2000::/3): believing them is believing every client.
 * The private and link-local IPv6 ranges (fc00::/7, fe80::/10) are wide by nature and stay allowed.
 */
function coversTooMuch(entry: string): boolean {
  const [address, prefix] = entry.split('/');
  if (!address || !prefix) return false;
  const bits = prefixLength(prefix);
  if (net.isIPv4(address)) return bits < 8;
  const mapped = /^::ffff:/i.test(address) || /^::(\d|$)/.test(address);
  if (mapped && bits >= 96) return bits < 104;
  const first = parseInt(address.split(':')[0] || '0', 16);
  const privateRange =
    (bits >= 7 && (first & 0xfe00) === 0xfc00) || (bits >= 10 && (first & 0xffc0) === 0xfe80);
  return bits < 16 && !privateRange;
}

/**
 * Believing every proxy would let any client name its own address in X-Forwarded-For and
 * walk around the per-address limits, so "true" is refused in favour of the exact forms.
 */
export function parseTrustProxy(raw: string | null): false | number | string[] {
  if (raw === null || raw === 'false' || raw === '0') return false;
  if (raw === 'true')
    throw new ConfigError(
      'TRUST_PROXY=true would let any client choose its own address. Set the number of proxies in ' +
        'front of the service (TRUST_PROXY=1 for one reverse proxy) or their addresses ' +
        '(TRUST_PROXY=127.0.0.1,10.0.0.0/8), or leave it unset when clients connect directly.',
    );
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError('TRUST_PROXY as a hop count must be between 0 and 10');
    return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.filter((entry) => !proxyEntryValid(entry));
  if (entries.length === 0 || wrong.length > 0)
    throw new ConfigError(
      `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses or ranges; not understood: ${wrong.join(', ') || raw}`,
    );
  const wide = entries.filter(coversTooMuch);
  if (wide.length > 0)
    throw new ConfigError(
      `TRUST_PROXY ${wide.join(', ')} would believe nearly every address as a proxy, so any client could ` +
        'choose its own address. List only the addresses or the private range of the proxies in front ' +
        'of the service (TRUST_PROXY=10.0.0.0/8), or give their number (TRUST_PROXY=1).',
    );
  return entries;
}

/**
 * The data folder holds the database, the secrets and the uploads: it is made private to the
 * service's user. One that others can write may already have been tampered with, so the
 * service does not start on it rather than quietly taking it over.
 */
export function prepareDataFolder(dataDir: string): void {
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory())
    throw new ConfigError(`DATA_DIR ${dataDir} is not a folder`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const stat = statSync(dataDir);
  const mode = stat.mode & 0o777;
  if (mode & 0o022)
    throw new ConfigError(
      `The data folder ${dataDir} can be written by other users (mode ${mode.toString(8).padStart(4, '0')}), ` +
        'and it holds the database and the secrets of the service. Check that nobody changed it, ' +
        `then make it private with: chmod 700 ${dataDir}`,
    );
  if (mode !== 0o700) chmodSync(dataDir, 0o700);
}

/** scrypt's N for new password hashes is 2 to this power; lower only to speed up tests. */
export function passwordCostLog2(env: Env): number {
  return integer(env, 'SCRYPT_COST_LOG2', 17, 12, 20);
}

const MIN_SECRET_BYTES = 32;
const MAKE_SECRET = `node -e "console.log(require('crypto').randomBytes(48).toString('base64url'))"`;

/**
 * Whether a secret reads like the output of a random generator: hex, or base64 (either
 * alphabet) with both letter cases, and with as many distinct characters as such output
 * practically always has. A phrase, a repeated word or a run of one character does not.
 */
export function looksRandom(value: string): boolean {
  const distinct = new Set(value).size;
  if (/^[0-9a-f]+$/i.test(value)) return /\d/.test(value) && /[a-f]/i.test(value) && distinct >= 8;
  return (
    /^[A-Za-z0-9+/_-]+={0,2}$/.test(value) &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    distinct >= 14
  );
}

/**
 * A signing key or admin token that is short or made up by hand can be guessed offline or by
 * trying: production refuses one.
 */
function productionSecret(env: Env, key: string, production: boolean): string | null {
  const value = text(env, key);
  if (!production || value === null) return value;
  if (Buffer.byteLength(value) < MIN_SECRET_BYTES)
    throw new ConfigError(
      `${key} is ${Buffer.byteLength(value)} bytes long; with NODE_ENV=production it must be at least ${MIN_SECRET_BYTES}. ` +
        `Make one with: ${MAKE_SECRET}`,
    );
  if (!looksRandom(value))
    throw new ConfigError(
      `${key} does not look random; with NODE_ENV=production it must be a generated base64 or hex string ` +
        `of at least ${MIN_SECRET_BYTES} characters, not a word or a phrase. Make one with: ${MAKE_SECRET}`,
    );
  return value;
}

/**
 * A copy of `config` with some settings changed. Settings made on first use stay so (a spread
 * would make them all at once).
 */
export function withSettings(config: AppConfig, changes: Partial<AppConfig>): AppConfig {
  return Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(config), ...Object.getOwnPropertyDescriptors(changes) },
  ) as AppConfig;
}

export function loadConfig(env: Env = process.env): AppConfig {
  const production = env.NODE_ENV === 'production';
  const port = integer(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(SERVER_ROOT, text(env, 'DATA_DIR') ?? 'data');
  prepareDataFolder(dataDir);

  const corsRaw = text(env, 'CORS_ORIGINS');
  const corsOrigins = corsRaw
    ? corsRaw
        .split(',')
        .map((origin) => origin.trim().replace(/\/+$/, ''))
        .filter(Boolean)
    : production
      ? []
      : null;

  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (text(env, 'PUBLIC_URL') ?? `http://${publicHost}:${port}`).replace(/\/+$/, '');

  const thresholds: WalletThresholds = {
    warningBelow: money(env, 'WALLET_WARNING_BELOW', '1000.00'),
    criticalBelow: money(env, 'WALLET_CRITICAL_BELOW', '500.00'),
    pausedBelow: money(env, 'WALLET_PAUSED_BELOW', '100.00'),
  };
  const [w, c, p] = [thresholds.warningBelow, thresholds.criticalBelow, thresholds.pausedBelow].map(
    Number,
  );
  if (!(p! <= c! && c! <= w!)) {
    throw new ConfigError(
      'Wallet thresholds must satisfy WALLET_PAUSED_BELOW <= WALLET_CRITICAL_BELOW <= WALLET_WARNING_BELOW',
    );
  }

  const commission = money(env, 'DEFAULT_COMMISSION_RATE', '10.00');
  if (Number(commission) > 100)
    throw new ConfigError('DEFAULT_COMMISSION_RATE is a percentage (0 to 100)');

  const uploadMb = text(env, 'UPLOAD_MAX_MB');
  const uploadMaxBytes =
    uploadMb === null ? UPLOAD_MAX_BYTES : Math.round(Number(uploadMb) * 1024 * 1024);
  if (!Number.isFinite(uploadMaxBytes) || uploadMaxBytes <= 0)
    throw new ConfigError('UPLOAD_MAX_MB must be a positive number');

  const http: HttpLimits = {
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 500, 1, 100_000),
  };
  if (http.headersTimeoutMs > http.requestTimeoutMs)
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS may not be longer than REQUEST_TIMEOUT_SECONDS');

  const maxStreams = integer(
    env,
    'EVENTS_MAX_STREAMS',
    Math.floor(http.maxConnections * 0.8),
    1,
    100_000,
  );
  if (maxStreams >= http.maxConnections)
    throw new ConfigError(
      'EVENTS_MAX_STREAMS must be below MAX_CONNECTIONS, so that requests still find a connection',
    );

  const pushUrl = (text(env, 'PUSH_SERVICE_URL') ?? 'https://exp.host/--/api/v2/push').replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\//.test(pushUrl))
    throw new ConfigError('PUSH_SERVICE_URL must be an http(s) address');

  let demoPassword = text(env, 'DEMO_PASSWORD');
  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    database: {
      poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
      statementTimeoutMs: integer(env, 'DATABASE_QUERY_TIMEOUT_SECONDS', 60, 0, 86_400) * 1000,
      connectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    },
    jwtSecret:
      productionSecret(env, 'JWT_SECRET', production) ??
      keptSecret(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')),
    jwtPreviousSecret: productionSecret(env, 'JWT_PREVIOUS_SECRET', production),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 365) * 3600,
    adminToken: productionSecret(env, 'ADMIN_TOKEN', production),
    corsOrigins,
    publicUrl,
    uploadMaxBytes,
    uploadMaxSide: integer(env, 'UPLOAD_MAX_SIDE', 1600, 64, 10_000),
    walletThresholds: thresholds,
    defaultCommissionRate: commission,
    // Made and kept on first use: a start without the demo store (production) writes no file.
    get demoPassword() {
      demoPassword ??= keptSecret(
        dataDir,
        'demo-password',
        () => `demo-${randomBytes(6).toString('base64url')}`,
      );
      return demoPassword;
    },
    demoPasswordSource: text(env, 'DEMO_PASSWORD')
      ? 'the DEMO_PASSWORD setting'
      : keptSecretFile(dataDir, 'demo-password'),
    // A production database gets the demo store only when asked for by name.
    seedDemo: production ? text(env, 'SEED_DEMO') === 'true' : text(env, 'SEED_DEMO') !== 'false',
    login: {
      maxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 10_000),
      freeFailures: integer(env, 'LOGIN_FREE_FAILURES', 3, 0, 10_000),
      maxDelaySeconds: integer(env, 'LOGIN_MAX_DELAY_SECONDS', 300, 1, 86_400),
      maxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', 100, 1, 100_000),
      windowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 15 * 60, 1, 86_400),
    },
    rateLimits: {
      windowSeconds: integer(env, 'RATE_WINDOW_SECONDS', 15 * 60, 1, 86_400),
      registerPerAddress: integer(env, 'REGISTER_MAX_PER_ADDRESS', 20, 1, 1_000_000),
      uploadPerAddress: integer(env, 'UPLOAD_MAX_PER_ADDRESS', 300, 1, 1_000_000),
      uploadPerStore: integer(env, 'UPLOAD_MAX_PER_STORE', 100, 1, 1_000_000),
      adminPerAddress: integer(env, 'ADMIN_MAX_PER_ADDRESS', 1000, 1, 1_000_000),
    },
    http,
    quotas: {
      pendingTopups: integer(env, 'TOPUP_MAX_PENDING', 5, 1, 10_000),
      uploadBytesPerDay: integer(env, 'UPLOAD_MAX_MB_PER_DAY', 100, 1, 1_000_000) * 1024 * 1024,
      // Several stores may share an address (a carrier's NAT): a few stores' worth.
      uploadBytesPerDayPerAddress:
        integer(env, 'UPLOAD_ADDRESS_MB_PER_DAY', 500, 1, 1_000_000) * 1024 * 1024,
    },
    passwordCostLog2: passwordCostLog2(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFormat: logFormat(text(env, 'LOG_FORMAT')),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    production,
    consoleDir: path.resolve(
      text(env, 'CONSOLE_DIR') ?? path.join(SERVER_ROOT, '..', 'console', 'dist'),
    ),
    simulator: {
      orderIntervalSeconds: integer(env, 'SIMULATOR_ORDER_INTERVAL_SECONDS', 90, 5, 86_400),
      tickSeconds: integer(env, 'SIMULATOR_TICK_SECONDS', 4, 1, 3600),
      riderSpeedKmh: integer(env, 'SIMULATOR_RIDER_SPEED_KMH', 30, 1, 500),
    },
    events: {
      // Under the 60 s idle limit of common proxies (nginx, cloud balancers) and far under the
      // carriers' NAT time-outs, yet rare enough for a phone's radio and data: about 12 KB an hour.
      heartbeatMs: integer(env, 'EVENTS_HEARTBEAT_SECONDS', 45, 1, 3600) * 1000,
      backlogPerStore: integer(env, 'EVENTS_BACKLOG_PER_STORE', 200, 1, 100_000),
      backlogMaxAgeMs: integer(env, 'EVENTS_BACKLOG_HOURS', 24, 1, 24 * 90) * 3600_000,
      maxStreams,
      streamsPerStore: integer(env, 'EVENTS_STREAMS_PER_STORE', 5, 1, 1000),
    },
    push: {
      accessToken: text(env, 'EXPO_ACCESS_TOKEN'),
      serviceUrl: pushUrl,
      receiptDelayMs: integer(env, 'PUSH_RECEIPT_DELAY_SECONDS', 900, 1, 86_400) * 1000,
    },
  };
}
