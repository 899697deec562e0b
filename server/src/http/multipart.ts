import type { FastifyRequest } from 'fastify';
import { detectImage, type ImageKind } from '../shared/image-check.js';
import { ApiError, FieldCheck, ValidationError } from './errors.js';
import { humanField } from './validation-messages.js';

export interface UploadedImage {
  buffer: Buffer;
  kind: ImageKind;
}

export interface FormInput {
  fields: Record<string, string>;
  images: Record<string, UploadedImage>;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null
    ? (error as { code?: string }).code
    : undefined;
}

/** The form parser's own words for a body that is not a whole multipart form. */
const MALFORMED_FORM = /^Multipart: |unexpected end of multipart data/i;

/**
 * Some parser errors are told apart only by their text, a field with bad JSON by its code.
 */
export function isMalformedForm(error: unknown): boolean {
  return (
    error instanceof Error &&
    (MALFORMED_FORM.test(error.message) || errorCode(error) === 'FST_INVALID_JSON_FIELD_ERROR')
  );
}

/**
 * 5242880 bytes give "5 MB"; 1572864 bytes are 1.5 MB, not a whole number, and give "1536 KB".
 */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** A boundary may be 70 characters long at most; the parser fails on longer ones in its own way. */
const MAX_BOUNDARY = 70;

export function boundaryTooLong(contentType: string | undefined): boolean {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return (match?.[1] ?? match?.[2] ?? '').length > MAX_BOUNDARY;
}

/**
 * Reads a form sent as multipart (the app) or as a JSON object (scripts). Image parts are
 * checked by their first bytes and size before any of them is kept.
 */
export async function readForm(
  request: FastifyRequest,
  options: { imageFields: string[]; maxBytes: number },
): Promise<FormInput> {
  if (!request.isMultipart()) {
    const body: unknown = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ApiError(422, 'Send this form as multipart/form-data or as a JSON object.');
    }
    const fields: Record<string, string> = {};
    const check = new FieldCheck();
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        fields[key] = String(value);
      // A null is a field not sent; a list or an object dropped silently would read as saved.
      else if (value !== null && options.imageFields.includes(key))
        check.add(key, `Send the ${humanField(key)} as a file in a multipart/form-data form.`);
      else if (value !== null) check.add(key, `The ${humanField(key)} must be text or a number.`);
    }
    check.throwIfAny();
    return { fields, images: {} };
  }

  if (boundaryTooLong(request.headers['content-type']))
    throw new ApiError(
      400,
      `The form could not be read: its boundary is longer than ${MAX_BOUNDARY} characters.`,
    );
  const fields: Record<string, string> = {};
  const images: Record<string, UploadedImage> = {};
  const check = new FieldCheck();
  try {
    const parts = request.parts({
      limits: {
        fileSize: options.maxBytes,
        files: options.imageFields.length + 2,
        fields: 40,
        fieldSize: 64 * 1024,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (!options.imageFields.includes(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const buffer = await part.toBuffer();
      // A form may carry an empty file part when nothing was picked.
      if (buffer.length === 0 && !part.filename) continue;
      const kind = detectImage(buffer);
      if (!kind) {
        check.add(
          part.fieldname,
          `The ${humanField(part.fieldname)} must be a PNG, JPEG, WebP or GIF picture.`,
        );
        continue;
      }
      images[part.fieldname] = { buffer, kind };
    }
  } catch (error) {
    const code = errorCode(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      const field = (error as { part?: { fieldname?: string } }).part?.fieldname ?? 'file';
      check.add(
        field,
        `The ${humanField(field)} may not be larger than ${sizeText(options.maxBytes)}.`,
      );
      throw new ValidationError(check.errors);
    }
    if (code === 'FST_FILES_LIMIT') throw new ApiError(422, 'Too many files in one request.');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      throw new ApiError(422, 'Too many fields in one request.');
    if (code === 'FST_PROTO_VIOLATION')
      throw new ApiError(422, 'The form holds a field name that is not allowed.');
    if (isMalformedForm(error))
      throw new ApiError(400, 'The form could not be read: it is incomplete or malformed.');
    throw error;
  }
  check.throwIfAny();
  return { fields, images };
}
