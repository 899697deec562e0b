/**
 * The wallet's cache keys, here so that what learns of a change to the wallet (a reviewed
 * top-up on the live stream) can reload it without reaching into the wallet feature.
 */
export const walletKeys = {
  summary: ['merchantWalletProvider'] as const,
  transactions: ['walletTransactionsProvider'] as const,
  topups: ['topupHistoryProvider'] as const,
};

/** What a reviewed top-up changes: the balance and its level, and the transactions. */
export const walletReviewedKeys = [walletKeys.summary, walletKeys.transactions] as const;
