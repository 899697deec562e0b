import { UPLOAD_MAX_BYTES } from '@velmora/contract';
import { randomBytes } from 'node:crypto';
import envSchema from 'env-schema';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TObject } from 'typebox';
import { ConfigError } from './shared/config-error.js';
import { parseMoney } from './shared/money.js';
import { keptSecret, keptSecretFile, prepareDataFolder } from './secrets.js';
import type { WalletThresholds } from './shared/wallet-level.js';

/**
 * Failed attempts per account: the first few are free, then each one makes the next wait
 * twice as long (up to a cap), and so many in one window lock the account for the window.
 */
export interface ThrottleSettings {
  maxFailures: number;
  /** Failures that cost no waiting. */
  freeFailures: number;
  maxDelaySeconds: number;
  maxPerAddress: number;
  windowSeconds: number;
}

export interface EventSettings {
  heartbeatMs: number;
  /** Events kept per store for clients that reconnect. */
  backlogPerStore: number;
  /** And for at most this long. */
  backlogMaxAgeMs: number;
  /** Streams one process holds at most, so that requests always find a connection. */
  maxStreams: number;
  /** Streams one store may hold; a new one closes its oldest. */
  streamsPerStore: number;
}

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
  /** How long a stop may take before the process ends without waiting further. */
  shutdownGraceMs: number;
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

export { ConfigError };

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

const wholeNumber = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });

/** The settings the schema checks; the rest (texts, amounts, lists) are read below it. */
const CHECKED_SETTINGS = Type.Object({
  PORT: wholeNumber(4000, 0, 65535),
  REQUEST_TIMEOUT_SECONDS: wholeNumber(60, 1, 3600),
  HEADERS_TIMEOUT_SECONDS: wholeNumber(10, 1, 3600),
  KEEP_ALIVE_TIMEOUT_SECONDS: wholeNumber(10, 1, 3600),
  MAX_CONNECTIONS: wholeNumber(500, 1, 100_000),
  DATABASE_POOL_SIZE: wholeNumber(10, 1, 1000),
  DATABASE_QUERY_TIMEOUT_SECONDS: wholeNumber(60, 0, 86_400),
  DATABASE_CONNECT_TIMEOUT_SECONDS: wholeNumber(10, 1, 3600),
  TOKEN_TTL_HOURS: wholeNumber(24 * 30, 1, 24 * 365),
  UPLOAD_MAX_SIDE: wholeNumber(1600, 64, 10_000),
  LOGIN_MAX_FAILURES: wholeNumber(10, 1, 10_000),
  LOGIN_FREE_FAILURES: wholeNumber(3, 0, 10_000),
  LOGIN_MAX_DELAY_SECONDS: wholeNumber(300, 1, 86_400),
  LOGIN_MAX_PER_ADDRESS: wholeNumber(100, 1, 100_000),
  LOGIN_WINDOW_SECONDS: wholeNumber(15 * 60, 1, 86_400),
  RATE_WINDOW_SECONDS: wholeNumber(15 * 60, 1, 86_400),
  REGISTER_MAX_PER_ADDRESS: wholeNumber(20, 1, 1_000_000),
  UPLOAD_MAX_PER_ADDRESS: wholeNumber(300, 1, 1_000_000),
  UPLOAD_MAX_PER_STORE: wholeNumber(100, 1, 1_000_000),
  ADMIN_MAX_PER_ADDRESS: wholeNumber(1000, 1, 1_000_000),
  TOPUP_MAX_PENDING: wholeNumber(5, 1, 10_000),
  UPLOAD_MAX_MB_PER_DAY: wholeNumber(100, 1, 1_000_000),
  // Several stores may share an address (a carrier's NAT): a few stores' worth.
  UPLOAD_ADDRESS_MB_PER_DAY: wholeNumber(500, 1, 1_000_000),
  SHUTDOWN_GRACE_SECONDS: wholeNumber(10, 1, 3600),
  SIMULATOR_ORDER_INTERVAL_SECONDS: wholeNumber(90, 5, 86_400),
  SIMULATOR_TICK_SECONDS: wholeNumber(4, 1, 3600),
  SIMULATOR_RIDER_SPEED_KMH: wholeNumber(30, 1, 500),
  // Under the 60 s idle limit of common proxies (nginx, cloud balancers) and far under the
  // carriers' NAT time-outs, yet rare enough for a phone's radio and data: about 12 KB an hour.
  EVENTS_HEARTBEAT_SECONDS: wholeNumber(45, 1, 3600),
  EVENTS_BACKLOG_PER_STORE: wholeNumber(200, 1, 100_000),
  EVENTS_BACKLOG_HOURS: wholeNumber(24, 1, 24 * 90),
  EVENTS_STREAMS_PER_STORE: wholeNumber(5, 1, 1000),
  PUSH_RECEIPT_DELAY_SECONDS: wholeNumber(900, 1, 86_400),
  EVENTS_MAX_STREAMS: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  UPLOAD_MAX_MB: Type.Optional(
    Type.Number({ exclusiveMinimum: 0, description: 'a positive number' }),
  ),
  LOG_FORMAT: Type.Union([Type.Literal('json'), Type.Literal('lines')], {
    default: 'json',
    description: 'json or lines',
  }),
  PUSH_SERVICE_URL: Type.String({
    default: 'https://exp.host/--/api/v2/push',
    pattern: '^https?://',
    description: 'an http(s) address',
  }),
});

const PASSWORD_COST = Type.Object({ SCRYPT_COST_LOG2: wholeNumber(17, 12, 20) });

/** One of the schema check's findings (ajv's error object, the members read here). */
interface ErrorObject {
  instancePath: string;
  keyword: string;
}

/** What one refused setting is told: its name, the rule, and what was given. */
function settingIssue(schema: TObject, given: Env, issue: ErrorObject): string {
  const key = issue.instancePath.slice(1);
  const rule = schema.properties[key] as {
    type?: string;
    minimum?: number;
    maximum?: number;
    description?: string;
  };
  if (issue.keyword === 'type')
    return `${key} must be ${rule.type === 'integer' ? 'a whole number' : 'a number'}, got "${given[key]}"`;
  if (issue.keyword === 'minimum' || issue.keyword === 'maximum')
    return `${key} must be between ${rule.minimum} and ${rule.maximum}`;
  return `${key} must be ${rule.description ?? 'valid'}, got "${given[key]}"`;
}

/**
 * The schema's settings out of the environment, with their defaults: a blank value counts as
 * unset, and every setting at fault is named in the one error.
 */
function readSettings<S extends TObject>(schema: S, env: Env): Static<S> {
  const given: Record<string, string> = {};
  for (const key of Object.keys(schema.properties)) {
    const value = text(env, key);
    if (value !== null) given[key] = value;
  }
  try {
    return envSchema<Static<S>>({ schema, data: given, env: false });
  } catch (error) {
    const issues = (error as { errors?: ErrorObject[] }).errors ?? [];
    const named = new Map<string, string>();
    for (const issue of issues)
      if (!named.has(issue.instancePath))
        named.set(issue.instancePath, settingIssue(schema, given, issue));
    throw new ConfigError(named.size > 0 ? [...named.values()].join('; ') : String(error));
  }
}

function money(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const parsed = parseMoney(raw);
  if (parsed === null) throw new ConfigError(`${key} must be an amount in pesos, got "${raw}"`);
  return parsed;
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

/** scrypt's N for new password hashes is 2 to this power; lower only to speed up tests. */
export function passwordCostLog2(env: Env): number {
  return readSettings(PASSWORD_COST, env).SCRYPT_COST_LOG2;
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
  const settings = readSettings(CHECKED_SETTINGS, env);
  const production = env.NODE_ENV === 'production';
  const port = settings.PORT;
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

  const uploadMaxBytes =
    settings.UPLOAD_MAX_MB === undefined
      ? UPLOAD_MAX_BYTES
      : Math.round(settings.UPLOAD_MAX_MB * 1024 * 1024);

  const http: HttpLimits = {
    requestTimeoutMs: settings.REQUEST_TIMEOUT_SECONDS * 1000,
    headersTimeoutMs: settings.HEADERS_TIMEOUT_SECONDS * 1000,
    keepAliveTimeoutMs: settings.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    maxConnections: settings.MAX_CONNECTIONS,
  };
  if (http.headersTimeoutMs > http.requestTimeoutMs)
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS may not be longer than REQUEST_TIMEOUT_SECONDS');

  const maxStreams = settings.EVENTS_MAX_STREAMS ?? Math.floor(http.maxConnections * 0.8);
  if (maxStreams >= http.maxConnections)
    throw new ConfigError(
      'EVENTS_MAX_STREAMS must be below MAX_CONNECTIONS, so that requests still find a connection',
    );

  let demoPassword = text(env, 'DEMO_PASSWORD');
  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    database: {
      poolSize: settings.DATABASE_POOL_SIZE,
      statementTimeoutMs: settings.DATABASE_QUERY_TIMEOUT_SECONDS * 1000,
      connectTimeoutMs: settings.DATABASE_CONNECT_TIMEOUT_SECONDS * 1000,
    },
    jwtSecret:
      productionSecret(env, 'JWT_SECRET', production) ??
      keptSecret(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')),
    jwtPreviousSecret: productionSecret(env, 'JWT_PREVIOUS_SECRET', production),
    tokenTtlSeconds: settings.TOKEN_TTL_HOURS * 3600,
    adminToken: productionSecret(env, 'ADMIN_TOKEN', production),
    corsOrigins,
    publicUrl,
    uploadMaxBytes,
    uploadMaxSide: settings.UPLOAD_MAX_SIDE,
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
      maxFailures: settings.LOGIN_MAX_FAILURES,
      freeFailures: settings.LOGIN_FREE_FAILURES,
      maxDelaySeconds: settings.LOGIN_MAX_DELAY_SECONDS,
      maxPerAddress: settings.LOGIN_MAX_PER_ADDRESS,
      windowSeconds: settings.LOGIN_WINDOW_SECONDS,
    },
    rateLimits: {
      windowSeconds: settings.RATE_WINDOW_SECONDS,
      registerPerAddress: settings.REGISTER_MAX_PER_ADDRESS,
      uploadPerAddress: settings.UPLOAD_MAX_PER_ADDRESS,
      uploadPerStore: settings.UPLOAD_MAX_PER_STORE,
      adminPerAddress: settings.ADMIN_MAX_PER_ADDRESS,
    },
    http,
    quotas: {
      pendingTopups: settings.TOPUP_MAX_PENDING,
      uploadBytesPerDay: settings.UPLOAD_MAX_MB_PER_DAY * 1024 * 1024,
      uploadBytesPerDayPerAddress: settings.UPLOAD_ADDRESS_MB_PER_DAY * 1024 * 1024,
    },
    passwordCostLog2: passwordCostLog2(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFormat: settings.LOG_FORMAT,
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    production,
    shutdownGraceMs: settings.SHUTDOWN_GRACE_SECONDS * 1000,
    consoleDir: path.resolve(
      text(env, 'CONSOLE_DIR') ?? path.join(SERVER_ROOT, '..', 'console', 'dist'),
    ),
    simulator: {
      orderIntervalSeconds: settings.SIMULATOR_ORDER_INTERVAL_SECONDS,
      tickSeconds: settings.SIMULATOR_TICK_SECONDS,
      riderSpeedKmh: settings.SIMULATOR_RIDER_SPEED_KMH,
    },
    events: {
      heartbeatMs: settings.EVENTS_HEARTBEAT_SECONDS * 1000,
      backlogPerStore: settings.EVENTS_BACKLOG_PER_STORE,
      backlogMaxAgeMs: settings.EVENTS_BACKLOG_HOURS * 3600_000,
      maxStreams,
      streamsPerStore: settings.EVENTS_STREAMS_PER_STORE,
    },
    push: {
      accessToken: text(env, 'EXPO_ACCESS_TOKEN'),
      serviceUrl: settings.PUSH_SERVICE_URL.replace(/\/+$/, ''),
      receiptDelayMs: settings.PUSH_RECEIPT_DELAY_SECONDS * 1000,
    },
  };
}
