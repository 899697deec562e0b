import { UPLOAD_MAX_BYTES } from '@velmora/contract';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMoney } from './shared/money.js';
import type { WalletThresholds } from './wallet/wallet-level.js';

export interface SimulatorSettings {
  /** Mean time between two customer orders, in seconds. */
  orderIntervalSeconds: number;
  /** How often riders move, in seconds. */
  tickSeconds: number;
  riderSpeedKmh: number;
}

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  jwtSecret: string;
  tokenTtlSeconds: number;
  adminToken: string | null;
  /** null: any localhost / 127.0.0.1 origin (development only). */
  corsOrigins: string[] | null;
  publicUrl: string;
  uploadMaxBytes: number;
  walletThresholds: WalletThresholds;
  defaultCommissionRate: string;
  demoPassword: string;
  seedDemo: boolean;
  login: { maxFailures: number; maxPerAddress: number; windowSeconds: number };
  logLevel: string;
  /** Behind a reverse proxy the client address comes from X-Forwarded-For. */
  trustProxy: boolean;
  production: boolean;
  simulator: SimulatorSettings;
}

export class ConfigError extends Error {}

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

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
export function keptSecret(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, 'secrets', name);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const value = make();
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return value;
}

export function loadConfig(env: Env = process.env): AppConfig {
  const production = env.NODE_ENV === 'production';
  const port = integer(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(SERVER_ROOT, text(env, 'DATA_DIR') ?? 'data');
  mkdirSync(dataDir, { recursive: true });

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

  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    jwtSecret:
      text(env, 'JWT_SECRET') ??
      keptSecret(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 365) * 3600,
    adminToken: text(env, 'ADMIN_TOKEN'),
    corsOrigins,
    publicUrl,
    uploadMaxBytes,
    walletThresholds: thresholds,
    defaultCommissionRate: commission,
    demoPassword:
      text(env, 'DEMO_PASSWORD') ??
      keptSecret(dataDir, 'demo-password', () => `demo-${randomBytes(6).toString('base64url')}`),
    seedDemo: (text(env, 'SEED_DEMO') ?? 'true') !== 'false',
    login: {
      maxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 10_000),
      maxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', 100, 1, 100_000),
      windowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 15 * 60, 1, 86_400),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: text(env, 'TRUST_PROXY') === 'true',
    production,
    simulator: {
      orderIntervalSeconds: integer(env, 'SIMULATOR_ORDER_INTERVAL_SECONDS', 90, 5, 86_400),
      tickSeconds: integer(env, 'SIMULATOR_TICK_SECONDS', 4, 1, 3600),
      riderSpeedKmh: integer(env, 'SIMULATOR_RIDER_SPEED_KMH', 30, 1, 500),
    },
  };
}
