import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ValidationError } from '../http/errors.js';
import type { ImageKind } from './image-check.js';
import { reencodeImage } from './image-reencode.js';

export type UploadArea = 'products' | 'proofs' | 'logos' | 'banners';

/** The form field each area's picture arrives in, for the message when it does not decode. */
const AREA_FIELDS: Record<UploadArea, [field: string, label: string]> = {
  products: ['image', 'image'],
  proofs: ['proof_image', 'proof image'],
  logos: ['logo', 'logo'],
  banners: ['banner', 'banner'],
};

export const DEFAULT_MAX_SIDE = 1600;

export class UploadStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
    private readonly maxSide = DEFAULT_MAX_SIDE,
  ) {
    this.root = path.join(dataDir, 'uploads');
  }

  /**
   * Stores the picture, decoded and encoded again, under a name of our own making; answers
   * its path below the root. A file that does not decode is a 422 on its field.
   */
  async save(area: UploadArea, buffer: Buffer, kind: ImageKind): Promise<string> {
    const clean = await reencodeImage(buffer, kind, this.maxSide);
    if (!clean) {
      const [field, label] = AREA_FIELDS[area];
      throw new ValidationError({
        [field]: [`The ${label} could not be read as a picture. Please choose another file.`],
      });
    }
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const folder = path.join(this.root, area);
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, name), clean, { flag: 'wx' });
    return `${area}/${name}`;
  }

  url(stored: string | null): string | null {
    return stored ? `${this.publicUrl}/uploads/${stored}` : null;
  }

  async remove(stored: string | null): Promise<void> {
    if (!stored || !/^[a-z]+\/[0-9a-f]{32}\.[a-z]+$/.test(stored)) return;
    await rm(path.join(this.root, stored), { force: true });
  }
}
