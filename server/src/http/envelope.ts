import type { FieldErrors } from './errors.js';

export interface Envelope<T> {
  success: boolean;
  data: T | null;
  message: string;
  errors: FieldErrors | null;
}

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { success: true, data, message, errors: null };
}

export function failure(message: string, errors: FieldErrors = {}): Envelope<never> {
  return { success: false, data: null, message, errors };
}
