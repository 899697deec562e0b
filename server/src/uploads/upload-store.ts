import { randomBytes } from 'node:crypto';
import { ValidationError } from '../http/errors.js';
import { humanField } from '../http/validation-messages.js';
import type { ImageKind } from '../shared/image-check.js';
import { reencodeImage } from './image-reencode.js';
import { PICTURE_NAME, type PictureStorage } from './picture-storage.js';

export type UploadArea = 'products' | 'proofs' | 'logos' | 'banners';

/** The form field each area's picture arrives in, for the message when it does not decode. */
const AREA_FIELDS: Record<UploadArea, string> = {
  products: 'image',
  proofs: 'proof_image',
  logos: 'logo',
  banners: 'banner',
};

export const DEFAULT_MAX_SIDE = 1600;

export class UploadStore {
  constructor(
    readonly storage: PictureStorage,
    private readonly publicUrl: string,
    private readonly maxSide = DEFAULT_MAX_SIDE,
  ) {}

  /** Pictures already decoded and encoded again, so that they are not re-encoded twice. */
  private readonly clean = new WeakSet<Buffer>();

  /**
   * The picture decoded and encoded again, as it will be stored; a file that does not decode
   * is a 422 on its field.
   */
  async prepare(field: string, buffer: Buffer, kind: ImageKind): Promise<Buffer> {
    if (this.clean.has(buffer)) return buffer;
    const clean = await reencodeImage(buffer, kind, this.maxSide);
    if (!clean)
      throw new ValidationError({
        [field]: [
          `The ${humanField(field)} could not be read as a picture. Please choose another file.`,
        ],
      });
    this.clean.add(clean);
    return clean;
  }

  /**
   * Stores the picture, decoded and encoded again (unless `prepare` made it), under a name
   * of our own making; answers its path below /uploads/.
   */
  async save(area: UploadArea, buffer: Buffer, kind: ImageKind): Promise<string> {
    const clean = await this.prepare(AREA_FIELDS[area], buffer, kind);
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
