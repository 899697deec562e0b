/*
 * Changes a store's balance and keeps the ledger, the stored level and the store's notices in step
 * with it. moveWallet adds the amount, writes a ledger row with the resulting balance, then
 * compares the new level with the stored one and, if they differ, saves it and notifies with the
 * text from levelNotice. All of it runs on the caller's transaction, so a later failure there
 * takes the movement back too.
 */
import type { TransactionType } from '@velmora/contract';
import { sql } from 'kysely';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { notify, type NotificationInput } from '../notifications/notify.js';
import { formatPeso } from '../shared/money.js';
import { WALLET_LEVEL_LABELS, walletLevel, type WalletLevel } from '../shared/wallet-level.js';

export type { TransactionType };

export const TRANSACTION_LABELS: Record<TransactionType, string> = {
  topup: 'Wallet top-up',
  commission: 'Commission',
  adjustment: 'Adjustment',
};

export interface WalletMovement {
  merchantId: number;
  /** Signed decimal text: a credit is positive, a debit negative. */
  amount: string;
  type: TransactionType;
  description: string;
  orderId?: number | null;
  topupId?: number | null;
  at?: Date;
}

/**
 * Worded for the level just entered, whichever way the balance moved: the warning text serves a
 * fall from active and a rise from critical alike.
 */
function levelNotice(level: WalletLevel, balance: string): NotificationInput {
  const shown = formatPeso(balance);
  switch (level) {
    case 'active':
      return {
        type: 'success',
        title: 'Wallet back in good standing',
        message: `Your wallet balance is ${shown}. New orders keep coming.`,
      };
    case 'warning':
      return {
        type: 'warning',
        title: 'Wallet balance is getting low',
        message: `Your wallet balance is ${shown}. Top up soon to keep receiving orders.`,
      };
    case 'critical':
      return {
        type: 'danger',
        title: 'Wallet balance is critically low',
        message: `Your wallet balance is ${shown}. Top up now to avoid a pause in new orders.`,
      };
    case 'paused':
      return {
        type: 'danger',
        title: 'New orders are paused',
        message: `Your wallet balance is ${shown}. Top up to continue receiving new orders.`,
      };
  }
}

/**
 * Moves money in or out of a wallet and records it. Must run inside a transaction: the
 * balance update locks the store's row, so concurrent movements queue up behind it.
 */
export async function moveWallet(
  trx: Db,
  config: Pick<AppConfig, 'walletThresholds'>,
  movement: WalletMovement,
): Promise<{ balance: string; level: WalletLevel; previousLevel: WalletLevel }> {
  const at = movement.at;
  // Added in SQL, not read and written back, so two movements cannot overwrite each other: 30.00
  // with an amount of 50.00 gives 80.00, which then becomes the ledger's balance_after.
  const updated = await trx
    .updateTable('merchants')
    .set({
      wallet_balance: sql<string>`wallet_balance + ${movement.amount}::numeric`,
      updated_at: at ?? sql<Date>`now()`,
    })
    .where('id', '=', movement.merchantId)
    .returning(['wallet_balance', 'wallet_level'])
    .executeTakeFirstOrThrow();

  await trx
    .insertInto('wallet_transactions')
    .values({
      merchant_id: movement.merchantId,
      type: movement.type,
      amount: movement.amount,
      balance_after: updated.wallet_balance,
      order_id: movement.orderId ?? null,
      topup_id: movement.topupId ?? null,
      description: movement.description,
      ...(at ? { created_at: at } : {}),
    })
    .execute();

  const level = walletLevel(updated.wallet_balance, config.walletThresholds);
  // The update leaves wallet_level alone, so the returned value is the level before this movement.
  // One without a label counts as active.
  const previousLevel = (
    updated.wallet_level in WALLET_LEVEL_LABELS ? updated.wallet_level : 'active'
  ) as WalletLevel;
  // Only a change is told: a second debit that stays within warning sends nothing.
  if (level !== previousLevel) {
    await trx
      .updateTable('merchants')
      .set({ wallet_level: level })
      .where('id', '=', movement.merchantId)
      .execute();
    await notify(
      trx,
      movement.merchantId,
      { ...levelNotice(level, updated.wallet_balance), link: '/wallet' },
      at,
    );
  }
  return { balance: updated.wallet_balance, level, previousLevel };
}
