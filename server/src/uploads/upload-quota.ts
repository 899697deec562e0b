import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { ValidationError } from '../http/errors.js';
import type { FormInput } from '../http/multipart.js';
import { manilaDate } from '../shared/time.js';

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * Counts the form's pictures against the store's bytes of the Manila day, in one conditional
 * update, so that uploads sent side by side cannot pass the limit together. Refused before
 * anything is stored.
 */
export async function chargeUploads(
  ctx: Pick<AppContext, 'db' | 'config' | 'now'>,
  merchantId: number,
  form: FormInput,
): Promise<void> {
  const bytes = Object.values(form.images).reduce((sum, image) => sum + image.buffer.length, 0);
  if (bytes === 0) return;
  const limit = ctx.config.quotas.uploadBytesPerDay;
  const charged =
    bytes <= limit
      ? await ctx.db
          .insertInto('upload_usage')
          .values({ merchant_id: merchantId, day: manilaDate(ctx.now()), bytes })
          .onConflict((oc) =>
            oc
              .columns(['merchant_id', 'day'])
              .doUpdateSet({ bytes: sql`upload_usage.bytes + excluded.bytes` })
              .where(sql<boolean>`upload_usage.bytes + excluded.bytes <= ${limit}`),
          )
          .returning('bytes')
          .executeTakeFirst()
      : undefined;
  if (!charged) {
    const message = `Your store has reached today's upload limit of ${megabytes(limit)}. Please try again tomorrow.`;
    throw new ValidationError({ [Object.keys(form.images)[0]!]: [message] });
  }
}
