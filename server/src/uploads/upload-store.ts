import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImageKind } from './image-check.js';

export type UploadArea = 'products' | 'proofs' | 'logos' | 'banners';

export class UploadStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
  ) {
    this.root = path.join(dataDir, 'uploads');
  }

  /** Stores the picture under a name of our own making; answers its path below the root. */
  async save(area: UploadArea, buffer: Buffer, kind: ImageKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const folder = path.join(this.root, area);
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, name), buffer, { flag: 'wx' });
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
