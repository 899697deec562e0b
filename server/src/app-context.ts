import type { FastifyBaseLogger } from 'fastify';
import type { LoginThrottle } from './auth/login-throttle.js';
import type { AppConfig } from './config.js';
import type { Db } from './db/database.js';
import type { UploadStore } from './uploads/upload-store.js';

/** What every route and service needs; one per running app. */
export interface AppContext {
  db: Db;
  config: AppConfig;
  now: () => Date;
  uploads: UploadStore;
  throttle: LoginThrottle;
  log: FastifyBaseLogger;
}
