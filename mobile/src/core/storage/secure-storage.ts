import { platformSecureStore } from './secure-store-backend';
import type { SecureKeyValueStore } from './secure-storage.types';

export const TOKEN_KEY = 'jwt_token';
const EXPIRES_AT_KEY = 'jwt_expires_at';

/** The bearer token in the platform's encrypted store. */
export class SecureStorage {
  constructor(private readonly _store: SecureKeyValueStore = platformSecureStore()) {}

  /** Store errors reach the caller: a sign-in whose token cannot be kept must not look done. */
  saveToken(token: string): Promise<void> {
    return this._store.setItem(TOKEN_KEY, token);
  }

  /** A broken store looks like a signed-out device. */
  async getToken(): Promise<string | null> {
    try {
      return await this._store.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this._store.deleteItem(TOKEN_KEY);
      await this._store.deleteItem(EXPIRES_AT_KEY);
    } catch {
      // Clearing never fails the caller; sign-out goes on regardless.
    }
  }
}
