import type { RegisterDeviceBody } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** A phone signed in to another store before now follows this one. */
export async function rememberDevice(
  db: Db,
  merchantId: number,
  token: string,
  platform: RegisterDeviceBody['platform'],
): Promise<void> {
  await db
    .insertInto('devices')
    .values({ merchant_id: merchantId, push_token: token, platform })
    .onConflict((oc) =>
      oc.column('push_token').doUpdateSet({
        merchant_id: merchantId,
        platform,
        updated_at: sql<Date>`now()`,
      }),
    )
    .execute();
}

/** Another store's token is left alone. */
export async function forgetDevice(db: Db, merchantId: number, token: string): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('push_token', '=', token)
    .where('merchant_id', '=', merchantId)
    .execute();
}
