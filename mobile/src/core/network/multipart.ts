import { Platform } from 'react-native';
import { errorMessage } from './api-exception';

/** A photo picked from the gallery, ready to be sent as a file part. */
export interface PickedFile {
  readonly kind: 'file';
  /** Where the platform keeps the file: a file:// path on a phone, a blob: URL on the web. */
  readonly uri: string;
  /** The file's own name; its extension decides the content type. */
  readonly name: string;
  /** The file's bytes when the platform hands them over (the web picker does). */
  readonly blob?: Blob;
}

/** A number that must travel in decimal form: 120 is sent as "120.0". */
export class DecimalValue {
  constructor(readonly value: number) {}
}

export const decimal = (value: number): DecimalValue => new DecimalValue(value);

export type FormValue = string | number | boolean | null | undefined | PickedFile | DecimalValue;
/** Field name to value; the fields go out in the order the caller put them in. */
export type MultipartForm = Readonly<Record<string, FormValue>>;

export function pickedFile(uri: string, name: string, blob?: Blob): PickedFile {
  return { kind: 'file', uri, name, ...(blob ? { blob } : {}) };
}

export function isPickedFile(value: unknown): value is PickedFile {
  return (
    typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'file'
  );
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
};

function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** The decimal text of a number with at least one fractional digit: 120 → "120.0", 99.5 → "99.5". */
function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The text form of a non-file value in a multipart form. */
export function formText(value: Exclude<FormValue, PickedFile>): string {
  if (value === null || value === undefined) return '';
  if (value instanceof DecimalValue) return decimalText(value.value);
  return String(value);
}

/** Reads a picked file's bytes from where the platform keeps it. */
export type FileReading = (file: PickedFile) => Promise<Blob>;

export const readLocalFile: FileReading = async (file) => {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
};

/** A picked file that cannot be read: the merchant must pick it again; sending cannot help. */
class FileReadError extends Error {
  constructor(cause: unknown) {
    super(`The photo could not be read (${errorMessage(cause)}). Please pick it again.`);
    this.name = 'FileReadError';
  }
}

async function filePart(file: PickedFile, read: FileReading): Promise<Blob> {
  const type = contentTypeFor(file.name);
  if (file.blob) return file.blob.type === type ? file.blob : new Blob([file.blob], { type });
  let blob: Blob;
  try {
    blob = await read(file);
  } catch (error) {
    throw new FileReadError(error);
  }
  if (Platform.OS === 'web') return new Blob([blob], { type });
  // Read only to know the file is there: React Native's FormData streams the part from this
  // descriptor (it is not a real Blob), and a file gone by then would fail as a connection error.
  return { uri: file.uri, name: file.name, type } as unknown as Blob;
}

/** The form with every file read: a file that cannot be read fails here, before any send. */
export async function buildFormData(
  form: MultipartForm,
  read: FileReading = readLocalFile,
): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (isPickedFile(value)) data.append(name, await filePart(value, read), value.name);
    else data.append(name, formText(value));
  }
  return data;
}
