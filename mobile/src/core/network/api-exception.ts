/** What went wrong, so that callers decide on it rather than on the message's wording. */
export type ApiFailureKind =
  /** The device reported no connection; nothing was sent. */
  | 'offline'
  /** Connecting, or waiting for the reply, took too long (after the allowed retries). */
  | 'timeout'
  /** The connection failed or broke (after the allowed retries). */
  | 'connection'
  /** 401: the token is missing, expired or no longer accepted. */
  | 'unauthorised'
  /** 403: signed in, but not allowed. */
  | 'forbidden'
  /** 404: the record or the address is not there. */
  | 'notFound'
  /** The server declined the request (a failed envelope, another 4xx); may name fields. */
  | 'refused'
  /** 5xx: the server failed. */
  | 'server'
  /** A reply that is not the envelope, or is not even JSON, or is too large to read. */
  | 'unreadableReply';

/** The server's reasons by field (`errors` of a failed envelope), texts only. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export interface ApiExceptionDetails {
  readonly kind?: ApiFailureKind;
  /** The HTTP status, when a reply arrived. */
  readonly status?: number | null;
  readonly fieldErrors?: FieldErrors;
}

/** The one error of the API layer; its message is shown to the merchant unchanged. */
export class ApiException extends Error {
  readonly kind: ApiFailureKind;
  readonly status: number | null;
  readonly fieldErrors: FieldErrors;

  constructor(message: string, details: ApiExceptionDetails = {}) {
    super(message);
    this.name = 'ApiException';
    this.kind = details.kind ?? 'refused';
    this.status = details.status ?? null;
    this.fieldErrors = details.fieldErrors ?? {};
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure kind of an HTTP status outside 2xx. */
export function kindOfStatus(status: number): ApiFailureKind {
  if (status === 401) return 'unauthorised';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  // 1xx and unfollowed 3xx: an answer the app cannot use.
  return 'unreadableReply';
}

/** The text a screen shows for a failure: an ApiException's message alone, never a stack. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'string') return error;
  return 'Something went wrong';
}
