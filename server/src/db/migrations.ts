import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
} from 'kysely';
import * as initial from './migrations/0001-initial.js';
import * as dashboardIndexes from './migrations/0002-dashboard-indexes.js';
import * as dailySales from './migrations/0003-daily-sales.js';
import * as accounts from './migrations/0004-accounts.js';
import * as quotas from './migrations/0005-quotas.js';
import * as rateLimits from './migrations/0006-rate-limits.js';
import * as pictures from './migrations/0007-pictures.js';
import * as events from './migrations/0008-events.js';
import * as idempotencyKeys from './migrations/0009-idempotency-keys.js';
import * as openOrdersIndex from './migrations/0010-open-orders-index.js';
import * as storeVersions from './migrations/0011-store-versions.js';
import * as orderItemCount from './migrations/0012-order-item-count.js';
import * as deviceSessions from './migrations/0013-device-sessions.js';
import * as uploadUsageByAddress from './migrations/0014-upload-usage-by-address.js';
import * as operators from './migrations/0015-operators.js';

/**
 * Migrations live in code so that the embedded database and a server run the same ones. Each is
 * frozen in its own file with the statements it ran, and its name here is what databases record.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_dashboard_indexes': dashboardIndexes,
  '0003_daily_sales': dailySales,
  '0004_accounts': accounts,
  '0005_quotas': quotas,
  '0006_rate_limits': rateLimits,
  '0007_pictures': pictures,
  '0008_events': events,
  '0009_idempotency_keys': idempotencyKeys,
  '0010_open_orders_index': openOrdersIndex,
  '0011_store_versions': storeVersions,
  '0012_order_item_count': orderItemCount,
  '0013_device_sessions': deviceSessions,
  '0014_upload_usage_by_address': uploadUsageByAddress,
  '0015_operators': operators,
};

class CodeMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrateToLatest<T>(db: Kysely<T>): Promise<string[]> {
  return migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Brings a database up to the named migration: how a test builds one as an older release left it. */
export async function migrateTo<T>(db: Kysely<T>, name: string): Promise<string[]> {
  return migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate<T>(
  db: Kysely<T>,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new CodeMigrationProvider() });
  const { error, results } = await run(migrator);
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
