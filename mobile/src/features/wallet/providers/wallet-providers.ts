import { walletRepositoryProvider } from '@/features/wallet/data/wallet-repository';
import { dataEntry } from '@/core/providers/data-entry';

/** The wallet summary the wallet screen shows; a successful top-up invalidates it. */
export const merchantWalletProvider = dataEntry('merchantWalletProvider', (registry) =>
  registry.read(walletRepositoryProvider).fetchWallet(),
);

export const walletTransactionsProvider = dataEntry('walletTransactionsProvider', (registry) =>
  registry.read(walletRepositoryProvider).fetchTransactions(),
);

/** Nothing invalidates it: leaving the top-up page drops it, opening it fetches afresh. */
export const topupHistoryProvider = dataEntry('topupHistoryProvider', (registry) =>
  registry.read(walletRepositoryProvider).fetchTopups(),
);
