import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { adminApi } from './admin/admin-api.js';
import type { AppContext } from './app-context.js';
import { merchantGuard } from './auth/auth-guard.js';
import { authRoutes } from './auth/auth-routes.js';
import { Throttles } from './auth/login-throttle.js';
import type { AppConfig } from './config.js';
import { consoleRoutes } from './console/console-routes.js';
import { dashboardRoutes } from './dashboard/dashboard-routes.js';
import { deviceRoutes } from './devices/device-routes.js';
import { EventHub } from './events/event-hub.js';
import { eventRoutes } from './events/event-routes.js';
import type { Db } from './db/database.js';
import { isUnstorableText } from './db/db-errors.js';
import { AccessLog } from './http/access-log.js';
import { answerClientError, SampledLog, watchDroppedConnections } from './http/client-errors.js';
import { compressedReplies } from './http/compression.js';
import { failure } from './http/envelope.js';
import { keepAddressHops } from './http/forwarded.js';
import { describeRoutes, openApiRoute } from './http/openapi.js';
import { serviceRoutes } from './http/service-routes.js';
import { ApiError, TooManyRequests } from './http/errors.js';
import { idempotency } from './http/idempotency.js';
import { readableLog } from './http/readable-log.js';
import { fieldErrorsFromSchema, type SchemaIssue } from './http/validation-messages.js';
import { notificationRoutes } from './notifications/notification-routes.js';
import { welcomeStore } from './notifications/notify.js';
import { orderRoutes } from './orders/order-routes.js';
import { productRoutes } from './products/product-routes.js';
import { profileRoutes } from './profile/profile-routes.js';
import { PushSender, type PushSenderOptions } from './push/push-sender.js';
import { pictureRoutes } from './uploads/picture-routes.js';
import { databasePictures, type PictureStorage } from './uploads/picture-storage.js';
import { UploadStore } from './uploads/upload-store.js';
import { walletRoutes } from './wallet/wallet-routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's push sender, for the simulator's orders. */
    pushSender: PushSender;
  }
}

export interface BuildOptions {
  config: AppConfig;
  db: Db;
  now?: () => Date;
  /** false for tests; otherwise pino with the secrets redacted. */
  logger?: FastifyServerOptions['logger'];
  /**
   * The database's address, for the connection that hears every store's events. Without it
   * (the administrator's command line) streams get their backlog and heartbeats only.
   */
  listenUrl?: string;
  /** How the push sender reaches the push service (tests answer for it). */
  push?: PushSenderOptions;
  /** Where uploaded pictures are kept; the database unless given. */
  pictures?: PictureStorage;
  /** The administrator's command line records its actions as its own, not the admin token's. */
  adminTokenKind?: 'admin_token' | 'command_line';
}

export const LOG_REDACTIONS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  '*.password_hash',
  '*.token',
  '*.reference_number',
  'body.password',
  'body.reference_number',
];

export function loggerOptions(config: AppConfig): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: LOG_REDACTIONS, censor: '[redacted]' },
    ...(config.logFormat === 'lines' ? { stream: readableLog(process.stdout) } : {}),
  };
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function originAllowed(origin: string, allowed: string[] | null): boolean {
  return allowed === null ? LOCAL_ORIGIN.test(origin) : allowed.includes(origin);
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This kind of request body is not accepted here.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send this form as multipart/form-data.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The upload was interrupted. Please try again.'],
};

/**
 * Fastify no longer honours a bare hop count; it becomes the equivalent trust function: the
 * nearest n addresses of the chain are proxies, the one before them is the client.
 */
export function proxyTrust(
  setting: AppConfig['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (address, hop) => hop < setting;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  // Made at the first refusal, with the instance's logger; one for the whole server.
  let slowCuts: SampledLog | undefined;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    // Read in a terminal, a line for every request of a polling app would bury everything else.
    logController: new AccessLog({ disableRequestLogging: config.logFormat === 'lines' }),
    trustProxy: proxyTrust(config.trustProxy),
    requestTimeout: config.http.requestTimeoutMs,
    keepAliveTimeout: config.http.keepAliveTimeoutMs,
    // Node looks for requests over their time every 30 s by default; a limit of a few
    // seconds needs a closer look to mean anything.
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.http.headersTimeoutMs),
    },
    // Fastify calls this with the instance as `this`.
    clientErrorHandler(this: FastifyInstance, error, socket) {
      slowCuts ??= new SampledLog((fields) => this.log.warn(fields, 'slow client cut'));
      answerClientError(this.log, error, socket, slowCuts);
    },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: true } },
    // The router's own refusals (an address that does not decode, a path part too long for
    // it) come before any hook, so they are answered here, as envelopes like the rest.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      // The generic reply type of this hook cannot be narrowed from inside it.
      void (reply as FastifyReply)
        .code(tooLong ? 414 : 400)
        .send(failure(tooLong ? 'The address is too long.' : 'The address is not valid.'));
    },
  });

  const hops = config.trustProxy;
  if (typeof hops === 'number')
    app.addHook('onRequest', (request, _reply, done) => {
      keepAddressHops(request.raw.headers, hops);
      done();
    });

  app.server.maxConnections = config.http.maxConnections;
  watchDroppedConnections(app.server, app.log, config.http.maxConnections);

  const uploads = new UploadStore(
    options.pictures ?? databasePictures(options.db),
    config.publicUrl,
    config.uploadMaxSide,
  );
  const ctx: AppContext = {
    db: options.db,
    config,
    now: options.now ?? (() => new Date()),
    uploads,
    throttles: new Throttles(options.db, config.login),
    log: app.log,
    events: new EventHub(options.db, config.events, app.log, options.listenUrl ?? null),
    push: new PushSender(options.db, config.push, app.log, options.push),
  };
  app.decorate('pushSender', ctx.push);
  await ctx.events.start();
  // Streams never end by themselves: they are closed before the server waits for its
  // connections, and pushes under way are sent before the database goes.
  app.addHook('preClose', async () => {
    await ctx.events.close();
  });
  app.addHook('onClose', async () => {
    await ctx.push.close();
  });

  // The app sends "Content-Type: application/json" on every request, bodiless POSTs included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      // Bytes that are not UTF-8 would otherwise be stored as replacement characters.
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(new ApiError(400, 'The request body is not valid UTF-8 text.'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  // No reply is to be read as anything other than the type it declares.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  app.decorateRequest('auth', null);
  // A POST without a body is an empty form, so that optional-field schemas accept it.
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart())
      request.body = {};
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests)
      reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(failure(error.message, error.errors));
    }
    if (error.validation) {
      const errors = fieldErrorsFromSchema(
        error.validation as SchemaIssue[],
        error.validationContext ?? 'body',
      );
      const message = Object.values(errors).flat()[0] ?? 'The given data was invalid.';
      return reply.code(422).send(failure(message, errors));
    }
    // Every form refuses control characters itself; this catches a field that does not yet.
    if (isUnstorableText(error))
      return reply.code(422).send(failure('The request holds characters that cannot be stored.'));
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known[0]).send(failure(known[1]));
    if (error.statusCode === 429)
      return reply.code(429).send(failure('Too many requests. Please slow down.'));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure('The request could not be processed.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Something went wrong on our side. Please try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(failure(`Nothing here: ${request.method} ${request.url.split('?')[0]}`));
  });

  await describeRoutes(app);

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, !origin || originAllowed(origin, config.corsOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    // Writes carry an idempotency key; the events client of the app sends the last three with
    // every stream it opens.
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
      'Cache-Control',
      'X-Requested-With',
      'Last-Event-ID',
      // Lists the app already holds are asked for again with their tag.
      'If-None-Match',
    ],
    exposedHeaders: ['Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });

  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 4,
      fields: 40,
      fieldSize: 64 * 1024,
      parts: 50,
    },
    throwFileSizeLimit: true,
  });

  const guard = merchantGuard(ctx);
  pictureRoutes(app, ctx, guard);
  consoleRoutes(app, config.consoleDir);

  await app.register(
    async (api) => {
      await compressedReplies(api);
      serviceRoutes(api, options.db);
      openApiRoute(api);
      authRoutes(api, ctx, guard, welcomeStore);

      await api.register(async (merchant) => {
        merchant.addHook('onRequest', guard);
        idempotency(merchant, ctx);
        orderRoutes(merchant, ctx);
        productRoutes(merchant, ctx);
        walletRoutes(merchant, ctx);
        dashboardRoutes(merchant, ctx);
        profileRoutes(merchant, ctx);
        notificationRoutes(merchant, ctx);
        eventRoutes(merchant, ctx.events, guard);
        deviceRoutes(merchant, ctx);
      });

      await api.register(
        async (admin) =>
          adminApi(admin, ctx, {
            adminToken: config.adminToken,
            tokenKind: options.adminTokenKind ?? 'admin_token',
          }),
        { prefix: '/admin' },
      );
    },
    { prefix: '/api/v1' },
  );

  return app;
}
