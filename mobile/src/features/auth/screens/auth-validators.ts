// Form rules of the sign-in pages: each answers the message to show, or null when valid.

const REQUIRED = 'Required';
const INVALID_EMAIL = 'Invalid email';
const MIN_PASSWORD = 'Min 6 characters';

/** Not empty once trimmed: blanks alone do not count. */
export function required(text: string): string | null {
  return text.trim() === '' ? REQUIRED : null;
}

/** Required, and holding an "@"; the server owns the real check. */
export function email(text: string): string | null {
  return required(text) ?? (text.includes('@') ? null : INVALID_EMAIL);
}

/** At least 6 characters, blanks included (a password is never trimmed). */
export function newPassword(text: string): string | null {
  return text.length >= 6 ? null : MIN_PASSWORD;
}

/** Anything typed, blanks included. */
export function signInPassword(text: string): string | null {
  return text === '' ? REQUIRED : null;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Runs each field's rule; the answer holds only the failing fields. */
export function validate<K extends string>(
  values: Record<K, string>,
  rules: Partial<Record<K, (text: string) => string | null>>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key]?.(values[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

export function isValid<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.keys(errors).length === 0;
}

export interface BusinessType {
  readonly key: string;
  readonly label: string;
}

/** Offered at registration, in this order; the key is what the server receives. */
export const BUSINESS_TYPES: readonly BusinessType[] = [
  { key: 'restaurant', label: 'Restaurant' },
  { key: 'grocery', label: 'Grocery' },
  { key: 'pharmacy', label: 'Pharmacy' },
  { key: 'retail', label: 'Retail' },
  { key: 'other', label: 'Other' },
];

export const DEFAULT_BUSINESS_TYPE = 'restaurant';

/** The label of a business type key; an unknown or cleared key reads as the default. */
export function businessTypeLabel(key: string | null | undefined): string {
  const found = BUSINESS_TYPES.find((type) => type.key === key);
  return (found ?? BUSINESS_TYPES[0]).label;
}

/** What a choice stores: a cleared choice falls back to the default. */
export function businessTypeKey(key: string | null | undefined): string {
  return BUSINESS_TYPES.some((type) => type.key === key) ? (key as string) : DEFAULT_BUSINESS_TYPE;
}

/** The text shown for a failure that is not the server's answer: the prefix, then its text. */
export function failureText(prefix: string, error: unknown): string {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return `${prefix}${text}`;
}
