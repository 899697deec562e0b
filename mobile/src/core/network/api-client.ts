import { randomUUID } from 'expo-crypto';
import { EnvConfig } from '../config/env-config';
import type { FailureReply } from '@velmora/contract';
import { isJsonObject, type JsonMap, type Unchecked } from '../format/json';
import type { SecureStorage } from '../storage/secure-storage';
import { ApiException, kindOfStatus, type ApiFailureKind, type FieldErrors } from './api-exception';
import { ConnectivityService } from './connectivity-service';
import { ReplyTags } from './reply-tags';
import {
  endpointPath,
  type AppEndpoint,
  type EndpointReply,
  type GetEndpoint,
  type GetOptions,
  type JsonPostEndpoint,
  type OptionsArgument,
  type PostOptions,
  type UploadEndpoint,
  type UploadOptions,
} from './endpoints';
import { buildFormData, readLocalFile, type FileReading } from './multipart';
import { sendUpload, type XhrFactory } from './xhr-upload';

export type { JsonMap };

/** The options of any call, as the client itself reads them. */
interface CallParts {
  readonly params?: Readonly<Record<string, string | number>>;
  readonly query?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  readonly body?: unknown;
}

export interface ApiClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  retryDelaysMs?: readonly number[];
  connectivity?: ConnectivityService;
  fetch?: typeof fetch;
  /**
   * What sends uploads, so that the reply limit starts once the body has gone; the platform's
   * XMLHttpRequest by default. With null, uploads go through `fetch` like every other request.
   */
  xhr?: XhrFactory | null;
  /** Reads a picked file before an upload is sent. */
  readFile?: FileReading;
  /**
   * The key of one logical write, sent again with each of its retries: the service answers a
   * repeat of the key with the reply it gave the first time, so a retry after a lost reply never
   * does the work twice. A random UUID by default.
   */
  idempotencyKey?: () => string;
}

/** The header that lets the service answer a retried write with the reply it already gave. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

type TransportKind = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse';

/** A failed exchange, before it is turned into the merchant's message. */
class TransportFailure extends Error {
  constructor(
    readonly kind: TransportKind,
    description: string,
    readonly body?: unknown,
    readonly status?: number,
    /** The token the request carried, kept out of anything built from the reply. */
    readonly token?: string | null,
  ) {
    super(description);
  }
}

const RETRIED: ReadonlySet<TransportKind> = new Set([
  'connectionTimeout',
  'receiveTimeout',
  'connectionError',
]);

const OFFLINE_MESSAGE = 'No internet connection. Please check your network.';

function seconds(ms: number): string {
  const s = ms / 1000;
  return `${s} second${s === 1 ? '' : 's'}`;
}

function statusClass(status: number): string {
  if (status < 200) return 'informational';
  if (status < 300) return 'success';
  if (status < 400) return 'redirection';
  if (status < 500) return 'client error';
  return 'server error';
}

/** The text form of an envelope's `message`; a structured value never shows as "[object Object]". */
function messageText(message: unknown): string | null {
  if (message === undefined || message === null) return null;
  const text = typeof message === 'object' ? JSON.stringify(message) : String(message);
  return text.trim() === '' ? null : text;
}

/**
 * The `errors` member of a failed envelope: each field's reasons as texts. A reason that
 * repeats the request's token (a server echoing the headers) is dropped, never kept.
 */
function fieldErrorsOf(errors: unknown, token: string | null): FieldErrors {
  if (!isJsonObject(errors)) return {};
  const fields: Record<string, readonly string[]> = {};
  for (const [field, reasons] of Object.entries(errors)) {
    const texts = (Array.isArray(reasons) ? reasons : [reasons])
      .map(messageText)
      .filter((text): text is string => text !== null && !(token && text.includes(token)));
    if (texts.length > 0) fields[field] = texts;
  }
  return fields;
}

function socketError(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const detail =
    (typeof cause?.message === 'string' && cause.message) ||
    (typeof cause?.code === 'string' && cause.code) ||
    (error instanceof Error && error.message) ||
    '';
  return detail ? `Connection error: ${detail}` : '';
}

/** The largest reply read: thousands of orders fit; a bigger one is a fault, not a payload. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** The body as text, refused as soon as it passes `limit` bytes rather than held whole. */
function tooLargeFailure(limit: number): TransportFailure {
  return new TransportFailure(
    'badResponse',
    `The server's reply is too large (over ${limit / (1024 * 1024)} MB) and was not read.`,
  );
}

function redirectedFailure(): TransportFailure {
  return new TransportFailure(
    'badResponse',
    'The server answered with a redirection and the request was not completed.',
  );
}

async function readText(response: Response, limit: number): Promise<string> {
  const tooLarge = () => tooLargeFailure(limit);
  if (Number(response.headers.get('content-length')) > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (!reader) {
    // No body stream (React Native): the platform has read the reply already.
    const text = await response.text();
    if (text.length > limit) throw tooLarge();
    return text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** What the exchange delivered, from fetch or from an upload. */
interface Arrival {
  readonly status: number;
  readonly header: (name: string) => string | null;
  /** The platform followed a redirect (fetch says so; React Native's fetch does not). */
  readonly redirected: boolean;
  /** Where the reply came from; '' when the platform does not tell. */
  readonly url: string;
  readonly text: (limit: number) => Promise<string>;
}

type Payload = { readonly json: string } | { readonly form: FormData };

/** The same address, whatever spelling the platform gives it back in. */
function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** A reply that arrived with a 2xx status, decoded. */
interface Reply {
  readonly status: number;
  readonly body: unknown;
  readonly token: string | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one door to the merchant API: connectivity check, bearer token, envelope rules, bounded
 * retries of transient failures, and every failure turned into an ApiException.
 */
export class ApiClient {
  private readonly _http: {
    readonly baseUrl: string;
    readonly connectTimeoutMs: number;
    readonly receiveTimeoutMs: number;
    readonly fetch: typeof fetch;
    readonly xhr: XhrFactory | null;
  };
  private readonly _connectivity: ConnectivityService;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _readFile: FileReading;
  private readonly _idempotencyKey: () => string;
  private readonly _tags = new ReplyTags();

  constructor(
    private readonly _storage: SecureStorage,
    options: ApiClientOptions = {},
  ) {
    this._http = {
      baseUrl: (options.baseUrl ?? EnvConfig.apiBaseUrl).replace(/\/+$/, ''),
      connectTimeoutMs: options.connectTimeoutMs ?? 20_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      xhr:
        options.xhr === undefined
          ? typeof XMLHttpRequest === 'function'
            ? (XMLHttpRequest as unknown as XhrFactory)
            : null
          : options.xhr,
    };
    this._connectivity = options.connectivity ?? new ConnectivityService();
    this._retryDelaysMs = options.retryDelaysMs ?? [400, 800];
    this._readFile = options.readFile ?? readLocalFile;
    this._idempotencyKey = options.idempotencyKey ?? randomUUID;
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  /** A read: `api.get('GET /merchant/orders/:id', { params: { id } })`. */
  async get<K extends GetEndpoint>(
    endpoint: K,
    ...[options]: OptionsArgument<GetOptions<K>>
  ): Promise<EndpointReply<K>> {
    const { params, query } = (options ?? {}) as CallParts;
    const url = this._url(endpointPath(endpoint, params), query);
    return this._request<undefined, K>(
      async () => undefined,
      () => this._send('GET', url),
    );
  }

  /** A write with a JSON body, or none: `api.post('POST /merchant/orders/status', { body })`. */
  async post<K extends JsonPostEndpoint>(
    endpoint: K,
    ...[options]: OptionsArgument<PostOptions<K>>
  ): Promise<EndpointReply<K>> {
    const { params, body } = (options ?? {}) as CallParts;
    const url = this._url(endpointPath(endpoint, params));
    const key = this._idempotencyKey();
    return this._request<Payload | undefined, K>(
      async () => (body === undefined ? undefined : { json: JSON.stringify(body) }),
      (payload) => this._send('POST', url, payload, key),
    );
  }

  /** The files are read once, before the first send: a file that cannot be read is not sent. */
  async postMultipart<K extends UploadEndpoint>(
    endpoint: K,
    options: UploadOptions<K>,
  ): Promise<EndpointReply<K>> {
    const { params } = options as CallParts;
    const url = this._url(endpointPath(endpoint, params));
    const key = this._idempotencyKey();
    return this._request<Payload, K>(
      async () => ({ form: await buildFormData(options.form, this._readFile) }),
      (payload) => this._send('POST', url, payload, key),
    );
  }

  private _url(path: string, query?: CallParts['query']): string {
    const url = `${this._http.baseUrl}${path}`;
    if (!query) return url;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) params.append(key, String(value));
    }
    const search = params.toString();
    return search ? `${url}?${search}` : url;
  }

  /**
   * The exchange, retried as allowed, answering the whole envelope as the contract types it:
   * the one place where the wire is taken at the contract's word. Nothing of `data` is checked
   * here; each repository's reader does that, with its own defaults.
   */
  private async _request<P, K extends AppEndpoint>(
    prepare: () => Promise<P>,
    send: (payload: P) => Promise<Reply>,
  ): Promise<EndpointReply<K>> {
    if (!(await this._connectivity.isOnline())) {
      throw new ApiException(OFFLINE_MESSAGE, { kind: 'offline' });
    }
    // A failure here (a photo that cannot be read) is not a transport failure: never retried.
    const payload = await prepare();
    for (let attempt = 0; ; attempt++) {
      try {
        return this._parseResponse(await send(payload)) as EndpointReply<K>;
      } catch (error) {
        if (!(error instanceof TransportFailure)) throw error;
        if (RETRIED.has(error.kind) && attempt < this._retryDelaysMs.length) {
          await sleep(this._retryDelaysMs[attempt]);
          continue;
        }
        throw this._mapHttpError(error);
      }
    }
  }

  /**
   * One exchange. `fetch` cannot watch the TCP connect, so the two time-outs are approximated:
   * a failure to connect that the platform reports on its own (undici's connect time-out, the
   * Android HTTP client's) is a connection time-out; waiting for the reply, first its headers
   * and then its body, is bounded by the receive time-out, counted from the send and again from
   * the headers. When the connect time-out is the longer of the two, the wait for the headers
   * gets that much instead. An upload has no send limit: its reply limit counts from the moment
   * the body has gone, which only XMLHttpRequest tells.
   */
  private async _send(
    method: 'GET' | 'POST',
    url: string,
    payload?: Payload,
    idempotencyKey?: string,
  ): Promise<Reply> {
    const token = await this._storage.getToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
    // The JSON content type goes only with a JSON body: a FormData body brings its own boundary.
    if (payload && 'json' in payload) headers['Content-Type'] = 'application/json';
    // A list already held is asked for again only if it changed.
    const held = method === 'GET' ? this._tags.find(token, url) : undefined;
    if (held) headers['If-None-Match'] = held.tag;
    const body = payload ? ('json' in payload ? payload.json : payload.form) : undefined;

    const { connectTimeoutMs, receiveTimeoutMs } = this._http;
    const controller = new AbortController();
    let expired: TransportKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: TransportKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);
    };
    const timeoutFailure = (kind: TransportKind) =>
      kind === 'connectionTimeout'
        ? new TransportFailure(
            kind,
            `The connection took longer than ${seconds(connectTimeoutMs)} and was aborted.`,
          )
        : new TransportFailure(
            kind,
            `The server took longer than ${seconds(receiveTimeoutMs)} to reply and the request was aborted.`,
          );

    const upload = payload && 'form' in payload && this._http.xhr ? this._http.xhr : null;
    // An upload is connected once its first bytes have gone; from then on only the reply waits.
    if (upload) arm(connectTimeoutMs, 'connectionTimeout');
    else arm(Math.max(connectTimeoutMs, receiveTimeoutMs), 'receiveTimeout');
    try {
      let arrival: Arrival;
      try {
        if (upload && payload && 'form' in payload) {
          const reply = await sendUpload(
            upload,
            url,
            { headers, body: payload.form, signal: controller.signal },
            {
              progress: (step) => {
                // No send limit: a slow upload goes on as long as it moves.
                if (step === 'sending') clearTimeout(timer);
                else arm(receiveTimeoutMs, 'receiveTimeout');
              },
              headersReceived: () => arm(receiveTimeoutMs, 'receiveTimeout'),
            },
          );
          arrival = {
            status: reply.status,
            header: (name) => reply.headers.get(name),
            redirected: false,
            url: reply.url,
            text: async (limit) => {
              if (reply.text.length > limit) throw tooLargeFailure(limit);
              return reply.text;
            },
          };
        } else {
          const response = await this._http.fetch(url, {
            method,
            headers,
            body,
            signal: controller.signal,
            // A followed redirect would turn a POST into a GET whose reply looks like success.
            redirect: method === 'POST' ? 'manual' : 'follow',
          });
          if (response.type === 'opaqueredirect') {
            // A browser hides a redirect it was told not to follow behind status 0.
            throw redirectedFailure();
          }
          arrival = {
            status: response.status,
            header: (name) => response.headers.get(name),
            redirected: response.redirected === true,
            url: response.url ?? '',
            text: (limit) => readText(response, limit),
          };
        }
      } catch (error) {
        if (error instanceof TransportFailure) throw error;
        if (expired) throw timeoutFailure(expired);
        const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
        if (code === 'UND_ERR_CONNECT_TIMEOUT') throw timeoutFailure('connectionTimeout');
        throw new TransportFailure('connectionError', socketError(error));
      }
      // React Native's fetch on Android follows a redirect whatever it is told, and turns the
      // POST into a GET: only the reply's address shows it happened.
      if (
        method === 'POST' &&
        (arrival.redirected || (arrival.url && !sameUrl(arrival.url, url)))
      ) {
        throw redirectedFailure();
      }
      const response = arrival;
      const unchanged = held !== undefined && response.status === 304;
      arm(receiveTimeoutMs, 'receiveTimeout');
      let text: string;
      try {
        text = unchanged ? held.text : await response.text(MAX_REPLY_BYTES);
      } catch (error) {
        if (error instanceof TransportFailure) throw error;
        if (expired) throw timeoutFailure(expired);
        throw new TransportFailure('connectionError', socketError(error));
      }
      const status = unchanged ? 200 : response.status;
      const declaresJson = unchanged || /[/+]json\b/i.test(response.header('content-type') ?? '');
      const ok = status >= 200 && status < 300;
      let decoded: unknown = text;
      if (declaresJson && text.trim() !== '') {
        try {
          decoded = JSON.parse(text);
        } catch {
          if (ok) throw invalidReply(status);
        }
      }
      const tag = method === 'GET' && ok && !unchanged ? response.header('etag') : null;
      if (tag) this._tags.keep(token, url, { tag, text });
      if (!ok) {
        throw new TransportFailure(
          'badResponse',
          `The server answered with status ${response.status} (${statusClass(response.status)}).`,
          decoded,
          response.status,
          token,
        );
      }
      return { status, body: decoded, token };
    } finally {
      clearTimeout(timer);
    }
  }

  /** A successful envelope, whole; a failed one becomes its ApiException. */
  private _parseResponse({ status, body, token }: Reply): JsonMap {
    if (!isJsonObject(body)) throw invalidReply(status);
    const reply: Unchecked<FailureReply> = body;
    if (reply.success === true) return body;
    throw refusal(body, status, token);
  }

  private _mapHttpError(failure: TransportFailure): ApiException {
    const status = failure.status ?? null;
    if (isJsonObject(failure.body)) return refusal(failure.body, status, failure.token ?? null);
    return new ApiException(failure.message || 'Network error', {
      kind: transportKind(failure),
      status,
    });
  }
}

function invalidReply(status: number | null): ApiException {
  return new ApiException('Invalid server response', { kind: 'unreadableReply', status });
}

/** A failed envelope: the server's own reason, and the fields it names. */
function refusal(body: JsonMap, status: number | null, token: string | null): ApiException {
  const envelope: Unchecked<FailureReply> = body;
  return new ApiException(messageText(envelope.message) ?? 'Request failed', {
    // A 2xx envelope that says no is the server declining, whatever the status.
    kind: status !== null && status >= 400 ? kindOfStatus(status) : 'refused',
    status,
    fieldErrors: fieldErrorsOf(envelope.errors, token),
  });
}

function transportKind(failure: TransportFailure): ApiFailureKind {
  if (failure.status !== undefined) return kindOfStatus(failure.status);
  if (failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout') return 'timeout';
  if (failure.kind === 'connectionError') return 'connection';
  // Too large, or a redirection the client would not follow: a reply that cannot be used.
  return 'unreadableReply';
}
