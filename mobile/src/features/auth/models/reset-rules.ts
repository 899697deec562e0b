/** A new code may be asked for once a minute. */
const RESEND_INTERVAL_MS = 60_000;

/** Whole seconds before a new code may be asked for; 0 when it may be now. */
export function resendWaitSeconds(sentAt: number | null, now: number): number {
  if (sentAt === null) return 0;
  const left = sentAt + RESEND_INTERVAL_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The resend button's label: how long to wait, while the merchant must. */
export function resendLabel(waitSeconds: number): string {
  return waitSeconds > 0 ? `Send a new code in ${waitSeconds} s` : 'Send a new code';
}

export const PASSWORD_CHANGED_HOME = 'Your password was changed.';
export const PASSWORD_CHANGED_HERE = 'Password changed. Other phones were signed out.';
export const NEW_CODE_SENT = 'A new code is on its way.';

/**
 * The service's reasons by field, as a form shows them: the first reason of each field the
 * form has; the fields it names but the form lacks are left to the message bar.
 */
export function formFieldErrors<K extends string>(
  fieldErrors: Readonly<Record<string, readonly string[]>>,
  fields: Readonly<Record<string, K>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const [serverField, reasons] of Object.entries(fieldErrors)) {
    const field = fields[serverField];
    if (field !== undefined && reasons[0]) errors[field] = reasons[0];
  }
  return errors;
}
