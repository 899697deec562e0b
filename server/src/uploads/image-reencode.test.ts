/*
 * Runs real pictures, generated by sharp, through re-encoding. Animated inputs must come out as
 * their first frame, and inputs with too many pixels must be answered with null, counting the
 * pixels of every frame.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { detectImage } from '../shared/image-check.js';
import { decodedPixels, reencodeImage } from './image-reencode.js';

/** An animated picture of `frames` frames, each of its own colour. */
async function animated(format: 'gif' | 'webp', frames: number, width = 120, height = 90) {
  // Red grows by 40 a frame, so neighbouring frames can be told apart after encoding; the modulo
  // keeps it a valid channel value.
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({
        create: { width, height, channels: 3, background: { r: (i * 40) % 256, g: 80, b: 160 } },
      })
        .png()
        .toBuffer(),
    ),
  );
  const image = sharp(pictures, { join: { animated: true } });
  return format === 'gif' ? image.gif().toBuffer() : image.webp().toBuffer();
}

describe('animated pictures', () => {
  test.each(['gif', 'webp'] as const)('a %s keeps its first frame only', async (format) => {
    const input = await animated(format, 4);
    // Proves that the input really is animated; otherwise the single-page check below would pass
    // without showing anything.
    expect((await sharp(input).metadata()).pages).toBe(4);
    const stored = await reencodeImage(input, detectImage(input)!, 1600);
    const metadata = await sharp(stored!).metadata();
    // sharp leaves pages undefined for a still picture, which counts as one.
    expect(metadata.pages ?? 1).toBe(1);
    expect([metadata.width, metadata.height]).toEqual([120, 90]);
    // Reads only the first frame, as raw pixels, so index 0 is the red of its top-left pixel.
    const first = await sharp(input, { animated: false }).raw().toBuffer();
    const kept = await sharp(stored!).raw().toBuffer();
    // The first frame's red (0), not the second's (40), whatever a lossy encoding shifts.
    expect(Math.abs(kept[0]! - first[0]!)).toBeLessThan(15);
  });

  test('every frame counts toward the decoded-pixel cap, though only one is decoded', async () => {
    const input = await animated('gif', 5, 100, 100);
    expect(decodedPixels(await sharp(input).metadata())).toBe(50_000);
    const kind = detectImage(input)!;
    // One frame is within 30 000 pixels; the five together are not.
    expect(await reencodeImage(input, kind, 1600, 30_000)).toBeNull();
    // A total equal to the cap is still accepted: 5 × 100 × 100 is exactly 50 000.
    expect(await reencodeImage(input, kind, 1600, 50_000)).not.toBeNull();
  });

  test('a huge canvas in a tiny file is refused before it is decoded', async () => {
    const bomb = await sharp({
      create: { width: 8000, height: 8000, channels: 3, background: '#808080' },
    })
      .gif()
      .toBuffer();
    // A flat colour compresses to very little, yet the canvas holds 64 million pixels, above the
    // 50 million default, so file size alone would not reveal it.
    expect(bomb.length).toBeLessThan(100_000);
    expect(await reencodeImage(bomb, detectImage(bomb)!, 1600)).toBeNull();
  });
});
