/*
 * Checks image type detection against hand-built headers, including near misses that must give
 * null: another RIFF format, an unknown GIF version, a truncated signature and an empty buffer.
 */
import { expect, test } from 'vitest';
import { detectImage } from './image-check.js';

/**
 * Strings are written as latin1 so that each character becomes exactly one byte.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

test.each([
  ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
  ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
  ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['WAV in a RIFF box', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
  ['GIF88a', bytes('GIF88a', [1, 0]), null],
  ['PNG cut short', bytes([0x89], 'PNG'), null],
  ['SVG text', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['empty', Buffer.alloc(0), null],
])('%s', (name, buffer, extension) => {
  expect(detectImage(buffer)?.extension ?? null).toBe(extension);
});
