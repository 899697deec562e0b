/** What went wrong, so that pages decide on it rather than on the message's wording. */
type ApiFailureKind =
  /** The request did not reach the service, or its reply broke off. */
  | 'connection'
  /** 401: no session, or it has ended. */
  | 'unauthorised'
  /** 403: signed in, but the role does not allow it (or the password must be changed first). */
  | 'forbidden'
  /** 404: the record or the address is not there. */
  | 'notFound'
  /** 409: someone else acted first ("Already reviewed by Ana Cruz."). */
  | 'conflict'
  /** 429: too many tries; the message says how long to wait. */
  | 'tooMany'
  /** Any other refusal (422, 400 …); may name fields. */
  | 'refused'
  /** 5xx: the service failed. */
  | 'server'
  /** A reply that is not the envelope, or not JSON at all. */
  | 'unreadableReply';

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** The one error of the console's API layer; its message is shown to the operator unchanged. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly status: number | null;
  readonly fieldErrors: FieldErrors;

  constructor(
    message: string,
    kind: ApiFailureKind,
    status: number | null = null,
    fieldErrors: FieldErrors = {},
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.status = status;
    this.fieldErrors = fieldErrors;
  }
}

export function kindOfStatus(status: number): ApiFailureKind {
  if (status === 401) return 'unauthorised';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 409) return 'conflict';
  if (status === 429) return 'tooMany';
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  return 'unreadableReply';
}

/** What a page shows when none of the service's words came with the failure. */
const FALLBACK: Record<ApiFailureKind, string> = {
  connection: 'The service cannot be reached. Check the connection and try again.',
  unauthorised: 'Your session has ended. Sign in again.',
  forbidden: 'Your role does not allow this.',
  notFound: 'Not found.',
  conflict: 'Someone else changed this first.',
  tooMany: 'Too many tries. Wait a moment and try again.',
  refused: 'The request was refused.',
  server: 'The service failed. Try again in a moment.',
  unreadableReply: 'The service sent a reply the console cannot read.',
};

export function fallbackMessage(kind: ApiFailureKind): string {
  return FALLBACK[kind];
}

/** The text a page shows for any failure: a message, never a stack. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Something went wrong.';
}
