import { Platform } from 'react-native';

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

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** The decimal text of a number with at least one fractional digit: 120 → "120.0", 99.5 → "99.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The text form of a non-file value in a multipart form. */
export function formText(value: Exclude<FormValue, PickedFile>): string {
  if (value === null || value === undefined) return '';
  if (value instanceof DecimalValue) return decimalText(value.value);
  return String(value);
}

async function filePart(file: PickedFile): Promise<Blob> {
  const type = contentTypeFor(file.name);
  if (file.blob) return file.blob.type === type ? file.blob : new Blob([file.blob], { type });
  if (Platform.OS === 'web') {
    const blob = await (await fetch(file.uri)).blob();
    return new Blob([blob], { type });
  }
  // React Native's FormData streams a part from this descriptor; it is not a real Blob.
  return { uri: file.uri, name: file.name, type } as unknown as Blob;
}

export async function buildFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (isPickedFile(value)) data.append(name, await filePart(value), value.name);
    else data.append(name, formText(value));
  }
  return data;
}
