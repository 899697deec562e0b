import sharp from 'sharp';
import type { ImageKind } from '../shared/image-check.js';

/** Larger inputs are refused before they are decoded: a small file can claim a huge canvas. */
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Decodes a picture and encodes it again in its own format: whatever rode along in the file
 * (EXIF with a position or a phone number, comments, trailing bytes) is left behind, the
 * camera's orientation is applied to the pixels, and the longest side is capped. A file that
 * does not decode as the picture it claims to be answers null.
 */
export async function reencodeImage(
  buffer: Buffer,
  kind: ImageKind,
  maxSide: number,
): Promise<Buffer | null> {
  const animated = kind.extension === 'gif' || kind.extension === 'webp';
  try {
    const image = sharp(buffer, {
      // A cut-off file is refused; a small flaw that browsers show anyway is not.
      failOn: 'truncated',
      limitInputPixels: MAX_INPUT_PIXELS,
      animated,
    })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    const { format } = await sharp(buffer, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (format !== FORMATS[kind.extension]) return null;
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
