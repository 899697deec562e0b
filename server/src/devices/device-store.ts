import type { RegisterDeviceBody } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { liveDevice } from './live-devices.js';

/** Phones one store has told of its orders at most; a new one pushes out the oldest. */
export const DEVICES_PER_STORE = 10;

/** The sign-in a phone registered under: it is told of orders while that session holds. */
export interface DeviceSession {
  session_id: string;
  session_version: number;
  session_expires_at: Date;
}

/**
 * A phone signed in to another store before now follows this one, and this session. Phones
 * whose session has ended are forgotten; of the others the newest are kept.
 */
export async function rememberDevice(
  db: Db,
  merchantId: number,
  device: { token: string; platform: RegisterDeviceBody['platform'] },
  session: DeviceSession,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('devices')
      .values({
        merchant_id: merchantId,
        push_token: device.token,
        platform: device.platform,
        ...session,
      })
      .onConflict((oc) =>
        oc.column('push_token').doUpdateSet({
          merchant_id: merchantId,
          platform: device.platform,
          ...session,
          updated_at: sql<Date>`now()`,
        }),
      )
      .execute();
    await trx
      .deleteFrom('devices')
      .where('merchant_id', '=', merchantId)
      .where((eb) =>
        eb.or([
          eb.not(liveDevice(eb)),
          eb(
            'id',
            'not in',
            eb
              .selectFrom('devices as newest')
              .select('newest.id')
              .where('newest.merchant_id', '=', merchantId)
              .orderBy('newest.updated_at', 'desc')
              .orderBy('newest.id', 'desc')
              .limit(DEVICES_PER_STORE),
          ),
        ]),
      )
      .execute();
  });
}

/** Another store's token is left alone; answers whether the store had it. */
export async function forgetDevice(db: Db, merchantId: number, token: string): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('devices')
    .where('push_token', '=', token)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

/** Whether any store has the token now. */
export async function deviceKnown(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('devices')
    .select('id')
    .where('push_token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}
