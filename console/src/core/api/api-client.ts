import { ApiFailure, fallbackMessage, kindOfStatus, type FieldErrors } from './api-failure.ts';

/** The envelope every reply of the service is. */
interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
  errors: Record<string, string[]> | null;
}

type QueryValue = string | number | boolean | null | undefined;
type Query = Readonly<Record<string, QueryValue>>;

/** `?a=1&b=x` with the empty values left out, or '' when nothing is left. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** A cookie's value out of `document.cookie`, or null. */
export function cookieValue(cookies: string, name: string): string | null {
  for (const part of cookies.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return null;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).success === 'boolean' &&
    'data' in value
  );
}

function fieldErrorsOf(errors: Envelope['errors']): FieldErrors {
  if (!errors || typeof errors !== 'object') return {};
  const out: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(errors)) {
    if (Array.isArray(messages)) out[field] = messages.filter((m) => typeof m === 'string');
  }
  return out;
}

/**
 * Reads one reply into its data or an ApiFailure: the only place where an HTTP status or a
 * failed envelope becomes an error.
 */
async function readReply<T>(res: Response): Promise<T> {
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    const kind = res.ok ? 'unreadableReply' : kindOfStatus(res.status);
    throw new ApiFailure(fallbackMessage(kind), kind, res.status);
  }
  if (!isEnvelope(body)) {
    throw new ApiFailure(fallbackMessage('unreadableReply'), 'unreadableReply', res.status);
  }
  if (!res.ok || !body.success) {
    const kind = res.ok ? 'refused' : kindOfStatus(res.status);
    const message =
      typeof body.message === 'string' && body.message ? body.message : fallbackMessage(kind);
    throw new ApiFailure(message, kind, res.status, fieldErrorsOf(body.errors));
  }
  return body.data as T;
}

interface ApiClientOptions {
  /** Where the admin API lives: the console's own origin unless a test says otherwise. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The CSRF token sent back on every POST; the session's readable cookie holds it. */
  csrfToken?: () => string | null;
}

const CSRF_HEADER = 'X-CSRF-Token';
const CSRF_COOKIE = 'velmora_csrf';

/**
 * The console's one client of the service. The session travels in its httpOnly cookie (same
 * origin, so the browser sends it); a POST also carries the CSRF token the sign-in handed out.
 */
export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _csrfFromCookie: () => string | null;
  private _csrf: string | null = null;

  constructor(options: ApiClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? '/api/v1';
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._csrfFromCookie =
      options.csrfToken ??
      (() => (typeof document === 'undefined' ? null : cookieValue(document.cookie, CSRF_COOKIE)));
  }

  /** Kept from the sign-in and `me` replies; the cookie is the fallback after a reload. */
  setCsrfToken(token: string | null): void {
    this._csrf = token;
  }

  get<T>(path: string, query?: Query, signal?: AbortSignal): Promise<T> {
    return this._send<T>('GET', `${path}${queryString(query)}`, undefined, signal);
  }

  post<T>(path: string, body?: object): Promise<T> {
    return this._send<T>('POST', path, body ?? {});
  }

  private async _send<T>(
    method: 'GET' | 'POST',
    path: string,
    body: object | undefined,
    signal?: AbortSignal,
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      const csrf = this._csrf ?? this._csrfFromCookie();
      if (csrf) headers[CSRF_HEADER] = csrf;
    }
    let res: Response;
    try {
      res = await this._fetch(`${this._baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
        signal,
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new ApiFailure(fallbackMessage('connection'), 'connection');
    }
    try {
      return await readReply<T>(res);
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      throw new ApiFailure(fallbackMessage('connection'), 'connection', res.status);
    }
  }
}
