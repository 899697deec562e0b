import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { PushSender } from '../push/push-sender.js';

/** What the order code needs from the running service. */
export interface OrderDeps {
  db: Db;
  config: Pick<AppConfig, 'walletThresholds'>;
  now: () => Date;
  /** Where new orders are announced to the store's phones; none for demo history. */
  push?: Pick<PushSender, 'orderPlaced'>;
}
