/*
 * Builds PNG files in memory and draws two kinds of picture with them. A drawing function supplies
 * the colour of each pixel, the encoder collects the rows, compresses them and wraps them in
 * checksummed chunks. Colours are mixed by a share from 0 to 1, which keeps them whole numbers
 * within the byte range.
 */
import { deflateSync } from 'node:zlib';

/** Small pictures drawn in code, so the demo store needs no downloads and no binary assets. */
export type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // The unsigned shift matters because bitwise operators give signed results in JavaScript, and
  // writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum also covers the four type letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row takes one filter byte plus three bytes per pixel, so a width of 96 gives 289 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

/** A plate on a table: a light disc with a coloured dish in the middle. */
export function dishPicture(dish: Rgb, table: Rgb, size = 96): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // Measured from the pixel's centre, hence the half, which keeps the disc symmetric. At size 96
    // the dish reaches to radius 24.96 and the plate to 40.32.
    const r = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (r < size * 0.26) return mix(dish, [255, 255, 255], (r / (size * 0.26)) * 0.25);
    if (r < size * 0.42) return [246, 244, 240];
    // The table darkens downwards, by just under a fifth at the bottom row.
    return mix(table, [0, 0, 0], y / size / 5);
  });
}

/**
 * Blends diagonally: the top left pixel is exactly the first colour, and the bottom right comes
 * close to the second, at a share of about 0.99 for 96 by 96.
 */
export function gradientPicture(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return encodePng(width, height, (x, y) => mix(from, to, (x / width + y / height) / 2));
}
