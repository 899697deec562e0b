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

/** A success envelope around data that is already JSON text (a reply the database wrote). */
export function okJson(dataJson: string, message = 'OK'): string {
  return `{"success":true,"data":${dataJson},"message":${JSON.stringify(message)},"errors":null}`;
}
