import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { TopupsData, TransactionsData } from '@velmora/contract';
import { dataOf, objectList, type JsonMap, type Received } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import type { MultipartForm } from '@/core/network/multipart';
import {
  readTopup,
  readTransaction,
  readWalletSummary,
  type TopupRequest,
  type WalletSummary,
  type WalletTransaction,
} from '../models/wallet-model';

const WALLET_DATA = 'The server sent wallet data that is not an object';

/** The objects listed under `key` of the envelope's `data`; missing or null is empty. */
function listOf<T>(envelope: JsonMap, key: keyof T & string): JsonMap[] {
  const data: Received<T> = dataOf(envelope, WALLET_DATA);
  return objectList(data, key, {
    list: `The server sent ${key} that is not a list`,
    element: `The server sent one of the ${key} that is not an object`,
  });
}

/** The merchant's prepaid wallet: summary, transactions and top-up requests. Keeps no state. */
export class WalletRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchWallet(): Promise<WalletSummary> {
    return readWalletSummary(dataOf(await this._client.get('/merchant/wallet'), WALLET_DATA));
  }

  async fetchTransactions(): Promise<WalletTransaction[]> {
    const envelope = await this._client.get('/merchant/wallet/transactions');
    return listOf<TransactionsData>(envelope, 'transactions').map(readTransaction);
  }

  async fetchTopups(): Promise<TopupRequest[]> {
    return listOf<TopupsData>(await this._client.get('/merchant/topups'), 'topups').map(readTopup);
  }

  /** The server owns the approval workflow; its reply carries nothing the app needs. */
  async submitTopup(form: MultipartForm): Promise<void> {
    await this._client.postMultipart('/merchant/topups', form);
  }
}

/** The one WalletRepository, over the app's one ApiClient. */
export const walletRepositoryProvider = provider(
  'walletRepositoryProvider',
  (registry) => new WalletRepository(registry.read(apiClientProvider)),
);
