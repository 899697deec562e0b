import type { FastifyReply } from 'fastify';
import type { FieldErrors } from './errors.js';

export interface Envelope<T> {
  success: boolean;
  data: T | null;
  message: string;
  errors: FieldErrors | null;
}

/** What a success carries: its data, and no errors. */
export interface Success<T> {
  success: true;
  data: T;
  message: string;
  errors: null;
}

export function ok<T>(data: T, message = 'OK'): Success<T> {
  return { success: true, data, message, errors: null };
}

/** What a refusal carries: why, and the fields at fault. */
export interface Failure {
  success: false;
  data: null;
  message: string;
  errors: FieldErrors;
}

export function failure(message: string, errors: FieldErrors = {}): Failure {
  return { success: false, data: null, message, errors };
}

/** A success envelope around data that is already JSON text (a reply the database wrote). */
export function okJson(dataJson: string, message = 'OK'): string {
  return `{"success":true,"data":${dataJson},"message":${JSON.stringify(message)},"errors":null}`;
}

/**
 * Sends JSON text as it is, past the route's reply serializer: for a reply the database wrote
 * whole, which would only be parsed to be written again.
 */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
