export type FieldErrors = Record<string, string[]>;

/** An error whose message is meant for the merchant, with the status that fits it. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }
}

/** "5 seconds", "2 minutes": how long a client is asked to wait. */
function waitText(seconds: number): string {
  const [amount, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

/** A 429 that tells the client when to come back (its Retry-After header). */
export class TooManyRequests extends ApiError {
  constructor(
    readonly retryAfterSeconds: number,
    lead = 'Too many requests.',
  ) {
    super(429, `${lead} Please try again in ${waitText(retryAfterSeconds)}.`);
  }
}

/** A 409 for a request whose twin is still at work: the client is asked back in a second. */
export class StillAtWork extends ApiError {
  readonly retryAfterSeconds = 1;

  constructor(message: string) {
    super(409, message);
  }
}

/** A 503 for work the service cannot take on right now; the client comes back shortly. */
export class ServiceBusy extends ApiError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string,
  ) {
    super(503, message);
  }
}

export class ValidationError extends ApiError {
  constructor(errors: FieldErrors, message?: string) {
    super(422, message ?? Object.values(errors).flat()[0] ?? 'The given data was invalid.', errors);
  }
}

export const unauthorized = (message = 'Unauthenticated. Please sign in again.') =>
  new ApiError(401, message);
export const notFound = (message: string) => new ApiError(404, message);

/** Collects field errors so that a form reports all its problems at once. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}
