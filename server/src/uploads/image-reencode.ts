import sharp, { type Metadata } from 'sharp';
import { ServiceBusy } from '../http/errors.js';
import type { ImageKind } from '../shared/image-check.js';
import { QueueFull, WorkQueue } from './work-queue.js';

/**
 * Larger inputs are refused before they are decoded: a small file can claim a huge canvas.
 * Every frame of an animated picture counts, though only the first is decoded.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Pictures are decoded one at a time, each on one thread of libvips. Each decode also holds a
 * thread of Node's pool, which password hashing needs too: one picture at a time leaves the
 * others to sign-ins, whatever pictures are sent at once. The rest wait their turn, up to a
 * point; past it a form is told to come back shortly.
 */
sharp.concurrency(1);
const PICTURES_AT_ONCE = 1;
const PICTURES_WAITING = 64;
const queue = new WorkQueue(PICTURES_AT_ONCE, PICTURES_WAITING);

/** The pixels a picture would decode to, all its frames together. */
export function decodedPixels(metadata: Metadata): number {
  const frameHeight = metadata.pageHeight ?? metadata.height ?? 0;
  return (metadata.width ?? 0) * frameHeight * (metadata.pages ?? 1);
}

/**
 * Decodes a picture and encodes it again in its own format: whatever rode along in the file
 * (EXIF with a position or a phone number, comments, trailing bytes) is left behind, the
 * camera's orientation is applied to the pixels, and the longest side is capped. An animated
 * picture keeps its first frame. A file that does not decode as the picture it claims to be,
 * or would decode to more pixels than the cap, answers null.
 */
export async function reencodeImage(
  buffer: Buffer,
  kind: ImageKind,
  maxSide: number,
  maxPixels = MAX_INPUT_PIXELS,
): Promise<Buffer | null> {
  try {
    return await queue.run(() => reencodeNow(buffer, kind, maxSide, maxPixels));
  } catch (error) {
    if (error instanceof QueueFull)
      throw new ServiceBusy(
        5,
        'Many pictures are being processed right now. Please try again in a moment.',
      );
    throw error;
  }
}

async function reencodeNow(
  buffer: Buffer,
  kind: ImageKind,
  maxSide: number,
  maxPixels: number,
): Promise<Buffer | null> {
  try {
    const metadata = await sharp(buffer, { limitInputPixels: maxPixels }).metadata();
    if (metadata.format !== FORMATS[kind.extension]) return null;
    if (decodedPixels(metadata) > maxPixels) return null;
    const image = sharp(buffer, {
      // A cut-off file is refused; a small flaw that browsers show anyway is not.
      failOn: 'truncated',
      limitInputPixels: maxPixels,
      animated: false,
      pages: 1,
    })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    switch (kind.extension) {
      case 'png':
        return await image.png().toBuffer();
      case 'jpg':
        return await image.jpeg({ quality: 85 }).toBuffer();
      case 'webp':
        return await image.webp({ quality: 85 }).toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
    }
  } catch {
    return null;
  }
}

const FORMATS: Record<ImageKind['extension'], string> = {
  png: 'png',
  jpg: 'jpeg',
  webp: 'webp',
  gif: 'gif',
};
