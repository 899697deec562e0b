import sharp from 'sharp';

/** Small pictures drawn in code, so the demo store needs no downloads and no binary assets. */
export type Rgb = [number, number, number];

/** A PNG of the picture that `pixel` draws, one colour for each point. */
export async function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), (y * width + x) * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

/** A plate on a table: a light disc with a coloured dish in the middle. */
export function dishPicture(dish: Rgb, table: Rgb, size = 96): Promise<Buffer> {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const r = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (r < size * 0.26) return mix(dish, [255, 255, 255], (r / (size * 0.26)) * 0.25);
    if (r < size * 0.42) return [246, 244, 240];
    return mix(table, [0, 0, 0], y / size / 5);
  });
}

export function gradientPicture(
  width: number,
  height: number,
  from: Rgb,
  to: Rgb,
): Promise<Buffer> {
  return encodePng(width, height, (x, y) => mix(from, to, (x / width + y / height) / 2));
}
