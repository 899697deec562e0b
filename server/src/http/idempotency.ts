import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { ApiError, StillAtWork } from './errors.js';

const IDEMPOTENCY_HEADER = 'idempotency-key';
const REPLAYED_HEADER = 'idempotent-replayed';

/** How long a reply is kept for the retries of its request. */
export const KEEP_REPLIES_MS = 24 * 60 * 60 * 1000;
/**
 * A claim with no reply after this long belongs to a process that died mid-request: a retry may
 * take it over. Well past the longest a request may take to arrive and be worked on.
 */
const ABANDONED_CLAIM_MS = 2 * 60 * 1000;

const KEY_FORM = /^[A-Za-z0-9._:~+/=-]{8,255}$/;

/** Replies that say "try again" are not kept: the retry has to do the work. */
function keepsReply(status: number): boolean {
  return status < 500 && status !== 408 && status !== 409 && status !== 429;
}

function checkedKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_FORM.test(header))
    throw new ApiError(
      400,
      'The Idempotency-Key header must be 8 to 255 letters, digits or the signs . _ : ~ + / = -.',
    );
  return header;
}

/**
 * What makes two requests the same one: method, address and body, hashed as the body goes
 * by so that no body is ever held whole for it. A multipart body is compared without its
 * boundary, which a client picks afresh for every send: each boundary is cut out of the
 * stream, a few bytes held back at each chunk's end in case one is split across two.
 */
export class RequestPrint {
  private readonly hash: Hash;
  private readonly mark: Buffer | null;
  private carry: Buffer = Buffer.alloc(0);

  constructor(method: string, url: string, boundary?: string) {
    this.hash = createHash('sha256').update(`${method} ${url}\n`);
    this.mark = boundary ? Buffer.from(boundary, 'latin1') : null;
  }

  update(chunk: Buffer | string): this {
    if (!this.mark || typeof chunk === 'string') {
      this.hash.update(chunk);
      return this;
    }
    const mark = this.mark;
    let from = 0;
    if (this.carry.length > 0 && chunk.length < mark.length) {
      chunk = Buffer.concat([this.carry, chunk]);
      this.carry = Buffer.alloc(0);
    }
    if (this.carry.length > 0) {
      // Only where the held-back bytes meet the new chunk can a boundary be split.
      const joint = Buffer.concat([this.carry, chunk.subarray(0, mark.length - 1)]);
      const at = joint.indexOf(mark);
      if (at >= 0 && at < this.carry.length) {
        this.hash.update(this.carry.subarray(0, at));
        from = at + mark.length - this.carry.length;
      } else this.hash.update(this.carry);
      this.carry = Buffer.alloc(0);
    }
    for (let at = chunk.indexOf(mark, from); at >= 0; at = chunk.indexOf(mark, from)) {
      this.hash.update(chunk.subarray(from, at));
      from = at + mark.length;
    }
    const keep = Math.min(mark.length - 1, chunk.length - from);
    this.hash.update(chunk.subarray(from, chunk.length - keep));
    this.carry = Buffer.from(chunk.subarray(chunk.length - keep));
    return this;
  }

  digest(): string {
    this.hash.update(this.carry);
    return this.hash.digest('hex');
  }
}

export function fingerprint(
  method: string,
  url: string,
  body: Buffer | string,
  boundary?: string,
): string {
  return new RequestPrint(method, url, boundary).update(body).digest();
}

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

/**
 * The form reader takes its parts from the request's own stream: it is handed a stream that
 * passes the same bytes on, hashing them on the way. Nothing is kept; the reader's own limits
 * (file sizes, part counts) apply as they do without a key, and the whole body may not pass
 * `limit` bytes (what follows the form's last part is not read by the form reader).
 */
function printAsRead(
  request: FastifyRequest,
  print: RequestPrint,
  limit: number,
): () => Promise<string> {
  const raw = request.raw;
  let size = 0;
  let settle: { resolve: (print: string) => void; reject: (error: Error) => void };
  const done = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  // Unless claimed, an unread body leaves nobody waiting on its print.
  done.catch(() => undefined);
  const tee = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (size > limit) {
        callback(new ApiError(413, 'The request is too large.'));
        return;
      }
      print.update(chunk);
      callback(null, chunk);
    },
    flush(callback) {
      settle.resolve(print.digest());
      callback();
    },
  });
  tee.on('error', (error) => settle.reject(error));
  raw.on('close', () => {
    if (!raw.readableEnded)
      tee.destroy(new ApiError(400, 'The upload was interrupted. Please try again.'));
  });
  raw.pipe(tee);
  const stream = Object.assign(tee, {
    headers: raw.headers,
    socket: raw.socket,
    url: raw.url,
    method: raw.method,
    httpVersion: raw.httpVersion,
    httpVersionMajor: raw.httpVersionMajor,
  });
  (request as { raw: IncomingMessage }).raw = stream as unknown as IncomingMessage;
  // Once the form is read, what little may follow its last part is hashed too.
  return () => {
    tee.resume();
    return done;
  };
}

/** A repeat of a request whose reply is kept: the route stops and that reply goes out. */
export class KeptReply extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super('kept reply');
  }
}

interface Claim {
  merchantId: number;
  key: string;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
    /**
     * A keyed form: its key is claimed once the route has read the whole form, when the
     * print of its body is known, and before the route does anything with it.
     */
    idempotencyForm: { claim(): Promise<void> } | null;
  }
}

/** Whether a route reads a multipart form (and so the body takes part in its requests' prints). */
export const READS_FORM = Symbol('reads a form');

function readsForm(hooks: unknown): boolean {
  return hooksOf(hooks).some(
    (hook) => typeof hook === 'function' && READS_FORM in (hook as object),
  );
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
  // Beyond the parts the form reader takes (its own limits), only the form's closing lines.
  const formLimit = ctx.config.uploadMaxBytes * 4 + 1024 * 1024;
  let calls = 0;

  scope.decorateRequest('idempotencyClaim', null);
  scope.decorateRequest('idempotencyForm', null);

  /** Claims the key for this request, or answers why not: a kept reply, a 409 or a 422. */
  async function claim(
    request: FastifyRequest,
    merchantId: number,
    key: string,
    print: string,
  ): Promise<void> {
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
    if (kept.status_code === null)
      throw new StillAtWork('This request is still being processed. Please try again.');
    throw new KeptReply(kept.status_code, kept.reply_body ?? '');
  }

  const hook =
    (form: boolean): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      if (!request.auth) return;
      const key = checkedKey(request.headers[IDEMPOTENCY_HEADER]);
      if (!key) return;
      const merchantId = request.auth.merchantId;
      if (request.isMultipart() && form) {
        const print = printAsRead(
          request,
          new RequestPrint('POST', request.url, boundaryOf(request.headers['content-type'])),
          formLimit,
        );
        request.idempotencyForm = {
          claim: async () => claim(request, merchantId, key, await print()),
        };
        return;
      }
      // A route that reads no form never reads a multipart body: the body is no part of it.
      const body = request.isMultipart() ? '' : JSON.stringify(request.body ?? {});
      try {
        await claim(request, merchantId, key, fingerprint('POST', request.url, body));
      } catch (error) {
        if (!(error instanceof KeptReply)) throw error;
        return replay(reply, error.statusCode, error.body);
      }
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
    const preHandler = hook(readsForm(route.onRequest));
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

export function replay(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header(REPLAYED_HEADER, 'true')
    .type('application/json; charset=utf-8')
    .send(body);
}
