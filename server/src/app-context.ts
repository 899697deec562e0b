import type { FastifyBaseLogger } from 'fastify';
import type { Throttles } from './auth/login-throttle.js';
import type { AppConfig } from './config.js';
import type { Db } from './db/database.js';
import type { EventHub } from './events/event-hub.js';
import type { InFlight } from './http/in-flight.js';
import type { PushSender } from './push/push-sender.js';
import type { UploadStore } from './uploads/upload-store.js';

/** What every route and service needs; one per running app. */
export interface AppContext {
  db: Db;
  config: AppConfig;
  now: () => Date;
  uploads: UploadStore;
  throttles: Throttles;
  log: FastifyBaseLogger;
  events: EventHub;
  push: PushSender;
  /** Picture forms being read right now, per client and per store. */
  formsInFlight: InFlight;
}
