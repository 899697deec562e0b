import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config.js';
import {
  assertNotLegacyFolder,
  clusterFolder,
  ensureDatabase,
  startEmbeddedServer,
  type EmbeddedServer,
} from './embedded-postgres.js';
import { keepStatementsPrepared } from './prepared-statements.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  kind: 'embedded' | 'postgres';
  /** Where the database is: the events listen on a connection of their own to it. */
  url: string;
  close(): Promise<void>;
}

/** Counts as numbers, dates as text, money as decimal text. */
const INT8 = 20;
const DATE = 1082;

/** No transaction of the service waits this long between two statements. */
const IDLE_IN_TRANSACTION_TIMEOUT_MS = 60_000;

/** Limits of each connection; the pool's size is given on its own. */
export type ConnectionLimits = Partial<Omit<DatabaseSettings, 'poolSize'>> & {
  /** What the sessions are called in pg_stat_activity (a command names its own). */
  applicationName?: string;
  idleInTransactionTimeoutMs?: number;
};

export function openPostgres(
  connectionString: string,
  max = 10,
  limits: ConnectionLimits = {},
): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    max,
    // Every statement here is a short one, and a kept plan's cost is estimated for an average
    // store: past PostgreSQL's threshold it would compile the orders list on every call. The
    // orders list reads timestamps as text, in the ISO style whatever the server's default.
    options: '-c jit=off -c DateStyle=ISO',
    // Named in pg_stat_activity, so an operator can tell the service's sessions from others'.
    application_name: limits.applicationName ?? 'velmora-merchant-api',
    // A transaction left open (a bug, a stalled request) would hold its row locks and keep
    // vacuum back: the server ends it.
    idle_in_transaction_session_timeout:
      limits.idleInTransactionTimeoutMs ?? IDLE_IN_TRANSACTION_TIMEOUT_MS,
    ...(limits.statementTimeoutMs ? { statement_timeout: limits.statementTimeoutMs } : {}),
    ...(limits.connectTimeoutMs ? { connectionTimeoutMillis: limits.connectTimeoutMs } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        if (oid === INT8) return (value: string) => Number(value);
        if (oid === DATE) return (value: string) => value;
        return format === 'binary'
          ? pg.types.getTypeParser(oid, 'binary')
          : pg.types.getTypeParser(oid, 'text');
      }) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server ends (a restart, a shutdown, a terminated backend) reports an
  // error on its client: a query under way fails with it, but an idle or closing client has
  // nobody to tell, and an unheard error event would bring the whole process down. The pool
  // drops such a client and opens a new one when needed.
  const unheard = () => undefined;
  pool.on('error', unheard);
  pool.on('connect', (client) => {
    client.on('error', unheard);
    keepStatementsPrepared(client);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', url: connectionString, close: () => db.destroy() };
}

export interface EmbeddedDatabase extends DatabaseHandle {
  server: EmbeddedServer;
}

/**
 * Starts the data folder's own PostgreSQL server and connects to its database. The caller
 * holds the data folder's lock, so no other process starts a server on the same cluster.
 */
export async function openEmbedded(
  dataDir: string,
  password: string,
  settings: Partial<DatabaseSettings> = {},
): Promise<EmbeddedDatabase> {
  assertNotLegacyFolder(dataDir);
  const server = await startEmbeddedServer({
    folder: clusterFolder(dataDir),
    password,
  });
  try {
    await ensureDatabase(server);
  } catch (error) {
    await server.stop();
    throw error;
  }
  const handle = openPostgres(server.url(), settings.poolSize, settings);
  return {
    db: handle.db,
    kind: 'embedded',
    url: handle.url,
    server,
    async close() {
      await handle.close();
      await server.stop();
    },
  };
}
