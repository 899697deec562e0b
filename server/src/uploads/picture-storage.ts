import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';

export interface StoredPicture {
  bytes: Buffer;
  contentType: string;
  size: number;
  /** SHA-256 of the bytes, hex. */
  contentHash: string;
}

/**
 * Where uploaded pictures live. The database is the default, so that any process of the
 * service serves a picture that another one received.
 */
export interface PictureStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<StoredPicture | null>;
  remove(key: string): Promise<void>;
}

export const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const PICTURE_AREAS = ['products', 'proofs', 'logos', 'banners'] as const;
export const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function contentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function databasePictures(db: Db): PictureStorage {
  return {
    async put(key, bytes, contentType) {
      await db
        .insertInto('pictures')
        .values({
          path: key,
          content_type: contentType,
          size: bytes.length,
          content_hash: contentHash(bytes),
          bytes,
        })
        .execute();
    },
    async get(key) {
      const row = await db
        .selectFrom('pictures')
        .select(['bytes', 'content_type', 'size', 'content_hash'])
        .where('path', '=', key)
        .executeTakeFirst();
      return row
        ? {
            bytes: row.bytes,
            contentType: row.content_type,
            size: row.size,
            contentHash: row.content_hash,
          }
        : null;
    },
    async remove(key) {
      await db.deleteFrom('pictures').where('path', '=', key).execute();
    },
  };
}

/**
 * Earlier releases kept pictures as files in `DATA_DIR/uploads/<area>/`. They are copied into
 * the database at start, under the same addresses; a picture already there is left as it is,
 * so a second start copies nothing, and the files stay where they were.
 */
export async function importDiskPictures(db: Db, dataDir: string): Promise<number> {
  let imported = 0;
  for (const area of PICTURE_AREAS) {
    const folder = path.join(dataDir, 'uploads', area);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const keys = names.filter((name) => PICTURE_NAME.test(name)).map((name) => `${area}/${name}`);
    // Pictures copied by an earlier start are not read again.
    const known = new Set<string>();
    for (let i = 0; i < keys.length; i += 1000) {
      const rows = await db
        .selectFrom('pictures')
        .select('path')
        .where('path', 'in', keys.slice(i, i + 1000))
        .execute();
      for (const row of rows) known.add(row.path);
    }
    for (const name of names) {
      const match = PICTURE_NAME.exec(name);
      if (!match || known.has(`${area}/${name}`)) continue;
      const bytes = await readFile(path.join(folder, name));
      const added = await db
        .insertInto('pictures')
        .values({
          path: `${area}/${name}`,
          content_type: PICTURE_TYPES[match[1]!]!,
          size: bytes.length,
          content_hash: contentHash(bytes),
          bytes,
        })
        .onConflict((oc) => oc.column('path').doNothing())
        .executeTakeFirst();
      imported += Number(added.numInsertedOrUpdatedRows ?? 0);
    }
  }
  return imported;
}

/** Whether the payment proof of that name belongs to one of the store's top-up requests. */
export async function isOwnProof(db: Db, merchantId: number, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('topups')
    .select('id')
    .where('merchant_id', '=', merchantId)
    .where('proof_image', '=', `proofs/${name}`)
    .executeTakeFirst();
  return row !== undefined;
}
