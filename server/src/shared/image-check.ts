/*
 * Recognises four picture formats by comparing a buffer's leading bytes with fixed signatures, and
 * answers null when none fits. Only the header is examined, so a match does not prove that the
 * rest decodes.
 */
import type { UploadImageType } from '@velmora/contract';
export interface ImageKind {
  extension: 'png' | 'jpg' | 'webp' | 'gif';
  mime: UploadImageType;
}

/**
 * The length check comes first, so a short or empty buffer simply does not match.
 */
const startsWith = (buffer: Buffer, bytes: number[], offset = 0) =>
  buffer.length >= offset + bytes.length && bytes.every((byte, i) => buffer[offset + i] === byte);

/** What the file's first bytes say it is; the name and declared type are not trusted. */
export function detectImage(buffer: Buffer): ImageKind | null {
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: 'png', mime: 'image/png' };
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return { extension: 'jpg', mime: 'image/jpeg' };
  if (
    startsWith(buffer, [0x47, 0x49, 0x46, 0x38]) &&
    (buffer[4] === 0x37 || buffer[4] === 0x39) &&
    buffer[5] === 0x61
  ) {
    return { extension: 'gif', mime: 'image/gif' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped; WAV differs only from byte
  // 8.
  if (
    startsWith(buffer, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(buffer, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return { extension: 'webp', mime: 'image/webp' };
  }
  return null;
}
