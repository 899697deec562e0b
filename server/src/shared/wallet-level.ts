/*
 * Turns a wallet balance into a level, and the level into the label, message and order permission
 * of a summary. Balance and thresholds arrive as decimal text and are compared as bigint centavos,
 * because text order would put "90.00" above "100.00".
 */
import { toCentavos } from './money.js';

import type { WalletLevel } from '@velmora/contract';

export type { WalletLevel };

/** Each level starts below its amount: a balance under `pausedBelow` stops new orders. */
export interface WalletThresholds {
  warningBelow: string;
  criticalBelow: string;
  pausedBelow: string;
}

/**
 * The lowest threshold is tested first, since a balance under it is normally under the others too.
 * With thresholds 100, 200 and 500, a balance of "100.00" is critical, not paused: each comparison
 * is strict. Text that is not money makes toCentavos throw.
 */
export function walletLevel(balance: string, thresholds: WalletThresholds): WalletLevel {
  const centavos = toCentavos(balance);
  if (centavos < toCentavos(thresholds.pausedBelow)) return 'paused';
  if (centavos < toCentavos(thresholds.criticalBelow)) return 'critical';
  if (centavos < toCentavos(thresholds.warningBelow)) return 'warning';
  return 'active';
}

export const WALLET_LEVEL_LABELS: Record<WalletLevel, string> = {
  active: 'Active',
  warning: 'Low balance',
  critical: 'Critical',
  paused: 'Paused',
};

export const WALLET_LEVEL_MESSAGES: Record<WalletLevel, string> = {
  active: 'Your wallet is in good standing.',
  warning: 'Your wallet balance is getting low. Top up soon to keep receiving orders.',
  critical: 'Your wallet balance is critically low. Top up now to avoid a pause in new orders.',
  paused: 'Wallet balance too low. Please top up to continue receiving new orders.',
};

export function canReceiveOrders(level: WalletLevel): boolean {
  return level !== 'paused';
}

export function walletSummary(balance: string, thresholds: WalletThresholds) {
  const level = walletLevel(balance, thresholds);
  return {
    status: level,
    label: WALLET_LEVEL_LABELS[level],
    message: WALLET_LEVEL_MESSAGES[level],
    can_receive_orders: canReceiveOrders(level),
  };
}
