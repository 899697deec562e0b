import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';

/** What the order code needs from the running service. */
export interface OrderDeps {
  db: Db;
  config: Pick<AppConfig, 'walletThresholds'>;
  now: () => Date;
}
