import { randomBytes } from 'node:crypto';
import { ValidationError } from '../http/errors.js';
import type { ImageKind } from './image-check.js';
import { reencodeImage } from './image-reencode.js';
import { PICTURE_NAME, type PictureStorage } from './picture-storage.js';

export type UploadArea = 'products' | 'proofs' | 'logos' | 'banners';

/** The form field each area's picture arrives in, for the message when it does not decode. */
const AREA_FIELDS: Record<UploadArea, [field: string, label: string]> = {
  products: ['image', 'image'],
  proofs: ['proof_image', 'proof image'],
  logos: ['logo', 'logo'],
  banners: ['banner', 'banner'],
};

const DEFAULT_MAX_SIDE = 1600;

export class UploadStore {
  constructor(
    readonly storage: PictureStorage,
    private readonly publicUrl: string,
    private readonly maxSide = DEFAULT_MAX_SIDE,
  ) {}

  /**
   * Stores the picture, decoded and encoded again, under a name of our own making; answers
   * its path below /uploads/. A file that does not decode is a 422 on its field.
   */
  async save(area: UploadArea, buffer: Buffer, kind: ImageKind): Promise<string> {
    const clean = await reencodeImage(buffer, kind, this.maxSide);
    if (!clean) {
      const [field, label] = AREA_FIELDS[area];
      throw new ValidationError({
        [field]: [`The ${label} could not be read as a picture. Please choose another file.`],
      });
    }
    const key = `${area}/${randomBytes(16).toString('hex')}.${kind.extension}`;
    await this.storage.put(key, clean, kind.mime);
    return key;
  }

  url(stored: string | null): string | null {
    return stored ? `${this.publicUrl}/uploads/${stored}` : null;
  }

  async remove(stored: string | null): Promise<void> {
    const name = stored?.split('/')[1];
    if (!stored || !name || !PICTURE_NAME.test(name)) return;
    await this.storage.remove(stored);
  }
}
