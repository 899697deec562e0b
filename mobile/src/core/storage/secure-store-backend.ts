import * as SecureStore from 'expo-secure-store';
import type { SecureKeyValueStore } from './secure-storage.types';

// Fixed for every read, write and delete, so that a value written once is always found again.
// Values are encrypted with a key held by the Android Keystore; a store that cannot be
// decrypted makes the call fail rather than being wiped.
const STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export function platformSecureStore(): SecureKeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, STORE_OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, STORE_OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, STORE_OPTIONS),
  };
}
