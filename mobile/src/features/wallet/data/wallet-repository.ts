import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ApiClient, JsonMap } from '@/core/network/api-client';
import type { MultipartForm } from '@/core/network/multipart';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope's `data` as a map; missing or null is empty, anything else is a broken reply. */
function dataOf(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new TypeError('The server sent wallet data that is not an object');
  return data;
}

/** A list of maps under `key` of the envelope's `data`, each copied; missing or null is empty. */
function listOf(envelope: JsonMap, key: string): JsonMap[] {
  const list = dataOf(envelope)[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`The server sent ${key} that is not a list`);
  return list.map((item: unknown) => {
    if (!isObject(item))
      throw new TypeError(`The server sent one of the ${key} that is not an object`);
    return { ...item };
  });
}

/** The merchant's prepaid wallet: summary, transactions and top-up requests. Keeps no state. */
export class WalletRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchWallet(): Promise<JsonMap> {
    return { ...dataOf(await this._client.get('/merchant/wallet')) };
  }

  async fetchTransactions(): Promise<JsonMap[]> {
    return listOf(await this._client.get('/merchant/wallet/transactions'), 'transactions');
  }

  async fetchTopups(): Promise<JsonMap[]> {
    return listOf(await this._client.get('/merchant/topups'), 'topups');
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
