import { asUnchecked } from '@/core/format/json';
import { readTopup, readTransaction, readWalletSummary } from '../models/wallet-model';
import type { WalletRepository } from '../data/wallet-repository';

type Fake = Record<'fetchWallet' | 'fetchTransactions' | 'fetchTopups', () => Promise<unknown>> &
  Record<string, unknown>;

/**
 * A stand-in repository whose fetches answer raw replies, read as the real repository reads
 * them; the stand-in's own mocks keep counting the calls.
 */
export function readingRepository(fake: Fake): WalletRepository {
  return {
    ...fake,
    fetchWallet: async () => readWalletSummary(asUnchecked(await fake.fetchWallet())),
    fetchTransactions: async () =>
      ((await fake.fetchTransactions()) as unknown[]).map(readTransaction),
    fetchTopups: async () => ((await fake.fetchTopups()) as unknown[]).map(readTopup),
  } as unknown as WalletRepository;
}
