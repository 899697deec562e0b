import { EnvConfig } from '../config/env-config';
import type { FailureReply } from '@velmora/contract';
import { isJsonObject, type JsonMap, type Received } from '../format/json';
import type { SecureStorage } from '../storage/secure-storage';
import { ApiException, kindOfStatus, type ApiFailureKind, type FieldErrors } from './api-exception';
import { ConnectivityService } from './connectivity-service';
import { buildFormData, type MultipartForm } from './multipart';

export type { JsonMap };
export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface ApiClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  retryDelaysMs?: readonly number[];
  connectivity?: ConnectivityService;
  fetch?: typeof fetch;
}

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
async function readText(response: Response, limit: number): Promise<string> {
  const tooLarge = () =>
    new TransportFailure(
      'badResponse',
      `The server's reply is too large (over ${limit / (1024 * 1024)} MB) and was not read.`,
    );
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
  };
  private readonly _connectivity: ConnectivityService;
  private readonly _retryDelaysMs: readonly number[];

  constructor(
    private readonly _storage: SecureStorage,
    options: ApiClientOptions = {},
  ) {
    this._http = {
      baseUrl: (options.baseUrl ?? EnvConfig.apiBaseUrl).replace(/\/+$/, ''),
      connectTimeoutMs: options.connectTimeoutMs ?? 20_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    };
    this._connectivity = options.connectivity ?? new ConnectivityService();
    this._retryDelaysMs = options.retryDelaysMs ?? [400, 800];
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  get(path: string, options: { query?: QueryParams } = {}): Promise<JsonMap> {
    return this._request(() => this._send('GET', this._url(path, options.query)));
  }

  post(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    const { body } = options;
    return this._request(() =>
      this._send(
        'POST',
        this._url(path),
        body === undefined ? undefined : { json: JSON.stringify(body) },
      ),
    );
  }

  postMultipart(path: string, form: MultipartForm): Promise<JsonMap> {
    return this._request(async () =>
      this._send('POST', this._url(path), { form: await buildFormData(form) }),
    );
  }

  private _url(path: string, query?: QueryParams): string {
    const url = `${this._http.baseUrl}${path}`;
    if (!query) return url;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) params.append(key, String(value));
    }
    const search = params.toString();
    return search ? `${url}?${search}` : url;
  }

  private async _request(send: () => Promise<Reply>): Promise<JsonMap> {
    if (!(await this._connectivity.isOnline())) {
      throw new ApiException(OFFLINE_MESSAGE, { kind: 'offline' });
    }
    for (let attempt = 0; ; attempt++) {
      try {
        return this._parseResponse(await send());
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
   * a failure to connect that the platform reports on its own (undici's connect time-out) is a
   * connection time-out; waiting for the reply, first its headers and then its body, is bounded
   * by the receive time-out, counted from the send and again from the headers. When the connect
   * time-out is the longer of the two, the wait for the headers gets that much instead.
   */
  private async _send(
    method: 'GET' | 'POST',
    url: string,
    payload?: { json: string } | { form: FormData },
  ): Promise<Reply> {
    const token = await this._storage.getToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // The JSON content type goes only with a JSON body: a FormData body brings its own boundary.
    if (payload && 'json' in payload) headers['Content-Type'] = 'application/json';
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

    arm(Math.max(connectTimeoutMs, receiveTimeoutMs), 'receiveTimeout');
    try {
      let response: Response;
      try {
        response = await this._http.fetch(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          // A followed redirect would turn a POST into a GET whose reply looks like success.
          redirect: method === 'POST' ? 'manual' : 'follow',
        });
      } catch (error) {
        if (expired) throw timeoutFailure(expired);
        const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
        if (code === 'UND_ERR_CONNECT_TIMEOUT') throw timeoutFailure('connectionTimeout');
        throw new TransportFailure('connectionError', socketError(error));
      }
      if (response.type === 'opaqueredirect') {
        // A browser hides a redirect it was told not to follow behind status 0.
        throw new TransportFailure(
          'badResponse',
          'The server answered with a redirection and the request was not completed.',
        );
      }
      arm(receiveTimeoutMs, 'receiveTimeout');
      let text: string;
      try {
        text = await readText(response, MAX_REPLY_BYTES);
      } catch (error) {
        if (error instanceof TransportFailure) throw error;
        if (expired) throw timeoutFailure(expired);
        throw new TransportFailure('connectionError', socketError(error));
      }
      const declaresJson = /[/+]json\b/i.test(response.headers.get('content-type') ?? '');
      const ok = response.status >= 200 && response.status < 300;
      let decoded: unknown = text;
      if (declaresJson && text.trim() !== '') {
        try {
          decoded = JSON.parse(text);
        } catch {
          if (ok) throw invalidReply(response.status);
        }
      }
      if (!ok) {
        throw new TransportFailure(
          'badResponse',
          `The server answered with status ${response.status} (${statusClass(response.status)}).`,
          decoded,
          response.status,
          token,
        );
      }
      return { status: response.status, body: decoded, token };
    } finally {
      clearTimeout(timer);
    }
  }

  private _parseResponse({ status, body, token }: Reply): JsonMap {
    if (!isJsonObject(body)) throw invalidReply(status);
    const reply: Received<FailureReply> = body;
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
  const envelope: Received<FailureReply> = body;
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
