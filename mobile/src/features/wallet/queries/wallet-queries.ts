import type { TopupUpload } from '../models/topup-form';
import { dataEntry, useChange } from '@/core/providers/data-entry';
import type { Registry } from '@/core/providers/registry';
import { walletRepositoryProvider } from '../data/wallet-repository';

import { walletKeys } from '@/shared/wallet/wallet-keys';

export { walletKeys };

const repository = (registry: Registry) => registry.read(walletRepositoryProvider);

/** The wallet summary the wallet screen shows; a successful top-up invalidates it. */
export const merchantWalletProvider = dataEntry(walletKeys.summary, (registry) =>
  repository(registry).fetchWallet(),
);

export const walletTransactionsProvider = dataEntry(walletKeys.transactions, (registry) =>
  repository(registry).fetchTransactions(),
);

/** Nothing invalidates it: leaving the top-up page drops it, opening it fetches afresh. */
export const topupHistoryProvider = dataEntry(walletKeys.topups, (registry) =>
  repository(registry).fetchTopups(),
);

/**
 * Sends a top-up request. Once the server has it, the wallet summary reloads; the
 * transactions and the top-up history do not (the administrator has not acted yet).
 */
export function useSubmitTopup() {
  return useChange(
    (registry, form: TopupUpload) => repository(registry).submitTopup(form),
    [walletKeys.summary],
  );
}
