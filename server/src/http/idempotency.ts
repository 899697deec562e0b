import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { ApiError } from './errors.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long a reply is kept for the retries of its request. */
export const KEEP_REPLIES_MS = 24 * 60 * 60 * 1000;
/**
 * A claim with no reply after this long belongs to a process that died mid-request: a retry may
 * take it over. Well past the longest a request may take to arrive and be worked on.
 */
export const ABANDONED_CLAIM_MS = 2 * 60 * 1000;

const KEY_FORM = /^[A-Za-z0-9._:~+/=-]{8,255}$/;

/** Replies that say "try again" are not kept: the retry has to do the work. */
export function keepsReply(status: number): boolean {
  return status < 500 && status !== 408 && status !== 409 && status !== 429;
}

export function checkedKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_FORM.test(header))
    throw new ApiError(
      400,
      'The Idempotency-Key header must be 8 to 255 letters, digits or the signs . _ : ~ + / = -.',
    );
  return header;
}

/**
 * What makes two requests the same one: method, address and body. A multipart body is compared
 * without its boundary, which a client picks afresh for every send.
 */
export function fingerprint(
  method: string,
  url: string,
  body: Buffer | string,
  boundary?: string,
): string {
  const hash = createHash('sha256').update(`${method} ${url}\n`);
  if (boundary && Buffer.isBuffer(body)) {
    const mark = Buffer.from(boundary, 'latin1');
    let from = 0;
    for (let at = body.indexOf(mark, from); at >= 0; at = body.indexOf(mark, from)) {
      hash.update(body.subarray(from, at));
      from = at + mark.length;
    }
    hash.update(body.subarray(from));
  } else hash.update(body);
  return hash.digest('hex');
}

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

/** The whole request body, at most `limit` bytes. */
function readAll(raw: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (error: ApiError) => {
      raw.removeAllListeners('data');
      raw.resume();
      reject(error);
    };
    raw.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(new ApiError(413, 'The request is too large.'));
      else chunks.push(chunk);
    });
    raw.on('end', () => resolve(Buffer.concat(chunks)));
    raw.on('close', () => {
      if (!raw.readableEnded)
        fail(new ApiError(400, 'The upload was interrupted. Please try again.'));
    });
    raw.on('error', () => fail(new ApiError(400, 'The upload was interrupted. Please try again.')));
  });
}

/**
 * The form reader takes its parts from the request's own stream, which the fingerprint has
 * read: it gets the same bytes again from memory, with what else it asks of the request.
 */
function replayBody(request: FastifyRequest, body: Buffer): void {
  const raw = request.raw;
  const replay = Object.assign(Readable.from([body]), {
    headers: raw.headers,
    socket: raw.socket,
    url: raw.url,
    method: raw.method,
    httpVersion: raw.httpVersion,
    httpVersionMajor: raw.httpVersionMajor,
  });
  (request as { raw: IncomingMessage }).raw = replay as unknown as IncomingMessage;
}

interface Claim {
  merchantId: number;
  key: string;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

/**
 * A POST of a signed-in store that carries an Idempotency-Key is done once: its reply is kept
 * with the key for a day, in the database so that every process of the service sees it, and a
 * repeat of the same request gets that reply again instead of doing the work twice.
 */
export interface IdempotencyContext {
  db: Db;
  config: Pick<AppConfig, 'uploadMaxBytes'>;
  now: () => Date;
}

export function idempotency(scope: FastifyInstance, ctx: IdempotencyContext): void {
  const { db } = ctx;
  const formLimit = ctx.config.uploadMaxBytes * 4 + 1024 * 1024;
  let calls = 0;

  scope.decorateRequest('idempotencyClaim', null);

  const preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!request.auth) return;
    const key = checkedKey(request.headers[IDEMPOTENCY_HEADER]);
    if (!key) return;
    const merchantId = request.auth.merchantId;

    let print: string;
    if (request.isMultipart()) {
      const body = await readAll(request.raw, formLimit);
      print = fingerprint('POST', request.url, body, boundaryOf(request.headers['content-type']));
      replayBody(request, body);
    } else print = fingerprint('POST', request.url, JSON.stringify(request.body ?? {}));

    const now = ctx.now();
    calls += 1;
    if (calls % 500 === 0) await sweepKeptReplies(db, now);

    // One statement decides who does the work: a new key, an expired one, or a claim left behind
    // by a process that died goes to this request; anything else is somebody else's.
    const claimed = await db
      .insertInto('idempotency_keys')
      .values({ merchant_id: merchantId, key, fingerprint: print, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['merchant_id', 'key'])
          .doUpdateSet({
            fingerprint: print,
            created_at: now,
            status_code: null,
            reply_body: null,
          })
          .where((eb) =>
            eb.or([
              eb('idempotency_keys.created_at', '<', new Date(now.getTime() - KEEP_REPLIES_MS)),
              eb.and([
                eb('idempotency_keys.status_code', 'is', null),
                eb(
                  'idempotency_keys.created_at',
                  '<',
                  new Date(now.getTime() - ABANDONED_CLAIM_MS),
                ),
              ]),
            ]),
          ),
      )
      .returning('key')
      .executeTakeFirst();
    if (claimed) {
      request.idempotencyClaim = { merchantId, key, settled: false };
      return;
    }

    const kept = await db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status_code', 'reply_body'])
      .where('merchant_id', '=', merchantId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!kept) throw new ApiError(409, 'This request is still being processed. Please try again.');
    if (kept.fingerprint !== print)
      throw new ApiError(
        422,
        'This Idempotency-Key was already used for a different request. Send a new key for a new request.',
      );
    if (kept.status_code === null) {
      reply.header('retry-after', '1');
      throw new ApiError(409, 'This request is still being processed. Please try again.');
    }
    return replay(reply, kept.status_code, kept.reply_body ?? '');
  };

  const onSend: onSendAsyncHookHandler = async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim || claim.settled) return payload;
    claim.settled = true;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
    if (text !== null && keepsReply(reply.statusCode))
      await db
        .updateTable('idempotency_keys')
        .set({ status_code: reply.statusCode, reply_body: text })
        .where('merchant_id', '=', claim.merchantId)
        .where('key', '=', claim.key)
        .execute();
    else
      await db
        .deleteFrom('idempotency_keys')
        .where('merchant_id', '=', claim.merchantId)
        .where('key', '=', claim.key)
        .execute();
    return payload;
  };

  // A request that ended without a reply (its handler never sent one) leaves its key free.
  const onResponse: onResponseAsyncHookHandler = async (request) => {
    const claim = request.idempotencyClaim;
    if (!claim || claim.settled) return;
    claim.settled = true;
    await db
      .deleteFrom('idempotency_keys')
      .where('merchant_id', '=', claim.merchantId)
      .where('key', '=', claim.key)
      .where('status_code', 'is', null)
      .execute();
  };

  // Only writes take keys: the hooks go on the POST routes alone, so reads (the orders list
  // above all) pass no idempotency hook at all.
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST')) return;
    route.preHandler = [preHandler, ...hooksOf(route.preHandler)];
    route.onSend = [onSend, ...hooksOf(route.onSend)];
    route.onResponse = [onResponse, ...hooksOf(route.onResponse)];
  });
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** Replies older than a day are of no more use to anyone. */
export async function sweepKeptReplies(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now.getTime() - KEEP_REPLIES_MS))
    .execute();
}

function replay(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header(REPLAYED_HEADER, 'true')
    .type('application/json; charset=utf-8')
    .send(body);
}
