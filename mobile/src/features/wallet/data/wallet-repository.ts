import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import { objectList, replyData, type JsonMap, type Unchecked } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import type { TopupUpload } from '../models/topup-form';
import {
  readTopup,
  readTransaction,
  readWalletSummary,
  type TopupRequest,
  type WalletSummary,
  type WalletTransaction,
} from '../models/wallet-model';

const WALLET_DATA = 'The server sent wallet data that is not an object';

/** The objects listed under `key` of an envelope's `data`; missing or null is empty. */
function listOf<T extends object>(
  envelope: { readonly data: T },
  key: keyof Unchecked<T> & string,
): JsonMap[] {
  const data = replyData(envelope.data, WALLET_DATA);
  return objectList<Unchecked<T>>(data, key, {
    list: `The server sent ${key} that is not a list`,
    element: `The server sent one of the ${key} that is not an object`,
  });
}

/** The merchant's prepaid wallet: summary, transactions and top-up requests. Keeps no state. */
export class WalletRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchWallet(): Promise<WalletSummary> {
    const { data } = await this._client.get('GET /merchant/wallet');
    return readWalletSummary(replyData(data, WALLET_DATA));
  }

  async fetchTransactions(): Promise<WalletTransaction[]> {
    const envelope = await this._client.get('GET /merchant/wallet/transactions');
    return listOf(envelope, 'transactions').map(readTransaction);
  }

  async fetchTopups(): Promise<TopupRequest[]> {
    return listOf(await this._client.get('GET /merchant/topups'), 'topups').map(readTopup);
  }

  /** The server owns the approval workflow; its reply carries nothing the app needs. */
  async submitTopup(form: TopupUpload): Promise<void> {
    await this._client.postMultipart('POST /merchant/topups', { form });
  }
}

/** The one WalletRepository, over the app's one ApiClient. */
export const walletRepositoryProvider = provider(
  'walletRepositoryProvider',
  (registry) => new WalletRepository(registry.read(apiClientProvider)),
);
