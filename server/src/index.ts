// The service's public modules: what the benchmarks and the browser tests build on. Everything
// else under src/ is the service's own and may change shape without notice.
export { issueToken } from './auth/jwt.js';
export { hashPassword } from './auth/password.js';
export { loadConfig, type AppConfig } from './config.js';
export { rebuildSalesTotals } from './dashboard/sales-totals.js';
export { openEmbedded, openPostgres, type DatabaseHandle, type Db } from './db/database.js';
export { migrateToLatest } from './db/migrations.js';
export { embeddedPassword } from './secrets.js';
export { serveArguments } from './serve-command.js';
export { encodePng } from './shared/png.js';
export { walletLevel, type WalletThresholds } from './shared/wallet-level.js';
