import { encodePng } from '../../server/src/index';

export type Rgb = readonly [number, number, number];

/** A small picture for the file pickers: a diagonal blend between two colours. */
export function picture(from: Rgb, to: Rgb, size = 96): Promise<Buffer> {
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * (size - 1));
    return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t)) as [
      number,
      number,
      number,
    ];
  });
}

/** What Playwright's file inputs take. */
export interface UploadFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export async function pngFile(name: string, from: Rgb, to: Rgb): Promise<UploadFile> {
  return { name, mimeType: 'image/png', buffer: await picture(from, to) };
}
