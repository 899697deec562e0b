import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { ValidationError } from '../http/errors.js';
import type { FormInput } from '../http/multipart.js';
import { manilaDate } from '../shared/time.js';

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** Who sends the pictures: the store, and the address it sends from. */
export interface Uploader {
  merchantId: number;
  address: string;
}

/**
 * Re-encodes the form's pictures (each in place, so the route stores what was counted) and
 * counts the bytes that will be stored, not those that arrived, against the store's and the
 * address's bytes of the Manila day: a small file that decodes to a large picture costs what
 * it takes up. Both counts move in one transaction of conditional updates, so that uploads
 * sent side by side cannot pass either limit together. Refused before anything is stored.
 */
export async function chargeUploads(
  ctx: Pick<AppContext, 'db' | 'config' | 'now' | 'uploads'>,
  who: Uploader,
  form: FormInput,
): Promise<void> {
  const fields = Object.keys(form.images);
  if (fields.length === 0) return;
  for (const field of fields) {
    const image = form.images[field]!;
    image.buffer = await ctx.uploads.prepare(field, image.buffer, image.kind);
  }
  const bytes = fields.reduce((sum, field) => sum + form.images[field]!.buffer.length, 0);
  const { uploadBytesPerDay: storeLimit, uploadBytesPerDayPerAddress: addressLimit } =
    ctx.config.quotas;
  const day = manilaDate(ctx.now());
  const refused = (message: string) => new ValidationError({ [fields[0]!]: [message] });
  const storeFull = refused(
    `Your store has reached today's upload limit of ${megabytes(storeLimit)}. Please try again tomorrow.`,
  );
  const addressFull = refused(
    `Today's upload limit of ${megabytes(addressLimit)} from this address has been reached. Please try again tomorrow.`,
  );
  if (bytes > storeLimit) throw storeFull;
  if (bytes > addressLimit) throw addressFull;
  await ctx.db.transaction().execute(async (trx) => {
    const store = await trx
      .insertInto('upload_usage')
      .values({ merchant_id: who.merchantId, day, bytes })
      .onConflict((oc) =>
        oc
          .columns(['merchant_id', 'day'])
          .doUpdateSet({ bytes: sql`upload_usage.bytes + excluded.bytes` })
          .where(sql<boolean>`upload_usage.bytes + excluded.bytes <= ${storeLimit}`),
      )
      .returning('bytes')
      .executeTakeFirst();
    if (!store) throw storeFull;
    const address = await trx
      .insertInto('upload_usage_by_address')
      .values({ address: who.address, day, bytes })
      .onConflict((oc) =>
        oc
          .columns(['address', 'day'])
          .doUpdateSet({ bytes: sql`upload_usage_by_address.bytes + excluded.bytes` })
          .where(sql<boolean>`upload_usage_by_address.bytes + excluded.bytes <= ${addressLimit}`),
      )
      .returning('bytes')
      .executeTakeFirst();
    // The store's count goes back with the transaction.
    if (!address) throw addressFull;
  });
}
