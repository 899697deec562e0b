import type { AdminStore, WalletLevel } from '@velmora/contract';

/** The colour of a wallet level's badge. */
export const LEVEL_COLOURS: Record<WalletLevel, string> = {
  active: 'green',
  warning: 'yellow',
  critical: 'orange',
  paused: 'red',
};

export const LEVEL_LABELS: Record<WalletLevel, string> = {
  active: 'Active',
  warning: 'Warning',
  critical: 'Critical',
  paused: 'Paused',
};

/** The action a store's page offers: a suspended store is reinstated, any other suspended. */
export function storeAction(store: Pick<AdminStore, 'account_status'>): 'suspend' | 'reinstate' {
  return store.account_status === 'suspended' ? 'reinstate' : 'suspend';
}
